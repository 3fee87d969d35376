/**
 * The live feeds' IDs of our stops and routes. A feed's `stop_id` is a stop's `StopID` as text
 * and its `route_id` a route's ID as text, unless content/gtfsIds.json maps them: `stops` from
 * StopID, `routes` from route ID, to the vendor's ID. The build checks the file (gtfsIdRules.ts).
 */
import gtfsIdsJson from '../../content/gtfsIds.json';
import type { Place } from './catalogue';

export interface GtfsIdMap {
  stops: Record<string, string>;
  routes: Record<string, string>;
  /** Each platform's stop_id to the StopID of its station's place (an import's platforms made one place). */
  platforms?: Record<string, number>;
  /** The importer's mark: the highest place ID it gave a stop. */
  lastPlaceId?: number;
}

const ids = gtfsIdsJson as GtfsIdMap;

export function feedStopId(place: Pick<Place, 'StopID'>, map: GtfsIdMap = ids): string {
  return map.stops[String(place.StopID)] ?? String(place.StopID);
}

export function feedRouteId(route: number, map: GtfsIdMap = ids): string {
  return map.routes[String(route)] ?? String(route);
}

/**
 * Finds our stop for a feed's `stop_id`: a stop's own feed ID, or one of its station's platforms.
 * Only stops (Type 1) of `places` count; a stop_id of none of them finds nothing.
 */
export function feedStopIndex<P extends Pick<Place, 'StopID' | 'Type'>>(
  places: readonly P[],
  map: GtfsIdMap = ids,
): (stopId: string) => P | null {
  const byFeedId = new Map<string, P>();
  const byStopId = new Map<number, P>();
  for (const place of places) {
    if (place.Type !== 1) continue;
    byFeedId.set(feedStopId(place, map), place);
    byStopId.set(place.StopID, place);
  }
  for (const [platform, stopId] of Object.entries(map.platforms ?? {})) {
    const station = byStopId.get(stopId);
    if (station && !byFeedId.has(platform)) byFeedId.set(platform, station);
  }
  return (stopId) => byFeedId.get(stopId) ?? null;
}
