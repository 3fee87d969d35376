// @vitest-environment node
/** The stand-in's trip updates, read by the app's own reader and joined with the test catalogue's timetable. */
import { describe, expect, it } from 'vitest';
import { liveDepartures } from '../../src/places/liveTimes';
import { departures, type StopTimetable, type TimetableIndex } from '../../src/model/timetable';
import { readTripFeed } from '../../src/service/realtime/readFeeds';
import { testContentFile } from '../../src/testing/testContent';
import { get, send, testStandin } from '../testing/standin.ts';

const MINUTE = 60_000;
const read = (name: string) => JSON.parse(testContentFile(`timetable/${name}`));
const index = read('index.json') as TimetableIndex;
/** Library Mall (place 26, StopID 1104), served by four routes. */
const LIBRARY_MALL = { ID: 26, StopID: 1104 };
/**
 * Timetable files are named by place ID, here 26.json, whereas the feed and the ArrivalsProxy know
 * the same stop by its StopID, 1104.
 */
const stop = read(`${LIBRARY_MALL.ID}.json`) as StopTimetable;

async function liveAt(s: ReturnType<typeof testStandin>) {
  const reply = await get(s.main, '/demo/gtfs-rt/trip-updates.pb');
  expect(reply.status).toBe(200);
  const feed = readTripFeed(reply.bytes);
  expect(feed).not.toBeNull();
  const now = s.clock.now();
  const due = departures(index, stop, { from: now - 10 * MINUTE, until: now + 60 * MINUTE });
  // The feed carries IDs as strings and the timetable has numeric routes, so "310" is turned into
  // 310 for the join.
  const ids = { stop: String(LIBRARY_MALL.StopID), route: (id: string) => Number(id) };
  return { now, feed, live: liveDepartures(due, feed?.records ?? null, ids) };
}

describe('the stand-in’s trip updates feed', () => {
  it('gives each bus the delay its predictions show, at every later stop', async () => {
    const s = testStandin();
    const { now, feed, live } = await liveAt(s);
    expect(feed?.feedTime).toBe(Math.floor(now / 1000));
    for (const route of [283, 310, 311]) {
      const minutes = Number(
        /value="(\d+)"/.exec(
          (
            await get(
              s.main,
              `/mobilekalvo/map/ArrivalsProxy?route=${route}&stop=${LIBRARY_MALL.StopID}&hash=1`,
            )
          ).text,
        )?.[1],
      );
      // Takes the first match in list order, skipping departures without an expected time or
      // already gone. One expected in 4 min 50 s gives 4.83, rounded down to 4, which must equal
      // the first value the ArrivalsProxy reports.
      const next = live.find((d) => d.route === route && d.expected !== null && d.expected >= now);
      expect(next?.kind, `route ${route}`).toBe('live');
      // The ArrivalsProxy rounds down to whole minutes.
      expect(Math.floor(((next?.expected ?? 0) - now) / MINUTE), `route ${route}`).toBe(minutes);
    }
  });

  it('cancels a trip from the dashboard, stops and starts, and fails by its fault cookie', async () => {
    const s = testStandin();
    const control = (body: string) =>
      send(
        s.main,
        'POST',
        '/demo/gtfs-rt/control',
        { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      );
    const first = (await liveAt(s)).live.find((d) => d.route === 310 && d.kind === 'live');
    // Needed before the ID is used: a missing trip would send "cancel=undefined", which fits the
    // trip ID pattern and would be accepted with a 303.
    expect(first).toBeDefined();
    expect((await control(`cancel=${first?.trip}`)).status).toBe(303);
    // A canceled trip stays in the feed, marked as canceled and without stop times, so the
    // departure must remain in the list with its kind changed.
    expect((await liveAt(s)).live.find((d) => d.trip === first?.trip)?.kind).toBe('canceled');
    await control(`restore=${first?.trip}`);
    expect((await liveAt(s)).live.find((d) => d.trip === first?.trip)?.kind).toBe('live');
    await control('stop=trips');
    expect((await get(s.main, '/demo/gtfs-rt/trip-updates.pb')).status).toBe(503);
    await control('start=trips');
    expect((await get(s.main, '/demo/gtfs-rt/trip-updates.pb')).status).toBe(200);
    // The feed was just started again and answered 200, so this 500 comes from the cookie and not
    // from a leftover stop.
    const failed = await send(s.main, 'GET', '/demo/gtfs-rt/trip-updates.pb', {
      cookie: 'demo_fail=gtfs-rt/trip-updates.pb',
    });
    expect(failed.status).toBe(500);
    // The body decodes to "a b", and the space is outside the letters, digits, underscores and
    // hyphens that control accepts in a trip ID.
    expect((await control('cancel=a%20b')).status).toBe(400);
  });
});
