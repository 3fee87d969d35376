// Requests to the service while Services Nearby shows three saved stops under "Your stops", the
// same screen with none saved, and home with three saved (which reads nothing of them). The page's
// clock is paused and moved on by hand, so a minute takes no minute. Run alone it serves the app
// and prints one JSON line.
import { pathToFileURL } from 'node:url';
import { phonePage } from './browser.mjs';
import { MINUTES, perMinute } from './requestRate.mjs';

/** Ingram Hall (four routes), and two stops of one route each. */
const SAVED = [24, 21, 22];

async function shownWith(browser, baseUrl, serviceRoot, address, saved) {
  const { context, page } = await phonePage(browser);
  const counter = { count: 0, storageReads: 0 };
  page.on('request', (request) => {
    if (request.url().startsWith(serviceRoot)) counter.count++;
  });
  await page.addInitScript((ids) => {
    if (ids.length > 0) localStorage.setItem('norvane.savedStops', JSON.stringify(ids));
    // Counts what the app reads of the device's storage.
    const getItem = Storage.prototype.getItem;
    window.__storageReads = 0;
    Storage.prototype.getItem = function (key) {
      window.__storageReads++;
      return getItem.call(this, key);
    };
  }, saved);
  await page.clock.install();
  await page.goto(`${baseUrl}index.html#${address}`);
  const screen = page.locator(`#app > .screen[data-address="${address}"]:not([hidden])`);
  await screen.waitFor();
  if (saved.length > 0 && address === 'map-index')
    await screen
      .locator('.your-stop .arrivals')
      .nth(saved.length - 1)
      .waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await page.clock.pauseAt(Date.now() + 1000);
  return { context, page, counter };
}

export async function measureYourStops(browser, baseUrl, serviceRoot = process.env.VITE_BASE_URL ?? '') {
  const figures = {};
  for (const [name, address, saved] of [
    ['servicesNearbyThreeSavedPerMinute', 'map-index', SAVED],
    ['servicesNearbyNoneSavedPerMinute', 'map-index', []],
    ['homeThreeSavedPerMinute', 'home', SAVED],
  ]) {
    const { context, page, counter } = await shownWith(browser, baseUrl, serviceRoot, address, saved);
    figures[name] = await perMinute(page, counter);
    if (address === 'home') figures.homeStorageReads = await page.evaluate(() => window.__storageReads);
    await context.close();
  }
  // Four routes at Ingram Hall and one at each of the others: six requests a round, a round each 30 s.
  return { yourStopsRequests: { saved: SAVED, routes: 6, minutesMeasured: MINUTES, ...figures } };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { runAlone } = await import('./serve.mjs');
  await runAlone(measureYourStops);
}
