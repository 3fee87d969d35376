/*
 * Plays the transit agency's side against a mounted map. Each test mounts the map on a test
 * context, hands encoded GTFS Realtime bytes to the read that is waiting, and then looks at the
 * markers, dots, bubbles, alert band or note that follow. The context's clock and feeds are the
 * state shared by the helpers and the map: advancing the clock by the reading interval brings out
 * the next read, and answering it lets the map redraw. Expectations therefore come after the
 * answer has settled, and ages are worked out from fixed timestamps, not from real time.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeFeed, type FeedEntityMessage } from '../../demo/gtfs-rt/encoder';
import { createRealtimeFeeds } from '../service/realtime/realtimeFeeds';
import type { TestContext } from '../testing/context';
import { mountMap, settle, STOPS } from '../testing/mapHarness';
import type { RouteRef } from '../model/catalogue';
import { BUSES_UNAVAILABLE } from './liveBuses';
import { CLOSED_BAND_PX } from './routeAlerts';

const VEHICLES = 'https://feeds.test/vehicles.pb';
const ALERTS = 'https://feeds.test/alerts.pb';
const NOW_S = 1_772_656_200; // 2026-03-04, 20:30 UTC

/**
 * Builds the realtime service on the context's own feeds and clock, which is what lets a test hold
 * a read open, answer it or fail it, and move time by hand. The wall clock starts at `NOW_S`, so a
 * vehicle stamped `NOW_S - 20` is 20 s old at the start.
 */
function withFeeds(c: TestContext): void {
  c.config.gtfsRealtimeVehicles = VEHICLES;
  c.config.gtfsRealtimeAlerts = ALERTS;
  c.clock.setWallClock(NOW_S * 1000);
  c.realtime = createRealtimeFeeds(c.feeds, c.clock, {
    alerts: ALERTS,
    vehicles: VEHICLES,
    languages: ['en'],
  });
}

/**
 * `ageS` is taken off `NOW_S`, not off the current clock, so a bus reused in a later reading keeps
 * its old timestamp. The fixed longitude is that of the centre `busMap` sets.
 */
const bus = (id: string, route: string, lat: number, bearing: number, ageS = 0): FeedEntityMessage => ({
  id,
  vehicle: {
    trip: { route_id: route },
    vehicle: { id },
    position: { latitude: lat, longitude: -98.36, bearing },
    timestamp: NOW_S - ageS,
  },
});
/**
 * The header takes its time from the context's clock and so moves on with it. Use `agencyReading`
 * where the feed's time must differ from the device's.
 */
const vehicles = (entity: FeedEntityMessage[], c: TestContext) =>
  encodeFeed({
    header: { gtfs_realtime_version: '2.0', timestamp: Math.floor(c.clock.now() / 1000) },
    entity,
  });

/**
 * Replies to the oldest entry in the list of open reads, or fails it when `bytes` is null. It
 * throws when no read is open, so each call also checks that the map did ask for this address.
 */
async function answer(c: TestContext, url: string, bytes: Uint8Array | null) {
  const read = c.feeds.open(url)[0];
  if (!read) throw new Error(`no read of ${url} is out`);
  if (bytes) read.reply(bytes);
  else read.fail();
  // Waits for lazily imported modules first, then for the work that follows them; looking at the
  // map before both could see the state before the reading.
  await vi.dynamicImportSettled();
  await settle();
}

/** A reading whose header says the agency's time, `NOW_S` (null: a header without a time). */
const agencyReading = (entity: FeedEntityMessage[], headerTime: number | null = NOW_S) =>
  encodeFeed({
    header: { gtfs_realtime_version: '2.0', ...(headerTime === null ? {} : { timestamp: headerTime }) },
    entity,
  });

/**
 * The bus-stop map with the feeds; `deviceOff`: how far the device's clock is ahead of the
 * agency's (behind when negative).
 */
async function busMap(options: Parameters<typeof mountMap>[2] & { deviceOff?: number } = {}) {
  // `deviceOff` is in milliseconds and is taken out here so that `mountMap` gets only its own
  // options.
  const { deviceOff = 0, ...rest } = options;
  const configure = (c: TestContext) => {
    withFeeds(c);
    // Has to follow `withFeeds`, which sets the wall clock to `NOW_S` and would undo the offset.
    c.clock.setWallClock(NOW_S * 1000 + deviceOff);
  };
  // `rest` is spread last, so a `configure` given by a caller would replace the one above, and
  // with it the feeds and the clock setting.
  const m = await mountMap('map_show_1', STOPS, { configure, ...rest });
  await m.show();
  m.map().setCenter({ lat: 39.48, lng: -98.36 });
  // A defined rotation is what tells vehicles from stop pins here, and a heading of 0 counts.
  // Markers that are hidden are included, so tests about what can be seen also filter on
  // `visible`.
  const buses = () =>
    m
      .map()
      .liveMarkers()
      .filter((k) => k.rotation !== undefined);
  const note = () => m.screen.content.querySelector<HTMLElement>('.live-buses-note');
  return { ...m, buses, note };
}

describe('live buses on the bus-stop map', () => {
  it('draws each bus titled by its route, turned by its bearing, and moves the same marker at the next reading', async () => {
    const m = await busMap();
    const c = m.context;
    await answer(c, VEHICLES, vehicles([bus('b1', '310', 39.481, 90), bus('b2', '311', 39.482, 0)], c));
    // happy-dom draws no canvas: the app's own plain bus stands in, never a broken image.
    expect(m.buses().map((b) => [b.options.title, b.options.image.url, b.rotation, b.visible])).toEqual([
      ['Route A bus', 'images/map/bus.png', 90, true],
      ['Route B bus', 'images/map/bus.png', 0, true],
    ]);
    // The marker is kept from the first reading so that its own position, rotation and move count
    // can be checked after the second. The second reading leaves out b2, whose marker must go.
    const first = m.buses()[0];
    c.clock.advance(15_000);
    await answer(c, VEHICLES, vehicles([bus('b1', '310', 39.483, 180)], c));
    expect(m.buses()).toEqual([first]);
    // GTFS Realtime carries latitude as a 32-bit float, so 39.483 does not come back exactly; four
    // decimals is well within what survives.
    expect(first?.position.lat).toBeCloseTo(39.483, 4);
    expect(first?.rotation).toBe(180);
    expect(first?.moves).toBe(1);
  });

  it('opens a bubble on a tap that tells how old the position is', async () => {
    const m = await busMap();
    const c = m.context;
    await answer(c, VEHICLES, vehicles([bus('b1', '310', 39.481, 90, 20)], c));
    m.buses()[0]?.tap();
    const bubble = m.map().openBubbles()[0];
    expect(bubble?.text).toBe('Route A bus, updated 20 s ago');
    expect(bubble?.options.arrowUrl).toBeUndefined();
    // A second tap on the same bus closes its bubble.
    m.buses()[0]?.tap();
    expect(m.map().openBubbles()).toEqual([]);
  });

  it('stand above the pins, and say where the bus goes and its next stop once the stop’s timetable is in', async () => {
    const asked: number[] = [];
    const m = await busMap({
      // Records which stops are asked for, so the end of the test can show one request across two
      // readings.
      stopTimetable: async (id) => {
        asked.push(id);
        return { headsigns: ['Engineering Quad'], trips: ['A-0700'], routes: { '310': [0, 0, 0, 0, 4, 1] } };
      },
    });
    const c = m.context;
    m.map().loadTiles();
    const libraryNorth = STOPS[1];
    // The feed names the stop by `StopID`, while the timetable is asked for by `ID`, so the map
    // has to translate between them. There is no bearing here, yet `buses()` still finds the
    // marker, so its rotation must be defined without one. Status 2 reads as "next stop" and 1 as
    // "at".
    const onTrip = (status: number): FeedEntityMessage => ({
      id: 'b1',
      vehicle: {
        trip: { route_id: '310', trip_id: 'A-0700' },
        vehicle: { id: 'b1' },
        position: { latitude: 39.481, longitude: -98.36 },
        timestamp: NOW_S - 7,
        stop_id: String(libraryNorth?.StopID),
        current_status: status,
      },
    });
    await answer(c, VEHICLES, vehicles([onTrip(2)], c));
    expect(m.buses().map((b) => b.options.layer)).toEqual(['vehicles']);
    expect(m.pins().every((p) => p.options.layer === undefined)).toBe(true);
    m.buses()[0]?.tap();
    const bubble = m.map().openBubbles()[0];
    expect(bubble?.text).toBe('Route A bus, next stop Library North, updated 7 s ago');
    // The bubble opens at once without a destination; the same bubble gains "to Engineering Quad"
    // when the timetable arrives, with no second tap.
    await settle();
    expect(bubble?.text).toBe('Route A bus to Engineering Quad, next stop Library North, updated 7 s ago');
    // At the stop, the next reading says so; the stop's times are not asked for again.
    c.clock.advance(15_000);
    await answer(c, VEHICLES, vehicles([onTrip(1)], c));
    expect(bubble?.text).toMatch(/^Route A bus to Engineering Quad, at Library North, updated \d+ s ago$/);
    expect(asked).toEqual([libraryNorth?.ID]);
  });

  it.each([
    ['3 minutes fast', 3 * 60_000, NOW_S],
    ['10 minutes slow', -10 * 60_000, NOW_S],
    ['right, with a header that has no time', 0, null],
  ])(
    'tells a bus 5 s old by the feed’s clock as such with the device’s clock %s',
    async (_, off, headerTime) => {
      // With the device 3 minutes fast, its own clock would make this bus 185 s old and hide it;
      // measured against the header time it is 5 s. With no header time the device's clock has to
      // serve, which is why that case has no offset.
      const m = await busMap({ deviceOff: off });
      const c = m.context;
      await answer(c, VEHICLES, agencyReading([bus('b1', '310', 39.481, 90, 5)], headerTime));
      expect(m.buses().map((b) => b.visible)).toEqual([true]);
      m.buses()[0]?.tap();
      expect(m.map().openBubbles()[0]?.text).toBe('Route A bus, updated 5 s ago');
      // The age goes on on the steady clock: shown until it passes 2 minutes.
      m.buses()[0]?.tap();
      // Time passes while the page is hidden, and the read started on return is left unanswered,
      // so visibility rests on the first reading alone. 5 s + 115 s = 120 s is still shown; one
      // second more makes 121 s and hides the bus.
      c.visibility.set(false);
      c.clock.advance(115_000);
      c.visibility.set(true);
      expect(m.buses().map((b) => b.visible)).toEqual([true]);
      c.visibility.set(false);
      c.clock.advance(1_000);
      c.visibility.set(true);
      expect(m.buses().map((b) => b.visible)).toEqual([false]);
    },
  );

  it('hides every bus at once on return from a 3-hour sleep, before the new reading, and says so when it fails', async () => {
    const m = await busMap();
    const c = m.context;
    await answer(c, VEHICLES, agencyReading([bus('b1', '310', 39.481, 90, 5)]));
    c.visibility.set(false);
    c.clock.sleep(3 * 3600_000);
    c.visibility.set(true);
    // The new read is out but unanswered, so the hiding below cannot have come from its result.
    expect(c.feeds.open(VEHICLES)).toHaveLength(1);
    expect(m.buses().map((b) => b.visible)).toEqual([false]);
    // One failure is enough here, because the last good reading is already 3 hours old; the
    // markers are removed, not just hidden.
    await answer(c, VEHICLES, null);
    expect(m.buses()).toEqual([]);
    expect(m.note()?.hidden).toBe(false);
  });

  it('shows only the buses of the route on view, and no position older than 2 minutes', async () => {
    const m = await busMap();
    const c = m.context;
    // The third bus is 121 s old, one second past the limit, so it is missing although its route
    // is on view.
    await answer(
      c,
      VEHICLES,
      vehicles(
        [bus('a', '310', 39.481, 0), bus('b', '311', 39.482, 0), bus('old', '310', 39.483, 0, 121)],
        c,
      ),
    );
    expect(
      m
        .buses()
        .filter((b) => b.visible)
        .map((b) => b.options.title),
    ).toEqual(['Route A bus', 'Route B bus']);
    m.screen.header.querySelector<HTMLButtonElement>('#showstops')?.click();
    m.screen.content.querySelector<HTMLButtonElement>('button[data-route="311"]')?.click();
    expect(
      m
        .buses()
        .filter((b) => b.visible)
        .map((b) => b.options.title),
    ).toEqual(['Route B bus']);
  });

  it('reads every 15 s while shown, nothing while hidden', async () => {
    const m = await busMap();
    const c = m.context;
    await answer(c, VEHICLES, vehicles([], c));
    c.clock.advance(15_000);
    expect(c.feeds.open(VEHICLES)).toHaveLength(1);
    // Answered before hiding, so no read is left open and the zero below means that none was
    // started in 120 s.
    await answer(c, VEHICLES, vehicles([], c));
    await m.hide();
    c.clock.advance(120_000);
    expect(c.feeds.open(VEHICLES)).toHaveLength(0);
  });

  it('keeps the markers through failures for 2 minutes, then takes them away and says buses are not available', async () => {
    const m = await busMap();
    const c = m.context;
    await answer(c, VEHICLES, vehicles([bus('b1', '310', 39.481, 0)], c));
    // Seven failures cover 15 s to 105 s after the good reading, and the marker stays through
    // them. The eighth, at 120 s, takes it away and shows the note.
    for (let i = 1; i < 8; i++) {
      c.clock.advance(15_000);
      await answer(c, VEHICLES, null);
      expect(m.buses()).toHaveLength(1);
      expect(m.note()?.hidden).toBe(true);
    }
    c.clock.advance(15_000);
    await answer(c, VEHICLES, null);
    expect(m.buses()).toEqual([]);
    expect(m.note()?.hidden).toBe(false);
    expect(m.note()?.textContent).toBe(BUSES_UNAVAILABLE);
    c.clock.advance(15_000);
    await answer(c, VEHICLES, vehicles([bus('b1', '310', 39.481, 0)], c));
    expect(m.note()?.hidden).toBe(true);
    // `buses()` counts hidden markers too, so this says that the marker exists again, not that it
    // can be seen.
    expect(m.buses()).toHaveLength(1);
  });

  it('marks the routes with alerts and shows the alerts of the route on view in a band', async () => {
    const m = await busMap();
    const c = m.context;
    // The second alert names only a stop, so it must not mark any route button.
    const detour = encodeFeed({
      header: { gtfs_realtime_version: '2.0' },
      entity: [
        {
          id: 'd',
          alert: {
            informed_entity: [{ route_id: '310' }],
            effect: 4,
            header_text: { translation: [{ text: 'Route A detour' }] },
          },
        },
        {
          id: 's',
          alert: {
            informed_entity: [{ stop_id: '4021' }],
            header_text: { translation: [{ text: 'Stop moved' }] },
          },
        },
      ],
    });
    await answer(c, ALERTS, detour);
    const marked = Array.from(m.screen.content.querySelectorAll('button[data-route]'))
      .filter((b) => b.querySelector('.alert-mark[aria-label="Service alert"]'))
      .map((b) => b.getAttribute('data-route'));
    expect(marked).toEqual(['310']);
    // Looked up afresh at each use, as are the toggle and the full text, so the checks do not
    // depend on the band keeping its elements between readings.
    const band = () => m.screen.content.querySelector<HTMLElement>('.route-alerts');
    expect(band()?.hidden).toBe(true);
    m.screen.header.querySelector<HTMLButtonElement>('#showstops')?.click();
    m.screen.content.querySelector<HTMLButtonElement>('button[data-route="310"]')?.click();
    expect(band()?.hidden).toBe(false);
    // One line, from the alert's effect and the route's name, that opens to the full text and closes.
    const toggle = () => band()?.querySelector<HTMLButtonElement>('button[aria-expanded]');
    const full = () => band()?.querySelector<HTMLElement>('.route-alerts-full');
    expect(toggle()?.textContent).toBe('Detour on Route A · More');
    expect([toggle()?.getAttribute('aria-expanded'), full()?.hidden]).toEqual(['false', true]);
    // The map is told to keep the closed band's height clear at its top; the value returns to 0
    // when a route without alerts hides the band.
    expect(m.map().clearTop).toBe(CLOSED_BAND_PX);
    toggle()?.click();
    expect([toggle()?.getAttribute('aria-expanded'), full()?.hidden]).toEqual(['true', false]);
    expect(toggle()?.textContent).toBe('Detour on Route A · Less');
    expect(full()?.querySelector('.alert-header')?.textContent).toBe('Route A detour');
    toggle()?.click();
    expect([toggle()?.getAttribute('aria-expanded'), full()?.hidden]).toEqual(['false', true]);
    // A new reading keeps an open band open; another route's band starts closed.
    toggle()?.click();
    c.clock.advance(60_000);
    await answer(c, ALERTS, detour);
    expect(toggle()?.getAttribute('aria-expanded')).toBe('true');
    m.screen.content.querySelector<HTMLButtonElement>('button[data-route="311"]')?.click();
    expect(band()?.hidden).toBe(true);
    expect(m.map().clearTop).toBe(0);
    m.screen.content.querySelector<HTMLButtonElement>('button[data-route="310"]')?.click();
    expect(toggle()?.getAttribute('aria-expanded')).toBe('false');
  });
});

/** A railway of two lines called "S" and a "Main" line; the feed calls them LB, PW and ML. */
const RAIL: RouteRef[] = [
  { ID: 1, Name: 'S', LongName: 'Long Beach Branch', Color: '#00985F', TextColor: '#FFFFFF', Type: 2 },
  { ID: 2, Name: 'S', LongName: 'Port Washington Branch', Color: '#C60C30', Type: 2 },
  { ID: 3, Name: 'Main', Color: '#FFD200', TextColor: '#FFFFFF', Type: 2 },
];
/**
 * Trip ids by our route `ID`, written as a string: `PW-0730` leads to route 2.
 */
const TRIPS = { '1': ['LB-0612'], '2': ['PW-0700', 'PW-0730'], '3': ['ML-0800'] };

/**
 * The label key is left out altogether when none is given, so the message carries no label rather
 * than an empty one.
 */
const train = (
  id: string,
  trip: { route_id?: string; trip_id?: string },
  label?: string,
): FeedEntityMessage => ({
  id,
  vehicle: {
    trip,
    vehicle: { id, ...(label ? { label } : {}) },
    position: { latitude: 39.481, longitude: -98.36, bearing: 10 },
    timestamp: NOW_S,
  },
});

describe('live trains of a network whose feed gives only trips', () => {
  // `trips` is passed as a loader, not as data, so a test can count when it is called.
  const railMap = async (trips: () => Promise<Record<string, string[]>>) =>
    busMap({ routes: RAIL, pickable: RAIL.map((r) => ({ ...r, small: null })), trips });
  const titles = (m: Awaited<ReturnType<typeof busMap>>) =>
    m
      .buses()
      .filter((b) => b.visible)
      .map((b) => b.options.title);
  const pick = (m: Awaited<ReturnType<typeof busMap>>, route: number) => {
    m.screen.header.querySelector<HTMLButtonElement>('#showstops')?.click();
    m.screen.content.querySelector<HTMLButtonElement>(`button[data-route="${route}"]`)?.click();
  };

  it('puts each train under its route by its trip, calls it a train, and tells shared names apart', async () => {
    const m = await railMap(async () => TRIPS);
    const c = m.context;
    const feed = [
      train('t1', { trip_id: 'PW-0730' }),
      train('t2', { trip_id: 'LB-0612' }),
      train('t3', { route_id: '3', trip_id: 'PW-0700' }),
      train('t4', { trip_id: 'unknown-trip' }, '1234'),
      train('t5', { route_id: 'X9' }),
      train('t6', {}, 'Work train'),
    ];
    // t1 and t2 get their routes from `TRIPS`. t3 has a trip of route 2 but says route 3, and is
    // "Main train". t4's trip is in no list, so its label names it. t5 names a route that is not
    // ours and is dropped. The two lines called "S" need their long names; "Main" is unique and
    // does not.
    await answer(c, VEHICLES, vehicles(feed, c));
    await settle();
    // The route_id wins over the trip; a route not ours is not shown; no route at all shows by label.
    expect(titles(m)).toEqual([
      'S (Port Washington Branch) train',
      'S (Long Beach Branch) train',
      'Main train',
      'Train 1234',
      'Work train',
    ]);
    pick(m, 2);
    expect(titles(m)).toEqual(['S (Port Washington Branch) train']);
    pick(m, 3);
    expect(titles(m)).toEqual(['Main train']);
  });

  it('reads the trips only when a vehicle needs them, and once', async () => {
    let loads = 0;
    const m = await railMap(async () => {
      loads++;
      return TRIPS;
    });
    const c = m.context;
    // This train gives its route, so the trip lists are not needed and the loader stays uncalled.
    await answer(c, VEHICLES, vehicles([train('t1', { route_id: '1' })], c));
    expect(titles(m)).toEqual(['S (Long Beach Branch) train']);
    expect(loads).toBe(0);
    // The same vehicle changes trip between two readings; the second trip is found in the lists
    // loaded for the first.
    for (const trip of ['LB-0612', 'PW-0700']) {
      c.clock.advance(15_000);
      await answer(c, VEHICLES, vehicles([train('t1', { trip_id: trip })], c));
      await settle();
    }
    expect(titles(m)).toEqual(['S (Port Washington Branch) train']);
    expect(loads).toBe(1);
  });

  it('shows a vehicle of no known route only while every route is on view', async () => {
    // With empty lists the trip leads to no route, and without a label the title is plain "Train".
    const m = await railMap(async () => ({}));
    const c = m.context;
    await answer(
      c,
      VEHICLES,
      vehicles([train('t1', { trip_id: 'LB-0612' }), train('t2', { route_id: '1' })], c),
    );
    await settle();
    expect(titles(m)).toEqual(['Train', 'S (Long Beach Branch) train']);
    pick(m, 1);
    expect(titles(m)).toEqual(['S (Long Beach Branch) train']);
  });
});

describe('many live vehicles', () => {
  it('are drawn as dots in their routes’ colours above 300, and a tap on one tells what it is', async () => {
    const routes: RouteRef[] = [
      { ID: 310, Name: 'Route A', Color: '#EA321B' },
      { ID: 311, Name: 'Route B' },
    ];
    const m = await busMap({ routes });
    const c = m.context;
    // Odd indexes run on route 311 and even ones on 310. Number 5 is 200 s old, past the 2 minute
    // limit.
    const many = Array.from({ length: 400 }, (_, i) =>
      bus(`v${i}`, i % 2 ? '311' : '310', 39.4 + i / 1e4, 0, i === 5 ? 200 : 0),
    );
    await answer(c, VEHICLES, vehicles(many, c));
    expect(m.buses()).toEqual([]);
    // The dots come on the page's next turn.
    expect(m.map().dots).toHaveLength(0);
    // Advancing by 0 runs the drawing that was put off to the next turn, without ageing any
    // position.
    c.clock.advance(0);
    const dots = m.map().dots.at(-1);
    // The stale vehicle keeps its place among the 400, so a dot's index is still its index in the
    // feed: dot 3 is odd, hence Route B. It is held back by `isVisible` instead. Route B has no
    // colour, so its fill is null.
    expect(dots?.positions).toHaveLength(400);
    expect(dots?.options.layer).toBe('vehicles');
    expect(dots?.options.fills?.slice(0, 2)).toEqual(['#EA321B', null]);
    // Stale positions are not drawn, as no stale marker is.
    expect(dots?.isVisible(5)).toBe(false);
    dots?.tap(3);
    expect(m.map().openBubbles()[0]?.text).toBe('Route B bus, updated 0 s ago');
    // The next reading draws a new layer; the old one is gone.
    c.clock.advance(15_000);
    await answer(c, VEHICLES, vehicles(many.slice(0, 350), c));
    // The old layer stays until the new one is drawn, so there is no moment without dots between
    // two readings.
    expect(dots?.removed).toBe(false);
    c.clock.advance(0);
    expect(dots?.removed).toBe(true);
    expect(m.map().dots.at(-1)?.positions).toHaveLength(350);
    // Back under the bound, markers again.
    c.clock.advance(15_000);
    await answer(c, VEHICLES, vehicles(many.slice(0, 3), c));
    // Going back to markers takes the dots away with the reading itself; no further turn of the
    // clock is needed.
    expect(m.map().dots.at(-1)?.removed).toBe(true);
    expect(m.buses().map((b) => b.options.title)).toEqual(['Route A bus', 'Route B bus', 'Route A bus']);
  });
});
