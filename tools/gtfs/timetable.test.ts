// The device keeps Berlin time while the agency keeps Chicago's: every clock text below is Berlin's.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import {
  departures,
  nextDeparture,
  routeToday,
  type StopTimetable,
  type TimetableIndex,
} from '../../src/model/timetable';
import { clockTime } from '../../src/platform/clockText';
import { FeedError, readTable } from './feed';
import { type BuiltTimetable, TIMETABLE_FILES, TimetableBuilder } from './timetable';

/**
 * GTFS texts by file name. A key that is absent or undefined gives the builder no rows, which is
 * how a test leaves a file out.
 */
type Feed = Partial<Record<(typeof TIMETABLE_FILES)[number], string | undefined>>;

const AGENCY = 'agency_id,agency_name,agency_url,agency_timezone\nN,Norvane,https://n.test,America/Chicago\n';
const CALENDAR_HEAD =
  'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date';
const TIMES_HEAD = 'trip_id,arrival_time,departure_time,stop_id,stop_sequence';

/** Feed stop and route IDs are whole numbers here, and stand for the app's own. */
function build(feed: Feed): BuiltTimetable {
  // Rows go in by the order of TIMETABLE_FILES, so frequencies come before the trips they name.
  // That works because the builder looks up such references in finish.
  const builder = new TimetableBuilder();
  for (const file of TIMETABLE_FILES) {
    const text = feed[file];
    if (text !== undefined) for (const row of readTable(file, text, []).rows) builder.add(file, row);
  }
  return builder.finish({ place: (id) => Number(id), route: (id) => Number(id) });
}

/**
 * The problems of a feed that must be refused. Another kind of error is passed on, and a feed that
 * builds is itself an error, so a case cannot pass because nothing was thrown.
 */
function refusal(feed: Feed): string[] {
  try {
    build(feed);
  } catch (error) {
    if (error instanceof FeedError) return [...error.problems];
    throw error;
  }
  throw new Error('the feed was taken');
}

/** Departures of a stop between two instants (ISO texts), each as "route trip date clock". */
function at(t: BuiltTimetable, stop: number, from: string, until: string): string[] {
  const st = t.stops.get(stop) as StopTimetable;
  // Instants are printed in UTC and cut to the minute, so these expectations do not depend on the
  // device's zone.
  return departures(t.index, st, { from: Date.parse(from), until: Date.parse(until) }).map(
    (d) => `${d.route} ${d.trip} ${d.serviceDate} ${new Date(d.at).toISOString().slice(0, 16)}`,
  );
}

const lines = (...rows: string[]) => `${rows.join('\n')}\n`;

describe('the timetable of a feed', () => {
  // Weekdays all year but Labor Day (Mon 7 Sep 2026); an event service on two dates only.
  const feed: Feed = {
    'agency.txt': AGENCY,
    'calendar.txt': lines(CALENDAR_HEAD, 'WK,1,1,1,1,1,0,0,20260101,20261231'),
    'calendar_dates.txt': lines(
      'service_id,date,exception_type',
      'WK,20260907,2',
      'EV,20260912,1',
      'EV,20260919,1',
    ),
    'trips.txt': lines(
      'route_id,service_id,trip_id,trip_headsign',
      '1,WK,w1,Engineering Quad',
      '1,WK,late,Engineering Quad',
      '2,EV,e1,Norvane Arena',
    ),
    'stop_times.txt': lines(
      TIMES_HEAD,
      'w1,08:00:00,08:00:00,10,1',
      'w1,,,11,2',
      'w1,08:10:00,08:10:00,12,3',
      // Leaves Friday evening, reaches the last stop after midnight: still Friday's trip.
      'late,24:50:00,24:50:00,10,1',
      'late,25:10:00,25:10:00,12,2',
      'e1,18:30:00,18:30:00,10,1',
    ),
  };
  // Built once and shared by the tests below, which only query it.
  const t = build(feed);

  it.each([
    ['a weekday', '2026-09-08T00:00Z', '2026-09-08T23:59Z', ['1 w1 20260908 2026-09-08T13:00']],
    ['the removed holiday', '2026-09-07T10:00Z', '2026-09-07T23:59Z', []],
    [
      'an added event date, a Saturday',
      '2026-09-12T10:00Z',
      '2026-09-13T04:00Z',
      ['2 e1 20260912 2026-09-12T23:30'],
    ],
    ['a Saturday without an event', '2026-09-26T10:00Z', '2026-09-27T04:00Z', []],
  ])('runs the services of %s, and no other', (_, from, until, expected) => {
    // All three trips leave from stop 10, so a range must leave out the wrong services as well as
    // find the right one. The Saturday ranges start at 10:00Z because Friday's late bus leaves at
    // 24:50 in Chicago, 05:50Z on Saturday, and would otherwise be found.
    expect(at(t, 10, from, until)).toEqual(expected);
  });

  it('keeps a time past 24:00:00 with the service day it starts on', () => {
    // Friday 11 Sep's 25:10:00 is Saturday 1:10 AM in Chicago (06:10 UTC), Friday's service date.
    expect(at(t, 12, '2026-09-12T05:00Z', '2026-09-12T07:00Z')).toEqual(['1 late 20260911 2026-09-12T06:10']);
    // Labor Day's night has none: the day's service is removed, not the next day's.
    expect(at(t, 12, '2026-09-08T05:00Z', '2026-09-08T07:00Z')).toEqual([]);
  });

  it('places a stop without times in proportion between its neighbours', () => {
    // Stop 11 is the middle one of three rows, half way from 8:00 to 8:10 in Chicago: 8:05, which
    // is 13:05 UTC.
    expect(at(t, 11, '2026-09-08T00:00Z', '2026-09-08T23:59Z')).toEqual(['1 w1 20260908 2026-09-08T13:05']);
  });

  it('names the bus by its headsign, and finds the next one days ahead', () => {
    // The search starts at 3:00 AM on Saturday in Chicago, after Friday's late bus, so it has to
    // pass the whole weekend.
    const stop = t.stops.get(10) as StopTimetable;
    // From Friday night: the next route 1 bus is Monday's 8:00 AM (3:00 PM in Berlin, still on summer time).
    const next = nextDeparture(t.index, stop, 1, Date.parse('2026-09-12T08:00Z'));
    expect(next?.headsign).toBe('Engineering Quad');
    expect(clockTime(next?.at ?? 0)).toBe('3:00 PM');
    // Route 2 runs on the 19th, within 7 days of the 13th; not within 7 of the 20th.
    expect(nextDeparture(t.index, stop, 2, Date.parse('2026-09-13T08:00Z'))?.serviceDate).toBe('20260919');
    // The event service has no date after the 19th, so the search must end with null rather than
    // run on.
    expect(nextDeparture(t.index, stop, 2, Date.parse('2026-09-20T08:00Z'))).toBeNull();
  });

  it('summarises a route for the day: first, last and the usual gap', () => {
    // The calendars stay as they are; trips and stop times are replaced by a single one-stop trip,
    // so the frequency alone decides the departures.
    const every = build({
      ...feed,
      'trips.txt': lines('route_id,service_id,trip_id', '1,WK,f'),
      'stop_times.txt': lines(TIMES_HEAD, 'f,07:00:00,07:00:00,10,1'),
      'frequencies.txt': lines('trip_id,start_time,end_time,headway_secs', 'f,07:00:00,19:00:00,720'),
    });
    // From 7:00 up to but not including 19:00, a start each 720 seconds gives 60 departures, the
    // last at 18:48. Berlin is seven hours ahead: 2:00 PM and 1:48 AM.
    const day = routeToday(every.index, 1, Date.parse('2026-09-08T15:00Z'));
    expect(day && [clockTime(day.first), clockTime(day.last), day.headway]).toEqual([
      '2:00 PM',
      '1:48 AM',
      720,
    ]);
    // 12 September is a Saturday, when the weekday service does not run; a route without service
    // that day has no summary.
    expect(routeToday(every.index, 1, Date.parse('2026-09-12T15:00Z'))).toBeNull();
  });
});

describe('frequencies', () => {
  // The trip is a pattern of four minutes starting at 6:00. The window asks for starts at 7:00,
  // 7:20 and 7:40; 8:00 is its end and is not a start.
  const feed = (exact: string): Feed => ({
    'agency.txt': AGENCY,
    'calendar.txt': lines(CALENDAR_HEAD, 'D,1,1,1,1,1,1,1,20260101,20261231'),
    'trips.txt': lines('route_id,service_id,trip_id', '5,D,loop'),
    'stop_times.txt': lines(TIMES_HEAD, 'loop,06:00:00,06:00:00,1,1', 'loop,06:04:00,06:04:00,2,2'),
    'frequencies.txt': lines(
      'trip_id,start_time,end_time,headway_secs,exact_times',
      `loop,07:00:00,08:00:00,1200,${exact}`,
    ),
  });

  it.each([
    ['1', true],
    ['0', false],
    ['', false],
  ])('exact_times %j runs the pattern from each start, exact %s', (exact, isExact) => {
    const t = build(feed(exact));
    const stop = t.stops.get(2) as StopTimetable;
    // This UTC day runs from 7:00 PM to 7:00 PM in Chicago, so it holds the morning of one service
    // day.
    const found = departures(t.index, stop, {
      from: Date.parse('2026-06-01T00:00Z'),
      until: Date.parse('2026-06-02T00:00Z'),
    });
    // 7:04, 7:24, 7:44 CDT; the pattern's own 6:04 is not a run.
    expect(found.map((d) => new Date(d.at).toISOString().slice(11, 16))).toEqual(['12:04', '12:24', '12:44']);
    // The flag must reach the departures: an empty exact_times counts as 0, so those runs are not
    // exact.
    expect(found.every((d) => d.exact === isExact)).toBe(true);
  });
});

describe('daylight-saving change days in the agency’s zone', () => {
  // One Sunday trip with two calls: stop 1 in the morning after the clocks have changed, and stop
  // 2 on the next calendar day.
  const t = build({
    'agency.txt': AGENCY,
    'calendar.txt': lines(CALENDAR_HEAD, 'SU,0,0,0,0,0,0,1,20260101,20261231'),
    'trips.txt': lines('route_id,service_id,trip_id', '1,SU,s'),
    'stop_times.txt': lines(TIMES_HEAD, 's,08:00:00,08:00:00,1,1', 's,25:30:00,25:30:00,2,2'),
  });

  it.each([
    // 8 March: Chicago moves to CDT (UTC-5); Berlin is still on CET (+1).
    ['spring', 1, '2026-03-08T06:00Z', '2026-03-08T13:00', '2:00 PM'],
    // 1 November: Chicago back on CST (UTC-6); Berlin on CET since 25 October.
    ['autumn', 1, '2026-11-01T06:00Z', '2026-11-01T14:00', '3:00 PM'],
    // The week between Europe's change and Chicago's: Chicago still CDT, Berlin already CET.
    ['between the two zones’ changes', 1, '2026-10-25T06:00Z', '2026-10-25T13:00', '2:00 PM'],
    // 25:30:00 of the spring Sunday: 1:30 AM CDT on Monday.
    ['spring, past midnight', 2, '2026-03-08T20:00Z', '2026-03-09T06:30', '7:30 AM'],
  ])('%s: 8:00 AM on the agency’s clock', (_, stop, from, utc, device) => {
    // Counting eight hours from midnight would be wrong on change days. On 8 March midnight is
    // 06:00Z, which would give 14:00Z, or 9:00 AM; on 1 November it is 05:00Z, which would give
    // 13:00Z, or 7:00 AM. The expected instants follow the clock on the wall.
    const found = departures(t.index, t.stops.get(stop) as StopTimetable, {
      from: Date.parse(from),
      until: Date.parse(from) + 86_400_000,
    });
    // Comparing the whole list also proves that the 24 hours hold no second departure.
    expect(found.map((d) => new Date(d.at).toISOString().slice(0, 16))).toEqual([utc]);
    expect(clockTime(found[0]?.at ?? 0)).toBe(device);
  });
});

describe('refusals', () => {
  // A feed that builds. Each case below replaces or removes files of it, so the refusal comes from
  // that change.
  const base: Feed = {
    'agency.txt': AGENCY,
    'calendar.txt': lines(CALENDAR_HEAD, 'WK,1,1,1,1,1,0,0,20260101,20261231'),
    'trips.txt': lines('route_id,service_id,trip_id', '1,WK,a'),
    'stop_times.txt': lines(TIMES_HEAD, 'a,08:00:00,08:00:00,1,1'),
  };

  it.each<[string, Feed, string]>([
    [
      'calendars that give no service on any day',
      {
        ...base,
        'calendar.txt': lines(CALENDAR_HEAD, 'WK,0,0,0,0,0,1,1,20260105,20260109'),
        'calendar_dates.txt': lines('service_id,date,exception_type', 'WK,20260106,2'),
      },
      'calendar.txt line 2, service_id: the calendars give no service on any day',
    ],
    [
      'a feed with neither calendar file',
      { ...base, 'calendar.txt': undefined },
      'calendar.txt, service_id: the feed has neither calendar.txt nor calendar_dates.txt',
    ],
    [
      'an unknown zone',
      { ...base, 'agency.txt': 'agency_timezone\nMars/Olympus\n' },
      'agency.txt line 2, agency_timezone: "Mars/Olympus" is not a time zone',
    ],
    [
      'a trip whose service no calendar has',
      { ...base, 'trips.txt': lines('route_id,service_id,trip_id', '1,WK,a', '1,SAT,b') },
      'trips.txt line 3, service_id: "SAT" (trip "b") is in no calendar',
    ],
    [
      'a time that is not H:MM:SS',
      { ...base, 'stop_times.txt': lines(TIMES_HEAD, 'a,8am,8am,1,1') },
      'stop_times.txt line 2, departure_time: "8am" is not a time H:MM:SS',
    ],
    [
      'a frequency without a headway',
      {
        ...base,
        'frequencies.txt': lines('trip_id,start_time,end_time,headway_secs', 'a,07:00:00,08:00:00,0'),
      },
      'frequencies.txt line 2, headway_secs: "0" is not a number of seconds above 0',
    ],
  ])('refuses %s, naming file, line and field', (_, feed, problem) => {
    // A case takes a base file away by setting it to undefined; those keys are dropped before the
    // build.
    const clean = Object.fromEntries(Object.entries(feed).filter(([, v]) => v !== undefined)) as Feed;
    expect(refusal(clean)).toContain(problem);
  });

  it('takes a feed of calendar_dates.txt alone', () => {
    const t = build({
      ...base,
      'calendar.txt': undefined,
      'calendar_dates.txt': lines('service_id,date,exception_type', 'WK,20260302,1'),
    } as Feed);
    // A service without a calendar row keeps the defaults, no weekday and a range of 0 to 0, and
    // runs on its added dates alone.
    expect(t.index.services).toEqual([{ days: '0000000', start: 0, end: 0, add: [20260302], remove: [] }]);
  });
});

describe('the index', () => {
  it('is the zone, the services and the routes, without any stop’s times', () => {
    const t = build({
      'agency.txt': AGENCY,
      'calendar.txt': lines(CALENDAR_HEAD, 'WK,1,1,1,1,1,0,0,20260101,20261231'),
      'trips.txt': lines('route_id,service_id,trip_id', '1,WK,a'),
      'stop_times.txt': lines(TIMES_HEAD, 'a,08:00:00,08:00:00,1,1'),
    });
    const index: TimetableIndex = t.index;
    // Stop times belong in the per-stop files. Listing the keys makes the test fail if a field is
    // added to the index unnoticed.
    expect(Object.keys(index)).toEqual(['zone', 'services', 'routes']);
    // The six numbers are service 0, 28800 seconds (8:00), no headsign (-1), trip 0 of this stop,
    // stop sequence 1, and 1 for an exact time.
    expect(t.stops.get(1)).toEqual({ headsigns: [], trips: ['a'], routes: { '1': [0, 28800, -1, 0, 1, 1] } });
  });
});
