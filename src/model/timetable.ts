/**
 * The department's timetable as the import writes it (tools/gtfs/timetable.ts), and the instants
 * its departures stand for. A GTFS time counts from noon minus 12 h of its service day in the
 * agency's zone, so on a daylight-saving change day 08:00:00 is still 8 AM on the clock; the
 * zone's offsets come from Intl, never from a table of our own.
 */

/** A service of calendar.txt with its calendar_dates.txt exceptions. */
export interface TimetableService {
  /** Seven flags, Monday first: "1111100" for weekdays; "0000000" for a service of dates only. */
  days: string;
  /** YYYYMMDD, inclusive; 0 when the service has no calendar.txt row. */
  start: number;
  end: number;
  /** Dates added (exception_type 1) and removed (2). */
  add: number[];
  remove: number[];
}

/** How a route runs on a service day, at its busiest stop: for the route browser's small print. */
export type RouteServiceDay = [service: number, first: number, last: number, headway: number];

/** The whole network's part: small, loaded once. */
export interface TimetableIndex {
  /** The agency's IANA zone (agency_timezone). */
  zone: string;
  services: TimetableService[];
  /** By our route ID. */
  routes: Record<string, RouteServiceDay[]>;
}

/** Stride of a stop's departure rows. */
export const ROW = 6;

/**
 * One stop's part, one file: per our route ID a flat list of rows
 * [service, seconds from noon minus 12 h, headsign (-1: none), trip, stop_sequence, exact],
 * sorted by seconds; exact is 0 for a departure of a headway-based frequency (exact_times 0).
 */
export interface StopTimetable {
  headsigns: string[];
  /** The feed's trip_id of each trip index, as the live feed names them. */
  trips: string[];
  routes: Record<string, number[]>;
}

/** A departure at one stop, at an instant. */
export interface Departure {
  route: number;
  /** The timetable's instant, ms since 1970. */
  at: number;
  headsign: string | null;
  trip: string;
  /** The service day, YYYYMMDD, as TripUpdates give `start_date`. */
  serviceDate: string;
  stopSequence: number;
  /** False for a headway-based frequency: the bus comes about then. */
  exact: boolean;
}

const DAY_MS = 86_400_000;
/** Times past 24:00:00 reach into the next day; a feed's may reach two days on. */
const DAYS_BACK = 2;
/** "No service scheduled" when none within this many days. */
export const LOOK_AHEAD_DAYS = 7;

const formats = new Map<string, Intl.DateTimeFormat>();

function format(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, f);
  }
  return f;
}

/** True for a zone Intl knows. */
export function knownZone(zone: string): boolean {
  if (!zone) return false;
  try {
    format(zone);
    return true;
  } catch {
    return false;
  }
}

interface Wall {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallAt(zone: string, instant: number): Wall {
  const p: Record<string, number> = {};
  for (const part of format(zone).formatToParts(new Date(instant))) p[part.type] = Number(part.value);
  return {
    year: p['year'] ?? 1970,
    month: p['month'] ?? 1,
    day: p['day'] ?? 1,
    hour: (p['hour'] ?? 0) % 24,
    minute: p['minute'] ?? 0,
    second: p['second'] ?? 0,
  };
}

/** The zone's offset from UTC at an instant, ms (Chicago in winter: -6 h). */
export function zoneOffset(zone: string, instant: number): number {
  const w = wallAt(zone, instant);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - (instant - (((instant % 1000) + 1000) % 1000));
}

/** The instant of a wall-clock time in the zone (noon is never in a change's gap). */
function instantOf(zone: string, year: number, month: number, day: number, hour: number): number {
  const guess = Date.UTC(year, month - 1, day, hour);
  const first = guess - zoneOffset(zone, guess);
  return guess - zoneOffset(zone, first);
}

/** The instant GTFS times of a service day count from: noon minus 12 h, in the zone. */
export function serviceDayBase(zone: string, date: number): number {
  const year = Math.floor(date / 10000);
  const month = Math.floor(date / 100) % 100;
  const day = date % 100;
  return instantOf(zone, year, month, day, 12) - 12 * 3600_000;
}

/** The zone's calendar date at an instant, YYYYMMDD. */
export function dateIn(zone: string, instant: number): number {
  const w = wallAt(zone, instant);
  return w.year * 10000 + w.month * 100 + w.day;
}

/** A date moved by whole days, with its weekday (0 = Monday). */
export function addDays(date: number, days: number): { date: number; weekday: number } {
  const d = new Date(
    Date.UTC(Math.floor(date / 10000), (Math.floor(date / 100) % 100) - 1, (date % 100) + days),
  );
  return {
    date: d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate(),
    weekday: (d.getUTCDay() + 6) % 7,
  };
}

/** Whether the service runs on the date (weekday 0 = Monday). */
export function runsOn(service: TimetableService, date: number, weekday: number): boolean {
  if (service.add.includes(date)) return true;
  if (service.remove.includes(date)) return false;
  return service.start <= date && date <= service.end && service.days[weekday] === '1';
}

/** The services that run on each service day from `from` for `count` days. */
function serviceDays(index: TimetableIndex, from: number, count: number) {
  const days: { date: number; base: number; running: Set<number> }[] = [];
  for (let k = 0; k < count; k++) {
    const { date, weekday } = addDays(from, k);
    const running = new Set<number>();
    index.services.forEach((s, i) => {
      if (runsOn(s, date, weekday)) running.add(i);
    });
    if (running.size > 0) days.push({ date, base: serviceDayBase(index.zone, date), running });
  }
  return days;
}

export interface DepartureQuery {
  /** Only these routes (our IDs); all of the stop's when absent. */
  routes?: readonly number[];
  /** Departures at or after this instant. */
  from: number;
  /** And before this one. */
  until: number;
  /** At most this many per route. */
  perRoute?: number;
}

/**
 * The stop's departures between two instants, in time order, per route at most `perRoute`.
 * Service days from two before `from` count, for their times past 24:00:00.
 */
export function departures(index: TimetableIndex, stop: StopTimetable, query: DepartureQuery): Departure[] {
  const first = addDays(dateIn(index.zone, query.from), -DAYS_BACK).date;
  const span = Math.ceil((query.until - query.from) / DAY_MS) + DAYS_BACK + 1;
  const days = serviceDays(index, first, span);
  const wanted = query.routes ? new Set(query.routes.map(String)) : null;
  const found: Departure[] = [];
  for (const [route, rows] of Object.entries(stop.routes)) {
    if (wanted && !wanted.has(route)) continue;
    const list: Departure[] = [];
    for (const day of days) {
      for (let i = 0; i < rows.length; i += ROW) {
        if (!day.running.has(rows[i]!)) continue;
        const at = day.base + rows[i + 1]! * 1000;
        if (at < query.from || at >= query.until) continue;
        const headsign = rows[i + 2]!;
        list.push({
          route: Number(route),
          at,
          headsign: headsign >= 0 ? (stop.headsigns[headsign] ?? null) : null,
          trip: stop.trips[rows[i + 3]!] ?? '',
          serviceDate: String(day.date),
          stopSequence: rows[i + 4]!,
          exact: rows[i + 5] !== 0,
        });
      }
    }
    list.sort((a, b) => a.at - b.at);
    found.push(...(query.perRoute === undefined ? list : list.slice(0, query.perRoute)));
  }
  return found.sort((a, b) => a.at - b.at || a.route - b.route);
}

/** The headsign of a trip at this stop, as its departures here say; null when the trip has none here. */
export function tripHeadsign(stop: StopTimetable, trip: string): string | null {
  const k = stop.trips.indexOf(trip);
  if (k < 0) return null;
  for (const rows of Object.values(stop.routes))
    for (let i = 0; i < rows.length; i += ROW)
      if (rows[i + 3] === k) {
        const headsign = rows[i + 2]!;
        return headsign >= 0 ? (stop.headsigns[headsign] ?? null) : null;
      }
  return null;
}

/** The route's next departure at the stop within LOOK_AHEAD_DAYS, or null: "No service scheduled". */
export function nextDeparture(
  index: TimetableIndex,
  stop: StopTimetable,
  route: number,
  from: number,
): Departure | null {
  return (
    departures(index, stop, {
      routes: [route],
      from,
      until: from + LOOK_AHEAD_DAYS * DAY_MS,
      perRoute: 1,
    })[0] ?? null
  );
}

/** How a route runs on the zone's service day of `now`, or null when it does not. */
export function routeToday(
  index: TimetableIndex,
  route: number,
  now: number,
): { first: number; last: number; headway: number } | null {
  const date = dateIn(index.zone, now);
  const { weekday } = addDays(date, 0);
  const base = serviceDayBase(index.zone, date);
  let best: { first: number; last: number; headway: number } | null = null;
  for (const [service, first, last, headway] of index.routes[String(route)] ?? []) {
    const s = index.services[service];
    if (!s || !runsOn(s, date, weekday)) continue;
    const day = { first: base + first * 1000, last: base + last * 1000, headway };
    if (!best) best = day;
    else
      best = {
        first: Math.min(best.first, day.first),
        last: Math.max(best.last, day.last),
        headway: Math.min(best.headway, day.headway),
      };
  }
  return best;
}
