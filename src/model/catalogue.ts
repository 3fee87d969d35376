/**
 * The place catalogue as the lists and maps read it: each place's title, position, type and
 * routes, the route table, each stop's arrival route list and the list screens' entries,
 * read-only for the whole run. The details texts are not here: they come with the details
 * screen (placeDetails.ts). The build checks the files against the catalogue rules
 * (tools/catalogue/rules.ts), so nothing is re-checked here.
 */
import {
  arrivalRoutes as arrivalIds,
  leftOut,
  pickableRoutes,
  places as rows,
  routes as routesJson,
} from 'virtual:norvane/catalogue-index';
import { PLACE_CATEGORIES, type PlaceCategory } from './placeCategory';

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
  Name: string;
}

/** A route of the bus-stop map's route list: its table name and the route data file's small print. */
export interface PickableRoute extends RouteRef {
  small: string | null;
}

const places: readonly PlaceSummary[] = Object.freeze(
  rows.map(([ID, Title, Lat, Lng, StopID, Type, Routes]) =>
    Object.freeze({
      ID,
      Title,
      Lat,
      Lng,
      StopID,
      Type: Type as PlaceCategory,
      Routes: Routes === null ? null : (Object.freeze([...Routes]) as number[]),
    }),
  ),
);
const byId = new Map<number, PlaceSummary>(places.map((p) => [p.ID, p]));

const byCategory = new Map<PlaceCategory, readonly PlaceSummary[]>(
  PLACE_CATEGORIES.map((c) => [c, Object.freeze(places.filter((p) => p.Type === c))]),
);

const entries = new Map<PlaceCategory, readonly PlaceSummary[]>(
  PLACE_CATEGORIES.map((c) => {
    const skip = new Set(leftOut[`map_list_${c}`] ?? []);
    return [c, Object.freeze(byCategory.get(c)!.filter((p) => !skip.has(p.ID)))];
  }),
);

const table: readonly RouteRef[] = Object.freeze(
  routesJson.map((r) => Object.freeze({ ID: r.ID, Name: r.Name })),
);
const names = new Map(table.map((r) => [r.ID, r.Name]));
const pickable: readonly PickableRoute[] = Object.freeze(pickableRoutes.map((r) => Object.freeze({ ...r })));

const arrivals = new Map<number, readonly RouteRef[]>(
  Object.entries(arrivalIds).map(([id, refs]) => [
    Number(id),
    Object.freeze(refs.map((r) => Object.freeze({ ID: r, Name: names.get(r) ?? '' }))),
  ]),
);
const NO_ROUTES: readonly RouteRef[] = Object.freeze([]);

/** The place with this ID, or null. */
export function place(id: number): PlaceSummary | null {
  return byId.get(id) ?? null;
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
/** The arrival route list (jsonStops) of a bus stop, by its place ID; [] for other places. */
export function arrivalRoutes(placeId: number): readonly RouteRef[] {
  return arrivals.get(placeId) ?? NO_ROUTES;
}
