/**
 * A GTFS feed's tables as the app's content: one bus stop per boarding stop that a trip serves,
 * the routes that have trips (short name, else long name), each stop's routes, a route data file
 * drawn from the shapes (or the longest trip's stops), and the ID map from the feed's IDs to the
 * app's. The department's own places (entrances, parking, offices) keep their IDs; the stops are
 * numbered after them.
 */
import type { Place, RouteRef } from '../../src/model/catalogue.ts';
import { FeedError, type Row, readTable, type Table } from './feed.ts';

export interface OwnPlaces {
  /** Places of types 2 to 4, with all thirteen keys. */
  places: Place[];
  /** IDs their lists leave out, by list screen. */
  leftOut: Record<string, number[]>;
}

/** What the content folder already held: each feed stop's place, so that a re-import keeps it. */
export interface Previous {
  /** By feed `stop_id`: the place ID and StopID it had. */
  stops: Map<string, { ID: number; StopID: number }>;
  /** By feed `route_id`: the route ID it had. */
  routes: Map<string, number>;
  /** The place IDs of every stop the folder held, from a feed or not. */
  stopPlaces: number[];
  /** The highest place ID ever given to a stop, kept or not: later stops come after it. */
  lastPlaceId: number;
}

export const NO_PREVIOUS: Previous = { stops: new Map(), routes: new Map(), stopPlaces: [], lastPlaceId: -1 };

export interface Content {
  places: Place[];
  routes: RouteRef[];
  arrivalRoutes: Record<string, RouteRef[]>;
  listEntries: { leftOut: Record<string, number[]> };
  routeDataXml: string;
  /** Ours to the feed's, as the live feeds read it: StopID and route ID as text to `stop_id`, `route_id`. */
  gtfsIds: GtfsIds;
  ids: { kept: number; added: number[]; dropped: number[] };
}

export interface GtfsIds {
  stops: Record<string, string>;
  routes: Record<string, string>;
  /** The highest place ID given to a stop so far, so that a dropped one is never given again. */
  lastPlaceId?: number;
}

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

class Problems {
  readonly list: string[] = [];
  add(table: Table | string, row: Row | null, field: string, message: string): void {
    if (this.list.length >= MAX_PROBLEMS) return;
    const file = typeof table === 'string' ? table : table.file;
    this.list.push(`${file}${row ? ` line ${row.line}` : ''}, ${field}: ${message}`);
  }
  throwIfAny(): void {
    if (this.list.length > 0) throw new FeedError(this.list);
  }
}

function degrees(t: Table, row: Row, field: string, limit: number, problems: Problems): number | null {
  const text = row.get(field);
  const n = Number(text);
  if (text === '' || !/^[-+]?\d+(\.\d+)?$/.test(text) || Math.abs(n) > limit) {
    problems.add(t, row, field, `${JSON.stringify(text)} is not a number of degrees within ±${limit}`);
    return null;
  }
  return n;
}

function wholeNumber(t: Table, row: Row, field: string, problems: Problems): number | null {
  const text = row.get(field);
  if (!/^\d+$/.test(text)) {
    problems.add(t, row, field, `${JSON.stringify(text)} is not a whole number`);
    return null;
  }
  return Number(text);
}

/**
 * The app's numbers for the feed's IDs: those it had before, else the IDs themselves when all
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
  let next = Math.max(0, ...taken) + 1;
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

const xmlText = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

interface Stop {
  row: Row;
  id: string;
  name: string;
  lat: number;
  lng: number;
  latText: string;
  lngText: string;
  boarding: boolean;
}

function readStops(t: Table, problems: Problems): Map<string, Stop> {
  const stops = new Map<string, Stop>();
  for (const row of t.rows) {
    const id = row.get('stop_id');
    if (!id) {
      problems.add(t, row, 'stop_id', 'empty');
      continue;
    }
    if (stops.has(id)) problems.add(t, row, 'stop_id', `${JSON.stringify(id)} appears more than once`);
    const type = row.get('location_type');
    if (!['', '0', '1', '2', '3', '4'].includes(type))
      problems.add(t, row, 'location_type', `${JSON.stringify(type)} is not a location type`);
    const boarding = type === '' || type === '0';
    // Only stops and stations must have a position; entrances and nodes may lack one... but we need none of those.
    const lat = boarding ? degrees(t, row, 'stop_lat', 90, problems) : 0;
    const lng = boarding ? degrees(t, row, 'stop_lon', 180, problems) : 0;
    const name = row.get('stop_name');
    if (boarding && !name) problems.add(t, row, 'stop_name', 'a boarding stop needs a name');
    stops.set(id, {
      row,
      id,
      name,
      lat: lat ?? 0,
      lng: lng ?? 0,
      latText: row.get('stop_lat'),
      lngText: row.get('stop_lon'),
      boarding,
    });
  }
  return stops;
}

interface Route {
  id: string;
  name: string;
  color: string | null;
  longName: string;
}

function readRoutes(t: Table, problems: Problems): Map<string, Route> {
  const routes = new Map<string, Route>();
  for (const row of t.rows) {
    const id = row.get('route_id');
    if (!id) {
      problems.add(t, row, 'route_id', 'empty');
      continue;
    }
    if (routes.has(id)) problems.add(t, row, 'route_id', `${JSON.stringify(id)} appears more than once`);
    const short = row.get('route_short_name');
    const long = row.get('route_long_name');
    if (!short && !long) problems.add(t, row, 'route_short_name', 'a route needs a short or a long name');
    const color = row.get('route_color');
    if (color && !/^[0-9A-Fa-f]{6}$/.test(color))
      problems.add(t, row, 'route_color', `${JSON.stringify(color)} is not six hexadecimal digits`);
    routes.set(id, {
      id,
      name: short || long,
      color: color ? `#${color.toUpperCase()}` : null,
      longName: long,
    });
  }
  return routes;
}

interface Trip {
  route: string;
  shape: string;
  /** [stop_sequence, stop_id] as the stop times give them. */
  stops: [number, string][];
}

function readTrips(t: Table, routes: Map<string, Route>, hasShapes: Set<string> | null, problems: Problems) {
  const trips = new Map<string, Trip>();
  for (const row of t.rows) {
    const id = row.get('trip_id');
    const route = row.get('route_id');
    if (!id) problems.add(t, row, 'trip_id', 'empty');
    else if (trips.has(id)) problems.add(t, row, 'trip_id', `${JSON.stringify(id)} appears more than once`);
    if (!routes.has(route))
      problems.add(t, row, 'route_id', `${JSON.stringify(route)} is not a route of routes.txt`);
    const shape = row.get('shape_id');
    if (shape && hasShapes && !hasShapes.has(shape))
      problems.add(t, row, 'shape_id', `${JSON.stringify(shape)} is not a shape of shapes.txt`);
    if (id) trips.set(id, { route, shape: hasShapes ? shape : '', stops: [] });
  }
  return trips;
}

function readStopTimes(
  t: Table,
  trips: Map<string, Trip>,
  stops: Map<string, Stop>,
  problems: Problems,
): void {
  for (const row of t.rows) {
    const trip = trips.get(row.get('trip_id'));
    if (!trip) {
      problems.add(t, row, 'trip_id', `${JSON.stringify(row.get('trip_id'))} is not a trip of trips.txt`);
      continue;
    }
    const stopId = row.get('stop_id');
    const stop = stops.get(stopId);
    if (!stop) problems.add(t, row, 'stop_id', `${JSON.stringify(stopId)} is not a stop of stops.txt`);
    else if (!stop.boarding)
      problems.add(t, row, 'stop_id', `${JSON.stringify(stopId)} is a station, not a boarding stop`);
    const sequence = wholeNumber(t, row, 'stop_sequence', problems);
    if (stop?.boarding && sequence !== null) trip.stops.push([sequence, stopId]);
  }
}

type ShapePoints = Map<string, { seq: number; lat: string; lng: string }[]>;

function readShapes(t: Table, problems: Problems): ShapePoints {
  const shapes: ShapePoints = new Map();
  for (const row of t.rows) {
    const id = row.get('shape_id');
    if (!id) {
      problems.add(t, row, 'shape_id', 'empty');
      continue;
    }
    const lat = degrees(t, row, 'shape_pt_lat', 90, problems);
    const lng = degrees(t, row, 'shape_pt_lon', 180, problems);
    const seq = wholeNumber(t, row, 'shape_pt_sequence', problems);
    if (lat === null || lng === null || seq === null) continue;
    let points = shapes.get(id);
    if (!points) {
      points = [];
      shapes.set(id, points);
    }
    points.push({ seq, lat: row.get('shape_pt_lat'), lng: row.get('shape_pt_lon') });
  }
  for (const points of shapes.values()) points.sort((a, b) => a.seq - b.seq);
  return shapes;
}

/** The whole import from the feed's file texts, or a FeedError naming every fault found. */
export function convertFeed(
  files: ReadonlyMap<string, string>,
  own: OwnPlaces,
  previous: Previous = NO_PREVIOUS,
): Content {
  const missing = (['stops.txt', 'routes.txt', 'trips.txt', 'stop_times.txt'] as const).filter(
    (f) => !files.has(f),
  );
  if (missing.length > 0) throw new FeedError(missing.map((f) => `${f}: the feed lacks this required file`));
  const table = (file: keyof typeof REQUIRED) => readTable(file, files.get(file) ?? '', REQUIRED[file]);
  const problems = new Problems();
  const stopsT = table('stops.txt');
  const routesT = table('routes.txt');
  const tripsT = table('trips.txt');
  const timesT = table('stop_times.txt');
  const shapesT = files.has('shapes.txt') ? table('shapes.txt') : null;

  const stops = readStops(stopsT, problems);
  const routes = readRoutes(routesT, problems);
  const shapes = shapesT ? readShapes(shapesT, problems) : null;
  const trips = readTrips(tripsT, routes, shapes ? new Set(shapes.keys()) : null, problems);
  readStopTimes(timesT, trips, stops, problems);
  problems.throwIfAny();

  // What each stop is served by, and which routes run at all.
  const servedBy = new Map<string, Set<string>>();
  const running = new Set<string>();
  for (const trip of trips.values()) {
    if (trip.stops.length === 0) continue;
    running.add(trip.route);
    for (const [, stopId] of trip.stops) {
      let set = servedBy.get(stopId);
      if (!set) {
        set = new Set();
        servedBy.set(stopId, set);
      }
      set.add(trip.route);
    }
  }
  const routeList = [...routes.values()].filter((r) => running.has(r.id));
  const routeIds = numbering(
    routeList.map((r) => r.id),
    previous.routes,
  );
  const servedStops = [...stops.values()].filter((s) => s.boarding && servedBy.has(s.id));
  if (servedStops.length === 0) throw new FeedError(['stop_times.txt: no trip serves a boarding stop']);
  const stopIds = numbering(
    servedStops.map((s) => s.id),
    new Map([...previous.stops].map(([id, p]) => [id, p.StopID])),
  );

  const ownPlaces = [...own.places].sort((a, b) => a.ID - b.ID);
  const ownIds = new Set(ownPlaces.map((p) => p.ID));
  // A stop keeps the place it had, unless one of the department's own places now holds its ID.
  const placeIds = new Map<string, number>();
  for (const s of servedStops) {
    const old = previous.stops.get(s.id)?.ID;
    if (old !== undefined && !ownIds.has(old)) placeIds.set(s.id, old);
  }
  let next = Math.max(previous.lastPlaceId, ...ownIds, ...placeIds.values(), -1) + 1;
  const added: number[] = [];
  for (const s of servedStops) {
    if (placeIds.has(s.id)) continue;
    placeIds.set(s.id, next);
    added.push(next++);
  }
  const keptIds = new Set(placeIds.values());
  const dropped = previous.stopPlaces
    .filter((id) => !keptIds.has(id) && !ownIds.has(id))
    .sort((a, b) => a - b);
  const routeTable: RouteRef[] = routeList.map((r) => ({ ID: routeIds.get(r.id)!, Name: r.name }));
  const nameOf = new Map(routeTable.map((r) => [r.ID, r.Name]));
  const placeOfStop = new Map<string, number>();
  const busStops: Place[] = servedStops.map((s) => {
    const ID = placeIds.get(s.id)!;
    placeOfStop.set(s.id, ID);
    const served = [...(servedBy.get(s.id) ?? [])].map((r) => routeIds.get(r)!).sort((a, b) => a - b);
    return {
      ID,
      Title: s.name,
      FullName: null,
      Address: null,
      Hours: null,
      Info: null,
      Capacity: null,
      Phone: null,
      Lat: s.lat,
      Lng: s.lng,
      StopID: stopIds.get(s.id)!,
      Type: 1,
      Routes: served,
    };
  });
  busStops.sort((a, b) => a.ID - b.ID);
  const arrivalRoutes = Object.fromEntries(
    busStops.map((p) => [String(p.ID), p.Routes!.map((ID) => ({ ID, Name: nameOf.get(ID)! }))]),
  );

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
    routeDataXml: routeData(routeList, routeIds, trips, stops, stopIds, shapes),
    gtfsIds: {
      stops: Object.fromEntries(servedStops.map((s) => [String(stopIds.get(s.id)!), s.id])),
      routes: Object.fromEntries(routeList.map((r) => [String(routeIds.get(r.id)!), r.id])),
      lastPlaceId: next - 1,
    },
    ids: { kept: servedStops.length - added.length, added, dropped },
  };
}

/** Each route's line: the shape of its longest trip that has one, else that trip's stops in order. */
function routeData(
  routeList: readonly Route[],
  routeIds: ReadonlyMap<string, number>,
  trips: ReadonlyMap<string, Trip>,
  stops: ReadonlyMap<string, Stop>,
  stopIds: ReadonlyMap<string, number>,
  shapes: ShapePoints | null,
): string {
  const longest = new Map<string, Trip>();
  const longestShaped = new Map<string, Trip>();
  for (const trip of trips.values()) {
    const best = longest.get(trip.route);
    if (!best || trip.stops.length > best.stops.length) longest.set(trip.route, trip);
    if (trip.shape && shapes?.has(trip.shape)) {
      const shaped = longestShaped.get(trip.route);
      if (!shaped || trip.stops.length > shaped.stops.length) longestShaped.set(trip.route, trip);
    }
  }
  let spare = 0;
  const sets = routeList.map((route) => {
    const id = routeIds.get(route.id)!;
    const color = route.color ?? PALETTE[spare++ % PALETTE.length]!;
    const name =
      route.name === route.longName || !route.longName ? route.name : `${route.name} (${route.longName})`;
    const shaped = longestShaped.get(route.id);
    let points: string[];
    if (shaped && shapes) {
      points = (shapes.get(shaped.shape) ?? []).map(
        (p) => `<stop_set_point latitude="${p.lat}" longitude="${p.lng}" is_stop="0"/>`,
      );
    } else {
      const trip = longest.get(route.id);
      const ordered = [...(trip?.stops ?? [])].sort((a, b) => a[0] - b[0]);
      points = ordered.map(([, stopId]) => {
        const s = stops.get(stopId)!;
        return `<stop_set_point stop_id="${stopIds.get(stopId)}" show_label="0" label_position="1" latitude="${s.latText}" longitude="${s.lngText}" is_stop="1" name="${xmlText(s.name)}" image="stop_sign_medium.gif"/>`;
      });
    }
    return `<stop_set stop_set_id="${id}" color="${color}" text_color="#ffffff" name="${xmlText(name)}" type="Route" show_line="1" show_names="0" forward_direction="Forwards" backward_direction="Backwards" direction="1" exclude_days="">\n${points.map((p) => `  ${p}`).join('\n')}\n</stop_set>`;
  });
  return `\uFEFF<system xml_mode="cache" external="1">\n<!-- Made by npm run import-gtfs from the department's GTFS feed. -->\n\n${sets.join('\n\n')}\n</system>\n`;
}
