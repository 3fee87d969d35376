// The first screen: the JS and CSS it loads (gzip) and the time until home is visible with the
// CPU throttled 4x, median of several cold loads.
import { gzipSync } from 'node:zlib';
import { median, phonePage, spread } from './browser.mjs';

const RUNS = 7;

export async function measureFirstScreen(browser, baseUrl) {
  const bytes = { js: 0, css: 0, files: 0 };
  {
    const { context, page } = await phonePage(browser);
    const bodies = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type === 'script' || type === 'stylesheet')
        bodies.push(
          response
            .body()
            .then((b) => ({ type, b }))
            .catch(() => null),
        );
    });
    await page.goto(`${baseUrl}index.html#home`);
    await page.locator('#home:not([hidden])').waitFor();
    await page.waitForLoadState('networkidle');
    for (const item of await Promise.all(bodies)) {
      if (!item) continue;
      bytes[item.type === 'script' ? 'js' : 'css'] += gzipSync(item.b, { level: 9 }).length;
      bytes.files++;
    }
    await context.close();
  }
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await phonePage(browser, { cpuThrottle: 4 });
    await page.goto(`${baseUrl}index.html#home`, { waitUntil: 'commit' });
    const visibleAt = await page.waitForFunction(
      () => {
        const home = document.getElementById('home');
        return home && !home.hidden ? performance.now() : false;
      },
      null,
      { polling: 'raf', timeout: 30_000 },
    );
    times.push(Math.round(await visibleAt.jsonValue()));
    await context.close();
  }
  return {
    firstScreenGzipBytes: { js: bytes.js, css: bytes.css, files: bytes.files },
    homeVisibleMs4xCpu: { median: median(times), ...spread(times), runs: RUNS },
  };
}
