// The GTFS import on generated feeds of 1, 3 and 7.5 million stop times (or the sizes given:
// node bench/gtfs.mjs 200000,1000000): 13,000 stops, 287 routes of two shapes each, trips of 50
// stops. Each import runs in a Node of its own at the default heap, so that its peak RSS is its
// own. Prints one JSON line: per size the feed, the import's time, its peak RSS and the largest
// file written.
import { spawnSync } from 'node:child_process';
import { closeSync, cpSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const STOPS = 13000;
const ROUTES = 287;
const STOPS_PER_TRIP = 50;
const SHAPE_POINTS = 400;

function writeLines(path, header, each) {
  const fd = openSync(path, 'w');
  let buffer = [header];
  let size = 0;
  each((line) => {
    buffer.push(line);
    if (++size % 20000 === 0) {
      writeSync(fd, `${buffer.join('\n')}\n`);
      buffer = [];
    }
  });
  if (buffer.length > 0) writeSync(fd, `${buffer.join('\n')}\n`);
  closeSync(fd);
}

const lat = (i) => (40.6 + (i % 100) * 0.002).toFixed(7);
const lng = (i) => (-73.9 + Math.floor(i / 100) * 0.002).toFixed(7);

export function writeFeed(dir, stopTimes) {
  const trips = Math.ceil(stopTimes / STOPS_PER_TRIP);
  // The timetable needs the agency's zone and a calendar.
  writeLines(join(dir, 'agency.txt'), 'agency_name,agency_url,agency_timezone', (put) =>
    put('Bench,https://b.test,America/Chicago'),
  );
  writeLines(
    join(dir, 'calendar.txt'),
    'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date',
    (put) => put('WK,1,1,1,1,1,0,0,20260101,20271231'),
  );
  writeLines(join(dir, 'stops.txt'), 'stop_id,stop_code,stop_name,stop_lat,stop_lon', (put) => {
    for (let i = 1; i <= STOPS; i++) put(`${i},${i},Stop ${i % 9000},${lat(i)},${lng(i)}`);
  });
  writeLines(
    join(dir, 'routes.txt'),
    'route_id,route_short_name,route_long_name,route_type,route_color',
    (put) => {
      for (let r = 1; r <= ROUTES; r++)
        put(`${r},${r},Line ${r},3,${(r * 4099).toString(16).padStart(6, '0').slice(-6)}`);
    },
  );
  writeLines(join(dir, 'shapes.txt'), 'shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence', (put) => {
    for (let r = 1; r <= ROUTES; r++)
      for (const branch of [0, 1])
        for (let k = 1; k <= SHAPE_POINTS; k++) {
          const wiggle = (k % 7) * 0.0001 + branch * k * 0.00002;
          put(
            `s${r}-${branch},${(40.6 + k * 0.0005).toFixed(6)},${(-73.9 + r * 0.001 + wiggle).toFixed(6)},${k}`,
          );
        }
  });
  writeLines(join(dir, 'trips.txt'), 'route_id,service_id,trip_id,shape_id', (put) => {
    for (let t = 1; t <= trips; t++) {
      const route = (t % ROUTES) + 1;
      put(`${route},WK,trip-${t},s${route}-${t % 2}`);
    }
  });
  writeLines(
    join(dir, 'stop_times.txt'),
    'trip_id,arrival_time,departure_time,stop_id,stop_sequence',
    (put) => {
      let written = 0;
      for (let t = 1; t <= trips && written < stopTimes; t++) {
        const route = (t % ROUTES) + 1;
        for (let k = 0; k < STOPS_PER_TRIP && written < stopTimes; k++, written++) {
          const stop = ((route * 37 + k * 13) % STOPS) + 1;
          const minutes = 300 + (t % 1000) + k * 2;
          const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;
          put(`trip-${t},${time},${time},${stop},${k + 1}`);
        }
      }
    },
  );
}

// The child: one import, then its own figures.
const runner = `
import { runnerImport } from 'vite';
const [entry, feed, out] = process.argv.slice(1);
const { module } = await runnerImport(entry, { configFile: false, logLevel: 'error' });
const started = performance.now();
const done = await module.importFeed({ feed, out });
const ms = Math.round(performance.now() - started);
console.log(JSON.stringify({ ms, stops: done.stops, routes: done.routes, counts: done.counts, largest: done.largest, peakRssMB: Math.round(process.resourceUsage().maxRSS / 1024) }));
`;

/** Import time, peak RSS and the largest file written, per size of feed (in stop times). */
export function measureGtfsImport(sizes = [1_000_000, 3_000_000, 7_500_000]) {
  const report = [];
  for (const stopTimes of sizes) {
    const feed = mkdtempSync(join(tmpdir(), 'norvane-gtfs-feed-'));
    const out = mkdtempSync(join(tmpdir(), 'norvane-gtfs-out-'));
    try {
      writeFeed(feed, stopTimes);
      cpSync(join(import.meta.dirname, '../content'), out, { recursive: true });
      const child = spawnSync(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          runner,
          join(import.meta.dirname, '../tools/gtfs/importFeed.ts'),
          feed,
          out,
        ],
        { cwd: join(import.meta.dirname, '..'), encoding: 'utf8', maxBuffer: 1 << 24 },
      );
      if (child.status !== 0)
        throw new Error(`the import of ${stopTimes} stop times failed:\n${child.stderr}`);
      report.push({ stopTimes, ...JSON.parse(child.stdout.trim().split('\n').at(-1)) });
    } finally {
      rmSync(feed, { recursive: true, force: true });
      rmSync(out, { recursive: true, force: true });
    }
  }
  return { gtfsImport: report };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const sizes = process.argv[2]?.split(',').map(Number);
  console.log(JSON.stringify(measureGtfsImport(sizes)));
}
