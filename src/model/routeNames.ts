/**
 * A route's name as it is listed: the short name riders know, and beside it the long name when
 * several routes share the short one ("S (Franklin Av Shuttle)").
 */
import type { RouteRef } from './catalogue';

/** The short names that more than one route of the table carries. */
export function sharedNames(routes: readonly Pick<RouteRef, 'Name'>[]): Set<string> {
  const seen = new Set<string>();
  const shared = new Set<string>();
  for (const r of routes) {
    if (seen.has(r.Name)) shared.add(r.Name);
    seen.add(r.Name);
  }
  return shared;
}

/**
 * The long name shown beside a route's short name: only when another route shares the short
 * name, and only when the long name says something more.
 */
export function besideName(
  route: Pick<RouteRef, 'Name' | 'LongName'>,
  shared: ReadonlySet<string>,
): string | null {
  const long = route.LongName?.trim();
  return shared.has(route.Name) && long && long !== route.Name ? long : null;
}

/** A route's name in one line of text: "S (Franklin Av Shuttle)" where "S" is shared, else "S". */
export function listedName(route: Pick<RouteRef, 'Name' | 'LongName'>, shared: ReadonlySet<string>): string {
  const beside = besideName(route, shared);
  return beside ? `${route.Name} (${beside})` : route.Name;
}
