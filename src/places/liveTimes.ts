/**
 * A stop's timetable departures joined with a TripUpdates feed, as the field's consumers read it:
 * a TripUpdate matches by `trip_id` (and `start_date` when given); a stop's update by
 * `stop_sequence`, else `stop_id`; an absolute time wins over a delay; a delay carries on to the
 * later stops of the trip until the next update; canceled trips and skipped stops are kept, to be
 * shown struck through; added trips come with their own times; a trip without an update stays
 * scheduled, never assumed on time.
 */
// With extensions and no JSON: the reminder service (server/) runs this file under Node.
import { type GtfsIdMap, mappedRouteId, mappedStopId } from '../model/feedIds.ts';
import { type Departure, departures, type StopTimetable, type TimetableIndex } from '../model/timetable.ts';
import type { LiveTrip, StopTimeEvent, StopUpdate, TripFeed } from '../service/realtime/feedRecords.ts';

export type TimeKind = 'scheduled' | 'live' | 'canceled' | 'skipped';

export interface TimedDeparture {
  route: number;
  headsign: string | null;
  trip: string;
  /** The timetable's instant; null for an added trip. */
  scheduled: number | null;
  /** The live feed's instant; null when it says nothing of this departure. */
  expected: number | null;
  kind: TimeKind;
}

export interface StopIds {
  /** The feed's stop_id of this stop. */
  stop: string;
  /** Our route ID of a feed route_id; undefined for a route the stop does not list. */
  route(feedRouteId: string): number | undefined;
}

/** The feed's IDs of a stop (its StopID) and of the routes it lists (our route IDs). */
export function stopIdsOf(stopId: number, routes: readonly number[], map: GtfsIdMap): StopIds {
  return {
    stop: mappedStopId(stopId, map),
    route: (feedId) => routes.find((id) => mappedRouteId(id, map) === feedId),
  };
}

const eventTime = (event: StopTimeEvent, scheduled: number) =>
  event.time !== null ? event.time * 1000 : scheduled + event.delay * 1000;

/** The update that speaks for the departure, and whether it is this stop's own. */
function updateFor(
  trip: LiveTrip,
  d: Departure,
  stopId: string,
): { update: StopUpdate; own: boolean } | null {
  const own = trip.stops.find((u) =>
    u.sequence !== null ? u.sequence === d.stopSequence : u.stop === stopId && u.stop !== null,
  );
  if (own) return { update: own, own: true };
  // The last update at an earlier stop of the trip carries its delay here.
  let before: StopUpdate | null = null;
  for (const u of trip.stops) if (u.sequence !== null && u.sequence < d.stopSequence) before = u;
  return before ? { update: before, own: false } : null;
}

function joined(d: Departure, trip: LiveTrip | undefined, stopId: string): TimedDeparture {
  const base = { route: d.route, headsign: d.headsign, trip: d.trip, scheduled: d.at };
  if (!trip) return { ...base, expected: null, kind: 'scheduled' };
  if (trip.relationship === 'canceled') return { ...base, expected: null, kind: 'canceled' };
  const found = updateFor(trip, d, stopId);
  if (!found) return { ...base, expected: null, kind: 'scheduled' };
  const { update, own } = found;
  if (own && update.relationship === 'skipped') return { ...base, expected: null, kind: 'skipped' };
  if (update.relationship === 'no-data') return { ...base, expected: null, kind: 'scheduled' };
  if (own) {
    const event = update.departure ?? update.arrival;
    if (!event) return { ...base, expected: null, kind: 'scheduled' };
    return { ...base, expected: eventTime(event, d.at), kind: 'live' };
  }
  // Only a delay travels: an earlier stop's absolute time says nothing of this one's.
  const event = update.departure ?? update.arrival;
  if (!event || (event.time !== null && event.delay === 0))
    return { ...base, expected: null, kind: 'scheduled' };
  return { ...base, expected: d.at + event.delay * 1000, kind: 'live' };
}

/** The instant a departure is shown at: the expected one, else the timetable's. */
export const shownAt = (t: TimedDeparture) => t.expected ?? t.scheduled ?? 0;

/**
 * The stop's departures with what the feed says of them, and the feed's added trips that stop
 * here, in the order they are shown. A null feed: all scheduled.
 */
export function liveDepartures(
  departures: readonly Departure[],
  feed: Pick<TripFeed, 'trips'> | null,
  ids: StopIds,
): TimedDeparture[] {
  const byTrip = new Map<string, LiveTrip[]>();
  for (const trip of feed?.trips ?? []) {
    if (trip.relationship === 'added') continue;
    const list = byTrip.get(trip.trip) ?? [];
    list.push(trip);
    byTrip.set(trip.trip, list);
  }
  const out = departures.map((d) => {
    const trip = byTrip.get(d.trip)?.find((t) => t.startDate === null || t.startDate === d.serviceDate);
    return joined(d, trip, ids.stop);
  });
  for (const trip of feed?.trips ?? []) {
    if (trip.relationship !== 'added' || trip.route === null) continue;
    const route = ids.route(trip.route);
    if (route === undefined) continue;
    const here = trip.stops.find((u) => u.stop === ids.stop);
    const event = here?.departure ?? here?.arrival;
    // An added trip has no timetable time: without a time of its own here it is not shown.
    if (here?.relationship !== 'scheduled' || !event || event.time === null) continue;
    out.push({
      route,
      headsign: null,
      trip: trip.trip,
      scheduled: null,
      expected: event.time * 1000,
      kind: 'live',
    });
  }
  return out.sort((a, b) => shownAt(a) - shownAt(b));
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** A bus due this long ago may still come late: the feed may have it ahead. */
const LOOK_BACK_MS = 30 * MINUTE;

/** Whole minutes until an instant, as a time of arrival reads: never below 0. */
export const minutesUntil = (at: number, now: number) => Math.max(0, Math.floor((at - now) / MINUTE));

/**
 * What a stop shows of its routes at `now`: the timetable's next hour with the feed's word on it
 * (null: the timetable alone), a live time until half a minute past it. The app's arrivals and
 * the reminder service both read a stop's times through this.
 */
export function timesAt(
  table: { index: TimetableIndex; stop: StopTimetable },
  routes: readonly number[],
  feed: Pick<TripFeed, 'trips'> | null,
  ids: StopIds,
  now: number,
): TimedDeparture[] {
  const due = departures(table.index, table.stop, { routes, from: now - LOOK_BACK_MS, until: now + HOUR });
  return liveDepartures(due, feed, ids).filter((d) =>
    d.kind === 'live'
      ? shownAt(d) >= now - MINUTE / 2
      : (d.scheduled ?? 0) >= now && (d.scheduled ?? 0) < now + HOUR,
  );
}
