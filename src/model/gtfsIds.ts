/**
 * The live feeds' IDs of our stops and routes, by the shipped content/gtfsIds.json (the rule
 * itself is feedIds.ts): `stops` from StopID, `routes` from route ID, to the vendor's ID. The
 * build checks the file (gtfsIdRules.ts).
 */
import gtfsIdsJson from '../../content/gtfsIds.json';
import type { Place } from './catalogue';
import { type GtfsIdMap, mappedRouteId, mappedStopId } from './feedIds';

export type { GtfsIdMap };

/** The shipped map. */
export const gtfsIdMap = gtfsIdsJson as GtfsIdMap;

export function feedStopId(place: Pick<Place, 'StopID'>, map: GtfsIdMap = gtfsIdMap): string {
  return mappedStopId(place.StopID, map);
}

export function feedRouteId(route: number, map: GtfsIdMap = gtfsIdMap): string {
  return mappedRouteId(route, map);
}

/**
 * Finds our stop for a feed's `stop_id`: a stop's own feed ID, or one of its station's platforms.
 * Only stops (Type 1) of `places` count; a stop_id of none of them finds nothing.
 */
export function feedStopIndex<P extends Pick<Place, 'StopID' | 'Type'>>(
  places: readonly P[],
  map: GtfsIdMap = gtfsIdMap,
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
