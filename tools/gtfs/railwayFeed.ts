/**
 * A railway of many branching lines as a GTFS feed, for the journey and bench of real networks,
 * and its import into a content folder: each line a trunk from a hub that splits into branches;
 * stations (location_type 1) whose platforms (parent_station) the trains stop at, the hub with a
 * track for every line; a shape per branch each way; routes with their colours and rail mode
 * (three lines share the short name "S", one has only a long name). No campus ID or name is in it.
 *   node tools/campus/run.mjs tools/gtfs/railwayFeed.ts <lines> <content folder>
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ImportResult, importFeed } from './importFeed.ts';

export interface RailwayLine {
  /** The feed's route_id, all digits, so the app's route ID is the same number. */
  ID: number;
  Name: string;
  LongName: string;
  /** #RRGGBB. */
  Color: string;
  TextColor: string;
  /** Station indexes (into `stations`) of each branch, from the hub outward, the hub first. */
  branches: number[][];
  /** The feed's trip_ids of the line, outward and back on each branch. */
  trips: string[];
}

export interface RailwayStation {
  /** The feed's stop_id of the station. */
  stopId: string;
  Title: string;
  Lat: number;
  Lng: number;
  /** The stop_ids of its platforms. */
  platforms: string[];
}

export interface Railway {
  lines: RailwayLine[];
  stations: RailwayStation[];
}

const HUB = { lat: 39.48215, lng: -98.36142 };
/** Colours of real railways' lines, a yellow whose white text fails its contrast among them. */
const COLOURS = ['#00985F', '#C60C30', '#FFD200', '#0039A6', '#A626AA', '#FF6319', '#6CBE45', '#996633'];
const SHARED = ['Franklin Av Shuttle', 'Rockaway Park Shuttle', '42 St Shuttle'];
const PLACES = [
  'Ronkonkoma',
  'Port Jefferson',
  'Far Rockaway',
  'Long Beach',
  'Montauk',
  'Oyster Bay',
  'Hempstead',
];
/** Degrees between stations along a line. */
const STEP = 0.0015;
/** A platform stands this far (degrees) from its station, either side. */
const PLATFORM_OFFSET = 0.00004;
/** The track bows this far (degrees) aside between two stations. */
const BOW = 0.0002;

const degrees = (n: number) => Number(n.toFixed(7));

/** Each branch's departures each way, minutes after midnight. */
const DEPARTURES = [6 * 60, 14 * 60 + 20, 18 * 60];
/** Minutes from one station to the next. */
const RUN = 2;

const time = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;

const tripId = (line: number, branch: number, back: boolean, minute: number) =>
  `${line}_${time(minute).slice(0, 5).replace(':', '')}_B${branch + 1}_${back ? 'IN' : 'OUT'}`;

/** `lines` lines, each of a trunk of 3 stations past the hub and 2 or 3 branches of 4 stations. */
export function railway(lines: number): Railway {
  const stations: RailwayStation[] = [];
  const station = (title: string, lat: number, lng: number, tracks: number): number => {
    const index = stations.length;
    const stopId = `ST${index}`;
    stations.push({
      stopId,
      Title: title,
      Lat: degrees(lat),
      Lng: degrees(lng),
      platforms: Array.from({ length: tracks }, (_, t) => `${stopId}-${t + 1}`),
    });
    return index;
  };
  const hub = station('Jamaica Station', HUB.lat, HUB.lng, lines);
  const out: RailwayLine[] = [];
  for (let k = 0; k < lines; k++) {
    const angle = (2 * Math.PI * k) / lines;
    const along = (d: number) => ({
      lat: HUB.lat + Math.sin(angle) * d,
      lng: HUB.lng + Math.cos(angle) * d * 1.3,
    });
    const trunk = [hub];
    for (let s = 1; s <= 3; s++) {
      const p = along(STEP * s);
      trunk.push(station(`Line ${k + 1} Trunk ${s}`, p.lat, p.lng, 2));
    }
    const junction = along(STEP * 3);
    const branchCount = k % 2 === 0 ? 3 : 2;
    const branches: number[][] = [];
    for (let b = 0; b < branchCount; b++) {
      const turn = (b - (branchCount - 1) / 2) * 0.35;
      const branch = [...trunk];
      for (let s = 1; s <= 4; s++) {
        const d = STEP * s;
        const lat = junction.lat + Math.sin(angle + turn) * d;
        const lng = junction.lng + Math.cos(angle + turn) * d * 1.3;
        const place = PLACES[(k + b) % PLACES.length] ?? 'Branch';
        branch.push(station(`${place} Branch ${k + 1}.${b + 1} Stop ${s}`, lat, lng, 2));
      }
      branches.push(branch);
    }
    const ID = 100 + k;
    const shared = k < SHARED.length;
    out.push({
      ID,
      // Line 4 has only its long name, as many railways' lines have.
      Name: shared ? 'S' : k === 3 ? '' : `L${k + 1}`,
      LongName: shared
        ? (SHARED[k] ?? '')
        : k === 3
          ? 'Ronkonkoma Branch'
          : `${PLACES[k % PLACES.length]} and ${PLACES[(k + 3) % PLACES.length]} Branch Line`,
      Color: COLOURS[k % COLOURS.length] ?? '#333333',
      TextColor: '#FFFFFF',
      branches,
      trips: branches.flatMap((_, b) =>
        [0, 1].flatMap((back) => DEPARTURES.map((minute) => tripId(ID, b, back === 1, minute))),
      ),
    });
  }
  return { lines: out, stations };
}

const csv = (header: string, rows: readonly string[]) => `${[header, ...rows].join('\n')}\n`;

/** A branch's track from the hub outward: through every station, bowing aside between them. */
export function branchShape(
  stations: readonly RailwayStation[],
  branch: readonly number[],
): [number, number][] {
  const points: [number, number][] = [];
  branch.forEach((index, i) => {
    const here = stations[index]!;
    if (i > 0) {
      const before = stations[branch[i - 1]!]!;
      const dLat = here.Lat - before.Lat;
      const dLng = here.Lng - before.Lng;
      const length = Math.hypot(dLat, dLng) || 1;
      points.push([
        degrees((here.Lat + before.Lat) / 2 - (dLng / length) * BOW),
        degrees((here.Lng + before.Lng) / 2 + (dLat / length) * BOW),
      ]);
    }
    points.push([here.Lat, here.Lng]);
  });
  return points;
}

/** The feed's files by name. */
export function railwayFeed(network: Railway): Map<string, string> {
  const { lines, stations } = network;
  const stops: string[] = [];
  for (const s of stations) {
    stops.push(`${s.stopId},${s.Title},${s.Lat},${s.Lng},1,,`);
    s.platforms.forEach((p, t) => {
      const side = t % 2 === 0 ? 1 : -1;
      const lat = degrees(s.Lat + side * PLATFORM_OFFSET);
      const lng = degrees(s.Lng - side * PLATFORM_OFFSET);
      stops.push(`${p},${s.Title} Track ${t + 1},${lat},${lng},0,${s.stopId},${t + 1}`);
    });
  }
  const routes = lines.map(
    (l) => `${l.ID},${l.Name},${l.LongName},2,${l.Color.slice(1)},${l.TextColor.slice(1)}`,
  );
  const trips: string[] = [];
  const shapes: string[] = [];
  const times: string[] = [];
  lines.forEach((line, k) => {
    line.branches.forEach((branch, b) => {
      const outward = branchShape(stations, branch);
      for (const back of [false, true]) {
        const shapeId = `${line.ID}-B${b + 1}-${back ? 'IN' : 'OUT'}`;
        (back ? [...outward].reverse() : outward).forEach(([lat, lng], i) => {
          shapes.push(`${shapeId},${lat},${lng},${i + 1}`);
        });
        const calls = back ? [...branch].reverse() : branch;
        const headsign = stations[calls.at(-1)!]!.Title;
        for (const minute of DEPARTURES) {
          const trip = tripId(line.ID, b, back, minute);
          trips.push(`${line.ID},DAILY,${trip},${headsign},${back ? 1 : 0},${shapeId}`);
          calls.forEach((index, i) => {
            const s = stations[index]!;
            // At the hub each line has its own track; elsewhere track 1 is outward, 2 back.
            const platform = index === 0 ? s.platforms[k]! : s.platforms[back ? 1 : 0]!;
            const at = time(minute + i * RUN);
            times.push(`${trip},${at},${at},${platform},${i + 1}`);
          });
        }
      }
    });
  });
  return new Map([
    [
      'agency.txt',
      csv('agency_id,agency_name,agency_url,agency_timezone', [
        'RR,Railroad,https://rail.test,America/Chicago',
      ]),
    ],
    [
      'calendar.txt',
      csv('service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date', [
        'DAILY,1,1,1,1,1,1,1,20260101,20281231',
      ]),
    ],
    [
      'stops.txt',
      csv('stop_id,stop_name,stop_lat,stop_lon,location_type,parent_station,platform_code', stops),
    ],
    [
      'routes.txt',
      csv('route_id,route_short_name,route_long_name,route_type,route_color,route_text_color', routes),
    ],
    ['trips.txt', csv('route_id,service_id,trip_id,trip_headsign,direction_id,shape_id', trips)],
    ['shapes.txt', csv('shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence', shapes)],
    ['stop_times.txt', csv('trip_id,arrival_time,departure_time,stop_id,stop_sequence', times)],
  ]);
}

/** Writes the feed's files into `dir`. */
export function writeRailwayFeed(network: Railway, dir: string): void {
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of railwayFeed(network)) writeFileSync(join(dir, name), text);
}

/**
 * The railway of `lines` lines imported into the content folder `out` by the import itself,
 * with the shipped partner programs beside it.
 */
export async function importRailway(
  lines: number,
  out: string,
  shippedDir = 'content',
): Promise<{ network: Railway; result: ImportResult }> {
  const network = railway(lines);
  const feed = mkdtempSync(join(tmpdir(), 'norvane-railway-feed-'));
  try {
    writeRailwayFeed(network, feed);
    mkdirSync(out, { recursive: true });
    copyFileSync(join(shippedDir, 'partners.json'), join(out, 'partners.json'));
    const result = await importFeed({ feed, out });
    return { network, result };
  } finally {
    rmSync(feed, { recursive: true, force: true });
  }
}

export async function main(args: string[]): Promise<void> {
  const lines = Number(args[0]);
  const dir = args[1];
  if (!Number.isInteger(lines) || lines < 1 || !dir) {
    console.error('usage: node tools/campus/run.mjs tools/gtfs/railwayFeed.ts <lines> <content folder>');
    process.exitCode = 2;
    return;
  }
  const { result } = await importRailway(lines, dir);
  console.log(
    `Imported a railway of ${lines} lines (${result.stops} stations) into ${dir}/; largest file ${result.largest.file}, ${result.largest.bytes.toLocaleString('en-US')} bytes`,
  );
}
