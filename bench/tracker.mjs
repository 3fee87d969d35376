// Requests from the ride tracker while a call is followed, and while the app is in the
// background with the tracker on screen (status and list polling must both stop). Requests to the
// service and to the dispatch server count alike. The page's clock is paused and moved on by
// hand, so a minute takes no minute. Run alone it serves the app and prints one JSON line.
import { pathToFileURL } from 'node:url';
import { phonePage } from './browser.mjs';
import { MINUTES, perMinute } from './requestRate.mjs';

export async function measureTracker(
  browser,
  baseUrl,
  roots = [process.env.VITE_BASE_URL ?? '', process.env.VITE_FERRIN_DISPATCH_SERVER ?? ''],
) {
  const { context, page } = await phonePage(browser);
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (roots.some((root) => root && request.url().startsWith(root))) counter.count++;
  });
  await page.clock.install();
  await page.goto(`${baseUrl}index.html#home_trackferrin`);
  const tracker = page.locator('#home-trackferrin:not([hidden])');
  const select = tracker.locator('select.ferrin-calls');
  await select
    .locator('option[value]:not([value=""])')
    .first()
    .waitFor({ state: 'attached', timeout: 30_000 });
  const value = await select.locator('option:not([value=""])').first().getAttribute('value');
  await select.selectOption(value);
  await tracker.locator('.ferrin-message:not(:empty)').waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await page.clock.pauseAt(Date.now() + 1000);

  const followedPerMinute = await perMinute(page, counter);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const inBackgroundPerMinute = await perMinute(page, counter);
  const before = counter.count;
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.clock.runFor(100);
  await page.waitForTimeout(200);
  const askedOnReturn = counter.count - before;
  await context.close();
  return {
    trackerRequests: { minutesMeasured: MINUTES, followedPerMinute, inBackgroundPerMinute, askedOnReturn },
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { runAlone } = await import('./serve.mjs');
  await runAlone(measureTracker);
}
