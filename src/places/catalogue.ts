// Placeholder API until the catalogue content lands; the screens code against these types.
export type PlaceCategory = 1 | 2 | 3 | 4;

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

/** The place with this ID, or null. */
export function place(_id: number): Place | null {
  return null;
}
/** The places of a category, in ascending ID order (hidden ones included). */
export function placesOf(_category: PlaceCategory): readonly Place[] {
  return [];
}
/** The list entries of list screen `map_list_<n>`, in order. */
export function listEntries(_category: PlaceCategory): readonly Place[] {
  return [];
}
/** The route table, in table order. */
export function routeTable(): readonly RouteRef[] {
  return [];
}
/** The Name of a route ID, or null. */
export function routeName(_id: number): string | null {
  return null;
}
/** The arrival route list (jsonStops) of a bus stop, by its place ID; [] for other places. */
export function arrivalRoutes(_placeId: number): readonly RouteRef[] {
  return [];
}
/** The category of a place's details screen, from its Type; null for an unknown ID. */
export function categoryOf(_placeId: number): PlaceCategory | null {
  return null;
}
