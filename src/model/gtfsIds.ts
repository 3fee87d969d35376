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
}

const ids = gtfsIdsJson as GtfsIdMap;

export function feedStopId(place: Pick<Place, 'StopID'>, map: GtfsIdMap = ids): string {
  return map.stops[String(place.StopID)] ?? String(place.StopID);
}

export function feedRouteId(route: number, map: GtfsIdMap = ids): string {
  return map.routes[String(route)] ?? String(route);
}
