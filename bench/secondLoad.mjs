// The second load of home: the app opened once, so that its service worker holds its files, then
// started again with the CPU throttled 4x and every file from the worker's cache; median of
// several runs, each in a fresh browser context. Run alone it serves the app and prints one line.
import { pathToFileURL } from 'node:url';
import { median, phonePage, spread } from './browser.mjs';

const RUNS = 7;

export async function measureSecondLoad(browser, baseUrl) {
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page, cdp } = await phonePage(browser);
    await page.goto(`${baseUrl}index.html#home`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.goto('about:blank');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const fromNetwork = [];
    page.on('response', (response) => {
      if (!response.fromServiceWorker()) fromNetwork.push(response.url());
    });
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
    const own = fromNetwork.filter((url) => url.startsWith(baseUrl) && !/\/(mobilekalvo|demo)\//.test(url));
    if (own.length > 0) throw new Error(`the second load fetched the app's own files: ${own.join(' ')}`);
    await context.close();
  }
  return { homeSecondLoadFromWorkerMs4xCpu: { median: median(times), ...spread(times), runs: RUNS } };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { runAlone } = await import('./serve.mjs');
  await runAlone(measureSecondLoad);
}
