/*
 * Checks how a stop's timetable and a trip updates feed become one ordered list of departures.
 * Small builders fill in neutral feed records, so each case states only the fields it depends on;
 * liveDepartures joins them with a fixed three-departure timetable, and the result is flattened to
 * short strings that show trip, kind and lateness at once. Separate tests cover the re-sorting of
 * a late bus and the translation between feed IDs and the app's own.
 */
import { describe, expect, it } from 'vitest';
import type { Departure } from '../model/timetable';
import type { LiveTrip, StopUpdate, TripFeed } from '../service/realtime/feedRecords';
import { liveDepartures, stopIdsOf } from './liveTimes';

/**
 * In milliseconds, like the timetable; the feed's absolute times are in seconds, hence the
 * division by 1000 in the cases.
 */
const T0 = Date.parse('2026-03-04T16:12:00Z');
const MIN = 60_000;

/** Trip "t1" reaches this stop (stop_id "S") as its 3rd stop at T0; "loop" passes it as 2nd and 6th. */
const timetable: Departure[] = [
  {
    route: 310,
    at: T0,
    headsign: 'Engineering Quad',
    trip: 't1',
    serviceDate: '20260304',
    stopSequence: 3,
    exact: true,
  },
  {
    route: 310,
    at: T0 + 20 * MIN,
    headsign: null,
    trip: 'loop',
    serviceDate: '20260304',
    stopSequence: 2,
    exact: true,
  },
  {
    route: 310,
    at: T0 + 40 * MIN,
    headsign: null,
    trip: 'loop',
    serviceDate: '20260304',
    stopSequence: 6,
    exact: true,
  },
];
/**
 * Feed route 999 has no match here, which is what keeps the added trip extra-2 out of the result.
 */
const ids = { stop: 'S', route: (id: string) => (id === '310' ? 310 : undefined) };

/**
 * With both sequence and stop left null, an update matches no departure, so a case must give at
 * least one of them.
 */
const stop = (over: Partial<StopUpdate>): StopUpdate => ({
  sequence: null,
  stop: null,
  arrival: null,
  departure: null,
  relationship: 'scheduled',
  ...over,
});
/**
 * A null startDate matches any service day; only the case about another day sets it.
 */
const trip = (over: Partial<LiveTrip>): LiveTrip => ({
  trip: 't1',
  startDate: null,
  route: '310',
  relationship: 'scheduled',
  stops: [],
  ...over,
});
const feed = (...trips: LiveTrip[]): Pick<TripFeed, 'trips'> => ({ trips });

/** Each departure as "trip kind +minutes-late" (expected against the timetable), in shown order. */
const read = (f: Pick<TripFeed, 'trips'> | null) =>
  liveDepartures(timetable, f, ids).map((d) => {
    const late =
      d.expected === null
        ? ''
        : d.scheduled === null
          ? ` @${(d.expected - T0) / MIN}`
          : ` ${(d.expected - d.scheduled) / MIN}`;
    return `${d.trip} ${d.kind}${late}`;
  });

/**
 * Takes seconds, while the expected strings count minutes: 180 reads as 3. The null time makes the
 * delay count from the timetable.
 */
const delay = (s: number) => ({ time: null, delay: s });

describe('a stop’s departures with the trip updates feed', () => {
  // In the first delay case, sequence 1 is not the stop's own 3 but lies before it, so its 180 s
  // carry over and t1 reads "live 3". An update at sequence 4 lies behind the stop and changes
  // nothing. For the loop, sequence 6 decides even though stop S fits both passes, so only the
  // second turns live.
  it.each<[string, Pick<TripFeed, 'trips'> | null, string[]]>([
    ['no feed at all', null, ['t1 scheduled', 'loop scheduled', 'loop scheduled']],
    [
      'a trip with no update stays scheduled, not on time',
      feed(),
      ['t1 scheduled', 'loop scheduled', 'loop scheduled'],
    ],
    [
      'a delay at an earlier stop carries on',
      feed(trip({ stops: [stop({ sequence: 1, arrival: delay(180) })] })),
      ['t1 live 3', 'loop scheduled', 'loop scheduled'],
    ],
    [
      'the next update takes over from the earlier one',
      feed(
        trip({
          stops: [stop({ sequence: 1, arrival: delay(180) }), stop({ sequence: 2, arrival: delay(60) })],
        }),
      ),
      ['t1 live 1', 'loop scheduled', 'loop scheduled'],
    ],
    [
      'a later stop’s update does not reach back',
      feed(trip({ stops: [stop({ sequence: 4, arrival: delay(300) })] })),
      ['t1 scheduled', 'loop scheduled', 'loop scheduled'],
    ],
    [
      'an absolute time wins over a delay',
      feed(trip({ stops: [stop({ sequence: 3, departure: { time: (T0 + 2 * MIN) / 1000, delay: 600 } })] })),
      ['t1 live 2', 'loop scheduled', 'loop scheduled'],
    ],
    [
      'an update by stop_id alone',
      feed(trip({ stops: [stop({ stop: 'S', arrival: delay(-60) })] })),
      ['t1 live -1', 'loop scheduled', 'loop scheduled'],
    ],
    [
      'a canceled trip',
      feed(trip({ relationship: 'canceled' })),
      ['t1 canceled', 'loop scheduled', 'loop scheduled'],
    ],
    [
      'a skipped stop, while the delay before it still counts further on',
      feed(
        trip({
          stops: [stop({ sequence: 1, arrival: delay(120) }), stop({ sequence: 3, relationship: 'skipped' })],
        }),
      ),
      ['t1 skipped', 'loop scheduled', 'loop scheduled'],
    ],
    [
      'no data at the stop: nothing known there',
      feed(
        trip({
          stops: [stop({ sequence: 1, arrival: delay(120) }), stop({ sequence: 2, relationship: 'no-data' })],
        }),
      ),
      ['t1 scheduled', 'loop scheduled', 'loop scheduled'],
    ],
    [
      'a stop_sequence that repeats a stop: each pass its own',
      feed(trip({ trip: 'loop', stops: [stop({ sequence: 6, stop: 'S', arrival: delay(240) })] })),
      ['t1 scheduled', 'loop scheduled', 'loop live 4'],
    ],
    [
      'another service day’s update of the same trip',
      feed(trip({ startDate: '20260303', stops: [stop({ sequence: 1, arrival: delay(180) })] })),
      ['t1 scheduled', 'loop scheduled', 'loop scheduled'],
    ],
    [
      'an added trip, with its own time here',
      feed(
        trip({
          trip: 'extra-1',
          relationship: 'added',
          stops: [stop({ stop: 'S', arrival: { time: (T0 + 5 * MIN) / 1000, delay: 0 } })],
        }),
        trip({
          trip: 'extra-2',
          relationship: 'added',
          route: '999',
          stops: [stop({ stop: 'S', arrival: { time: T0 / 1000, delay: 0 } })],
        }),
      ),
      ['t1 scheduled', 'extra-1 live @5', 'loop scheduled', 'loop scheduled'],
    ],
  ])('%s', (_, f, expected) => {
    expect(read(f)).toEqual(expected);
  });

  it('keeps the headsign and the times in the order they are shown', () => {
    // 25 minutes late puts t1 between the loop's passes at 20 and 40 minutes, so the order must
    // come from expected times, not the timetable.
    const late = liveDepartures(
      timetable,
      feed(trip({ stops: [stop({ sequence: 3, arrival: delay(25 * 60) })] })),
      ids,
    );
    expect(late.map((d) => d.trip)).toEqual(['loop', 't1', 'loop']);
    expect(late[1]).toMatchObject({ headsign: 'Engineering Quad', scheduled: T0, expected: T0 + 25 * MIN });
  });
});

describe("a stop's feed IDs", () => {
  // Keys are the app's own IDs and values the feed's, so finding a route from a feed ID searches
  // this map backwards.
  const map = { stops: { '9001': 'MILL' }, routes: { '7': 'BLUE' } };

  it.each([
    ['through the import’s map', map, 'MILL', 'BLUE', '7'],
    ['as our own IDs without one', { stops: {}, routes: {} }, '9001', '7', 'BLUE'],
  ])('name the stop and its routes %s', (_, m, stopId, ours, other) => {
    // Route 8 has no entry in either map, so it keeps its own number as feed ID.
    const ids = stopIdsOf(9001, [7, 8], m);
    expect(ids.stop).toBe(stopId);
    expect(ids.route(ours)).toBe(7);
    // A mapped route answers to its feed ID alone: once 7 is BLUE, a feed's "7" finds nothing.
    expect(ids.route(other)).toBeUndefined();
  });
});
