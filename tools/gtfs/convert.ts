/**
 * A GTFS feed as the app's content, read one file at a time as a stream: one place per boarding
 * stop that some trip lets riders board or leave (the platforms of a station make one place, at
 * the station), the routes that serve places, each place's routes, a route data file that draws
 * every distinct shape of each route (or its distinct stop patterns), the ID map from ours to the
 * feed's and the map from our routes to the feed's trips. The department's own places (entrances,
 * parking, offices) keep their IDs; a stop keeps the place it had in an earlier import.
 */
import type { Place, RouteRecord, RouteRef } from '../../src/model/catalogue.ts';
import { type Feed, FeedError, type Row } from './feed.ts';
import { type Point, simplify } from './lines.ts';

/**
 * The part of the content the feed knows nothing of. convertFeed passes these places through
 * unchanged, sorted by ID, and starts the bus stops' IDs after the highest of them.
 */
export interface OwnPlaces {
  /** Places of types 2 to 4, with all thirteen keys. */
  places: Place[];
  /** IDs their lists leave out, by list screen. */
  leftOut: Record<string, number[]>;
}

/** What the content folder already held: each feed stop's place, so that a re-import keeps it. */
export interface Previous {
  /** By feed `stop_id` (a stop's, a station's or a platform's): the place ID and StopID it had. */
  stops: Map<string, { ID: number; StopID: number }>;
  /** By feed `route_id`: the route ID it had. */
  routes: Map<string, number>;
  /** The place IDs of every stop the folder held, from a feed or not. */
  stopPlaces: number[];
  /** The highest place ID ever given to a stop, kept or not: later stops come after it. */
  lastPlaceId: number;
}

export const NO_PREVIOUS: Previous = { stops: new Map(), routes: new Map(), stopPlaces: [], lastPlaceId: -1 };

export interface GtfsIds {
  /** StopID as text to the feed's `stop_id` (a station's, for a place made of platforms). */
  stops: Record<string, string>;
  routes: Record<string, string>;
  /** Each platform's `stop_id` to the StopID of its station's place. */
  platforms?: Record<string, number>;
  /** The highest place ID given to a stop so far, so that a dropped one is never given again. */
  lastPlaceId?: number;
}

export interface Content {
  places: Place[];
  routes: RouteRecord[];
  arrivalRoutes: Record<string, RouteRef[]>;
  listEntries: { leftOut: Record<string, number[]> };
  routeDataXml: string;
  gtfsIds: GtfsIds;
  /** Our route ID to the feed's trips of it. */
  trips: Map<number, string[]>;
  ids: { kept: number; added: number[]; dropped: number[] };
  /** Rows read, by file. */
  counts: Record<string, number>;
}

/** Another reader of every stop time, given the row, its trip and the trip's route (the feed's IDs). */
export type StopTimeReader = (row: Row, tripId: string, routeId: string) => void;

export interface ConvertOptions {
  previous?: Previous;
  /** Readers of the stop times besides the import's own, in the one pass over the file. */
  stopTimeReaders?: StopTimeReader[];
}

/**
 * Columns whose absence refuses a file at its header. Columns the readers can do without or judge
 * row by row, such as stop_name or route_color, are not listed: Row.get gives '' for them. The
 * entry for shapes.txt counts only when the feed has that file.
 */
const REQUIRED = {
  'stops.txt': ['stop_id', 'stop_lat', 'stop_lon'],
  'routes.txt': ['route_id'],
  'trips.txt': ['route_id', 'trip_id'],
  'stop_times.txt': ['trip_id', 'stop_id', 'stop_sequence'],
  'shapes.txt': ['shape_id', 'shape_pt_lat', 'shape_pt_lon', 'shape_pt_sequence'],
} as const;

/** Colours for routes whose feed gives none. */
const PALETTE = ['#008751', '#EA321B', '#007DC3', '#FF01D0', '#7A4EAB', '#D98A00', '#00838F', '#5D6D00'];
/** A refusal lists this many faults at most: the first ones tell what is wrong. */
const MAX_PROBLEMS = 25;
/** Shape points closer than this to the line through their neighbours are left out. */
const SIMPLIFY_METRES = 2;

class Problems {
  readonly list: string[] = [];
  add(file: string, row: { line: number } | null, field: string, message: string): void {
    if (this.list.length >= MAX_PROBLEMS) return;
    this.list.push(`${file}${row ? ` line ${row.line}` : ''}, ${field}: ${message}`);
  }
  throwIfAny(): void {
    if (this.list.length > 0) throw new FeedError(this.list);
  }
}

const DEGREES = /^[-+]?\d+(\.\d+)?$/;

function degrees(file: string, row: Row, field: string, limit: number, problems: Problems): number | null {
  const text = row.get(field);
  const n = Number(text);
  if (!DEGREES.test(text) || Math.abs(n) > limit) {
    problems.add(file, row, field, `${JSON.stringify(text)} is not a number of degrees within ±${limit}`);
    return null;
  }
  return n;
}

function wholeNumber(file: string, row: Row, field: string, problems: Problems): number | null {
  const text = row.get(field);
  if (!/^\d+$/.test(text)) {
    problems.add(file, row, field, `${JSON.stringify(text)} is not a whole number`);
    return null;
  }
  return Number(text);
}

const maxOf = (values: Iterable<number>, start: number) => {
  let max = start;
  for (const v of values) if (v > max) max = v;
  return max;
};

/**
 * The app's numbers for the feed's IDs: those they had before, else the IDs themselves when all
 * are whole numbers, else the next after the highest taken (1, 2, 3... on a first import).
 */
function numbering(ids: readonly string[], before: ReadonlyMap<string, number>): Map<string, number> {
  const numeric = ids.every((id) => /^[1-9]\d{0,8}$/.test(id));
  const taken = new Set<number>();
  const result = new Map<string, number>();
  for (const id of ids) {
    const old = before.get(id);
    if (old !== undefined && !taken.has(old)) {
      result.set(id, old);
      taken.add(old);
    }
  }
  let next = maxOf(taken, 0) + 1;
  for (const id of ids) {
    if (result.has(id)) continue;
    let n = numeric && !taken.has(Number(id)) ? Number(id) : next;
    while (taken.has(n)) n = ++next;
    result.set(id, n);
    taken.add(n);
    if (n >= next) next = n + 1;
  }
  return result;
}

/**
 * The ampersand must be replaced first; done later, it would turn the '&lt;' just written into
 * '&amp;lt;'. The result goes into attributes in double quotes, so an apostrophe can stay.
 */
const xmlText = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

interface Stop {
  index: number;
  line: number;
  id: string;
  name: string;
  lat: number;
  lng: number;
  latText: string;
  lngText: string;
  /** 0 (or empty) a stop or platform, 1 a station, 2 to 4 entrances and nodes. */
  type: number;
  parent: string;
  code: string;
  platform: string;
}

async function readStops(feed: Feed, problems: Problems): Promise<Map<string, Stop>> {
  const file = 'stops.txt';
  const stops = new Map<string, Stop>();
  await feed.rows(file, REQUIRED[file], (row) => {
    const id = row.get('stop_id');
    if (!id) {
      problems.add(file, row, 'stop_id', 'empty');
      return;
    }
    if (stops.has(id)) problems.add(file, row, 'stop_id', `${JSON.stringify(id)} appears more than once`);
    const typeText = row.get('location_type');
    if (!['', '0', '1', '2', '3', '4'].includes(typeText))
      problems.add(file, row, 'location_type', `${JSON.stringify(typeText)} is not a location type`);
    const type = Number(typeText || '0');
    // Stops and stations are places (or make them); entrances and nodes need no position here.
    const placed = type === 0 || type === 1;
    const lat = placed ? degrees(file, row, 'stop_lat', 90, problems) : 0;
    const lng = placed ? degrees(file, row, 'stop_lon', 180, problems) : 0;
    const name = row.get('stop_name');
    if (placed && !name)
      problems.add(file, row, 'stop_name', `a ${type === 0 ? 'boarding stop' : 'station'} needs a name`);
    stops.set(id, {
      index: stops.size,
      line: row.line,
      id,
      name,
      lat: lat ?? 0,
      lng: lng ?? 0,
      latText: row.get('stop_lat'),
      lngText: row.get('stop_lon'),
      type,
      parent: type === 0 ? row.get('parent_station') : '',
      code: row.get('stop_code'),
      platform: row.get('platform_code'),
    });
  });
  return stops;
}

/** A platform's station must be one: its place stands at the station. */
function checkParents(stops: ReadonlyMap<string, Stop>, problems: Problems): void {
  for (const stop of stops.values()) {
    if (stop.parent && stops.get(stop.parent)?.type !== 1)
      problems.add(
        'stops.txt',
        stop,
        'parent_station',
        `${JSON.stringify(stop.parent)} is not a station of stops.txt`,
      );
  }
}

interface Route {
  index: number;
  id: string;
  name: string;
  longName: string;
  color: string | null;
  textColor: string | null;
  type: number | null;
}

const HEX = /^[0-9A-Fa-f]{6}$/;

async function readRoutes(feed: Feed, problems: Problems): Promise<Map<string, Route>> {
  const file = 'routes.txt';
  const routes = new Map<string, Route>();
  await feed.rows(file, REQUIRED[file], (row) => {
    const id = row.get('route_id');
    if (!id) {
      problems.add(file, row, 'route_id', 'empty');
      return;
    }
    if (routes.has(id)) problems.add(file, row, 'route_id', `${JSON.stringify(id)} appears more than once`);
    const short = row.get('route_short_name');
    const long = row.get('route_long_name');
    if (!short && !long) problems.add(file, row, 'route_short_name', 'a route needs a short or a long name');
    const colour = (field: string) => {
      const text = row.get(field);
      if (text && !HEX.test(text))
        problems.add(file, row, field, `${JSON.stringify(text)} is not six hexadecimal digits`);
      return text && HEX.test(text) ? `#${text.toUpperCase()}` : null;
    };
    const typeText = row.get('route_type');
    if (typeText && !/^\d{1,4}$/.test(typeText))
      problems.add(file, row, 'route_type', `${JSON.stringify(typeText)} is not a route type`);
    routes.set(id, {
      index: routes.size,
      id,
      name: short || long,
      longName: long,
      color: colour('route_color'),
      textColor: colour('route_text_color'),
      type: /^\d{1,4}$/.test(typeText) ? Number(typeText) : null,
    });
  });
  return routes;
}

interface Trip {
  index: number;
  line: number;
  route: Route;
  shape: string;
  /** Stop times read. */
  times: number;
}

async function readTrips(feed: Feed, routes: ReadonlyMap<string, Route>, problems: Problems) {
  const file = 'trips.txt';
  const trips = new Map<string, Trip>();
  await feed.rows(file, REQUIRED[file], (row) => {
    const id = row.get('trip_id');
    const routeId = row.get('route_id');
    const route = routes.get(routeId);
    if (!id) problems.add(file, row, 'trip_id', 'empty');
    else if (trips.has(id))
      problems.add(file, row, 'trip_id', `${JSON.stringify(id)} appears more than once`);
    if (!route)
      problems.add(file, row, 'route_id', `${JSON.stringify(routeId)} is not a route of routes.txt`);
    if (id && route && !trips.has(id))
      trips.set(id, { index: trips.size, line: row.line, route, shape: row.get('shape_id'), times: 0 });
  });
  return trips;
}

/** The points of each shape some trip uses, in sequence. */
async function readShapes(feed: Feed, used: ReadonlySet<string>, problems: Problems) {
  const file = 'shapes.txt';
  const shapes = new Map<string, { seq: number[]; points: Point[] }>();
  await feed.rows(file, REQUIRED[file], (row) => {
    const id = row.get('shape_id');
    if (!id) {
      problems.add(file, row, 'shape_id', 'empty');
      return;
    }
    const lat = degrees(file, row, 'shape_pt_lat', 90, problems);
    const lng = degrees(file, row, 'shape_pt_lon', 180, problems);
    const seq = wholeNumber(file, row, 'shape_pt_sequence', problems);
    let shape = shapes.get(id);
    if (!shape) {
      // Unused shapes are checked, not kept.
      shape = { seq: [], points: [] };
      shapes.set(id, shape);
    }
    if (lat === null || lng === null || seq === null || !used.has(id)) return;
    shape.seq.push(seq);
    shape.points.push({ lat, lng });
  });
  const ordered = new Map<string, Point[]>();
  for (const [id, { seq, points }] of shapes) {
    const order = points.map((_, i) => i).sort((a, b) => seq[a]! - seq[b]!);
    ordered.set(
      id,
      order.map((i) => points[i]!),
    );
  }
  return ordered;
}

/** A growing column of whole numbers: millions of stop times cost 4 bytes a field, not an object each. */
class Column {
  data = new Int32Array(1024);
  length = 0;
  push(n: number): void {
    if (this.length === this.data.length) {
      const bigger = new Int32Array(this.data.length * 2);
      bigger.set(this.data);
      this.data = bigger;
    }
    this.data[this.length++] = n;
  }
}

/** What the one pass over stop_times.txt keeps: who serves each stop, and the stop order of unshaped trips. */
interface StopTimes {
  /** By stop index: the routes whose trips let riders board or leave there. */
  served: Map<number, Set<Route>>;
  /** Trip, sequence and stop of each stop time of a trip without a shape. */
  unshaped: { trip: Column; seq: Column; stop: Column };
}

async function readStopTimes(
  feed: Feed,
  trips: ReadonlyMap<string, Trip>,
  stops: ReadonlyMap<string, Stop>,
  shapes: ReadonlyMap<string, Point[]> | null,
  readers: readonly StopTimeReader[],
  problems: Problems,
): Promise<StopTimes> {
  const file = 'stop_times.txt';
  const result: StopTimes = {
    served: new Map(),
    unshaped: { trip: new Column(), seq: new Column(), stop: new Column() },
  };
  await feed.rows(file, REQUIRED[file], (row) => {
    const tripId = row.get('trip_id');
    const trip = trips.get(tripId);
    if (!trip) {
      problems.add(file, row, 'trip_id', `${JSON.stringify(tripId)} is not a trip of trips.txt`);
      return;
    }
    for (const read of readers) read(row, tripId, trip.route.id);
    const stopId = row.get('stop_id');
    const stop = stops.get(stopId);
    if (!stop) problems.add(file, row, 'stop_id', `${JSON.stringify(stopId)} is not a stop of stops.txt`);
    else if (stop.type !== 0)
      problems.add(file, row, 'stop_id', `${JSON.stringify(stopId)} is a station, not a boarding stop`);
    const sequence = wholeNumber(file, row, 'stop_sequence', problems);
    if (stop?.type !== 0 || sequence === null) return;
    trip.times++;
    // A stop where no one may board or leave (a yard, a pass-through) serves no one.
    if (row.get('pickup_type') !== '1' || row.get('drop_off_type') !== '1') {
      let set = result.served.get(stop.index);
      if (!set) {
        set = new Set();
        result.served.set(stop.index, set);
      }
      set.add(trip.route);
    }
    if (!shapes?.has(trip.shape)) {
      result.unshaped.trip.push(trip.index);
      result.unshaped.seq.push(sequence);
      result.unshaped.stop.push(stop.index);
    }
  });
  return result;
}

/** One place to be: a stop, or a station and its platforms. */
interface Group {
  /** The stop, or the station. */
  key: Stop;
  members: Stop[];
  routes: Set<Route>;
}

/** The whole import from the feed, or a FeedError naming every fault found. */
export async function convertFeed(
  source: Feed,
  own: OwnPlaces,
  options: ConvertOptions = {},
): Promise<Content> {
  const previous = options.previous ?? NO_PREVIOUS;
  const missing = (['stops.txt', 'routes.txt', 'trips.txt', 'stop_times.txt'] as const).filter(
    (f) => !source.has(f),
  );
  if (missing.length > 0) throw new FeedError(missing.map((f) => `${f}: the feed lacks this required file`));
  const counts: Record<string, number> = {};
  const feed: Feed = {
    has: (file) => source.has(file),
    rows: async (file, required, each) => {
      counts[file] = await source.rows(file, required, each);
      return counts[file];
    },
  };
  const problems = new Problems();

  const stops = await readStops(feed, problems);
  checkParents(stops, problems);
  const routes = await readRoutes(feed, problems);
  const trips = await readTrips(feed, routes, problems);
  let shapes: Map<string, Point[]> | null = null;
  if (feed.has('shapes.txt')) {
    const used = new Set<string>();
    for (const trip of trips.values()) if (trip.shape) used.add(trip.shape);
    shapes = await readShapes(feed, used, problems);
    for (const trip of trips.values()) {
      if (trip.shape && !shapes.has(trip.shape))
        problems.add(
          'trips.txt',
          trip,
          'shape_id',
          `${JSON.stringify(trip.shape)} is not a shape of shapes.txt`,
        );
    }
  }
  const times = await readStopTimes(feed, trips, stops, shapes, options.stopTimeReaders ?? [], problems);
  problems.throwIfAny();

  // The places: a served stop, or a station with its served platforms, in stops.txt order.
  const stopAt: Stop[] = [...stops.values()];
  const groups = new Map<string, Group>();
  for (const [index, served] of times.served) {
    const stop = stopAt[index]!;
    const key = stop.parent ? stops.get(stop.parent)! : stop;
    let group = groups.get(key.id);
    if (!group) {
      group = { key, members: [], routes: new Set() };
      groups.set(key.id, group);
    }
    group.members.push(stop);
    for (const r of served) group.routes.add(r);
  }
  const first = (g: Group) => g.members.reduce((min, m) => Math.min(min, m.index), g.key.index);
  const ordered = [...groups.values()]
    .map((g) => ({ g, at: first(g) }))
    .sort((a, b) => a.at - b.at)
    .map(({ g }) => g);
  if (ordered.length === 0) throw new FeedError(['stop_times.txt: no trip serves a boarding stop']);

  const routeList = [...routes.values()].filter((r) => ordered.some((g) => g.routes.has(r)));
  const routeIds = numbering(
    routeList.map((r) => r.id),
    previous.routes,
  );
  const idOf = (r: Route) => routeIds.get(r.id)!;

  // A place made of platforms may have been a platform's place before.
  const knownAs = (g: Group) =>
    [g.key.id, ...g.members.map((m) => m.id)].map((id) => previous.stops.get(id)).find((p) => p) ?? null;
  const stopIds = numbering(
    ordered.map((g) => g.key.id),
    new Map(
      ordered.flatMap((g) => {
        const known = knownAs(g);
        return known ? [[g.key.id, known.StopID] as const] : [];
      }),
    ),
  );

  const ownPlaces = [...own.places].sort((a, b) => a.ID - b.ID);
  const ownIds = new Set(ownPlaces.map((p) => p.ID));
  // A stop keeps the place it had, unless one of the department's own places now holds its ID.
  const placeIds = new Map<string, number>();
  const given = new Set<number>();
  for (const g of ordered) {
    const old = knownAs(g)?.ID;
    if (old !== undefined && !ownIds.has(old) && !given.has(old)) {
      placeIds.set(g.key.id, old);
      given.add(old);
    }
  }
  let next = Math.max(previous.lastPlaceId, maxOf(ownIds, -1), maxOf(given, -1)) + 1;
  const added: number[] = [];
  for (const g of ordered) {
    if (placeIds.has(g.key.id)) continue;
    placeIds.set(g.key.id, next);
    added.push(next++);
  }
  const dropped = previous.stopPlaces.filter((id) => !given.has(id) && !ownIds.has(id)).sort((a, b) => a - b);

  const routeTable: RouteRecord[] = [];
  let spare = 0;
  const colourOf = new Map<Route, string>();
  for (const r of routeList) {
    const color = r.color ?? PALETTE[spare++ % PALETTE.length]!;
    colourOf.set(r, color);
    routeTable.push({
      ID: idOf(r),
      Name: r.name,
      ...(r.longName && r.longName !== r.name ? { LongName: r.longName } : {}),
      Color: color,
      ...(r.textColor ? { TextColor: r.textColor } : {}),
      ...(r.type !== null ? { Type: r.type } : {}),
    });
  }
  const nameOf = new Map(routeTable.map((r) => [r.ID, r.Name]));
  const titles = distinctTitles(ordered, (g) =>
    [...g.routes]
      .map(idOf)
      .sort((a, b) => a - b)
      .map((id) => nameOf.get(id)!),
  );

  const busStops: Place[] = ordered.map((g, i) => ({
    ID: placeIds.get(g.key.id)!,
    Title: titles[i]!,
    FullName: null,
    Address: null,
    Hours: null,
    Info: null,
    Capacity: null,
    Phone: null,
    Lat: g.key.lat,
    Lng: g.key.lng,
    StopID: stopIds.get(g.key.id)!,
    Type: 1,
    Routes: [...g.routes].map(idOf).sort((a, b) => a - b),
  }));
  busStops.sort((a, b) => a.ID - b.ID);
  const arrivalRoutes = Object.fromEntries(
    busStops.map((p) => [String(p.ID), p.Routes!.map((ID) => ({ ID, Name: nameOf.get(ID)! }))]),
  );

  const platforms: Record<string, number> = {};
  for (const g of ordered)
    if (g.key.type === 1) for (const m of g.members) platforms[m.id] = stopIds.get(g.key.id)!;

  const tripsOf = new Map<number, string[]>(routeList.map((r) => [idOf(r), []]));
  for (const [id, trip] of trips)
    if (trip.times > 0) tripsOf.get(routeIds.get(trip.route.id) ?? -1)?.push(id);
  for (const [id, list] of tripsOf) if (list.length === 0) tripsOf.delete(id);

  const placeOfStop = new Map<number, number>();
  for (const g of ordered) for (const m of g.members) placeOfStop.set(m.index, placeIds.get(g.key.id)!);

  return {
    places: [...ownPlaces, ...busStops],
    routes: routeTable,
    arrivalRoutes,
    listEntries: {
      leftOut: {
        map_list_1: [],
        map_list_2: own.leftOut['map_list_2'] ?? [],
        map_list_3: own.leftOut['map_list_3'] ?? [],
        map_list_4: own.leftOut['map_list_4'] ?? [],
      },
    },
    routeDataXml: routeData(routeList, idOf, colourOf, trips, stopAt, stopIds, ordered, shapes, times),
    gtfsIds: {
      stops: Object.fromEntries(ordered.map((g) => [String(stopIds.get(g.key.id)!), g.key.id])),
      routes: Object.fromEntries(routeList.map((r) => [String(idOf(r)), r.id])),
      ...(Object.keys(platforms).length > 0 ? { platforms } : {}),
      lastPlaceId: next - 1,
    },
    trips: tripsOf,
    ids: { kept: ordered.length - added.length, added, dropped },
    counts,
  };
}

/**
 * Titles riders can tell apart: places that share a name get the routes they serve, else
 * their stop code or platform code, whichever tells each of them from the others.
 */
function distinctTitles(groups: readonly Group[], routeNames: (g: Group) => string[]): string[] {
  const titles = groups.map((g) => g.key.name);
  const byName = new Map<string, number[]>();
  titles.forEach((t, i) => {
    const key = t.toLowerCase();
    byName.set(key, [...(byName.get(key) ?? []), i]);
  });
  const tells = (labels: string[]) => labels.every((l) => l !== '') && new Set(labels).size === labels.length;
  for (const same of byName.values()) {
    if (same.length < 2) continue;
    const ways: ((g: Group) => string)[] = [
      (g) => routeNames(g).join(', '),
      (g) => (g.members.length === 1 ? g.members[0]!.code || g.key.code : g.key.code),
      (g) => (g.members.length === 1 ? g.members[0]!.platform : ''),
      (g) => [routeNames(g).join(', '), g.key.code || g.key.id].filter(Boolean).join(' · '),
    ];
    const way = ways.find((w) => tells(same.map((i) => w(groups[i]!)))) ?? ways[ways.length - 1]!;
    for (const i of same) titles[i] = `${titles[i]} (${way(groups[i]!)})`;
  }
  return titles;
}

/** `b` holds every point of `a`. */
function contains(b: ReadonlySet<string>, a: readonly string[]): boolean {
  return a.every((p) => b.has(p));
}

/** The lines of a route: each distinct one, less those another of them holds whole. */
function distinct<T>(lines: readonly T[], keys: (line: T) => string[]): T[] {
  const entries = lines.map((line) => ({ line, keys: keys(line) }));
  // Longest first, so that a shorter line is tested against the ones that may hold it.
  entries.sort((a, b) => b.keys.length - a.keys.length);
  const kept: { line: T; set: Set<string> }[] = [];
  for (const e of entries) {
    if (kept.some((k) => contains(k.set, e.keys))) continue;
    kept.push({ line: e.line, set: new Set(e.keys) });
  }
  return kept.map((k) => k.line);
}

/** Shape points and stop points of a stop set, first line as points, the others as branches. */
function routeData(
  routeList: readonly Route[],
  idOf: (r: Route) => number,
  colourOf: ReadonlyMap<Route, string>,
  trips: ReadonlyMap<string, Trip>,
  stopAt: readonly Stop[],
  stopIds: ReadonlyMap<string, number>,
  groups: readonly Group[],
  shapes: ReadonlyMap<string, Point[]> | null,
  times: StopTimes,
): string {
  const shapesOf = new Map<Route, Set<string>>();
  for (const trip of trips.values()) {
    if (trip.times === 0 || !shapes?.has(trip.shape)) continue;
    let set = shapesOf.get(trip.route);
    if (!set) {
      set = new Set();
      shapesOf.set(trip.route, set);
    }
    set.add(trip.shape);
  }
  const patterns = stopPatterns(trips, times);
  const stopIdOf = new Map<number, number>();
  for (const g of groups) for (const m of g.members) stopIdOf.set(m.index, stopIds.get(g.key.id)!);

  const sets = routeList.map((route) => {
    const name =
      !route.longName || route.name === route.longName ? route.name : `${route.name} (${route.longName})`;
    const shaped = [...(shapesOf.get(route) ?? [])].map((id) => shapes!.get(id)!);
    let first: string[];
    let branches: string[];
    if (shaped.length > 0) {
      const lines = newPieces(distinct(shaped, (pts) => pts.map((p) => `${p.lat},${p.lng}`))).map((pts) =>
        simplify(pts, SIMPLIFY_METRES),
      );
      first = lines[0]!.map((p) => `<stop_set_point latitude="${p.lat}" longitude="${p.lng}" is_stop="0"/>`);
      branches = lines.slice(1).map((pts) => branch(pts));
    } else {
      const lines = distinct(patterns.get(route) ?? [], (stops) => stops.map(String));
      first = (lines[0] ?? []).map((index) => {
        const s = stopAt[index]!;
        const stopId = stopIdOf.get(index);
        // A stop that is no place (a yard) is only a bend of the line.
        if (stopId === undefined)
          return `<stop_set_point latitude="${s.latText}" longitude="${s.lngText}" is_stop="0"/>`;
        return `<stop_set_point stop_id="${stopId}" show_label="0" label_position="1" latitude="${s.latText}" longitude="${s.lngText}" is_stop="1" name="${xmlText(s.name)}" image="stop_sign_medium.gif"/>`;
      });
      branches = lines.slice(1).map((stops) => branch(stops.map((i) => stopAt[i]!)));
    }
    const text = (route.textColor ?? '#FFFFFF').toLowerCase();
    const children = [...first, ...branches].map((p) => `  ${p}`).join('\n');
    return `<stop_set stop_set_id="${idOf(route)}" color="${colourOf.get(route)}" text_color="${text}" name="${xmlText(name)}" type="Route" show_line="1" show_names="0" forward_direction="Forwards" backward_direction="Backwards" direction="1" exclude_days="">\n${children}\n</stop_set>`;
  });
  return `\uFEFF<system xml_mode="cache" external="1">\n<!-- Made by npm run import-gtfs from the department's GTFS feed. A stop_set_branch is one more line of its route. -->\n\n${sets.join('\n\n')}\n</system>\n`;
}

/**
 * The first line whole, then of each other line only the runs that no line before it has drawn,
 * each with the drawn point it leaves from and the one it rejoins: branches share most of
 * their course, and the file stays small.
 */
function newPieces(lines: readonly Point[][]): Point[][] {
  const key = (p: Point) => `${p.lat},${p.lng}`;
  const drawn = new Set<string>();
  const pieces: Point[][] = [];
  lines.forEach((line, n) => {
    if (n === 0) pieces.push(line);
    else {
      let run: Point[] = [];
      line.forEach((p, i) => {
        if (!drawn.has(key(p))) {
          if (run.length === 0 && i > 0) run.push(line[i - 1]!);
          run.push(p);
        } else if (run.length > 0) {
          run.push(p);
          pieces.push(run);
          run = [];
        }
      });
      if (run.length > 1) pieces.push(run);
    }
    for (const p of line) drawn.add(key(p));
  });
  return pieces.filter((piece, i) => i === 0 || piece.length > 1);
}

/** Another line of the route, its points as "lat,lng" pairs. */
function branch(points: readonly Point[]): string {
  return `<stop_set_branch points="${points.map((p) => `${p.lat},${p.lng}`).join(' ')}"/>`;
}

/** Each route's stop patterns (stop indexes in sequence) of its trips without a shape, each pattern once. */
function stopPatterns(trips: ReadonlyMap<string, Trip>, times: StopTimes): Map<Route, number[][]> {
  const { trip, seq, stop } = times.unshaped;
  const n = trip.length;
  const routeOfTrip: Route[] = [];
  for (const t of trips.values()) routeOfTrip[t.index] = t.route;
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  order.sort((a, b) => trip.data[a]! - trip.data[b]! || seq.data[a]! - seq.data[b]!);
  const result = new Map<Route, number[][]>();
  const seen = new Set<string>();
  for (let i = 0; i < n; ) {
    const t = trip.data[order[i]!]!;
    const pattern: number[] = [];
    for (; i < n && trip.data[order[i]!] === t; i++) pattern.push(stop.data[order[i]!]!);
    const route = routeOfTrip[t]!;
    const key = `${route.index}:${pattern.join(',')}`;
    if (seen.has(key)) continue;
    seen.add(key);
    result.set(route, [...(result.get(route) ?? []), pattern]);
  }
  return result;
}
