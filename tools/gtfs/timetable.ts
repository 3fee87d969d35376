/**
 * The timetable from a GTFS feed, one row at a time: `add(file, row)` for each row of agency.txt,
 * calendar.txt, calendar_dates.txt, frequencies.txt, trips.txt and stop_times.txt, in any order,
 * then `finish(ids)` with the app's IDs of the feed's stops and routes. Rows are kept as numbers
 * only; the per-stop files are made at the end. A fault names its file, line and field.
 */
import {
  type RouteServiceDay,
  type StopTimetable,
  type TimetableIndex,
  type TimetableService,
  addDays,
  knownZone,
} from '../../src/model/timetable.ts';
import { FeedError, type Row } from './feed.ts';

/** The files the builder reads. */
export const TIMETABLE_FILES = [
  'agency.txt',
  'calendar.txt',
  'calendar_dates.txt',
  'frequencies.txt',
  'trips.txt',
  'stop_times.txt',
] as const;

/**
 * Monday comes first. The builder adds one digit to a service's days for each column in this
 * order, so a change here would move services to other weekdays.
 */
const DAY_COLUMNS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
/** The columns of calendar.txt, in the order GTFS gives them. */
export const CALENDAR_COLUMNS = ['service_id', ...DAY_COLUMNS, 'start_date', 'end_date'];
/**
 * Faults past this count are dropped, which keeps the refusal short when a whole column is wrong.
 */
const MAX_PROBLEMS = 25;

/**
 * Used by finish alone. An undefined place leaves out the calls at that stop; an undefined route
 * leaves out its trips. Neither is a fault.
 */
export interface TimetableIds {
  /** Our place ID of a feed stop_id; undefined for stops the content leaves out. */
  place(stopId: string): number | undefined;
  /** Our route ID of a feed route_id. */
  route(routeId: string): number | undefined;
}

/**
 * The index numbers its services, and the stops' departures refer to those numbers, so the two
 * parts belong together and must come from the same build.
 */
export interface BuiltTimetable {
  index: TimetableIndex;
  /** By our place ID. */
  stops: Map<number, StopTimetable>;
}

/**
 * A service with the file and line it was read from, kept for messages. The copy that goes into
 * the index lacks both.
 */
interface Service extends TimetableService {
  line: number;
  file: string;
}

/**
 * The trip's line is kept because the check for its service runs in finish, when the row itself is
 * no longer at hand.
 */
interface Trip {
  route: string;
  service: string;
  headsign: string;
  line: number;
}

/**
 * A window of repeated runs, in seconds. The end is not itself a start, and the headway is above 0
 * once a row has been accepted.
 */
interface Frequency {
  start: number;
  end: number;
  headway: number;
  exact: boolean;
}

/** Seconds of an H:MM:SS time (hours may pass 24); null when not such a time. */
export function gtfsSeconds(text: string): number | null {
  // Hours are not capped at 24, while minutes and seconds stop at 59. "25:10:00" gives 25 × 3600 +
  // 10 × 60 = 90600.
  const m = /^(\d{1,3}):([0-5]\d):([0-5]\d)$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

/**
 * A YYYYMMDD text as a number, or null. Eight digits are not enough: the number must also come
 * back unchanged when 0 days are added to it.
 */
function gtfsDate(text: string): number | null {
  if (!/^\d{8}$/.test(text)) return null;
  const n = Number(text);
  const { date } = addDays(n, 0);
  return date === n ? n : null;
}

/**
 * Gathers rows, then builds the timetable from them. A faulty row is noted in problems, not
 * thrown, so finish can refuse the feed with its faults together. References between files wait
 * for finish too, which is what lets the files come in any order.
 */
export class TimetableBuilder {
  private readonly problems: string[] = [];
  private zone: { value: string; line: number } | null = null;
  /**
   * Insertion order matters: a service's position here becomes its number in the index and in the
   * departures.
   */
  private readonly services = new Map<string, Service>();
  private readonly trips = new Map<string, Trip>();
  private readonly frequencies = new Map<string, Frequency[]>();
  /**
   * A file is entered with its first row, so one that has a header and no rows counts as absent.
   */
  private readonly seen = new Set<string>();
  // Stop times as parallel lists of numbers: trip, stop, sequence, seconds (-1: none given), headsign.
  private readonly tripIndex = new Map<string, number>();
  /**
   * The trip_id of each number in tripIndex. Both are filled through number(), which keeps them in
   * step.
   */
  private readonly tripNames: string[] = [];
  private readonly stopIndex = new Map<string, number>();
  private readonly stopNames: string[] = [];
  /**
   * Keyed by a row's position in the lists below, not by stop: the same stop can show different
   * headsigns on different trips.
   */
  private readonly stopHeadsigns = new Map<number, string>();
  /**
   * Position i in the four lists is one row of stop_times.txt, so a row must be pushed to all of
   * them or to none.
   */
  private readonly times = {
    trip: [] as number[],
    stop: [] as number[],
    seq: [] as number[],
    secs: [] as number[],
  };

  private fault(file: string, row: Row | null, field: string, message: string): void {
    if (this.problems.length < MAX_PROBLEMS)
      this.problems.push(`${file}${row ? ` line ${row.line}` : ''}, ${field}: ${message}`);
  }

  private number(list: Map<string, number>, names: string[], key: string): number {
    const i = numberOf(list, key);
    // A number equal to the length means the key is new; appending its name at that moment puts it
    // at its own index.
    if (i === names.length) names.push(key);
    return i;
  }

  /**
   * Either calendar file may be the first to name a service. The new one runs on no weekday, so
   * with calendar_dates.txt alone just the added dates count.
   */
  private service(id: string, file: string, line: number): Service {
    let s = this.services.get(id);
    if (!s) {
      s = { days: '0000000', start: 0, end: 0, add: [], remove: [], line, file };
      this.services.set(id, s);
    }
    return s;
  }

  add(file: string, row: Row): void {
    this.seen.add(file);
    switch (file) {
      case 'agency.txt':
        this.agency(row);
        break;
      case 'calendar.txt':
        this.calendar(row);
        break;
      case 'calendar_dates.txt':
        this.calendarDate(row);
        break;
      case 'frequencies.txt':
        this.frequency(row);
        break;
      case 'trips.txt':
        this.trip(row);
        break;
      case 'stop_times.txt':
        this.stopTime(row);
        break;
    }
  }

  private agency(row: Row): void {
    const zone = row.get('agency_timezone');
    if (!knownZone(zone)) {
      this.fault('agency.txt', row, 'agency_timezone', `${JSON.stringify(zone)} is not a time zone`);
      return;
    }
    // The first valid zone is kept, with its line for the message. The index has room for one
    // zone, so an agency with another is a fault.
    if (!this.zone) this.zone = { value: zone, line: row.line };
    else if (this.zone.value !== zone)
      this.fault(
        'agency.txt',
        row,
        'agency_timezone',
        `${JSON.stringify(zone)} differs from ${JSON.stringify(this.zone.value)} on line ${this.zone.line}; a feed keeps one zone`,
      );
  }

  private calendar(row: Row): void {
    const f = 'calendar.txt';
    const id = row.get('service_id');
    if (!id) {
      this.fault(f, row, 'service_id', 'empty');
      return;
    }
    // The test is on the file, not on the service being there: calendar_dates.txt may have made it
    // already, and its calendar row is then no duplicate.
    if (this.services.get(id)?.file === f) {
      this.fault(f, row, 'service_id', `${JSON.stringify(id)} appears more than once`);
      return;
    }
    let days = '';
    for (const day of DAY_COLUMNS) {
      const v = row.get(day);
      // The loop goes on after a bad value, so one pass names the faulty days of the row. The 0
      // put in its place is not used, as a noted fault makes finish throw.
      if (v !== '0' && v !== '1') this.fault(f, row, day, `${JSON.stringify(v)} is not 0 or 1`);
      days += v === '1' ? '1' : '0';
    }
    const start = gtfsDate(row.get('start_date'));
    const end = gtfsDate(row.get('end_date'));
    if (start === null)
      this.fault(f, row, 'start_date', `${JSON.stringify(row.get('start_date'))} is not a date YYYYMMDD`);
    if (end === null)
      this.fault(f, row, 'end_date', `${JSON.stringify(row.get('end_date'))} is not a date YYYYMMDD`);
    else if (start !== null && end < start) this.fault(f, row, 'end_date', 'comes before start_date');
    const s = this.service(id, f, row.line);
    // Written into the existing object rather than a new one, so dates that calendar_dates.txt has
    // already added or removed are kept.
    Object.assign(s, { days, start: start ?? 0, end: end ?? 0, line: row.line, file: f });
  }

  private calendarDate(row: Row): void {
    const f = 'calendar_dates.txt';
    const id = row.get('service_id');
    if (!id) {
      this.fault(f, row, 'service_id', 'empty');
      return;
    }
    const date = gtfsDate(row.get('date'));
    if (date === null) {
      this.fault(f, row, 'date', `${JSON.stringify(row.get('date'))} is not a date YYYYMMDD`);
      return;
    }
    const type = row.get('exception_type');
    if (type !== '1' && type !== '2') {
      this.fault(f, row, 'exception_type', `${JSON.stringify(type)} is not 1 or 2`);
      return;
    }
    const s = this.service(id, f, row.line);
    // Repeated dates are let through here; finish removes duplicates and sorts.
    (type === '1' ? s.add : s.remove).push(date);
  }

  private frequency(row: Row): void {
    const f = 'frequencies.txt';
    const trip = row.get('trip_id');
    const start = gtfsSeconds(row.get('start_time'));
    const end = gtfsSeconds(row.get('end_time'));
    // Text that is not plain digits becomes 0 and is refused below together with a real 0. A
    // headway of 0 must not pass, as the loop over a window's starts in finish would not end.
    const headway = /^\d+$/.test(row.get('headway_secs')) ? Number(row.get('headway_secs')) : 0;
    const exact = row.get('exact_times');
    if (!trip) {
      this.fault(f, row, 'trip_id', 'empty');
      return;
    }
    if (start === null) {
      this.fault(f, row, 'start_time', `${JSON.stringify(row.get('start_time'))} is not a time H:MM:SS`);
      return;
    }
    if (end === null || end <= start) {
      this.fault(f, row, 'end_time', `${JSON.stringify(row.get('end_time'))} is not a time after start_time`);
      return;
    }
    if (headway <= 0) {
      this.fault(
        f,
        row,
        'headway_secs',
        `${JSON.stringify(row.get('headway_secs'))} is not a number of seconds above 0`,
      );
      return;
    }
    if (exact !== '' && exact !== '0' && exact !== '1') {
      this.fault(f, row, 'exact_times', `${JSON.stringify(exact)} is not 0 or 1`);
      return;
    }
    // A trip can have several windows, such as one for the peak and one for the evening; each row
    // adds its own.
    const list = this.frequencies.get(trip) ?? [];
    list.push({ start, end, headway, exact: exact === '1' });
    this.frequencies.set(trip, list);
  }

  private trip(row: Row): void {
    const id = row.get('trip_id');
    if (!id || this.trips.has(id)) return; // the catalogue's reading refuses these
    const service = row.get('service_id');
    if (!service) {
      this.fault('trips.txt', row, 'service_id', 'empty');
      return;
    }
    this.trips.set(id, {
      route: row.get('route_id'),
      service,
      headsign: row.get('trip_headsign'),
      line: row.line,
    });
  }

  private stopTime(row: Row): void {
    const f = 'stop_times.txt';
    // The departure time wins, and the arrival time fills in for it. A row with neither is kept
    // with -1 for fillTimes to place.
    const departure = row.get('departure_time') || row.get('arrival_time');
    let secs = -1;
    if (departure) {
      const s = gtfsSeconds(departure);
      if (s === null) {
        const field = row.get('departure_time') ? 'departure_time' : 'arrival_time';
        this.fault(f, row, field, `${JSON.stringify(departure)} is not a time H:MM:SS`);
        return;
      }
      secs = s;
    }
    const seq = Number(row.get('stop_sequence'));
    if (!/^\d+$/.test(row.get('stop_sequence'))) return; // refused by the catalogue's reading
    // The row has passed its checks here. Returning between the pushes below would shift the lists
    // against each other, and i must stay valid as the key of the headsign.
    const i = this.times.trip.length;
    this.times.trip.push(this.number(this.tripIndex, this.tripNames, row.get('trip_id')));
    this.times.stop.push(this.number(this.stopIndex, this.stopNames, row.get('stop_id')));
    this.times.seq.push(seq);
    this.times.secs.push(secs);
    const headsign = row.get('stop_headsign');
    if (headsign) this.stopHeadsigns.set(i, headsign);
  }

  /** The checks that need every row. */
  private check(): void {
    const calendars = this.seen.has('calendar.txt') || this.seen.has('calendar_dates.txt');
    if (!calendars)
      this.fault(
        'calendar.txt',
        null,
        'service_id',
        'the feed has neither calendar.txt nor calendar_dates.txt',
      );
    else if (![...this.services.values()].some(runsSomeDay)) {
      // The message points at the first service read. If the rows gave no service at all, it names
      // calendar.txt without a line.
      const first = [...this.services.values()][0];
      this.fault(
        first?.file ?? 'calendar.txt',
        first ? ({ line: first.line } as Row) : null,
        'service_id',
        'the calendars give no service on any day',
      );
    }
    // A zone that was refused has its own fault already, so this one is for a feed with nothing
    // else wrong. Past the check below the zone is set, which finish relies on.
    if (!this.zone && this.problems.length === 0)
      this.fault('agency.txt', null, 'agency_timezone', 'the feed names no agency time zone');
    // Without any calendar each trip would repeat the one fault already noted, hence the test of
    // calendars.
    for (const [id, trip] of this.trips)
      if (calendars && !this.services.has(trip.service))
        this.fault(
          'trips.txt',
          { line: trip.line } as Row,
          'service_id',
          `${JSON.stringify(trip.service)} (trip ${JSON.stringify(id)}) is in no calendar`,
        );
    for (const trip of this.frequencies.keys())
      if (!this.trips.has(trip))
        this.fault('frequencies.txt', null, 'trip_id', `${JSON.stringify(trip)} is not a trip of trips.txt`);
    if (this.problems.length > 0) throw new FeedError(this.problems);
  }

  /**
   * Groups stop times by trip, fills the gaps, repeats a trip for its frequency starts and files
   * the calls by stop and route. The same times are also kept by route, stop and service for the
   * summaries.
   */
  finish(ids: TimetableIds): BuiltTimetable {
    this.check();
    const serviceIds = [...this.services.keys()];
    // Numbers follow the order of the services map, the same order in which the list below is
    // made, so number i is entry i of the index.
    const serviceOf = new Map(serviceIds.map((id, i) => [id, i]));
    const services: TimetableService[] = [...this.services.values()].map((s) => ({
      days: s.days,
      start: s.start,
      end: s.end,
      add: [...new Set(s.add)].sort((a, b) => a - b),
      remove: [...new Set(s.remove)].sort((a, b) => a - b),
    }));

    // Each trip's stop times in sequence order, with the times a timepoint-free row lacks filled in.
    const byTrip = new Map<number, number[]>();
    for (let i = 0; i < this.times.trip.length; i++) {
      const t = this.times.trip[i]!;
      entry(byTrip, t, () => []).push(i);
    }
    const stops = new Map<
      number,
      { headsigns: Map<string, number>; trips: Map<string, number>; routes: Map<number, number[][]> }
    >();
    const perRouteService = new Map<string, Map<number, number[]>>();
    const secs = this.times.secs;
    for (const [t, rows] of byTrip) {
      const tripId = this.tripNames[t]!;
      const trip = this.trips.get(tripId);
      const route = trip ? ids.route(trip.route) : undefined;
      if (!trip || route === undefined) continue;
      // The rows are positions in the shared lists and are sorted by sequence, as the feed may
      // give them in another order and fillTimes works between neighbours.
      rows.sort((a, b) => this.times.seq[a]! - this.times.seq[b]!);
      const filled = fillTimes(rows.map((i) => secs[i]!));
      if (filled === null) continue;
      const firstSecs = filled[0]!;
      // Found in every case: check has thrown if a trip's service is in no calendar.
      const service = serviceOf.get(trip.service)!;
      const windows = this.frequencies.get(tripId);
      // A frequency trip's times are a pattern: each start of each window runs it once.
      const starts = windows
        ? windows.flatMap((w) => {
            const list: [number, boolean][] = [];
            // The shift moves the pattern's first call to the start. A pattern of 6:00 and 6:04
            // with a start at 7:00 shifts by 3600, so its second call is at 7:04.
            for (let s = w.start; s < w.end; s += w.headway) list.push([s - firstSecs, w.exact]);
            return list;
          })
        : [[0, true] as [number, boolean]];
      rows.forEach((i, k) => {
        const place = ids.place(this.stopNames[this.times.stop[i]!]!);
        // Skips this call alone. The trip's other calls stay, and k still counts the skipped one,
        // so filled[k] keeps matching its row.
        if (place === undefined) return;
        const stop = entry(stops, place, () => ({
          headsigns: new Map(),
          trips: new Map(),
          routes: new Map(),
        }));
        // A headsign given for this call goes before the trip's own.
        const headsign = this.stopHeadsigns.get(i) ?? trip.headsign;
        // Headsigns and trips are numbered afresh for each stop, so a stop's file can be read with
        // its own two lists.
        const h = headsign ? numberOf(stop.headsigns, headsign) : -1;
        const tr = numberOf(stop.trips, tripId);
        const list = entry(stop.routes, route, () => []);
        // The space matters: routeSummaries takes the route back out of the key by splitting
        // there.
        const byService = entry(perRouteService, `${route} ${place}`, () => new Map<number, number[]>());
        const times = entry(byService, service, () => []);
        for (const [shift, exact] of starts) {
          const at = filled[k]! + shift;
          // Six numbers in a fixed order: service, seconds, headsign, trip, sequence, exact. A
          // change here changes the format of the stop files.
          list.push([service, at, h, tr, this.times.seq[i]!, exact ? 1 : 0]);
          times.push(at);
        }
      });
    }

    const out = new Map<number, StopTimetable>();
    for (const [place, stop] of [...stops].sort((a, b) => a[0] - b[0])) {
      const routes: Record<string, number[]> = {};
      for (const [route, list] of [...stop.routes].sort((a, b) => a[0] - b[0])) {
        // By time, then by service. The sort has to come before flat(), which joins the groups of
        // six into one list without marks between them.
        list.sort((a, b) => a[1]! - b[1]! || a[0]! - b[0]!);
        routes[String(route)] = list.flat();
      }
      out.set(place, { headsigns: [...stop.headsigns.keys()], trips: [...stop.trips.keys()], routes });
    }
    return {
      index: { zone: this.zone!.value, services, routes: routeSummaries(perRouteService) },
      stops: out,
    };
  }
}

/** The map's value for the key, made and kept when there is none yet. */
function entry<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}

/** The key's number in order of first sight. */
function numberOf(list: Map<string, number>, key: string): number {
  // The size before insertion is the next free number, so the map's keys in insertion order are
  // the names by number. finish writes out headsigns and trips on that basis.
  let i = list.get(key);
  if (i === undefined) {
    i = list.size;
    list.set(key, i);
  }
  return i;
}

function runsSomeDay(s: TimetableService): boolean {
  // An added date counts unless the same date is also removed.
  if (s.add.some((d) => !s.remove.includes(d))) return true;
  // A start of 0 marks a service without a calendar row, which has no range to walk.
  if (!s.days.includes('1') || s.start === 0) return false;
  // A range of a week or more has every weekday; a shorter one is walked.
  for (let k = 0; k < 7; k++) {
    const { date, weekday } = addDays(s.start, k);
    // YYYYMMDD numbers compare in calendar order. For a weekend service from 5 to 9 January 2026,
    // five days fail to match and the sixth, the 10th, is past the end: false.
    if (date > s.end) return false;
    if (s.days[weekday] === '1' && !s.remove.includes(date)) return true;
  }
  return true;
}

/** Times of a trip in sequence order; a row without one between two that have one is placed in proportion. */
function fillTimes(times: number[]): number[] | null {
  const out = [...times];
  let last = -1;
  for (let i = 0; i < out.length; i++) {
    // Rows without a time are passed over until the next given one. With 28800, -1, 29400 the loop
    // reaches i = 2 with last = 0 and puts 28800 + 600 × 1 / 2 = 29100 between them.
    if (out[i]! < 0) continue;
    if (last >= 0 && i - last > 1)
      for (let j = last + 1; j < i; j++)
        out[j] = Math.round(out[last]! + ((out[i]! - out[last]!) * (j - last)) / (i - last));
    last = i;
  }
  // A row before the first given time or after the last has no second neighbour and stays at -1.
  // The caller then leaves the trip out.
  if (out.some((t) => t < 0)) return null;
  return out;
}

/** For each route and service: its first and last departure and usual gap at its busiest stop. */
function routeSummaries(
  perRouteService: Map<string, Map<number, number[]>>,
): Record<string, RouteServiceDay[]> {
  const best = new Map<number, Map<number, number[]>>();
  for (const [key, byService] of perRouteService) {
    const route = Number(key.split(' ')[0]);
    const chosen = entry(best, route, () => new Map<number, number[]>());
    // The longest list of times wins for each service by itself, so two services of a route may be
    // summed up at different stops. On a tie the stop met first stays.
    for (const [service, times] of byService)
      if ((chosen.get(service)?.length ?? 0) < times.length) chosen.set(service, times);
  }
  const out: Record<string, RouteServiceDay[]> = {};
  for (const [route, byService] of [...best].sort((a, b) => a[0] - b[0])) {
    out[String(route)] = [...byService].map(([service, list]) => {
      const times = [...list].sort((a, b) => a - b);
      // After slice(1), index i points at the time before t. Gaps of 0, from trips leaving
      // together, are dropped so that they do not pull the usual gap down.
      const gaps = times
        .slice(1)
        .map((t, i) => t - times[i]!)
        .filter((g) => g > 0)
        .sort((a, b) => a - b);
      // The middle gap, or the upper of the two middle ones: 300, 600, 900 and 1200 give 900. With
      // a single departure there is no gap and the headway is 0.
      const headway = gaps.length > 0 ? gaps[Math.floor(gaps.length / 2)]! : 0;
      return [service, times[0]!, times[times.length - 1]!, headway];
    });
  }
  return out;
}

/** The files as they are written into the content folder: the index, and one per stop. */
export function timetableFiles(built: BuiltTimetable): Map<string, string> {
  const files = new Map<string, string>([['timetable/index.json', `${JSON.stringify(built.index)}\n`]]);
  // Files are named by the app's place ID, not the feed's stop_id, and a place without departures
  // gets no file.
  for (const [place, stop] of built.stops) files.set(`timetable/${place}.json`, `${JSON.stringify(stop)}\n`);
  return files;
}
