/**
 * What NO_SERVICE alerts close at a stop: the stop itself (an alert naming the stop, or the whole
 * agency), or some of its routes there (an alert naming the route, on its own or at this stop).
 */
import { activePeriod } from './alertRules';
import type { ServiceAlert } from './feedRecords';

export interface Closure {
  /** End of the stop's closure, seconds since 1970, null when open-ended; undefined: not closed. */
  stop?: number | null;
  /** Feed route ID to the end of its closure here. */
  routes: Map<string, number | null>;
}

const later = (a: number | null | undefined, b: number | null) =>
  a === undefined ? b : a === null || b === null ? null : Math.max(a, b);

export function closureAt(
  alerts: readonly ServiceAlert[],
  stop: string,
  routes: readonly string[],
  nowMs: number,
): Closure {
  const closure: Closure = { routes: new Map() };
  for (const alert of alerts) {
    if (!alert.noService) continue;
    const period = activePeriod(alert, nowMs);
    if (!period) continue;
    for (const e of alert.entities) {
      if (e.stop !== null && e.stop !== stop) continue;
      if (e.route === null) {
        if (e.stop !== null || e.agency !== null) closure.stop = later(closure.stop, period.end);
      } else if (routes.includes(e.route))
        closure.routes.set(e.route, later(closure.routes.get(e.route), period.end));
    }
  }
  return closure;
}
