// The live feeds: how long the app's reader takes over a 1 MiB GTFS-realtime feed at CPU 4x
// (its chunk built on its own and run in Chromium, the feed written by the stand-in's encoder),
// and the requests a minute on the bus-stop map with live buses and alerts (the page's clock
// paused and moved on by hand). Run alone it serves the app and prints one JSON line.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, runnerImport } from 'vite';
import { median, phonePage } from './browser.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 9;

/** The reader's chunk as one script that sets `window.feeds`. */
export async function readerScript() {
  const outDir = mkdtempSync(join(tmpdir(), 'norvane-bench-feeds-'));
  try {
    await build({
      configFile: false,
      logLevel: 'error',
      root: ROOT,
      build: {
        outDir,
        emptyOutDir: true,
        minify: true,
        lib: {
          entry: join(ROOT, 'src/service/realtime/readFeeds.ts'),
          name: 'feeds',
          formats: ['iife'],
          fileName: () => 'feeds.js',
        },
      },
    });
    return readFileSync(join(outDir, 'feeds.js'), 'utf8');
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** A vehicle feed just under 1 MiB: buses with routes, positions, bearings and times. */
async function megabyteFeed() {
  const { module } = await runnerImport(join(ROOT, 'demo/gtfs-rt/encoder.ts'), {
    configFile: false,
    logLevel: 'error',
  });
  const entity = [];
  const make = () =>
    module.encodeFeed({ header: { gtfs_realtime_version: '2.0', timestamp: 1_772_656_200 }, entity });
  for (let i = 0; ; i++) {
    entity.push({
      id: `bus-${i}`,
      vehicle: {
        trip: { route_id: String([283, 310, 311, 691][i % 4]), trip_id: `trip-${i}` },
        vehicle: { id: `bus-${i}`, label: `Bus ${i}` },
        position: { latitude: 39.48 + (i % 100) / 1e4, longitude: -98.36 - (i % 70) / 1e4, bearing: i % 360 },
        timestamp: 1_772_656_200 - (i % 90),
      },
    });
    if (i % 500 === 0 && make().length > 1024 * 1024 - 2000) break;
  }
  while (make().length > 1024 * 1024) entity.pop();
  return make();
}

/**
 * The median time of `reader` (a function of the reader chunk) over a feed, at CPU 4x, the first
 * run left out; it must give records under `key`.
 */
export async function decodeMs(browser, bytes, reader, key, runs) {
  const script = await readerScript();
  const { context, page } = await phonePage(browser, { cpuThrottle: 4 });
  try {
    await page.addScriptTag({ content: script });
    const times = await page.evaluate(
      ({ encoded, runs, reader, key }) => {
        const feed = Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0));
        const out = [];
        for (let i = 0; i < runs; i++) {
          const start = performance.now();
          const read = window.feeds[reader](feed);
          out.push(performance.now() - start);
          if (!read || read.records[key].length === 0) throw new Error('the feed did not read');
        }
        return out;
      },
      { encoded: Buffer.from(bytes).toString('base64'), runs, reader, key },
    );
    return { ms: Math.round(median(times.slice(1)) * 10) / 10, scriptBytes: script.length };
  } finally {
    await context.close();
  }
}

export async function measureRealtime(browser, baseUrl) {
  const figures = {};
  {
    const bytes = await megabyteFeed();
    const { ms, scriptBytes } = await decodeMs(browser, bytes, 'readVehicleFeed', 'vehicles', RUNS);
    figures.realtimeDecode1MiBCpu4xMs = ms;
    figures.realtimeDecodeFeedBytes = bytes.length;
    figures.realtimeReaderChunkBytes = scriptBytes;
  }
  {
    const { context, page } = await phonePage(browser);
    const counts = { feeds: 0, service: 0 };
    page.on('request', (request) => {
      if (request.url().includes('/demo/gtfs-rt/')) counts.feeds++;
      else if (request.url().includes('/mobilekalvo/')) counts.service++;
    });
    // The stand-in's time: bus positions are read against the page's clock.
    await page.clock.install({ time: Date.parse('2026-03-04T14:30:00-06:00') });
    await page.goto(`${baseUrl}index.html#home`);
    await page.locator('#home:not([hidden])').waitFor();
    await page.evaluate(() => {
      window.location.hash = 'map_show_1';
    });
    await page.locator('.leaflet-marker-icon.map-turned').first().waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const before = { ...counts };
    const minutes = 3;
    for (let t = 0; t < minutes * 60_000; t += 5000) {
      await page.clock.runFor(5000);
      await page.waitForTimeout(40);
    }
    figures.mapWithLiveBusesFeedRequestsPerMinute = (counts.feeds - before.feeds) / minutes;
    figures.mapWithLiveBusesServiceRequestsPerMinute = (counts.service - before.service) / minutes;
    await context.close();
  }
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { runAlone } = await import('./serve.mjs');
  await runAlone(measureRealtime);
}
