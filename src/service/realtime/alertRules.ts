/**
 * Which alerts apply: while one of an alert's active periods holds the time (none: always), to
 * what its informed entities name. A selector names all that its fields give: a stop, a route, a
 * stop on a route; one with an agency alone names every stop and route. Selectors that name
 * stops or routes we do not have match nothing.
 */
import type { InformedEntity, ServiceAlert, Severity } from './feedRecords';

const RANK: Record<Severity, number> = { severe: 0, warning: 1, info: 2 };

/** The active period that holds `nowMs`, or null when none does; an alert without periods is always on. */
export function activePeriod(alert: ServiceAlert, nowMs: number): { end: number | null } | null {
  if (alert.periods.length === 0) return { end: null };
  const now = nowMs / 1000;
  return (
    alert.periods.find((p) => (p.start === null || p.start <= now) && (p.end === null || now < p.end)) ?? null
  );
}

function names(entity: InformedEntity, stop: string | null, routes: readonly string[]): boolean {
  if (entity.stop === null && entity.route === null) return entity.agency !== null;
  if (entity.stop !== null && entity.stop !== stop) return false;
  if (entity.route !== null && !routes.includes(entity.route)) return false;
  return true;
}

/** Most severe first; alerts of one severity keep the feed's order. */
function bySeverity(alerts: ServiceAlert[]): ServiceAlert[] {
  return alerts.sort((a, b) => RANK[a.severity] - RANK[b.severity]);
}

/** The alerts on now for a stop (its feed ID) served by the given routes (their feed IDs). */
export function alertsForStop(
  alerts: readonly ServiceAlert[],
  stop: string,
  routes: readonly string[],
  nowMs: number,
): ServiceAlert[] {
  return bySeverity(
    alerts.filter((a) => activePeriod(a, nowMs) && a.entities.some((e) => names(e, stop, routes))),
  );
}

/** The alerts on now for a route as a whole (not those of a single stop on it). */
export function alertsForRoute(
  alerts: readonly ServiceAlert[],
  route: string,
  nowMs: number,
): ServiceAlert[] {
  return bySeverity(
    alerts.filter(
      (a) => activePeriod(a, nowMs) && a.entities.some((e) => e.stop === null && names(e, null, [route])),
    ),
  );
}
