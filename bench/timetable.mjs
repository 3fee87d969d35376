// The timetable: its bytes (the shipped campus's, and a network of 200,000 stop times made here
// and built by the import's builder), the time from opening a stop to its times online and
// offline (the worker installed, a stop never opened before), and the app's reader over a 1 MiB
// TripUpdates feed at CPU 4x. Run alone it serves the app and prints one JSON line.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { runnerImport } from 'vite';
import { median, phonePage } from './browser.mjs';
import { decodeMs } from './realtime.mjs';

/**
 * Resolved from this module's own folder, so the paths below hold whatever directory node is
 * started in.
 */
const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 5;
/**
 * Bytes to units of 1,024 with one decimal: 1,536 / 102.4 = 15, and 15 / 10 gives 1.5.
 */
const kb = (n) => Math.round(n / 102.4) / 10;

/**
 * Runs a TypeScript module through Vite and hands back its exports; `configFile: false` keeps the
 * app's own Vite configuration out of it.
 */
const load = async (file) =>
  (await runnerImport(join(ROOT, file), { configFile: false, logLevel: 'error' })).module;

/**
 * Takes a Map of file name to text. Each file is compressed on its own, so `gzipKB` is the sum of
 * separate downloads, not of one archive. The largest size skips the index, because it stands for
 * what opening a single stop can cost at worst.
 */
function bytesOf(files) {
  let raw = 0;
  let gzip = 0;
  let largestStopGzip = 0;
  for (const [name, text] of files) {
    const z = gzipSync(text).length;
    raw += Buffer.byteLength(text);
    gzip += z;
    if (!name.endsWith('index.json')) largestStopGzip = Math.max(largestStopGzip, z);
  }
  return { files: files.size, rawKB: kb(raw), gzipKB: kb(gzip), largestStopGzipKB: kb(largestStopGzip) };
}

/** 2,000 stops, 40 routes, 4,000 trips of 50 stops on weekday and weekend services: 200,000 stop times. */
async function cityTimetable() {
  const { TimetableBuilder, timetableFiles } = await load('tools/gtfs/timetable.ts');
  const builder = new TimetableBuilder();
  let line = 1;
  // A column the row leaves out reads as an empty string, never undefined.
  const add = (file, row) => builder.add(file, { line: ++line, get: (c) => row[c] ?? '' });
  add('agency.txt', { agency_timezone: 'America/Chicago' });
  add('calendar.txt', {
    service_id: 'WK',
    monday: '1',
    tuesday: '1',
    wednesday: '1',
    thursday: '1',
    friday: '1',
    saturday: '0',
    sunday: '0',
    start_date: '20260101',
    end_date: '20261231',
  });
  add('calendar.txt', {
    service_id: 'WE',
    monday: '0',
    tuesday: '0',
    wednesday: '0',
    thursday: '0',
    friday: '0',
    saturday: '1',
    sunday: '1',
    start_date: '20260101',
    end_date: '20261231',
  });
  // In GTFS, exception type 2 takes the service off that date.
  for (const date of ['20260525', '20260704', '20260907', '20261126', '20261225'])
    add('calendar_dates.txt', { service_id: 'WK', date, exception_type: '2' });
  let stopTimes = 0;
  for (let t = 1; t <= 4000; t++) {
    // Routes run from 1 to 40. Trip 40 falls on route 1 and, being a multiple of 4, on the weekend
    // service; a quarter of the trips do.
    const route = (t % 40) + 1;
    add('trips.txt', {
      route_id: String(route),
      service_id: t % 4 === 0 ? 'WE' : 'WK',
      trip_id: `t${t}`,
      trip_headsign: `Terminal ${route}`,
    });
    // Forty trips share a start, and each further forty leave ten minutes later: trip 40 at 05:10,
    // trip 4000 at 21:40. With 49 steps of 90 s the last one ends at 22:53:30, so no time passes
    // midnight.
    const start = 5 * 3600 + Math.floor(t / 40) * 600;
    for (let k = 0; k < 50; k++) {
      const s = start + k * 90;
      const time = `${String(Math.floor(s / 3600)).padStart(2, '0')}:${String(Math.floor(s / 60) % 60).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
      // Within a trip the stop moves on by 13 each time, 637 at most, so the modulo cannot bring a
      // trip back to a stop it has served.
      add('stop_times.txt', {
        trip_id: `t${t}`,
        arrival_time: time,
        departure_time: time,
        stop_id: String(((route * 37 + k * 13) % 2000) + 1),
        stop_sequence: String(k + 1),
      });
      stopTimes++;
    }
  }
  // Only `finish` is timed; adding the rows and writing out the files stay outside the figure.
  const started = performance.now();
  const built = builder.finish({ place: (id) => Number(id) + 100, route: (id) => Number(id) });
  const buildMs = Math.round(performance.now() - started);
  return { stopTimes, buildMs, ...bytesOf(timetableFiles(built)) };
}

function shipped() {
  const dir = join(ROOT, 'content/timetable');
  return bytesOf(new Map(readdirSync(dir).map((n) => [n, readFileSync(join(dir, n), 'utf8')])));
}

/** A TripUpdates feed just under 1 MiB: trips with a delay at their first stop and times at three more. */
async function megabyteTrips() {
  const { encodeFeed } = await load('demo/gtfs-rt/encoder.ts');
  const entity = [];
  // Encodes whatever `entity` holds at the moment of the call, so it follows both the pushes and
  // the pops below. The timestamp is the instant serveApp sets as DEMO_CLOCK.
  const make = () =>
    encodeFeed({ header: { gtfs_realtime_version: '2.0', timestamp: 1_772_656_200 }, entity });
  for (let i = 0; ; i++) {
    // Every fiftieth trip is marked cancelled (3 in GTFS-realtime). The first stop carries a delay
    // of 0 to 239 seconds, the other three absolute times: trip 2 reaches its second stop 60 + 120
    // = 180 s after the feed's timestamp.
    entity.push({
      id: `trip-${i}`,
      trip_update: {
        trip: {
          trip_id: `310-w0-${i}`,
          route_id: '310',
          start_date: '20260304',
          ...(i % 50 === 0 ? { schedule_relationship: 3 } : {}),
        },
        stop_time_update: [1, 5, 9, 13].map((seq, k) => ({
          stop_sequence: seq,
          stop_id: String(1100 + k),
          arrival: k === 0 ? { delay: i % 240 } : { time: 1_772_656_200 + i * 30 + k * 120 },
        })),
        timestamp: 1_772_656_200,
      },
    });
    // Measuring encodes the whole feed again, so it is done once in 500 trips. That can overshoot
    // the limit, and the loop below then drops trips one at a time until the feed fits.
    if (i % 500 === 0 && make().length > 1024 * 1024 - 4000) break;
  }
  while (make().length > 1024 * 1024) entity.pop();
  return make();
}

/** Opening map_details_26 from home: ms to its first route of times (in `selector`). */
async function timeToTimes(page, selector) {
  // The start is marked inside the page, by the clock that also reads the end. A change of hash
  // does not reload the document, so the mark survives until then.
  await page.evaluate(() => {
    window.__opened = performance.now();
    window.location.hash = 'map_details_26';
  });
  await page.locator(`#map-details-26 ${selector}`).first().waitFor({ timeout: 30_000 });
  return page.evaluate(() => performance.now() - window.__opened);
}

export async function measureTimetable(browser, baseUrl) {
  const figures = { timetableShipped: shipped(), timetable200kStopTimes: await cityTimetable() };
  {
    const bytes = await megabyteTrips();
    figures.tripUpdatesDecode1MiBCpu4xMs = (await decodeMs(browser, bytes, 'readTripFeed', 'trips', 9)).ms;
    figures.tripUpdatesFeedBytes = bytes.length;
  }
  const online = [];
  const offline = [];
  for (let run = 0; run < RUNS; run++) {
    {
      const { context, page } = await phonePage(browser);
      await page.goto(`${baseUrl}index.html#home`);
      await page.locator('#home:not([hidden])').waitFor();
      online.push(await timeToTimes(page, '[data-row="arrivals"] .arrivals .arrival-route'));
      await context.close();
    }
    // The worker must be ready before the network is cut, or nothing could answer the load that
    // follows.
    {
      const { context, page } = await phonePage(browser);
      await page.goto(`${baseUrl}index.html#home`);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await context.setOffline(true);
      // Leaving the app makes the next goto a full load instead of a move within the same
      // document.
      await page.goto('about:blank');
      await page.goto(`${baseUrl}index.html#home`);
      await page.locator('#home:not([hidden])').waitFor();
      // Waits for another element than the online run does: the fallback's chips, not the rows of
      // live arrivals.
      offline.push(await timeToTimes(page, '.arrivals-fallback .arrival-chip'));
      await context.close();
    }
  }
  figures.stopTimesOnlineMs = Math.round(median(online));
  figures.stopTimesOfflineFirstOpenMs = Math.round(median(offline));
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { runAlone } = await import('./serve.mjs');
  await runAlone(measureTimetable);
}
