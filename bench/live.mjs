// Requests to the service while live content is on screen, and while nothing live is: a stop's
// details screen shown, the bus-stop list with its next-bus card and its nearest stops' next
// times (the department's service, and on a deployment of its own with the TripUpdates feed
// set, where one reading a round serves every entry), a parking screen, a stop's
// screen with the app in the background, and home after visiting ten stops (hidden screens must
// ask for nothing). The page's clock is paused and moved on by hand, so a minute takes no minute.
// Run alone it serves the app and prints one JSON line.
import { pathToFileURL } from 'node:url';
import { phonePage } from './browser.mjs';
import { MINUTES, perMinute } from './requestRate.mjs';
import { serveApp } from './serve.mjs';

async function visit(page, address) {
  await page.evaluate((a) => {
    window.location.hash = a;
  }, address);
  return page.locator(`#app > .screen[data-address="${address}"]:not([hidden])`);
}

async function livePage(browser, baseUrl, serviceRoot, address) {
  const { context, page } = await phonePage(browser);
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (request.url().startsWith(serviceRoot)) counter.count++;
  });
  await page.clock.install();
  await page.goto(`${baseUrl}index.html#home`);
  await page.locator('#home:not([hidden])').waitFor();
  const screen = await visit(page, address);
  await screen.waitFor();
  return { context, page, counter, screen };
}

/** Settles the screen's first round, then stops the page's clock where it is. */
async function settle(page, ready) {
  await ready.waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await page.clock.pauseAt(Date.now() + 1000);
}

export async function measureLive(browser, baseUrl, serviceRoot = process.env.VITE_BASE_URL ?? '') {
  const figures = {};
  const stop = 'map_details_24';

  {
    const { context, page, counter, screen } = await livePage(browser, baseUrl, serviceRoot, stop);
    await settle(page, screen.locator('[data-row="arrivals"] .arrivals'));
    figures.stopShownPerMinute = await perMinute(page, counter);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    figures.stopInBackgroundPerMinute = await perMinute(page, counter);
    await context.close();
  }
  {
    const { context, page, counter, screen } = await livePage(browser, baseUrl, serviceRoot, 'map_list_1');
    // The list's next times with the department's service: the 3 nearest stops ask, the card's
    // stop through the card's own round.
    const stops = new Set();
    const arrivals = { count: 0 };
    page.on('request', (request) => {
      if (!request.url().includes('/map/ArrivalsProxy')) return;
      arrivals.count++;
      stops.add(new URL(request.url()).searchParams.get('stop'));
    });
    await settle(page, screen.locator('.next-bus .arrivals'));
    await screen.locator('.entry-next:not([hidden])').nth(2).waitFor({ timeout: 30_000 });
    const arrivalsBefore = arrivals.count;
    figures.busStopListWithCardPerMinute = await perMinute(page, counter);
    figures.busStopListArrivalsPerMinute = (arrivals.count - arrivalsBefore) / MINUTES;
    figures.busStopListStopsAsking = stops.size;
    await context.close();
  }
  {
    const { context, page, counter, screen } = await livePage(browser, baseUrl, serviceRoot, 'map_details_9');
    await settle(page, screen.locator('.live-status:not([hidden])'));
    figures.parkingShownPerMinute = await perMinute(page, counter);
    await context.close();
  }
  {
    const { context, page, counter } = await livePage(browser, baseUrl, serviceRoot, 'home');
    for (let id = 24; id < 34; id++) {
      const screen = await visit(page, `map_details_${id}`);
      await screen.locator('[data-row="arrivals"] .arrivals').waitFor({ timeout: 30_000 });
    }
    const home = await visit(page, 'home');
    await settle(page, home);
    figures.homeAfterTenStopsPerMinute = await perMinute(page, counter);
    await context.close();
  }
  Object.assign(figures, await measureTripsList(browser));
  return { liveRequests: { routesOfStop24: 4, minutesMeasured: MINUTES, ...figures } };
}

/**
 * The bus-stop list with the TripUpdates feed set: the department's service (no ArrivalsProxy
 * at all), the trips feed's reads, and the rest (the alerts feed, the app's own files: the
 * timetable's were each loaded once before).
 */
async function measureTripsList(browser) {
  const kept = { ...process.env };
  const app = await serveApp({ tripUpdates: true });
  const serviceRoot = process.env.VITE_BASE_URL ?? '';
  const feed = process.env.VITE_GTFS_RT_TRIPS ?? '';
  try {
    const { context, page, counter, screen } = await livePage(
      browser,
      app.baseUrl,
      serviceRoot,
      'map_list_1',
    );
    const reads = { count: 0 };
    const arrivals = { count: 0 };
    const others = { count: 0 };
    page.on('request', (request) => {
      const url = request.url();
      if (url.startsWith(feed)) reads.count++;
      else if (url.includes('/map/ArrivalsProxy')) arrivals.count++;
      else if (!url.startsWith(serviceRoot)) others.count++;
    });
    await settle(page, screen.locator('.next-bus .arrivals'));
    await screen.locator('.entry-next:not([hidden])').first().waitFor({ timeout: 30_000 });
    const before = { reads: reads.count, arrivals: arrivals.count, others: others.count };
    const servicePerMinute = await perMinute(page, counter);
    const entriesWithTimes = await screen.locator('.entry-next:not([hidden])').count();
    await context.close();
    return {
      busStopListTripsServicePerMinute: servicePerMinute,
      busStopListTripsArrivalsPerMinute: (arrivals.count - before.arrivals) / MINUTES,
      busStopListTripsFeedReadsPerMinute: (reads.count - before.reads) / MINUTES,
      busStopListTripsOtherPerMinute: (others.count - before.others) / MINUTES,
      busStopListTripsEntriesWithTimes: entriesWithTimes,
    };
  } finally {
    await app.close();
    // The shipped deployment's addresses again, for the benches that follow.
    for (const name of Object.keys(process.env)) if (!(name in kept)) delete process.env[name];
    Object.assign(process.env, kept);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { runAlone } = await import('./serve.mjs');
  await runAlone(measureLive);
}
