/**
 * The rule of the live feeds' IDs, with the map given: a feed's `stop_id` is a stop's `StopID` as
 * text and its `route_id` a route's ID as text, unless the map names the vendor's ID. No JSON is
 * imported here, so that the reminder service (and the build's config) can run it; gtfsIds.ts
 * gives the shipped map.
 */
export interface GtfsIdMap {
  stops: Record<string, string>;
  routes: Record<string, string>;
  /** Each platform's stop_id to the StopID of its station's place (an import's platforms made one place). */
  platforms?: Record<string, number>;
  /** The importer's mark: the highest place ID it gave a stop. */
  lastPlaceId?: number;
}

export const mappedStopId = (stopId: number, map: GtfsIdMap): string =>
  map.stops[String(stopId)] ?? String(stopId);

export const mappedRouteId = (route: number, map: GtfsIdMap): string =>
  map.routes[String(route)] ?? String(route);
