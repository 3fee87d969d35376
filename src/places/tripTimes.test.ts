/** The bus-stop list's next times with the TripUpdates feed set: the timetable and one reading. */
import { describe, expect, it, vi } from 'vitest';
import { encodeFeed, type FeedEntityMessage } from '../../demo/gtfs-rt/encoder';
import { arrivalRoutes, listEntries, type PlaceSummary } from '../model/catalogue';
import { departures } from '../model/timetable';
import { hasTimetable, loadTimetable } from '../model/timetableData';
import type { ScreenInstance } from '../platform/screen';
import { createTestContext, type TestContext } from '../testing/context';
import { mountScreen } from '../testing/screens';
import { ARRIVALS_EVERY_MS, STALE_AFTER_MS } from './arrivals';
import { ON_SCREEN_ENTRIES } from './tripTimes';

const TRIPS = 'https://feeds.test/trip-updates.pb';
const HERE = { lat: 39.48215, lng: -98.36142 };
const NOW = Date.parse('2026-03-04T16:00:00Z');
const HOUR = 3600_000;

/** Stops with routes and a timetable, in list order: the test makes them the nearest, reversed. */
const timed = listEntries(1).filter((p) => arrivalRoutes(p.ID).length > 0 && hasTimetable(p.ID));
/**
 * Copied first because `reverse` works in place. The reversed order differs from the catalogue's,
 * so a list that ignored walking distance would watch the wrong stops.
 */
const byWalk = [...timed].reverse();
const ON_SCREEN = byWalk.slice(0, ON_SCREEN_ENTRIES);

const settle = async () => {
  await vi.dynamicImportSettled();
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Brings the list to its sorted state and leaves the first feed read open for the test to settle.
 * The network is set before mounting, so an offline list never has an online round.
 */
async function openSortedList(online = true) {
  const context = createTestContext({ config: { gtfsRealtimeTrips: TRIPS } });
  context.clock.setWallClock(NOW);
  if (!online) context.network.set(false);
  const mounted = await mountScreen(context, 'map_list_1');
  mounted.show();
  context.geo.last().resolve(HERE);
  const rank = new Map(byWalk.map((p, i) => [p.ID, i]));
  const entries = listEntries(1);
  context.router.requests.forEach((request, i) => {
    // The first stop of `byWalk` gets 100 m, the second 101 m and so on, while entries outside it
    // get 600 m. Requests are taken to come in the order of `listEntries(1)`.
    const metres = 100 + (rank.get(entries[i]?.ID ?? -1) ?? 500);
    request.ok(`${metres} m`, metres);
  });
  // Each stop's timetable is a chunk of its own.
  await Promise.all(ON_SCREEN.map((s) => loadTimetable(s.ID)));
  await settle();
  return { context, ...mounted };
}

/**
 * Counts reads whether settled or still out, so a rise by one means exactly one new read was sent.
 */
const tripReads = (context: TestContext) => context.feeds.reads.filter((r) => r.url === TRIPS);

async function answer(context: TestContext, entity: FeedEntityMessage[] | null) {
  const open = context.feeds.open(TRIPS);
  // Exactly one open read is part of the contract: a second one would mean that the card and the
  // entries do not share their reading.
  expect(open).toHaveLength(1);
  if (entity)
    open[0]?.reply(
      encodeFeed({
        header: { gtfs_realtime_version: '2.0', timestamp: Math.floor(context.clock.now() / 1000) },
        entity,
      }),
    );
  else open[0]?.fail();
  await settle();
}

const lineOf = (screen: ScreenInstance, stop: PlaceSummary) => {
  const line = screen.content.querySelector<HTMLElement>(
    `li.place-entry > a[data-open="map_details_${stop.ID}"] .entry-next`,
  );
  // A hidden line counts as none, so null stands both for an entry without times and for a line
  // that is not there.
  return line && !line.hidden ? line : null;
};
const seen = (element: Element | null) => {
  if (!element) return null;
  // Works on a copy, since removing the screen-reader parts from the element itself would change
  // the screen under test.
  const copy = element.cloneNode(true) as Element;
  for (const part of copy.querySelectorAll('.visually-hidden')) part.remove();
  return copy.textContent;
};

/** What the timetable alone gives a stop at `now`: each route's next departure within the hour. */
async function scheduledLine(stop: PlaceSummary, now: number): Promise<string | null> {
  const table = await loadTimetable(stop.ID);
  if (!table) throw new Error('the stop has no timetable');
  // A route without a departure in the hour adds no part. One 7 min 50 s away gives "7 min
  // Scheduled", as part minutes are dropped.
  const parts = arrivalRoutes(stop.ID).flatMap((route) => {
    const next = departures(table.index, table.stop, { routes: [route.ID], from: now, until: now + HOUR })[0];
    return next ? [`${route.Name} ${Math.floor((next.at - now) / 60_000)} min Scheduled`] : [];
  });
  // Null when no route has a time, to match what `lineOf` gives for a hidden line.
  return parts.length ? parts.join(' · ') : null;
}

/** The first stop on screen with a departure within the hour: the stop, its route, the departure. */
async function nextBus(now: number) {
  // Stops and routes are tried in list order, so this is not the earliest bus of all. It is the
  // next one of its own route, and therefore the one that route's part of the line shows.
  for (const stop of ON_SCREEN) {
    const table = await loadTimetable(stop.ID);
    if (!table) throw new Error('the stop has no timetable');
    for (const route of arrivalRoutes(stop.ID)) {
      const d = departures(table.index, table.stop, { routes: [route.ID], from: now, until: now + HOUR })[0];
      if (d) return { stop, route, d };
    }
  }
  throw new Error('no departure within the hour');
}

/** The feed's word on a departure: at its own stop, on time. */
const onTime = (d: { trip: string; serviceDate: string; stopSequence: number }): FeedEntityMessage[] => [
  {
    id: 'on-time',
    trip_update: {
      trip: { trip_id: d.trip, start_date: d.serviceDate },
      stop_time_update: [{ stop_sequence: d.stopSequence, departure: { delay: 0 } }],
    },
  },
];

/** The part of a stop's line for one route. */
const partOf = (screen: ScreenInstance, stop: PlaceSummary, name: string) =>
  Array.from(lineOf(screen, stop)?.querySelectorAll('.next-time') ?? []).find((p) =>
    p.textContent?.startsWith(`${name} `),
  ) ?? null;

describe('the list’s next times with the trip updates feed', () => {
  it('come for the first screenful from one reading a round, with no ArrivalsProxy request', async () => {
    // With a single stop, one read would prove nothing about sharing.
    expect(ON_SCREEN.length).toBeGreaterThan(1);
    const { context, screen } = await openSortedList();
    // The card's arrivals and every entry wait on the same one read.
    expect(tripReads(context)).toHaveLength(1);
    await answer(context, []);
    for (const stop of ON_SCREEN)
      expect(seen(lineOf(screen, stop))).toBe(await scheduledLine(stop, context.clock.now()));
    // The first stop past the screenful, which must get no times. It is undefined when the
    // catalogue has no more such stops, and the check is then skipped.
    const farther = byWalk[ON_SCREEN_ENTRIES];
    if (farther) expect(lineOf(screen, farther)).toBeNull();

    // Exactly one interval is enough for a new read, because a round is held back only while less
    // than the gap has passed.
    context.clock.advance(ARRIVALS_EVERY_MS);
    // Looked up after the clock has moved, since a bus that was next at the start may have left by
    // now.
    const { stop, route, d } = await nextBus(context.clock.now());
    expect(tripReads(context)).toHaveLength(2);
    await answer(context, onTime(d));
    const part = partOf(screen, stop, route.Name);
    expect(part?.classList.contains('next-time-live')).toBe(true);
    // A live part carries no "Scheduled" word, and with a delay of 0 its minutes are those of the
    // timetable.
    expect(seen(part)).toBe(`${route.Name} ${Math.floor((d.at - context.clock.now()) / 60_000)} min`);
    expect(context.service.requests.filter((r) => r.url.includes('ArrivalsProxy'))).toEqual([]);
  });

  it('read nothing while the list is hidden or in the background', async () => {
    const { context, show, hide } = await openSortedList();
    await answer(context, []);
    hide();
    context.clock.advance(10 * 60_000);
    expect(tripReads(context)).toHaveLength(1);
    // The good reading also set a timer for its own expiry, so hiding must clear that one as well
    // as stop the rounds.
    expect(context.clock.pending()).toBe(0);
    show();
    expect(tripReads(context)).toHaveLength(2);
    await answer(context, []);
    context.visibility.set(false);
    context.clock.advance(10 * 60_000);
    expect(tripReads(context)).toHaveLength(2);
    expect(context.clock.pending()).toBe(0);
  });

  it('turn scheduled once the feed has failed for more than 90 s, and live with the next good reading', async () => {
    const { context, screen } = await openSortedList();
    const { stop, route, d } = await nextBus(context.clock.now());
    // Looked up afresh on each call, so it does not depend on the line keeping its nodes. It stays
    // live only while the bus the feed spoke of is still the route's next.
    const kind = () => partOf(screen, stop, route.Name)?.className;
    await answer(context, onTime(d));
    // Taken from the elapsed clock, which `tripTimes` also uses for age, and before the clock
    // moves again, so both hold the same instant.
    const goodAt = context.clock.elapsed();
    expect(kind()).toContain('next-time-live');
    for (let round = 0; round < 3; round++) {
      context.clock.advance(ARRIVALS_EVERY_MS);
      // A failed reading keeps the last feed and its time: it neither drops the live times nor
      // extends their life.
      await answer(context, null);
    }
    // The last good reading's word holds to the 90 s mark, with no round to bring it down.
    context.clock.advance(goodAt + STALE_AFTER_MS - context.clock.elapsed());
    expect(kind()).toContain('next-time-live');
    // The limit itself still counts as fresh, and the age timer is set for 1 ms past it, so this
    // single millisecond turns the time to scheduled.
    context.clock.advance(1);
    expect(kind()).toContain('next-time-scheduled');
    expect(seen(lineOf(screen, stop))).toBe(await scheduledLine(stop, context.clock.now()));
    context.clock.advance(ARRIVALS_EVERY_MS);
    // That bus may have gone meanwhile: the feed speaks of the next one.
    const later = await nextBus(context.clock.now());
    // The next bus may be at another stop or on another route than the first one, so the check
    // below uses the stop and route of `later`.
    await answer(context, onTime(later.d));
    expect(partOf(screen, later.stop, later.route.Name)?.className).toContain('next-time-live');
  });

  it('are the timetable’s at once offline, before the read has failed', async () => {
    const { context, screen } = await openSortedList(false);
    const stop = ON_SCREEN[0] as PlaceSummary;
    // Being offline does not hold the read back: it is sent and still open while the timetable's
    // times already stand.
    expect(context.feeds.open(TRIPS)).toHaveLength(1);
    expect(seen(lineOf(screen, stop))).toBe(await scheduledLine(stop, context.clock.now()));
  });
});
