/**
 * The live feeds' IDs of our stops and routes. A feed's `stop_id` is a stop's `StopID` as text
 * and its `route_id` a route's ID as text, unless content/gtfsIds.json maps them: `stops` from
 * StopID, `routes` from route ID, to the vendor's ID. The build checks the file (gtfsIdProblems).
 */
import gtfsIdsJson from '../../content/gtfsIds.json';
import type { Place, RouteRef } from './catalogue';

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

/** What is wrong with a mapping file: each entry must map a known ID to a non-empty text. */
export function gtfsIdProblems(
  value: unknown,
  places: readonly Pick<Place, 'StopID' | 'Type'>[],
  routes: readonly Pick<RouteRef, 'ID'>[],
): string[] {
  const problems: string[] = [];
  const isRecord = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  if (!isRecord(value)) return ['content/gtfsIds.json must be an object with "stops" and "routes"'];
  const known = {
    stops: new Set(places.filter((p) => p.Type === 1).map((p) => String(p.StopID))),
    routes: new Set(routes.map((r) => String(r.ID))),
  };
  for (const key of Object.keys(value))
    if (key !== 'stops' && key !== 'routes') problems.push(`unknown part "${key}"`);
  for (const part of ['stops', 'routes'] as const) {
    const entries = value[part];
    if (!isRecord(entries)) {
      problems.push(`"${part}" must be an object`);
      continue;
    }
    const seen = new Map<string, string>();
    for (const [from, to] of Object.entries(entries)) {
      if (!known[part].has(from))
        problems.push(`${part}: ${from} is no ${part === 'stops' ? 'StopID' : 'route ID'} of ours`);
      if (typeof to !== 'string' || to.trim() === '')
        problems.push(`${part}: ${from} must map to a non-empty text`);
      else if (seen.has(to)) problems.push(`${part}: ${from} and ${seen.get(to)} both map to "${to}"`);
      else seen.set(to, from);
    }
  }
  return problems;
}
