/**
 * The place catalogue: the 73 places, the route table, each stop's arrival route list and the
 * list screens' entries, bundled from content/ and read-only for the whole run. The build checks the
 * files against the catalogue rules (tools/catalogue/rules.ts), so nothing is re-checked here.
 */
import arrivalRoutesJson from '../../content/arrivalRoutes.json';
import listEntriesJson from '../../content/listEntries.json';
import placesJson from '../../content/places.json';
import routesJson from '../../content/routes.json';

import { PLACE_CATEGORIES, type PlaceCategory } from './placeIds';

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

export interface RouteRef {
  ID: number;
  Name: string;
}

const TEXT_FIELDS = ['FullName', 'Address', 'Hours', 'Info', 'Capacity', 'Phone'] as const;

/**
 * The shipped data says "no value" both as null and as an empty text (place 6's Phone is "").
 * Every screen must treat the two alike, so the catalogue settles it once: a text field that is
 * empty or only white space reads back as null. Titles are never empty and are kept as shipped.
 */
function readPlace(raw: Place): Place {
  const p: Place = {
    ...raw,
    Routes: raw.Routes === null ? null : (Object.freeze([...raw.Routes]) as number[]),
  };
  for (const k of TEXT_FIELDS) {
    const v = p[k];
    if (typeof v === 'string' && v.trim() === '') p[k] = null;
  }
  return Object.freeze(p);
}

const places: readonly Place[] = Object.freeze((placesJson as unknown as Place[]).map(readPlace));
const byId = new Map<number, Place>(places.map((p) => [p.ID, p]));

const byCategory = new Map<PlaceCategory, readonly Place[]>(
  PLACE_CATEGORIES.map((c) => [c, Object.freeze(places.filter((p) => p.Type === c))]),
);

const leftOut = (listEntriesJson as { leftOut: Record<string, number[]> }).leftOut;
const entries = new Map<PlaceCategory, readonly Place[]>(
  PLACE_CATEGORIES.map((c) => {
    const skip = new Set(leftOut[`map_list_${c}`] ?? []);
    return [c, Object.freeze(byCategory.get(c)!.filter((p) => !skip.has(p.ID)))];
  }),
);

const table: readonly RouteRef[] = Object.freeze(
  (routesJson as RouteRef[]).map((r) => Object.freeze({ ID: r.ID, Name: r.Name })),
);
const names = new Map(table.map((r) => [r.ID, r.Name]));

const arrivals = new Map<number, readonly RouteRef[]>(
  Object.entries(arrivalRoutesJson as Record<string, RouteRef[]>).map(([id, refs]) => [
    Number(id),
    Object.freeze(refs.map((r) => Object.freeze({ ID: r.ID, Name: r.Name }))),
  ]),
);
const NO_ROUTES: readonly RouteRef[] = Object.freeze([]);

/** The place with this ID, or null. */
export function place(id: number): Place | null {
  return byId.get(id) ?? null;
}
/** The places of a category, in ascending ID order (hidden ones included). */
export function placesOf(category: PlaceCategory): readonly Place[] {
  return byCategory.get(category) ?? [];
}
/** The list entries of list screen `map_list_<n>`, in order. */
export function listEntries(category: PlaceCategory): readonly Place[] {
  return entries.get(category) ?? [];
}
/** The route table, in table order. */
export function routeTable(): readonly RouteRef[] {
  return table;
}
/** The Name of a route ID, or null. */
export function routeName(id: number): string | null {
  return names.get(id) ?? null;
}
/** The arrival route list (jsonStops) of a bus stop, by its place ID; [] for other places. */
export function arrivalRoutes(placeId: number): readonly RouteRef[] {
  return arrivals.get(placeId) ?? NO_ROUTES;
}
