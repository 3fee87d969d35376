/**
 * Which alerts apply: while one of an alert's active periods holds the time (none: always), to
 * what its informed entities name. A selector names all that its fields give: a stop, a route, a
 * stop on a route; one with an agency alone names every stop and route. Selectors that name
 * stops or routes we do not have match nothing.
 */
import type { ServiceAlert, Severity } from './feedRecords';

const RANK: Record<Severity, number> = { severe: 0, warning: 1, info: 2 };

/** The active period that holds `nowMs`, or null when none does; an alert without periods is always on. */
export function activePeriod(alert: ServiceAlert, nowMs: number): { end: number | null } | null {
  if (alert.periods.length === 0) return { end: null };
  const now = nowMs / 1000;
  return (
    alert.periods.find((p) => (p.start === null || p.start <= now) && (p.end === null || now < p.end)) ?? null
  );
}

/**
 * A reading's alerts by what their selectors name, made once per reading (the reading's array is
 * the key): a stop's alerts are then found without going through every selector of every alert,
 * however many stops one alert names. Entries are alert indexes in feed order.
 */
interface AlertIndex {
  /** Alerts with a selector naming the agency alone. */
  agency: number[];
  /** Alerts naming a route as a whole, by route. */
  byRoute: Map<string, number[]>;
  /** Alerts naming a stop on any route, by stop: one alert, or several (most stops have one). */
  byStop: Map<string, number | number[]>;
  /** Alerts naming a stop on one route, by stop. */
  byStopOnRoute: Map<string, { alert: number; route: string }[]>;
}

const indexes = new WeakMap<readonly ServiceAlert[], AlertIndex>();

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function indexOf(alerts: readonly ServiceAlert[]): AlertIndex {
  return indexAlerts(alerts);
}

/** Indexes a reading's alerts (once: a second call finds the index made). */
export function indexAlerts(alerts: readonly ServiceAlert[]): AlertIndex {
  const index = indexes.get(alerts);
  if (index) return index;
  const made: AlertIndex = { agency: [], byRoute: new Map(), byStop: new Map(), byStopOnRoute: new Map() };
  alerts.forEach((alert, i) => {
    for (const e of alert.entities) {
      if (e.stop !== null && e.route !== null) push(made.byStopOnRoute, e.stop, { alert: i, route: e.route });
      else if (e.stop !== null) {
        const had = made.byStop.get(e.stop);
        if (had === undefined) made.byStop.set(e.stop, i);
        else if (typeof had === 'number') made.byStop.set(e.stop, [had, i]);
        else had.push(i);
      } else if (e.route !== null) push(made.byRoute, e.route, i);
      else if (e.agency !== null) made.agency.push(i);
    }
  });
  indexes.set(alerts, made);
  return made;
}

/** The alerts at these indexes that are on now, once each, most severe first, else in feed order. */
function onNow(alerts: readonly ServiceAlert[], found: Set<number>, nowMs: number): ServiceAlert[] {
  const order = [...found].sort((a, b) => a - b);
  return bySeverity(
    order
      .map((i) => alerts[i])
      .filter((a): a is ServiceAlert => a !== undefined && activePeriod(a, nowMs) !== null),
  );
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
  const index = indexOf(alerts);
  const found = new Set(index.agency);
  for (const route of routes) for (const i of index.byRoute.get(route) ?? []) found.add(i);
  const atStop = index.byStop.get(stop);
  if (typeof atStop === 'number') found.add(atStop);
  else for (const i of atStop ?? []) found.add(i);
  for (const { alert, route } of index.byStopOnRoute.get(stop) ?? [])
    if (routes.includes(route)) found.add(alert);
  return onNow(alerts, found, nowMs);
}

/** Whether any alert is on now for a stop served by the given routes: `alertsForStop` without the list. */
export function stopHasAlert(
  alerts: readonly ServiceAlert[],
  stop: string,
  routes: readonly string[],
  nowMs: number,
): boolean {
  const index = indexOf(alerts);
  const on = (i: number) => {
    const alert = alerts[i];
    return alert !== undefined && activePeriod(alert, nowMs) !== null;
  };
  const atStop = index.byStop.get(stop);
  if (typeof atStop === 'number' ? on(atStop) : (atStop ?? []).some(on)) return true;
  if (index.agency.some(on)) return true;
  for (const route of routes) if ((index.byRoute.get(route) ?? []).some(on)) return true;
  return (index.byStopOnRoute.get(stop) ?? []).some(
    ({ alert, route }) => routes.includes(route) && on(alert),
  );
}

/** The alerts on now for a route as a whole (not those of a single stop on it). */
export function alertsForRoute(
  alerts: readonly ServiceAlert[],
  route: string,
  nowMs: number,
): ServiceAlert[] {
  const index = indexOf(alerts);
  return onNow(alerts, new Set([...index.agency, ...(index.byRoute.get(route) ?? [])]), nowMs);
}
