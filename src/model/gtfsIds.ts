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
