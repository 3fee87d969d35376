/*
 * Mounts a stop's arrivals on a test context and checks what they show from the shipped timetable,
 * with and without a trip updates feed. Feed reads and service requests stay open until a test
 * replies to them or fails them, so each test decides when a reading settles. Age is driven by the
 * context's own clock, while promises and chunks run in real time, so tests advance the one and
 * then wait for the other. The usual order is context, mount, answer, then a look at the field's
 * text and classes.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeFeed, type FeedEntityMessage } from '../../demo/gtfs-rt/encoder';
import { arrivalRoutes } from '../model/catalogue';
import { departures } from '../model/timetable';
import { loadTimetable } from '../model/timetableData';
import { h } from '../platform/h';
import { createRealtimeFeeds } from '../service/realtime/realtimeFeeds';
import { createTestContext, type TestContext } from '../testing/context';
import { stopArrivals } from './arrivals';
import { nextScheduledLine, nextScheduledText, SCHEDULED_ONLY } from './timedArrivals';
import { clockTime } from '../platform/clockText';

const TRIPS = 'https://feeds.test/trip-updates.pb';
/** The first bus stop of the catalogue served by a route with a timetable, whatever the network. */
const STOP = { ID: 26, StopID: 1104 };
const NOW = Date.parse('2026-03-04T16:00:00Z');

/**
 * The trips address must be set before the arrivals are built, because `timedArrivals` decides
 * once, at creation, whether it reads the feed. The reader shares the context's feeds and clock,
 * so a test can answer its reads and age its results.
 */
function context(): TestContext {
  const c = createTestContext();
  c.config.gtfsRealtimeTrips = TRIPS;
  c.clock.setWallClock(NOW);
  c.realtime = createRealtimeFeeds(c.feeds, c.clock, {
    alerts: null,
    vehicles: null,
    trips: TRIPS,
    languages: ['en'],
  });
  return c;
}

/**
 * Real timer turns, which let chained promise callbacks run. The context's clock does not move
 * here, so settling ages no reading.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Settles the oldest read still out: a list of entities is a good reading, even when empty, and
 * null is a failed one. The throw makes each call also a check that a read was sent. The header's
 * timestamp is in seconds, so the clock's milliseconds are divided by 1000.
 */
async function answer(c: TestContext, entity: FeedEntityMessage[] | null) {
  const read = c.feeds.reads.find((r) => r.url === TRIPS && !r.settled);
  if (!read) throw new Error('no read of the trip updates is out');
  if (entity)
    read.reply(
      encodeFeed({
        header: { gtfs_realtime_version: '2.0', timestamp: Math.floor(c.clock.now() / 1000) },
        entity,
      }),
    );
  else read.fail();
  await vi.dynamicImportSettled();
  await settle();
}

/** The stop's first route and its next timetable departure, from the shipped timetable. */
async function nextBus() {
  const t = await loadTimetable(STOP.ID);
  if (!t) throw new Error('the stop has no timetable');
  const route = arrivalRoutes(STOP.ID)[0]!;
  // The search covers one hour from NOW, the same window after which a route's block turns to its
  // "Next scheduled" line.
  const d = departures(t.index, t.stop, { routes: [route.ID], from: NOW, until: NOW + 3600_000 })[0]!;
  return { route, d };
}

/**
 * The feed is read only after the stop's timetable has arrived, so `answer` would find no read
 * without the waits here. The read itself is left open for the test.
 */
async function mount(c: TestContext) {
  const field = h('div', {}, 'Loading...');
  const arrivals = stopArrivals(c, STOP, field);
  arrivals.refresh();
  // The stop's timetable comes as a chunk of its own.
  await loadTimetable(STOP.ID);
  await vi.dynamicImportSettled();
  await settle();
  return { field, arrivals };
}

/**
 * A missing element reads as an empty string, so a comparison with a time fails on the text
 * instead of throwing.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

describe('a stop’s arrivals from the timetable and the trip updates feed', () => {
  it('sends no ArrivalsProxy request, and shows a late bus struck and expected', async () => {
    const c = context();
    const { route, d } = await nextBus();
    const { field } = await mount(c);
    expect(c.service.open('ArrivalsProxy')).toEqual([]);
    await answer(c, [
      {
        id: 'late',
        trip_update: {
          trip: { trip_id: d.trip, start_date: d.serviceDate },
          stop_time_update: [{ stop_sequence: 1, arrival: { delay: 180 } }],
        },
      },
    ]);
    // Blocks follow the order of `arrivalRoutes`, so the first one belongs to the route that
    // `nextBus` took.
    const block = field.querySelector('.arrival-route');
    const chip = block?.querySelector('.arrival-chip-live');
    expect(text(chip?.querySelector('s'))).toBe(clockTime(d.at));
    expect(text(chip?.querySelector('.arrival-clock'))).toBe(clockTime(d.at + 180_000));
    expect(chip?.querySelector('.live-mark')?.getAttribute('aria-label')).toBe('Live');
    // Part minutes are dropped: a bus 10 min 30 s away and 3 minutes late is 13.5 minutes off and
    // reads "13 minutes".
    const minutes = Math.floor((d.at + 180_000 - NOW) / 60_000);
    expect(text(block?.querySelector('.visually-hidden'))).toBe(
      `${route.Name}: next bus in ${minutes} minutes, scheduled ${clockTime(d.at)}, now expected ${clockTime(d.at + 180_000)}`,
    );
    if (d.headsign) expect(text(chip?.querySelector('.arrival-headsign'))).toBe(`to ${d.headsign}`);
  });

  it('strikes a canceled trip and counts the next one as the next bus', async () => {
    const c = context();
    const { d } = await nextBus();
    const { field } = await mount(c);
    // In GTFS Realtime a trip's schedule_relationship of 3 means CANCELED. No start_date is given,
    // so the trip is matched without one.
    await answer(c, [{ id: 'x', trip_update: { trip: { trip_id: d.trip, schedule_relationship: 3 } } }]);
    const off = field.querySelector('.arrival-chip-off');
    expect(text(off?.querySelector('s'))).toBe(clockTime(d.at));
    expect(text(off?.querySelector('.arrival-kind'))).toBe('Canceled');
    // The canceled time stays on view as a struck chip, but the spoken sentence takes the first
    // live or scheduled departure, so this time must not be in it.
    expect(text(field.querySelector('.arrival-route .visually-hidden'))).not.toContain(
      `scheduled ${clockTime(d.at)}`,
    );
  });

  it('marks times without an update "Scheduled", and turns to the timetable under the line once live times are 90 s old', async () => {
    const c = context();
    const { field, arrivals } = await mount(c);
    // An empty feed is still a good reading: the times say "Scheduled" one by one, but the line
    // about missing live times stays away.
    await answer(c, []);
    expect(text(field.querySelector('.arrival-chip'))).toContain('Scheduled');
    expect(field.textContent).not.toContain(SCHEDULED_ONLY);
    // The reading fails from now on: within 90 s of the last good one nothing changes, after it the line.
    c.clock.advance(30_000);
    arrivals.refresh();
    await answer(c, null);
    expect(field.textContent).not.toContain(SCHEDULED_ONLY);
    // 30 s and 61 s make 91 s since the good reading, just past the limit. No refresh follows, so
    // the change has to come from the age timer, which the failed reading set again from the old
    // good instant.
    c.clock.advance(61_000);
    // The fallback's timetable comes as a chunk: a loaded machine takes more than a few turns.
    await vi.dynamicImportSettled();
    await settle();
    expect(field.textContent).toContain(SCHEDULED_ONLY);
    // The next good reading brings live times back.
    arrivals.refresh();
    await answer(c, []);
    expect(field.textContent).not.toContain(SCHEDULED_ONLY);
  });

  it('shows the scheduled times at once offline, without waiting for the feed', async () => {
    const c = context();
    // Set before mounting, since the network is looked at when a round runs. The read is never
    // answered in this test, so the times cannot have come from it.
    c.network.set(false);
    const { field } = await mount(c);
    expect(field.textContent).toContain(SCHEDULED_ONLY);
    expect(text(field.querySelector('.arrival-chip'))).toContain('Scheduled');
  });
});

describe('the timetable behind the department’s arrivals (no trip updates feed)', () => {
  const department = () => {
    const c = createTestContext();
    c.clock.setWallClock(NOW);
    return c;
  };
  const fallback = (field: HTMLElement) => field.querySelector<HTMLElement>('.arrivals-fallback');
  // Settles the open requests of one round, with the same minutes for each route or with a failure
  // for null. The tests look at the field straight after, so replies must take effect
  // synchronously.
  const answerAll = (c: TestContext, minutes: string | null) => {
    for (const r of c.service.open('ArrivalsProxy')) {
      if (minutes === null) r.fail();
      else
        r.reply(new DOMParser().parseFromString(`<p><arrival value="${minutes}"/></p>`, 'application/xml'));
    }
  };

  it('shows a stop opened offline its scheduled times, under the line, at once', async () => {
    const c = department();
    c.network.set(false);
    const { field } = await mount(c);
    const box = fallback(field);
    expect(box?.hidden).toBe(false);
    expect(box?.textContent).toContain(SCHEDULED_ONLY);
    expect(text(box?.querySelector('.arrival-chip'))).toContain('Scheduled');
    // The fallback box holds an `arrivals-area` of its own. It is placed after the live one, so
    // the first match is the department's.
    expect(field.querySelector<HTMLElement>('.arrivals-area')?.hidden).toBe(true);
  });

  it('puts the timetable in place of minutes past the 90 s rule, and the minutes back at the next good round', async () => {
    const c = department();
    const { field, arrivals } = await mount(c);
    answerAll(c, '4');
    // The box has to exist while hidden: a missing one would give undefined here and fail.
    expect(fallback(field)?.hidden).toBe(true);
    c.clock.advance(30_000);
    arrivals.refresh();
    answerAll(c, null);
    expect(fallback(field)?.hidden).toBe(true);
    c.clock.advance(61_000);
    // The box asks for its timetable only when it is first shown, so its times need these turns to
    // arrive.
    await vi.dynamicImportSettled();
    await settle();
    expect(fallback(field)?.hidden).toBe(false);
    expect(fallback(field)?.textContent).toContain(SCHEDULED_ONLY);
    arrivals.refresh();
    answerAll(c, '2');
    expect(fallback(field)?.hidden).toBe(true);
    expect(field.querySelector<HTMLElement>('.arrivals-area')?.hidden).toBe(false);
  });

  it('sends ArrivalsProxy as before and reads no trip updates', async () => {
    const c = department();
    await mount(c);
    expect(c.service.open('ArrivalsProxy').length).toBe(arrivalRoutes(STOP.ID).length);
    expect(c.feeds.reads).toEqual([]);
  });
});

describe('when a route runs next', () => {
  // Dates are built from local parts, so the cases hold in any time zone; month 2 is March. The
  // weekday depends on the calendar date, not on the hours between: 12:20 AM is only 8 h 20 min
  // after 4 PM on Wednesday, yet it reads "Thu".
  it.each([
    ['later today', new Date(2026, 2, 4, 19, 0), 'Next scheduled: 7:00 PM'],
    ['another day', new Date(2026, 2, 9, 7, 0), 'Next scheduled: Mon 7:00 AM'],
    ['just past midnight', new Date(2026, 2, 5, 0, 20), 'Next scheduled: Thu 12:20 AM'],
  ])('%s', (_, at, expected) => {
    expect(nextScheduledText(at.getTime(), new Date(2026, 2, 4, 16, 0).getTime())).toBe(expected);
  });

  it('stands under "No prediction available" of the department’s reply, from the timetable', async () => {
    const c = createTestContext();
    c.clock.setWallClock(NOW);
    const t = await loadTimetable(STOP.ID);
    const { field } = await mount(c);
    for (const r of c.service.open('ArrivalsProxy'))
      r.reply(new DOMParser().parseFromString('<p/>', 'application/xml'));
    const lines = [...field.querySelectorAll('.arrival-route')].map((b) =>
      text(b.querySelector('.arrival-next')),
    );
    const expected = arrivalRoutes(STOP.ID).map((r) =>
      t ? nextScheduledLine(t.index, t.stop, r.ID, NOW) : '',
    );
    // Both sides are sorted, so this compares the lines without regard to the order of the blocks.
    expect(lines.sort()).toEqual(expected.sort());
    // Rules out empty lines, which could otherwise match each other in the comparison above.
    expect(lines.every((l) => l.startsWith('Next scheduled: ') || l === 'No service scheduled')).toBe(true);
  });
});

describe('the trip updates reading', () => {
  it('serves every stop on view at once: one read for two stops', async () => {
    const c = context();
    const other = { ID: 25, StopID: 1106 };
    const a = stopArrivals(c, STOP, h('div', {}, 'Loading...'));
    const b = stopArrivals(c, other, h('div', {}, 'Loading...'));
    a.refresh();
    b.refresh();
    await Promise.all([loadTimetable(STOP.ID), loadTimetable(other.ID)]);
    await vi.dynamicImportSettled();
    await settle();
    // The first read is still unanswered when the second stop asks, so the second has to join it
    // and not send its own.
    expect(c.feeds.reads.filter((r) => r.url === TRIPS)).toHaveLength(1);
  });

  it('marks the department’s minutes live', async () => {
    const c = createTestContext();
    c.clock.setWallClock(NOW);
    const { field } = await mount(c);
    for (const r of c.service.open('ArrivalsProxy'))
      r.reply(new DOMParser().parseFromString('<p><arrival value="4"/></p>', 'application/xml'));
    const chip = field.querySelector('.arrival-chip');
    expect(chip?.querySelector('.live-mark')?.getAttribute('aria-label')).toBe('Live');
    expect(chip?.textContent).not.toContain('Scheduled');
  });
});
