// Feeds of a city's size at CPU 4x, on a generated catalogue of 7,300 places: the longest task
// (and what it leaves in the page) with one alert naming 100,000 stops on the bus-stop list,
// 5,000 alerts at one stop and a 1 MB description on its details, and 5,000 vehicles on the
// bus-stop map. Each feed is within the 1 MiB limit. Run alone it prints one JSON line.
//   node bench/cityFeeds.mjs
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runnerImport } from 'vite';
import { launch, phonePage } from './browser.mjs';
import { serveApp } from './serve.mjs';

const CPU = 4;
const PLACES = 7300;
const CLOCK = Date.parse('2026-03-04T14:30:00-06:00');
export const GOALS = { longestTaskMs: 100 };
const LIMIT = 1024 * 1024;
/** How far the clock moves on for the next reading: alerts are read each minute, vehicles each 15 s. */
const ALERTS_NEXT = 61_000;
const VEHICLES_NEXT = 15_500;

/** Installed before the app runs: the longest task since the page began. */
function observeTasks() {
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: 'longtask', buffered: true });
}

const en = (text) => ({ translation: [{ text, language: 'en' }] });

function feeds(encodeFeed, stops) {
  const header = { gtfs_realtime_version: '2.0', timestamp: Math.floor(CLOCK / 1000) };
  const stopIds = stops.map((s) => String(s.StopID));
  // One alert naming 100,000 stops: the catalogue's and made-up ones, just under the limit.
  const named = Array.from({ length: 100_000 }, (_, i) => ({ stop_id: stopIds[i] ?? `x${i}` }));
  const wide = encodeFeed({
    header,
    entity: [
      { id: 'wide', alert: { informed_entity: named, effect: 4, header_text: en('Snow: expect delays') } },
    ],
  });
  const one = stopIds[0];
  const many = encodeFeed({
    header,
    entity: Array.from({ length: 5000 }, (_, i) => ({
      id: `a${i}`,
      alert: {
        informed_entity: [{ stop_id: one }],
        severity_level: [2, 3, 4][i % 3],
        header_text: en(`Alert ${i}: elevator out of service`),
      },
    })),
  });
  const long = encodeFeed({
    header,
    entity: [
      {
        id: 'long',
        alert: {
          informed_entity: [{ stop_id: one }],
          header_text: en('Service changes'),
          description_text: en('Shuttle buses replace trains between the stations. '.repeat(19_000)),
        },
      },
    ],
  });
  const vehicles = encodeFeed({
    header,
    entity: Array.from({ length: 5000 }, (_, i) => ({
      id: `v${i}`,
      vehicle: {
        trip: { route_id: String([283, 310, 311, 691][i % 4]), trip_id: `t${i}` },
        vehicle: { id: `v${i}`, label: String(1000 + i) },
        position: {
          latitude: 39.47 + (i % 100) / 4000,
          longitude: -98.375 + Math.floor(i / 100) / 2000,
          bearing: (i * 37) % 360,
        },
        timestamp: Math.floor(CLOCK / 1000),
      },
    })),
  });
  for (const [name, bytes] of Object.entries({ wide, many, long, vehicles }))
    if (bytes.length > LIMIT) throw new Error(`${name} is over the feeds' limit: ${bytes.length}`);
  // The same screens with feeds that say nothing: what the screen costs without the feed's load.
  const empty = encodeFeed({ header, entity: [] });
  return { wide, many, long, vehicles, empty };
}

/**
 * The longest task of a screen: while it opens with the feed's first reading, and during the
 * feed's next reading (the clock moved on by `next` ms) with the screen settled, which is the
 * feed's alone.
 */
async function longestOn(browser, baseUrl, address, ready, next, measure = async () => ({})) {
  const runs = [];
  for (let run = 0; run < 3; run++)
    runs.push(await longestOnce(browser, baseUrl, address, ready, next, measure));
  // The median run by its longest task.
  return runs.sort((a, b) => a.longestTaskMs - b.longestTaskMs)[1];
}

async function longestOnce(browser, baseUrl, address, ready, next, measure) {
  const { context, page } = await phonePage(browser, { cpuThrottle: CPU });
  try {
    await page.clock.install({ time: CLOCK });
    await page.addInitScript(observeTasks);
    await page.goto(`${baseUrl}index.html#${address}`);
    await page.locator(ready).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(3000);
    const opening = Math.round(await page.evaluate(() => window.__longest));
    await page.evaluate(() => {
      window.__longest = 0;
    });
    await page.clock.fastForward(next);
    await page.waitForTimeout(4000);
    const reading = Math.round(await page.evaluate(() => window.__longest));
    return { longestTaskMs: reading, openingLongestTaskMs: opening, ...(await measure(page)) };
  } finally {
    await context.close();
  }
}

export async function measureCityFeeds() {
  const { module: generator } = await runnerImport(
    join(import.meta.dirname, '../tools/catalogue/generate.ts'),
    {
      configFile: false,
      logLevel: 'error',
    },
  );
  const { module: encoder } = await runnerImport(join(import.meta.dirname, '../demo/gtfs-rt/encoder.ts'), {
    configFile: false,
    logLevel: 'error',
  });
  const dir = mkdtempSync(join(tmpdir(), 'norvane-bench-city-'));
  generator.writeCatalogue(PLACES, dir);
  const stops = JSON.parse(readFileSync(join(dir, 'places.json'), 'utf8')).filter((p) => p.Type === 1);
  const made = feeds(encoder.encodeFeed, stops);
  const alertsFile = join(dir, 'alerts.pb');
  const vehiclesFile = join(dir, 'vehicles.pb');
  writeFileSync(vehiclesFile, made.vehicles);
  writeFileSync(alertsFile, made.empty);
  Object.assign(process.env, {
    NORVANE_CONTENT: dir,
    DEMO_ALERTS_FEED: alertsFile,
    DEMO_VEHICLES_FEED: vehiclesFile,
  });
  const app = await serveApp();
  const browser = await launch();
  const report = { cpuThrottle: CPU, goals: GOALS, places: PLACES, feedBytes: {} };
  for (const [name, bytes] of Object.entries(made)) report.feedBytes[name] = bytes.length;
  try {
    const details = `map_details_${stops[0].ID}`;
    report.withoutFeeds = {
      list: await longestOn(
        browser,
        app.baseUrl,
        'map_list_1',
        '[data-address="map_list_1"] .entry-distance:not(:empty)',
      ),
      details: await longestOn(
        browser,
        app.baseUrl,
        details,
        `[data-address="${details}"] [data-row="arrivals"]`,
      ),
    };
    writeFileSync(vehiclesFile, made.empty);
    report.withoutFeeds.map = await longestOn(
      browser,
      app.baseUrl,
      'map_show_1',
      '[data-address="map_show_1"] .map-dots canvas',
      VEHICLES_NEXT,
    );
    writeFileSync(vehiclesFile, made.vehicles);
    writeFileSync(alertsFile, made.wide);
    report.listWithAlertOf100000Stops = await longestOn(
      browser,
      app.baseUrl,
      'map_list_1',
      '[data-address="map_list_1"] .alert-mark',
      ALERTS_NEXT,
      async (page) => ({ marked: await page.locator('[data-address="map_list_1"] .alert-mark').count() }),
    );
    writeFileSync(alertsFile, made.many);
    report.detailsWith5000Alerts = await longestOn(
      browser,
      app.baseUrl,
      details,
      `[data-address="${details}"] .service-alert`,
      ALERTS_NEXT,
      async (page) => ({ cards: await page.locator(`[data-address="${details}"] .service-alert`).count() }),
    );
    writeFileSync(alertsFile, made.long);
    report.detailsWith1MBDescription = await longestOn(
      browser,
      app.baseUrl,
      details,
      `[data-address="${details}"] .service-alert`,
      ALERTS_NEXT,
      async (page) => ({
        arrivalsTopPx: await page
          .locator(`[data-address="${details}"] [data-row="arrivals"]`)
          .evaluate((el) => Math.round(el.getBoundingClientRect().top + window.scrollY))
          .catch(() => null),
      }),
    );
    report.mapWith5000Vehicles = await longestOn(
      browser,
      app.baseUrl,
      'map_show_1',
      '[data-address="map_show_1"] .map-dots canvas',
      VEHICLES_NEXT,
      async (page) => {
        return {
          vehicleMarkers: await page.locator('.leaflet-marker-icon.map-turned').count(),
          domNodes: await page.evaluate(() => document.getElementsByTagName('*').length),
        };
      },
    );
  } finally {
    await browser.close();
    await app.close();
    for (const name of ['NORVANE_CONTENT', 'DEMO_ALERTS_FEED', 'DEMO_VEHICLES_FEED'])
      delete process.env[name];
    rmSync(dir, { recursive: true, force: true });
  }
  return report;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(JSON.stringify(await measureCityFeeds()));
}
