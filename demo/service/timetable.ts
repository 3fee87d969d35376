/**
 * The campus buses on a timetable: each route's buses leave the start of its line at its
 * headway during its service windows and run the line at a steady pace, each trip a little
 * late by a seeded amount. Arrival predictions at a stop are the next passes of those buses.
 */
import { campusTime } from '../clock.ts';
import type { Content, Place } from '../content.ts';
import { cumulative, type LatLng, offsetAlong, pointAt } from '../geo.ts';
import type { Random } from '../random.ts';

export interface Window {
  /** Weekdays, 0 = Sunday. */
  days: number[];
  /** Minutes after midnight; `to` may pass 1440 for a service that runs past midnight. */
  from: number;
  to: number;
  headway: number;
}

export interface RouteService {
  id: number;
  windows: Window[];
  description: string;
}

const WEEKDAYS = [1, 2, 3, 4, 5];
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];

/** When each route runs. Route C is the late-night route; the event route runs on event nights. */
export const SERVICES: RouteService[] = [
  { id: 283, windows: [{ days: WEEKDAYS, from: 390, to: 1110, headway: 10 }], description: 'weekdays' },
  { id: 310, windows: [{ days: WEEKDAYS, from: 420, to: 1140, headway: 12 }], description: 'weekdays' },
  {
    id: 311,
    windows: [
      { days: WEEKDAYS, from: 420, to: 1320, headway: 15 },
      { days: [0, 6], from: 600, to: 1260, headway: 20 },
    ],
    description: 'daily',
  },
  { id: 691, windows: [{ days: EVERY_DAY, from: 1140, to: 1590, headway: 20 }], description: 'late nights' },
  // Games and concerts at the arena start at 7 PM on Wednesdays, Fridays and Saturdays.
  { id: 548, windows: [{ days: [3, 5, 6], from: 1020, to: 1380, headway: 8 }], description: 'event nights' },
];

/** Metres a bus covers per minute, stops included (about 15 km/h). */
const PACE = 250;
const MINUTE = 60_000;
const HORIZON_MIN = 60;
const MAX_PREDICTIONS = 3;

/** Minutes a trip may run late at most, seeded per trip. */
export const MAX_LATE_MIN = 3;

/** The GTFS trip of a departure: the campus feed names trips by route, window and minute. */
export const campusTripId = (routeId: number, window: number, dep: number) => `${routeId}-w${window}-${dep}`;
/** The GTFS service of a route's window. */
export const campusServiceId = (routeId: number, window: number) => `${routeId}-w${window}`;

export interface TripRef {
  tripId: string;
  /** When the trip leaves the start of its line by the timetable. */
  scheduled: number;
  /** YYYYMMDD of its service day. */
  serviceDate: string;
}

function serviceDateOf(dayStart: number): string {
  // Noon of the day: its date on the campus's clock whatever the offset.
  const t = campusTime(dayStart + 12 * 3600_000);
  return `${t.year}${String(t.month).padStart(2, '0')}${String(t.day).padStart(2, '0')}`;
}

/** A bus on its line at one instant. */
export interface Bus {
  route: number;
  /** Stable for one trip: route, day and departure. */
  id: string;
  at: LatLng;
  /** Degrees clockwise from north, the way the line runs there. */
  bearing: number;
  /** The GTFS trip it runs, as the timetable feed names it. */
  tripId: string;
  /** The stop it stands at or drives to next (none past its last stop). */
  stop: { stopId: number; at: boolean } | null;
}

/** A bus this close to a stop's place on its line, metres, stands at the stop. */
export const AT_STOP_M = 15;

interface Line {
  points: LatLng[];
  lengths: number[];
  length: number;
  /** Offsets along the line, metres, of each stop it serves, by StopID. */
  stops: Map<number, number[]>;
}

export class Timetable {
  private readonly lines = new Map<number, Line>();
  private readonly stopsById = new Map<number, Place>();

  constructor(
    private readonly content: Content,
    private readonly random: Random,
  ) {
    for (const place of content.places) if (place.Type === 1) this.stopsById.set(place.StopID, place);
    for (const route of content.routes) {
      const line = this.buildLine(route.ID);
      if (line) this.lines.set(route.ID, line);
    }
  }

  private buildLine(routeId: number): Line | null {
    const served = this.content.places.filter((p) => p.Type === 1 && (p.Routes ?? []).includes(routeId));
    const set = this.content.routeSets.get(routeId);
    let points: LatLng[];
    if (set && set.points.length >= 2) {
      points = set.points.map(({ lat, lng }) => ({ lat, lng }));
    } else if (served.length >= 2) {
      // A shuttle without a drawn line runs out and back through its stops.
      const there = served.map((p) => ({ lat: p.Lat, lng: p.Lng }));
      points = [...there, ...there.slice(0, -1).reverse()];
    } else return null;
    const first = points[0] as LatLng;
    const last = points[points.length - 1] as LatLng;
    if (first.lat !== last.lat || first.lng !== last.lng) points.push(first);
    const lengths = cumulative(points);
    const stops = new Map<number, number[]>();
    set?.points.forEach((p, i) => {
      if (p.stopId === null) return;
      const list = stops.get(p.stopId) ?? [];
      list.push(lengths[i] ?? 0);
      stops.set(p.stopId, list);
    });
    // Stops of the route that the file does not mark are found where the line passes them.
    for (const place of served) {
      if (!stops.has(place.StopID))
        stops.set(place.StopID, [offsetAlong(points, { lat: place.Lat, lng: place.Lng }).offset]);
    }
    return { points, lengths, length: lengths[lengths.length - 1] ?? 0, stops };
  }

  /** The route's line, for drawing. */
  line(routeId: number): LatLng[] {
    return this.lines.get(routeId)?.points ?? [];
  }

  knowsRoute(routeId: number): boolean {
    return this.content.routes.some((r) => r.ID === routeId);
  }

  knowsStop(stopId: number): boolean {
    return this.stopsById.has(stopId);
  }

  /** The stops of the route's line in the order a bus passes them, with the minutes from its start. */
  stopTimes(routeId: number): { stopId: number; minutes: number }[] {
    const line = this.lines.get(routeId);
    if (!line) return [];
    return [...line.stops]
      .flatMap(([stopId, offsets]) => offsets.map((offset) => ({ stopId, minutes: offset / PACE })))
      .sort((a, b) => a.minutes - b.minutes);
  }

  /** Each trip of the route from yesterday on that leaves before `until`: when it really leaves. */
  private trips(
    routeId: number,
    now: number,
    until: number,
    each: (leaves: number, id: string, trip: TripRef) => void,
  ): void {
    const service = SERVICES.find((s) => s.id === routeId);
    if (!service) return;
    const t = campusTime(now);
    const dayStart = now - (t.minutes * 60 + t.second) * 1000 - (now % 1000);
    for (const back of [1, 0]) {
      const start = dayStart - back * 1440 * MINUTE;
      const weekday = (t.weekday + 7 - back) % 7;
      service.windows.forEach((w, window) => {
        if (!w.days.includes(weekday)) return;
        for (let dep = w.from; dep < w.to; dep += w.headway) {
          const leaves = start + dep * MINUTE;
          if (leaves > until) break;
          const late = Math.floor(this.random.unit('late', routeId, weekday, dep) * MAX_LATE_MIN * MINUTE);
          each(leaves + late, `${routeId}-${weekday}-${dep}`, {
            tripId: campusTripId(routeId, window, dep),
            scheduled: leaves,
            serviceDate: serviceDateOf(start),
          });
        }
      });
    }
  }

  /** The route's trips on the road at `now` or leaving before `until`, with how late each runs, ms. */
  liveTrips(routeId: number, now: number, until: number): (TripRef & { late: number })[] {
    const found: (TripRef & { late: number })[] = [];
    const length = this.tripMinutes(routeId) * MINUTE;
    this.trips(routeId, now, until, (leaves, _id, trip) => {
      if (leaves + length >= now) found.push({ ...trip, late: leaves - trip.scheduled });
    });
    return found;
  }

  /** Minutes until the next buses of a route at a stop (whole minutes, rounded down). */
  predictions(routeId: number, stopId: number, now: number): number[] {
    const line = this.lines.get(routeId);
    const offsets = line?.stops.get(stopId);
    if (!line || !offsets) return [];
    const arrivals: number[] = [];
    this.trips(routeId, now, now + HORIZON_MIN * MINUTE, (leaves) => {
      for (const offset of offsets) {
        const at = leaves + (offset / PACE) * MINUTE;
        if (at >= now && at <= now + HORIZON_MIN * MINUTE) arrivals.push(at);
      }
    });
    return arrivals
      .sort((a, b) => a - b)
      .slice(0, MAX_PREDICTIONS)
      .map((at) => Math.floor((at - now) / MINUTE));
  }

  /**
   * The route's buses on the road at `now`, each where the same trips put it in the predictions:
   * a bus due at a stop in 4 minutes is 4 minutes of driving (at the timetable's pace) from it.
   */
  buses(routeId: number, now: number): Bus[] {
    const line = this.lines.get(routeId);
    if (!line) return [];
    const buses: Bus[] = [];
    this.trips(routeId, now, now, (leaves, id, trip) => {
      const offset = ((now - leaves) / MINUTE) * PACE;
      if (offset < 0 || offset > line.length) return;
      const at = pointAt(line.points, line.lengths, offset);
      const ahead = pointAt(line.points, line.lengths, Math.min(line.length, offset + 5));
      const behind = pointAt(line.points, line.lengths, Math.max(0, offset - 5));
      buses.push({
        route: routeId,
        id,
        at,
        bearing: bearingOf(behind, ahead),
        tripId: trip.tripId,
        stop: nextStop(line, offset),
      });
    });
    return buses;
  }

  /** How long one trip of the route takes, minutes. */
  tripMinutes(routeId: number): number {
    return Math.round((this.lines.get(routeId)?.length ?? 0) / PACE);
  }
}

/** The first stop on the line at or after `offset`, and whether the bus stands at it. */
function nextStop(line: Line, offset: number): Bus['stop'] {
  let best: { stopId: number; offset: number } | null = null;
  for (const [stopId, offsets] of line.stops)
    for (const o of offsets)
      if (o >= offset - AT_STOP_M && (best === null || o < best.offset)) best = { stopId, offset: o };
  return best ? { stopId: best.stopId, at: Math.abs(best.offset - offset) <= AT_STOP_M } : null;
}

/** Degrees clockwise from north from a to b. */
function bearingOf(a: LatLng, b: LatLng): number {
  const y = (b.lng - a.lng) * Math.cos((a.lat * Math.PI) / 180);
  const x = b.lat - a.lat;
  const degrees = (Math.atan2(y, x) * 180) / Math.PI;
  return Math.round(((degrees % 360) + 360) % 360);
}
