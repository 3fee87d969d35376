// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeFeed, type TripUpdateMessage } from '../demo/gtfs-rt/encoder.ts';
import { LIFETIME_MS } from './app.ts';
import type { Stop } from './catalogue.ts';
import { createService, type ReminderService } from './service.ts';
import { DATABASES, openTestDatabase, type TestDatabase } from './testing/databases.ts';
import { FakeClock, RecordingPush, TEST_STOPS, testSettings } from './testing/fakes.ts';
import { addReminder, newDevice } from './testing/harness.ts';
import { FEED_MAX_BYTES, tripUpdatesFeed } from './tripUpdates.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const FEED = 'https://feeds.norvane.test/trip-updates.pb';
/**
 * The timetable below is in UTC, so its 08:10 departure is START plus 10 minutes.
 */
const START = Date.parse('2027-01-04T08:00:00Z');
/** Seconds of the service day, as the timetable counts them. */
const at = (hh: number, mm: number) => hh * 3600 + mm * 60;

/**
 * A small network of its own (not the shipped campus), in UTC: stop 101 (StopID 9001) has the
 * Blue Line (7) at 08:10 (trip "t1", 3rd stop) and 08:25 ("t2", 3rd stop); the feed knows stop
 * 9001 as "MILL".
 */
function writeContent(dir: string) {
  // Not recursive: `dir` must exist already and hold no timetable folder yet.
  mkdirSync(join(dir, 'timetable'));
  // The one service runs on all seven days and its range includes the day of START, so both trips
  // run in every test.
  writeFileSync(
    join(dir, 'timetable', 'index.json'),
    JSON.stringify({
      zone: 'UTC',
      services: [{ days: '1111111', start: 20260101, end: 20281231, add: [], remove: [] }],
      routes: {},
    }),
  );
  // Two departures of six numbers each: the second is the time, the fourth the index into `trips`,
  // the fifth the stop's place in the trip.
  writeFileSync(
    join(dir, 'timetable', '101.json'),
    JSON.stringify({
      headsigns: ['Harbour Gate'],
      trips: ['t1', 't2'],
      routes: { '7': [0, at(8, 10), 0, 0, 3, 1, 0, at(8, 25), 0, 1, 3, 1] },
    }),
  );
  // Keyed by StopID (9001), not by place id (101). Route 8 and stop 9002 have no entry.
  writeFileSync(
    join(dir, 'gtfsIds.json'),
    JSON.stringify({ stops: { '9001': 'MILL' }, routes: { '7': 'BLUE' } }),
  );
}

/**
 * What the feed answers to one request, given the service's time at that moment, so a header can
 * move along with the clock.
 */
type Script = (now: number) => Uint8Array | 'fail' | 'hang';

/** The feed's bytes: these trip updates, with a header `skewMs` behind the service's clock. */
const feedOf = (now: number, updates: TripUpdateMessage[], skewMs = 0) =>
  encodeFeed({
    header: { gtfs_realtime_version: '2.0', timestamp: Math.floor((now - skewMs) / 1000) },
    entity: updates.map((trip_update, i) => ({ id: `e${i}`, trip_update })),
  });

/**
 * Gives a delay at the 2nd stop only; the tests look at the 3rd, so they rely on the delay
 * carrying on down the trip. With 120, the 08:10 departure becomes 08:12.
 */
const delayed = (trip: string, delay: number): TripUpdateMessage => ({
  trip: { trip_id: trip, route_id: 'BLUE' },
  stop_time_update: [{ stop_sequence: 2, departure: { delay } }],
});

// One database and one content folder serve the whole block; tables, clock, push record, feed
// adapter and service start anew for each test.
describe.each(DATABASES)('reminders from the trip updates feed on %s', (kind) => {
  let database: TestDatabase;
  let content: string;
  let service: ReminderService;
  let clock: FakeClock;
  let push: RecordingPush;
  let script: Script;
  let reads: number;
  const logged: string[] = [];

  // Looks up `script` at each call, so a test can replace it after beforeEach has built the
  // service. Failed requests count in `reads` too.
  const fakeFetch = (async (_url: string, init?: RequestInit) => {
    reads++;
    const answer = script(clock.now());
    if (answer === 'fail') return new Response('down', { status: 503 });
    // Settles only when the adapter's own timeout aborts the request. That timer runs on real time
    // (the 50 ms below), not on the fake clock.
    if (answer === 'hang')
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    return new Response(new Uint8Array(answer));
  }) as typeof fetch;

  beforeAll(async () => {
    database = await openTestDatabase(kind);
    content = mkdtempSync(join(tmpdir(), 'norvane-trips-'));
    writeContent(content);
  });
  afterAll(async () => {
    await database.close();
    rmSync(content, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await database.reset();
    clock = new FakeClock(START);
    push = new RecordingPush();
    reads = 0;
    logged.length = 0;
    // Unless a test says otherwise, the feed is readable and current but has no trips.
    script = (now) => feedOf(now, []);
    // Built per test because the adapter keeps its last reading: with the clock set back to START,
    // an old one could still be served.
    const predictions = tripUpdatesFeed({
      url: FEED,
      contentDir: content,
      clock,
      everyMs: 30 * SECOND,
      fetchImpl: fakeFetch,
      timeoutMs: 50,
      log: (m) => logged.push(m),
    });
    // On PostgreSQL each test gets a pool of its own, which database.close() ends in afterAll; on
    // PGlite it is the one shared connection.
    service = await createService(testSettings(), {
      db: await database.connect(),
      clock,
      predictions,
      push,
      stops: TEST_STOPS,
      roundMs: 0,
    });
    // Vitest runs a function returned from beforeEach as the cleanup after that test.
    return () => service.close();
  });

  /** Rounds every 10 s, as often as a process looks, for `ms`; the service time of each push. */
  const firedAt: number[] = [];
  // The last round is 10 s before the end, and the clock stops at the end without a round there.
  // So run(MINUTE) makes 6 rounds, and the next run goes on with no round repeated or left out. A
  // round with several pushes adds one time to `firedAt`.
  async function run(ms: number) {
    for (let t = 0; t < ms; t += 10 * SECOND) {
      const before = push.sent.length;
      await service.firing.round();
      if (push.sent.length > before) firedAt.push(clock.now());
      clock.advance(10 * SECOND);
    }
  }
  beforeEach(() => {
    firedAt.length = 0;
  });

  it('fires when the live time comes within the lead, counted on the feed clock', async () => {
    // t1 runs 2 minutes late from its 2nd stop on: expected 08:12 here. The feed's clock is
    // 2 minutes behind the service's: the bus is 5 minutes away from 08:08:30 service time on.
    script = (now) => feedOf(now, [delayed('t1', 120)], 2 * MINUTE);
    const { id } = (await addReminder(service, newDevice(), 101, 7, 5)).json();
    // The last of these rounds is at 08:07:50, still short of the moment.
    await run(8 * MINUTE);
    expect(push.sent).toEqual([]);
    // Rounds from 08:08:00 to 08:08:50. At 08:08:30 the feed's clock says 08:06:30, five and a
    // half minutes before 08:12, which already counts as 5.
    await run(1 * MINUTE);
    expect(firedAt).toEqual([START + 8 * MINUTE + 30 * SECOND]);
    expect(push.sent.map((s) => s.message)).toEqual([
      { id, placeId: 101, routeId: 7, text: 'Blue Line at Mill Street in 5 minutes' },
    ]);
    // A reminder fires once: the bus is still coming during these rounds, yet no second push
    // follows.
    await run(5 * MINUTE);
    expect(push.sent).toHaveLength(1);
  });

  // Five reminders on three pairs of stop and route, three of them differing only in their lead.
  it('reads the feed once a period for every stop and route with reminders', async () => {
    for (const lead of [3, 4, 5]) await addReminder(service, newDevice(), 101, 7, lead);
    await addReminder(service, newDevice(), 101, 8, 5);
    await addReminder(service, newDevice(), 102, 7, 5);
    await run(3 * MINUTE);
    // Readings start at 0, 30, 60, 90, 120 and 150 s; the rounds between them use the last one.
    expect(reads).toBe(6);
  });

  it('fires on no time of the timetable alone', async () => {
    // t1 has no update: 08:10 is only scheduled, and passes without a push.
    script = (now) => feedOf(now, [delayed('other', 60)]);
    await addReminder(service, newDevice(), 101, 7, 5);
    // The last round is at 08:14:50, well past the scheduled departure.
    await run(15 * MINUTE);
    expect(push.sent).toEqual([]);
    expect((await service.store.counts()).reminders).toBe(1);
  });

  // Each would read as t1 live at 08:10 but for the cancellation or the skip.
  it.each<[string, TripUpdateMessage]>([
    ['is canceled', { ...delayed('t1', 0), trip: { trip_id: 't1', schedule_relationship: 3 } }],
    [
      'skips the stop',
      {
        trip: { trip_id: 't1' },
        stop_time_update: [
          { stop_sequence: 2, departure: { delay: 0 } },
          { stop_sequence: 3, schedule_relationship: 1 },
        ],
      },
    ],
  ])('takes no trip that %s for the bus: the next live one fires', async (_, t1) => {
    // The header matches the service's clock here, so times need no shift.
    script = (now) => feedOf(now, [t1, delayed('t2', 0)]);
    await addReminder(service, newDevice(), 101, 7, 5);
    await run(20 * MINUTE);
    // t2 at 08:25 is 5 minutes away from 08:19:30 on.
    expect(firedAt).toEqual([START + 19 * MINUTE + 30 * SECOND]);
    expect(push.sent[0]?.message.text).toBe('Blue Line at Mill Street in 5 minutes');
  });

  it('fires on an added trip by its route as the feed names it', async () => {
    // In GTFS-realtime, relationship 1 on a trip means added. The timetable lacks this trip, so
    // stop and route are found only through MILL and BLUE in gtfsIds.json, and the time is
    // absolute.
    script = (now) =>
      feedOf(now, [
        {
          trip: { trip_id: 'extra', route_id: 'BLUE', schedule_relationship: 1 },
          stop_time_update: [{ stop_id: 'MILL', arrival: { time: Math.floor((START + 4 * MINUTE) / 1000) } }],
        },
      ]);
    // The bus is already inside the lead of 5, so the first round fires, and the text gives the
    // real 4 minutes rather than the lead.
    await addReminder(service, newDevice(), 101, 7, 5);
    await run(10 * SECOND);
    expect(push.sent.map((s) => s.message.text)).toEqual(['Blue Line at Mill Street in 4 minutes']);
  });

  // The size case is one byte over the limit. The last case is a well-formed feed with t1 live,
  // turned down for its header alone.
  it.each<[string, Script]>([
    ['answers 503', () => 'fail'],
    ['answers no feed', () => new TextEncoder().encode('<html>maintenance</html>')],
    ['answers over 1 MiB', () => new Uint8Array(FEED_MAX_BYTES + 1)],
    ['does not answer in time', () => 'hang'],
    ['has a header 20 minutes old', (now) => feedOf(now, [delayed('t1', 0)], 20 * MINUTE)],
  ])('fires nothing while the feed %s, and the reminder waits until it expires', async (_, failing) => {
    script = failing;
    const device = newDevice();
    const { token } = (await addReminder(service, device, 101, 7, 30)).json();
    // Stops and routes whose rounds fall at other times of the period.
    await run(10 * SECOND);
    await addReminder(service, newDevice(), 102, 7, 30);
    await run(10 * SECOND);
    await addReminder(service, newDevice(), 101, 8, 30);
    // Brings the total to 3 minutes, which is six periods.
    await run(3 * MINUTE - 20 * SECOND);
    expect(push.sent).toEqual([]);
    // One failed reading a period, not one a stop and route.
    expect(reads).toBe(6);
    expect(logged.length).toBeGreaterThan(0);
    const list = await service.api.inject({
      method: 'GET',
      url: '/reminders',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(list.json().reminders).toHaveLength(1);
    // One second before the first reminder's lifetime ends: all three must still be there.
    clock.advance(LIFETIME_MS - 3 * MINUTE - SECOND);
    await service.firing.round();
    expect((await service.store.counts()).reminders).toBe(3);
    // The last was set 20 s after the first.
    clock.advance(21 * SECOND);
    // The third reminder is now exactly LIFETIME_MS old, so this also checks that the end of the
    // lifetime itself counts as expired.
    await service.firing.round();
    expect(push.sent).toEqual([]);
    expect(await service.store.counts()).toEqual({ subscriptions: 0, reminders: 0, polls: 0 });
  });

  it('fires at the next good reading after a failure', async () => {
    let failing = true;
    script = (now) => (failing ? 'fail' : feedOf(now, [delayed('t1', 0)]));
    // t1 is 10 minutes away at START, inside the lead of 15, so only the failing feed holds the
    // push back.
    await addReminder(service, newDevice(), 101, 7, 15);
    await run(1 * MINUTE);
    expect(push.sent).toEqual([]);
    failing = false;
    // Failed readings began at 0 and 30 s, so the next is due at 60 s, the first round of this
    // run.
    await run(30 * SECOND);
    expect(firedAt).toEqual([START + 60 * SECOND]);
  });
});

describe('the trip updates adapter', () => {
  // Asks the adapter directly, with no service or database. The folder is empty, so gtfsIds.json
  // is missing too and the feed's ids are the plain numbers 9002 and 7.
  it('reads a stop without a timetable file as one with only added trips', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'norvane-trips-'));
    try {
      const clock = new FakeClock(START);
      const predictions = tripUpdatesFeed({
        url: FEED,
        contentDir: dir,
        clock,
        everyMs: 30 * SECOND,
        fetchImpl: (async () =>
          new Response(
            new Uint8Array(
              feedOf(START, [
                delayed('t1', 0),
                {
                  trip: { trip_id: 'x', route_id: '7', schedule_relationship: 1 },
                  stop_time_update: [
                    { stop_id: '9002', departure: { time: Math.floor((START + 3 * MINUTE) / 1000) } },
                  ],
                },
              ]),
            ),
          )) as typeof fetch,
      });
      const stop = TEST_STOPS.get(102) as Stop;
      // Only the added trip counts: the update for t1 has no timetable entry to join.
      expect(await predictions.minutes(stop, 7)).toEqual([3]);
    } finally {
      // In `finally`, so the folder goes even when the expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
