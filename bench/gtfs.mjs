// The GTFS import on a feed of 200,000 stop times (made here: 2,000 stops, 40 routes with shapes,
// 4,000 trips of 50 stops), written as a folder and imported into a scratch content folder.
// Prints one JSON line: the feed's size and the import's time.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runnerImport } from 'vite';

const STOPS = 2000;
const ROUTES = 40;
const TRIPS = 4000;
const STOPS_PER_TRIP = 50;

function writeFeed(dir) {
  const stops = ['stop_id,stop_name,stop_lat,stop_lon'];
  for (let i = 1; i <= STOPS; i++)
    stops.push(
      `${i},Stop ${i},${(39.45 + (i % 50) * 0.0012).toFixed(7)},${(-98.4 + Math.floor(i / 50) * 0.0015).toFixed(7)}`,
    );
  const routes = ['route_id,route_short_name,route_long_name,route_type'];
  const shapes = ['shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence'];
  for (let r = 1; r <= ROUTES; r++) {
    routes.push(`${r},${r},Line ${r},3`);
    for (let k = 1; k <= 200; k++)
      shapes.push(`s${r},${(39.45 + k * 0.0003).toFixed(6)},${(-98.4 + r * 0.001).toFixed(6)},${k}`);
  }
  const trips = ['route_id,service_id,trip_id,shape_id'];
  const times = ['trip_id,arrival_time,departure_time,stop_id,stop_sequence'];
  for (let t = 1; t <= TRIPS; t++) {
    const route = (t % ROUTES) + 1;
    trips.push(`${route},WK,t${t},s${route}`);
    for (let k = 0; k < STOPS_PER_TRIP; k++) {
      const stop = ((route * 37 + k * 13) % STOPS) + 1;
      const minute = String(k % 60).padStart(2, '0');
      times.push(`t${t},08:${minute}:00,08:${minute}:00,${stop},${k + 1}`);
    }
  }
  writeFileSync(
    join(dir, 'agency.txt'),
    'agency_name,agency_url,agency_timezone\nBench,https://b.test,America/Chicago\n',
  );
  writeFileSync(
    join(dir, 'calendar.txt'),
    'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date\nWK,1,1,1,1,1,0,0,20260101,20261231\n',
  );
  writeFileSync(join(dir, 'stops.txt'), `${stops.join('\n')}\n`);
  writeFileSync(join(dir, 'routes.txt'), `${routes.join('\n')}\n`);
  writeFileSync(join(dir, 'shapes.txt'), `${shapes.join('\n')}\n`);
  writeFileSync(join(dir, 'trips.txt'), `${trips.join('\n')}\n`);
  writeFileSync(join(dir, 'stop_times.txt'), `${times.join('\n')}\n`);
  return times.length - 1;
}

const feed = mkdtempSync(join(tmpdir(), 'norvane-gtfs-feed-'));
const out = mkdtempSync(join(tmpdir(), 'norvane-gtfs-out-'));
try {
  const stopTimes = writeFeed(feed);
  cpSync(join(import.meta.dirname, '../content'), out, { recursive: true });
  const { module } = await runnerImport(join(import.meta.dirname, '../tools/gtfs/importFeed.ts'), {
    configFile: false,
    logLevel: 'error',
  });
  const started = performance.now();
  const done = module.importFeed({ feed, out });
  const ms = Math.round(performance.now() - started);
  console.log(JSON.stringify({ gtfsImport: { stopTimes, stops: done.stops, routes: done.routes, ms } }));
} finally {
  rmSync(feed, { recursive: true, force: true });
  rmSync(out, { recursive: true, force: true });
}
