/**
 * Makes the shipped content from the campus model and content.ts: the place catalogue
 * (places.json, routes.json, arrivalRoutes.json, listEntries.json) and routeData.xml.
 *   node tools/campus/run.mjs tools/campus/generate.ts   (writes content/)
 * The content test checks that the files under content/ are what this makes.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { campus, type StreetNode, toLatLng, toMetres } from '../../demo/campus/model';
import {
  ARENA,
  entrancesOfficeParking,
  type InBuilding,
  type OnStreet,
  type RouteSpec,
  routes,
  type StopSpec,
  stops,
} from './content';

/**
 * Read through node(), so a misspelt id in the content stops the run instead of passing undefined
 * along.
 */
const nodes = new Map<string, StreetNode>(campus.nodes.map((n) => [n.id, n]));

function node(id: string): StreetNode {
  const n = nodes.get(id);
  if (!n) throw new Error(`unknown node ${id}`);
  return n;
}

/**
 * `v` with exactly `decimals` decimal places and no trailing zero (the last digit is nudged off 0,
 * a shift of at most 1e-7 degrees), written so that JSON.parse and String give the same digits back.
 */
export function formatCoordinate(v: number, decimals: number): string {
  // Works in whole units of the last decimal: -97.5 at 7 decimals is 975000000 units, which ends
  // in 0, becomes 975000001 and is written -97.5000001.
  const scale = 10 ** decimals;
  let units = Math.round(Math.abs(v) * scale);
  if (units % 10 === 0) units += 1;
  // Padding to decimals + 1 digits keeps a digit before the point: 51 units at 3 decimals become
  // 0051, then 0.051.
  const digits = String(units).padStart(decimals + 1, '0');
  const text = `${v < 0 ? '-' : ''}${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
  // String drops trailing zeros and turns to exponents below 1e-6, so a text it would print
  // differently is refused here.
  if (String(Number(text)) !== text) throw new Error(`${text} does not read back as written`);
  return text;
}

export interface Coordinates {
  lat: string;
  lng: string;
}

/**
 * Either order of the pair passes. position interpolates straight from one node to the other, so
 * with further nodes between them the point could fall off the street.
 */
function edgeOf(on: [string, string]): void {
  const [a, b] = on;
  const adjacent = campus.streets.some((s) =>
    s.nodes.some((id, i) => (id === a && s.nodes[i + 1] === b) || (id === b && s.nodes[i + 1] === a)),
  );
  if (!adjacent) throw new Error(`${a} and ${b} are not neighbours on a street`);
}

/**
 * A deterministic wobble of under 5e-8 degrees (half a centimetre): surveyed points do not come out
 * as round numbers, and a point this close to a street still lies on its line.
 */
function wobble(seed: string): number {
  // The same seed gives the same hash on every run, so regenerated files stay identical. Math.imul
  // keeps the product within 32 bits and >>> 0 makes it unsigned; the division gives 0 up to, but
  // not including, 1, so a hash of 0 ends as -5e-8.
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  return ((h >>> 0) / 2 ** 32 - 0.5) * 1e-7;
}

function position(where: OnStreet | InBuilding): Coordinates {
  // The seed is the whole position spec as JSON, so changing any field, even decimals, also
  // changes the wobble. The lat and lng suffixes hash the two coordinates apart.
  const seed = JSON.stringify(where);
  let lat: number;
  let lng: number;
  if ('at' in where) {
    ({ lat, lng } = toLatLng(where.at[0], where.at[1]));
  } else {
    // t runs from the first node of the pair (0) to the second (1); swapping the pair moves the
    // point unless t becomes 1 - t.
    edgeOf(where.on);
    const a = node(where.on[0]);
    const b = node(where.on[1]);
    lat = a.lat + where.t * (b.lat - a.lat);
    lng = a.lng + where.t * (b.lng - a.lng);
  }
  return {
    lat: formatCoordinate(lat + wobble(`${seed}lat`), where.decimals),
    lng: formatCoordinate(lng + wobble(`${seed}lng`), where.decimals),
  };
}

// ---- the catalogue

const APOSTROPHE_ESCAPED = /'/g;

function jsonText(s: string, escapeApostrophe: boolean): string {
  // JSON.stringify leaves apostrophes alone. The escape parses back to the same character, so only
  // the file's text differs.
  const text = JSON.stringify(s);
  return escapeApostrophe ? text.replace(APOSTROPHE_ESCAPED, '\\u0027') : text;
}

/**
 * One row of places.json. Lat and Lng are text, to keep the exact digits formatCoordinate chose;
 * StopID is 0 and Routes null for anything but a stop.
 */
interface PlaceOut {
  ID: number;
  Title: string;
  FullName: string | null;
  Address: string | null;
  Hours: string | null;
  Info: string | null;
  Capacity: string | null;
  Phone: string | null;
  Lat: string;
  Lng: string;
  StopID: number;
  Type: number;
  Routes: number[] | null;
}

function placeRecords(): PlaceOut[] {
  const records: PlaceOut[] = entrancesOfficeParking.map((p) => {
    const at = position(p.where);
    return {
      ID: p.ID,
      Title: p.Title,
      FullName: p.FullName,
      Address: p.Address,
      Hours: p.Hours,
      Info: p.Info,
      Capacity: p.Capacity,
      Phone: p.Phone,
      Lat: at.lat,
      Lng: at.lng,
      StopID: 0,
      Type: p.Type,
      Routes: null,
    };
  });
  // Routes is copied before sorting because sort works in place and the stops list is shared with
  // the other generators here.
  for (const s of stops) {
    const at = position(s.where);
    records.push({
      ID: s.ID,
      Title: s.Title,
      FullName: null,
      Address: null,
      Hours: null,
      Info: null,
      Capacity: null,
      Phone: null,
      Lat: at.lat,
      Lng: at.lng,
      StopID: s.StopID,
      Type: 1,
      Routes: [...s.Routes].sort((x, y) => x - y),
    });
  }
  return records.sort((x, y) => x.ID - y.ID);
}

function placesJson(): string {
  const text = (v: string | null, escaped: boolean) => (v === null ? 'null' : jsonText(v, escaped));
  const objects = placeRecords().map((p) => {
    // Stop titles come from the bus system's export, which writes apostrophes as escapes.
    const escaped = p.Type === 1;
    // The order of these pairs is the order in the file. Lat and Lng go in without quotes, so they
    // parse as numbers, and Routes stays on one line.
    const fields: [string, string][] = [
      ['ID', String(p.ID)],
      ['Title', text(p.Title, escaped)],
      ['FullName', text(p.FullName, escaped)],
      ['Address', text(p.Address, escaped)],
      ['Hours', text(p.Hours, escaped)],
      ['Info', text(p.Info, escaped)],
      ['Capacity', text(p.Capacity, escaped)],
      ['Phone', text(p.Phone, escaped)],
      ['Lat', p.Lat],
      ['Lng', p.Lng],
      ['StopID', String(p.StopID)],
      ['Type', String(p.Type)],
      ['Routes', p.Routes === null ? 'null' : `[${p.Routes.join(', ')}]`],
    ];
    return `  {\n${fields.map(([k, v]) => `    "${k}": ${v}`).join(',\n')}\n  }`;
  });
  return `[\n${objects.join(',\n')}\n]\n`;
}

function routesJson(): string {
  // The colours are the route data's, as data the app reads for every route; the campus runs buses.
  const line = (r: (typeof routes)[number]) =>
    `  { "ID": ${r.ID}, "Name": ${JSON.stringify(r.Name)}, "Color": "${r.color.toUpperCase()}", "TextColor": "#FFFFFF", "Type": 3 }`;
  return `[\n${routes.map(line).join(',\n')}\n]\n`;
}

function arrivalRoutesJson(): string {
  // A stop may name only route IDs found in routes: for any other, the lookup gives undefined,
  // which would be written bare and make the file invalid JSON.
  const name = new Map(routes.map((r) => [r.ID, r.Name]));
  const lines = stops.map((s) => {
    const ids = [...s.Routes].sort((x, y) => x - y);
    // Stop 22 is also on the event route, but its screen asks for Route C's arrivals only.
    const asked = s.ID === 22 ? ids.filter((id) => id !== ARENA) : ids;
    const refs = asked.map((id) => `{ "ID": ${id}, "Name": ${JSON.stringify(name.get(id))} }`);
    return `  "${s.ID}": [${refs.join(', ')}]`;
  });
  return `{\n${lines.join(',\n')}\n}\n`;
}

function listEntriesJson(): string {
  // The number in each key is a place Type and the values are place IDs of that type;
  // generateCatalogue reads them that way when it grows the catalogue.
  return [
    '{',
    '  "leftOut": {',
    '    "map_list_1": [21, 23, 35],',
    '    "map_list_2": [10, 11, 13],',
    '    "map_list_3": [],',
    '    "map_list_4": []',
    '  }',
    '}',
    '',
  ].join('\n');
}

// ---- the route data file

interface LinePoint {
  lat: string;
  lng: string;
  /**
   * Set on a stop point and null on a shape point; stopSetXml chooses the attributes by it. Arrows
   * appear on shape points only.
   */
  stop: StopSpec | null;
  arrows: [number, number] | null;
}

/** The node ids of the street between two waypoints, which must be straight. */
function leg(from: string, to: string): string[] {
  for (const s of campus.streets) {
    const i = s.nodes.indexOf(from);
    const j = s.nodes.indexOf(to);
    if (i < 0 || j < 0 || i === j) continue;
    // The path always runs in the direction of travel, even against the street's own node order.
    // slice makes a copy, so reverse leaves the campus model untouched.
    const path = i < j ? s.nodes.slice(i, j + 1) : s.nodes.slice(j, i + 1).reverse();
    const a = toMetres(node(from));
    const b = toMetres(node(to));
    const straight = path.every((id) => {
      const p = toMetres(node(id));
      // The cross product divided by the leg's length is the node's sideways distance in metres
      // from the line a-b. With a at (0, 0) and b at (100, 0), a node at (50, 1) gives 100 / 100 =
      // 1 and passes; one at (50, 2) gives 2, and the next street is tried.
      const cross = (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x);
      return Math.abs(cross) / Math.hypot(b.x - a.x, b.y - a.y) < 1.5;
    });
    if (straight) return path;
  }
  throw new Error(`no straight street from ${from} to ${to}`);
}

/**
 * The compass points arrowsFor accepts. 0, 1 and 5 have their opposites 8, 9 and 13 here, but 4
 * does not have 12, so an arrow of 4 is refused where the line runs straight on.
 */
export const ARROW_NUMBERS = [0, 1, 4, 5, 8, 9, 13];

/** The compass point (of 16, 0 = north, clockwise) of the heading from one node to another. */
function compassPoint(from: string, to: string): number {
  const a = toMetres(node(from));
  const b = toMetres(node(to));
  // atan2 takes x first, so the angle counts clockwise from the y axis, and adding 360 lifts
  // negative angles. A bearing of 350 gives 15.56, rounds to 16 and wraps to 0, which the final
  // remainder is there for.
  const bearing = ((Math.atan2(b.x - a.x, b.y - a.y) * 180) / Math.PI + 360) % 360;
  return Math.round(bearing / 22.5) % 16;
}

/**
 * Arrow image numbers, as compass points: the forward arrow heads on to the next waypoint, the
 * backward arrow back to the one before (opposite ways on a straight, apart where the line turns).
 */
function arrowsFor(prev: string | undefined, at: string, next: string): [number, number] {
  const forward = compassPoint(at, next);
  // The first waypoint has nothing behind it, so its backward arrow is the exact opposite: forward
  // 13 gives 21 % 16 = 5.
  const backward = prev === undefined ? (forward + 8) % 16 : compassPoint(at, prev);
  const pair: [number, number] = [forward, backward];
  if (!pair.every((n) => ARROW_NUMBERS.includes(n))) throw new Error(`no arrow image for ${at} -> ${next}`);
  return pair;
}

function shapeCoordinate(v: number): string {
  const text = String(v);
  const decimals = text.split('.')[1]?.length ?? 0;
  // At least four decimals: 30.28 becomes 30.2800, while a longer value keeps all its digits.
  return decimals >= 4 ? text : v.toFixed(4);
}

export function linePoints(route: RouteSpec): LinePoint[] {
  // Builds the line leg by leg: the stops on a leg in travel order, then the waypoint that ends
  // it. Stops and arrows are ticked off on the way, so that leftovers can be reported at the end.
  const served = stops.filter((s) => s.Routes.includes(route.ID));
  const placed = new Set<number>();
  const arrowed = new Set<string>();
  const points: LinePoint[] = [];
  const shape = (prev: string | undefined, id: string, next: string | undefined): LinePoint => {
    let arrows: [number, number] | null = null;
    // A waypoint passed twice gets arrows on the first pass only. The last point has no next and
    // gets none, so an arrow asked for there alone ends up in unused and throws.
    if (next && route.arrows.includes(id) && !arrowed.has(id)) {
      arrowed.add(id);
      arrows = arrowsFor(prev, id, next);
    }
    const n = node(id);
    return { lat: shapeCoordinate(n.lat), lng: shapeCoordinate(n.lng), stop: null, arrows };
  };
  const line = route.line;
  points.push(shape(undefined, line[0]!, line[1]));
  for (let k = 1; k < line.length; k++) {
    const from = line[k - 1]!;
    const to = line[k]!;
    const path = leg(from, to);
    // Each pair of neighbours is sorted into one key, so a stop matches whichever way the line
    // runs along its street.
    const edges = new Set(path.slice(1).map((id, i) => [path[i]!, id].sort().join('|')));
    const a = toMetres(node(from));
    const b = toMetres(node(to));
    const along = (s: StopSpec) => {
      const p = toMetres({ lat: Number(position(s.where).lat), lng: Number(position(s.where).lng) });
      // The stop's place along the leg: 0 at from, 1 at to. On a leg from (0, 0) to (200, 0), a
      // stop at (50, 1) gives 10000 / 40000 = 0.25. The stop's own t will not do for sorting, as
      // it covers one edge and may run the other way.
      return ((p.x - a.x) * (b.x - a.x) + (p.y - a.y) * (b.y - a.y)) / ((b.x - a.x) ** 2 + (b.y - a.y) ** 2);
    };
    // A stop goes on the first leg that passes it and is not repeated if the line comes back. The
    // pair is copied before sorting: reordering the stop's own pair would change what t measures
    // from, and so its position.
    const onLeg = served
      .filter((s) => !placed.has(s.ID) && edges.has([...s.where.on].sort().join('|')))
      .sort((x, y) => along(x) - along(y));
    for (const s of onLeg) {
      // Ticked off before the notInFile test, so that a stop left out of the file still counts as
      // passed and is not reported as missed.
      placed.add(s.ID);
      if (route.notInFile.includes(s.ID)) continue;
      const at = position(s.where);
      points.push({ lat: at.lat, lng: at.lng, stop: s, arrows: null });
    }
    // Each leg adds only its end, since its start is already in the list; the first waypoint was
    // pushed before the loop.
    points.push(shape(from, to, line[k + 1]));
  }
  const missed = served.filter((s) => !placed.has(s.ID)).map((s) => s.ID);
  if (missed.length > 0) throw new Error(`route ${route.ID} does not pass its stops ${missed.join(', ')}`);
  const unused = route.arrows.filter((id) => !arrowed.has(id));
  if (unused.length > 0)
    throw new Error(`route ${route.ID} has no shape point ${unused.join(', ')} for arrows`);
  return points;
}

function xmlAttr(v: string): string {
  // The ampersand must go first, or the & of a fresh &lt; would be escaped again into &amp;lt;.
  return v.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
}

function stopSetXml(route: RouteSpec, indent: string): string {
  const attrs: [string, string][] = [
    ['stop_set_id', String(route.ID)],
    ['color', route.color],
    ['text_color', '#ffffff'],
    ['name', route.fileName],
    ['type', 'Route'],
    ['show_line', '1'],
    ['show_names', '0'],
    ['forward_direction', 'Forwards'],
    ['backward_direction', 'Backwards'],
    ['direction', '1'],
    ['exclude_days', ''],
  ];
  const open = `<stop_set ${attrs.map(([k, v]) => `${k}="${xmlAttr(v)}"`).join(' ')}>`;
  const body: string[] = [];
  const points = linePoints(route);
  for (const [i, p] of points.entries()) {
    if (p.stop) {
      const s = p.stop;
      body.push(
        `<stop_set_point stop_id="${s.StopID}" show_label="0" label_position="1" latitude="${p.lat}" longitude="${p.lng}" is_stop="1" name="${xmlAttr(s.fileName ?? s.Title)}" image="stop_sign_medium.gif" />`,
      );
    } else {
      const arrows = p.arrows
        ? ` forward_arrow="arrow-${p.arrows[0]}.gif" backward_arrow="arrow-${p.arrows[1]}.gif"`
        : '';
      body.push(`<stop_set_point latitude="${p.lat}" longitude="${p.lng}" is_stop="0"${arrows} />`);
    }
    // Mark where a served stop without a stop point lies, for whoever edits the file next.
    const next = points[i + 1];
    // notInFile holds place IDs, while the file carries StopIDs. The note lands after the point
    // before the stop, and the last point, having no next, gets none.
    for (const id of route.notInFile) {
      const s = stops.find((x) => x.ID === id)!;
      if (next && sitsBetween(s, p, next))
        body.push(`<!-- ${s.Title} (${s.StopID}) is served here; it has no stop point -->`);
    }
  }
  return [open, ...body.map((line) => `  ${line}`), '</stop_set>'].map((line) => indent + line).join('\n');
}

function sitsBetween(s: StopSpec, p: LinePoint, q: LinePoint): boolean {
  const at = position(s.where);
  const m = toMetres({ lat: Number(at.lat), lng: Number(at.lng) });
  const a = toMetres({ lat: Number(p.lat), lng: Number(p.lng) });
  const b = toMetres({ lat: Number(q.lat), lng: Number(q.lng) });
  // The detour by way of the stop, in metres: near 0 on the stretch between the points. A stop 1 m
  // past the end of a 100 m stretch gives 101 + 1 - 100 = 2 and is out.
  const d =
    Math.hypot(m.x - a.x, m.y - a.y) + Math.hypot(m.x - b.x, m.y - b.y) - Math.hypot(b.x - a.x, b.y - a.y);
  return d < 0.01;
}

function routeDataXml(): string {
  const byId = (id: number) => routes.find((r) => r.ID === id)!;
  const missing = routes.flatMap((r) =>
    r.notInFile.map((id) => {
      const s = stops.find((x) => x.ID === id)!;
      return `  ${r.Name} also serves ${s.Title} (stop ${s.StopID}), which has no stop point in its set:\n  the stop opened after this line was drawn.`;
    }),
  );
  const header = [
    '<!--',
    '  Norvane Transportation: route data for the bus-stop map.',
    '  One stop_set per route, points in line order: stop points (is_stop="1") at the stops,',
    '  shape points (is_stop="0") where the line bends or passes a corner.',
    '  Made from the campus model by tools/campus/generate.ts: edit the source there, not this file.',
    ...missing,
    '  The Arena Express runs on event days only; its set stays below inside a comment.',
    '-->',
  ].join('\n');
  // XML comments cannot nest, so this set must not hold one. Were the event route to get a
  // notInFile stop, its inner comment would trip the "--" check below.
  const arena = `<!-- Arena Express, event days only\n${stopSetXml(byId(ARENA), '')}\n-->`;
  // Sets come out in this order. A new route has to be added to this list to get a set in the
  // file.
  const sets = [283, 310, 311, 691].map((id) => stopSetXml(byId(id), ''));
  const text = `\uFEFF${header}\n<system xml_mode="cache" external="1">\n${arena}\n\n${sets.join('\n\n')}\n</system>\n`;
  for (const comment of text.matchAll(/<!--([\s\S]*?)-->/g)) {
    if (comment[1]!.includes('--')) throw new Error('a comment may not hold "--"');
  }
  // Skips the BOM, which is one character of the string. An accented letter or a curly quote in a
  // route or stop name would stop the run here.
  if ([...text.slice(1)].some((ch) => ch.charCodeAt(0) > 0x7f))
    throw new Error('the route data file must be ASCII after its BOM');
  return text;
}

/** Every shipped content file, by name under content/. */
export function contentFiles(): Record<string, string> {
  return {
    'places.json': placesJson(),
    'routes.json': routesJson(),
    'arrivalRoutes.json': arrivalRoutesJson(),
    'listEntries.json': listEntriesJson(),
    'routeData.xml': routeDataXml(),
  };
}

export function main(args: string[]): void {
  const dir = args[0] ?? 'content';
  // All the texts are built before the first write, so a failed check leaves the folder as it was.
  // The folder itself must already exist.
  for (const [name, text] of Object.entries(contentFiles())) {
    writeFileSync(join(dir, name), text);
    console.log(`wrote ${join(dir, name)}`);
  }
}
