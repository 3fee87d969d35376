/**
 * The place catalogue as the lists and maps read it: each place's title, position, type and
 * routes, the route table, each stop's arrival route list and the list screens' entries,
 * read-only for the whole run. The details texts are not here: they come with the details
 * screen (placeDetails.ts). The build checks the files against the catalogue rules
 * (tools/catalogue/rules.ts), so nothing is re-checked here.
 */
import {
  leftOut,
  pickableRoutes,
  readArrivalRoutes,
  readPlaces,
  routes as routesJson,
} from 'virtual:norvane/catalogue-index';
import { PLACE_CATEGORIES, type PlaceCategory } from './placeCategory';
import { listedName, sharedNames } from './routeNames';

export type { PlaceCategory };

/** One record of the catalogue, with the field names and order of the shipped JSON. */
export interface Place {
  ID: number;
  Title: string;
  FullName: string | null;
  Address: string | null;
  Hours: string | null;
  Info: string | null;
  Capacity: string | null;
  Phone: string | null;
  Lat: number;
  Lng: number;
  StopID: number;
  Type: PlaceCategory;
  Routes: number[] | null;
}

/** What lists and maps know of a place: no texts but the title. */
export type PlaceSummary = Pick<Place, 'ID' | 'Title' | 'Lat' | 'Lng' | 'StopID' | 'Type' | 'Routes'>;

export interface RouteRef {
  ID: number;
  /** The short name riders know ("Route A", "S", "Q25"). */
  Name: string;
  /** The full name ("Franklin Avenue Shuttle"), which tells apart routes that share a short name. */
  LongName?: string;
  /** The route's colour and the colour of text on it, "#RRGGBB" (GTFS route_color, route_text_color). */
  Color?: string;
  TextColor?: string;
  /** The mode (GTFS route_type): 0 tram, 1 subway, 2 rail, 3 bus, 4 ferry, 5 to 7 cable and funicular... */
  Type?: number;
}

/** A route of routes.json: its RouteRef and what the network's data says of it, when it says so. */
export interface RouteRecord extends RouteRef {
  /** The long name (GTFS route_long_name), when it is not the Name itself. */
  LongName?: string;
  /** The route's colour, "#RRGGBB" (GTFS route_color). */
  Color?: string;
  /** The colour of text on the route's colour, "#RRGGBB" (GTFS route_text_color). */
  TextColor?: string;
  /** The mode, as GTFS route_type numbers it (3 bus, 2 rail, 1 subway, 0 tram, 4 ferry...). */
  Type?: number;
}

/** A route of the bus-stop map's route list: its table name and the route data file's small print. */
export interface PickableRoute extends RouteRef {
  small: string | null;
}

// What a place costs counts at thousands of places: the index is parsed into these records
// alone (the module keeps no parsed copy), each row's Routes array is kept (frozen, not
// copied), and a lookup by ID searches the list instead of keeping a map beside it.
// (Read by index, not destructured: this runs once, before the engine has optimised anything.)
const places: readonly PlaceSummary[] = Object.freeze(
  readPlaces().map((row) => {
    const routes = row[6];
    return Object.freeze({
      ID: row[0],
      Title: row[1],
      Lat: row[2],
      Lng: row[3],
      StopID: row[4],
      Type: row[5] as PlaceCategory,
      Routes: routes === null ? null : (Object.freeze(routes) as number[]),
    });
  }),
);

/** The index in `places` of the place with this ID, by halving (the build keeps IDs ascending); -1 when none. */
function indexOf(id: number): number {
  if (!Number.isInteger(id)) return -1;
  let low = 0;
  let high = places.length - 1;
  while (low <= high) {
    const mid = (low + high) >>> 1;
    const at = places[mid]!.ID;
    if (at === id) return mid;
    if (at < id) low = mid + 1;
    else high = mid - 1;
  }
  return -1;
}

const byCategory = new Map<PlaceCategory, readonly PlaceSummary[]>(
  PLACE_CATEGORIES.map((c) => [c, Object.freeze(places.filter((p) => p.Type === c))]),
);

const entries = new Map<PlaceCategory, readonly PlaceSummary[]>(
  PLACE_CATEGORIES.map((c) => {
    const skip = new Set(leftOut[`map_list_${c}`] ?? []);
    return [c, Object.freeze(byCategory.get(c)!.filter((p) => !skip.has(p.ID)))];
  }),
);

const table: readonly RouteRef[] = Object.freeze(routesJson.map((r) => Object.freeze({ ...r })));
const names = new Map(table.map((r) => [r.ID, r.Name]));
const colours = new Map(
  routesJson.flatMap((r) =>
    r.Color ? [[r.ID, { color: r.Color, text: r.TextColor ?? null }] as const] : [],
  ),
);
const pickable: readonly PickableRoute[] = Object.freeze(pickableRoutes.map((r) => Object.freeze({ ...r })));

const NO_ROUTES: readonly RouteRef[] = Object.freeze([]);

/** Each place's arrival route list, at its index in `places`; stops served alike share one frozen list. */
const arrivalsAt: readonly (readonly RouteRef[])[] = (() => {
  const lists = readArrivalRoutes();
  // The arrival lists name routes by ID and Name, the long name beside a short name that
  // several routes share.
  const sharedName = sharedNames(table);
  const refs = new Map(
    table.map((r) => [r.ID, Object.freeze({ ID: r.ID, Name: listedName(r, sharedName) })]),
  );
  const shared = new Map<string, readonly RouteRef[]>();
  return places.map((p) => {
    const ids = Object.hasOwn(lists, String(p.ID)) ? lists[String(p.ID)] : undefined;
    if (!ids || ids.length === 0) return NO_ROUTES;
    const key = ids.join(',');
    let list = shared.get(key);
    if (!list) {
      list = Object.freeze(ids.map((r) => refs.get(r) ?? Object.freeze({ ID: r, Name: names.get(r) ?? '' })));
      shared.set(key, list);
    }
    return list;
  });
})();

/** The place with this ID, or null. */
export function place(id: number): PlaceSummary | null {
  return places[indexOf(id)] ?? null;
}
/** Every place, in ascending ID order. */
export function allPlaces(): readonly PlaceSummary[] {
  return places;
}
/** The places of a category, in ascending ID order (hidden ones included). */
export function placesOf(category: PlaceCategory): readonly PlaceSummary[] {
  return byCategory.get(category) ?? [];
}
/** The list entries of list screen `map_list_<n>`, in order. */
export function listEntries(category: PlaceCategory): readonly PlaceSummary[] {
  return entries.get(category) ?? [];
}
/** The route table, in table order. */
export function routeTable(): readonly RouteRef[] {
  return table;
}
/** The routes that the bus-stop map lets the user pick: those with a line, in table order. */
export function pickableRouteList(): readonly PickableRoute[] {
  return pickable;
}
/** The Name of a route ID, or null. */
export function routeName(id: number): string | null {
  return names.get(id) ?? null;
}
/** A route's own colour and text colour (#RRGGBB) where the content gives them; null otherwise. */
export function routeColour(id: number): { color: string; text: string | null } | null {
  return colours.get(id) ?? null;
}
/** The arrival route list (jsonStops) of a bus stop, by its place ID; [] for other places. */
export function arrivalRoutes(placeId: number): readonly RouteRef[] {
  return arrivalsAt[indexOf(placeId)] ?? NO_ROUTES;
}
