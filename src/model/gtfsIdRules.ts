/** The build's check of content/gtfsIds.json (no JSON imported here, so the build's config can run it). */
import type { Place, RouteRef } from './catalogue';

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
    if (!['stops', 'routes', 'platforms', 'lastPlaceId'].includes(key))
      problems.push(`unknown part "${key}"`);
  // Platforms of one station make one place: each platform's stop_id to that place's StopID.
  if ('platforms' in value) {
    const platforms = value['platforms'];
    if (!isRecord(platforms)) problems.push('"platforms" must be an object');
    else
      for (const [from, to] of Object.entries(platforms))
        if (!known.stops.has(String(to)) || !Number.isInteger(to))
          problems.push(`platforms: ${from} must map to a StopID of ours`);
  }
  // The importer's mark of the highest place ID it gave a stop, so that it never gives a dropped one again.
  if (
    'lastPlaceId' in value &&
    !(Number.isInteger(value['lastPlaceId']) && (value['lastPlaceId'] as number) >= -1)
  )
    problems.push('"lastPlaceId" must be a whole number');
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
