/**
 * A railway of many branching lines in the shipped content format, for the journey and bench of
 * real networks: each line a trunk from a hub that splits into branches, every station one place
 * (its platforms merged into their parent station) with the lines of all its platforms; routes
 * with their colours, mode and long names (three lines share the short name "S"); one stop set
 * per line whose one line runs out along each branch and back, so that every branch is drawn;
 * and the feed's trips of each line (gtfsTrips.json). No campus ID or name is in it.
 *   node tools/campus/run.mjs tools/catalogue/generateNetwork.ts <lines> <folder>
 */
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface NetworkLine {
  ID: number;
  Name: string;
  LongName: string;
  Color: string;
  TextColor: string;
  Type: number;
  /** Station indexes (into `stations`) of each branch, from the hub outward, the hub first. */
  branches: number[][];
  trips: string[];
}

export interface NetworkStation {
  ID: number;
  Title: string;
  Lat: number;
  Lng: number;
  StopID: number;
  Routes: number[];
}

export interface Network {
  lines: NetworkLine[];
  stations: NetworkStation[];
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

const degrees = (n: number) => Number(n.toFixed(7));

/** `lines` lines, each of a trunk of 3 stations past the hub and 2 or 3 branches of 4 stations. */
export function generateNetwork(lines: number): Network {
  const stations: NetworkStation[] = [];
  const station = (title: string, lat: number, lng: number): number => {
    const ID = stations.length;
    stations.push({ ID, Title: title, Lat: degrees(lat), Lng: degrees(lng), StopID: 9000 + ID, Routes: [] });
    return ID;
  };
  const hub = station('Jamaica Station', HUB.lat, HUB.lng);
  const out: NetworkLine[] = [];
  for (let k = 0; k < lines; k++) {
    const angle = (2 * Math.PI * k) / lines;
    const step = 0.0015;
    const along = (d: number, turn = 0) => ({
      lat: HUB.lat + Math.sin(angle + turn) * d,
      lng: HUB.lng + Math.cos(angle + turn) * d * 1.3,
    });
    const trunk = [hub];
    for (let s = 1; s <= 3; s++) {
      const p = along(step * s);
      trunk.push(station(`Line ${k + 1} Trunk ${s}`, p.lat, p.lng));
    }
    const junction = along(step * 3);
    const branchCount = k % 2 === 0 ? 3 : 2;
    const branches: number[][] = [];
    for (let b = 0; b < branchCount; b++) {
      const turn = (b - (branchCount - 1) / 2) * 0.35;
      const branch = [...trunk];
      for (let s = 1; s <= 4; s++) {
        const d = step * s;
        const lat = junction.lat + Math.sin(angle + turn) * d;
        const lng = junction.lng + Math.cos(angle + turn) * d * 1.3;
        const place = PLACES[(k + b) % PLACES.length] ?? 'Branch';
        branch.push(station(`${place} Branch ${k + 1}.${b + 1} Stop ${s}`, lat, lng));
      }
      branches.push(branch);
    }
    const ID = 100 + k;
    const shared = k < SHARED.length;
    // Line 4 is known by its branch's long name, as railways without short names are.
    out.push({
      ID,
      Name: shared ? 'S' : k === 3 ? 'Ronkonkoma Branch' : `L${k + 1}`,
      LongName: shared
        ? (SHARED[k] ?? '')
        : `${PLACES[k % PLACES.length]} and ${PLACES[(k + 3) % PLACES.length]} Branch Line`,
      Color: COLOURS[k % COLOURS.length] ?? '#333333',
      TextColor: '#FFFFFF',
      Type: 2,
      branches,
      trips: Array.from({ length: 4 }, (_, t) => `${ID}_${String(600 + t * 30).padStart(4, '0')}_WKD`),
    });
  }
  for (const line of out)
    for (const s of new Set(line.branches.flat())) {
      const routes = stations[s]?.Routes;
      if (routes && !routes.includes(line.ID)) routes.push(line.ID);
    }
  return { lines: out, stations };
}

/** A line's points: out along each branch from the hub and back to it, so that one line draws all. */
export function linePoints(line: NetworkLine, stations: readonly NetworkStation[]): NetworkStation[] {
  const points: NetworkStation[] = [];
  for (const branch of line.branches) {
    const out = branch.map((i) => stations[i]).filter((s): s is NetworkStation => s !== undefined);
    points.push(...out, ...out.slice(0, -1).reverse());
  }
  return points;
}

function routeData(network: Network): string {
  const sets = network.lines.map((line) => {
    const points = linePoints(line, network.stations).map(
      (s) =>
        `<stop_set_point stop_id="${s.StopID}" show_label="0" label_position="1" latitude="${s.Lat}" longitude="${s.Lng}" is_stop="1" name="Station ${s.StopID}" image="stop_sign_medium.gif"/>`,
    );
    return `<stop_set stop_set_id="${line.ID}" color="${line.Color}" text_color="${line.TextColor}" name="${line.Name}" type="Route" show_line="1" show_names="0" forward_direction="Forwards" backward_direction="Backwards" direction="1" exclude_days="">\n${points.join('\n')}\n</stop_set>`;
  });
  return `\uFEFF<system xml_mode="cache" external="1">\n${sets.join('\n\n')}\n</system>\n`;
}

/** Writes the network's content into `dir` (the shipped partner programs beside it). */
export function writeNetwork(lines: number, dir: string, shippedDir = 'content'): Network {
  const network = generateNetwork(lines);
  mkdirSync(dir, { recursive: true });
  const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;
  const places = network.stations.map((s) => ({
    ID: s.ID,
    Title: s.Title,
    FullName: null,
    Address: null,
    Hours: null,
    Info: null,
    Capacity: null,
    Phone: null,
    Lat: s.Lat,
    Lng: s.Lng,
    StopID: s.StopID,
    Type: 1,
    Routes: [...s.Routes].sort((a, b) => a - b),
  }));
  const routes = network.lines.map(({ ID, Name, LongName, Color, TextColor, Type }) => ({
    ID,
    Name,
    LongName,
    Color,
    TextColor,
    Type,
  }));
  const names = new Map(routes.map((r) => [r.ID, r.Name]));
  writeFileSync(join(dir, 'places.json'), json(places));
  writeFileSync(join(dir, 'routes.json'), json(routes));
  writeFileSync(
    join(dir, 'arrivalRoutes.json'),
    json(
      Object.fromEntries(
        places.map((p) => [String(p.ID), p.Routes.map((ID) => ({ ID, Name: names.get(ID) }))]),
      ),
    ),
  );
  writeFileSync(
    join(dir, 'listEntries.json'),
    json({ leftOut: { map_list_1: [], map_list_2: [], map_list_3: [], map_list_4: [] } }),
  );
  writeFileSync(join(dir, 'routeData.xml'), routeData(network));
  writeFileSync(
    join(dir, 'gtfsTrips.json'),
    json(Object.fromEntries(network.lines.map((l) => [String(l.ID), l.trips]))),
  );
  copyFileSync(join(shippedDir, 'partners.json'), join(dir, 'partners.json'));
  return network;
}

export function main(args: string[]): void {
  const lines = Number(args[0]);
  const dir = args[1];
  if (!Number.isInteger(lines) || lines < 1 || !dir) {
    console.error('usage: node tools/campus/run.mjs tools/catalogue/generateNetwork.ts <lines> <folder>');
    process.exitCode = 2;
    return;
  }
  writeNetwork(lines, dir);
  console.log(`Wrote a railway of ${lines} lines into ${dir}/`);
}
