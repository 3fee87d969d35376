import { describe, expect, it, vi } from 'vitest';
import { encodeFeed, type FeedEntityMessage } from '../../demo/gtfs-rt/encoder';
import { createRealtimeFeeds } from '../service/realtime/realtimeFeeds';
import type { TestContext } from '../testing/context';
import { mountMap, settle, STOPS } from '../testing/mapHarness';
import { BUSES_UNAVAILABLE } from './liveBuses';

const VEHICLES = 'https://feeds.test/vehicles.pb';
const ALERTS = 'https://feeds.test/alerts.pb';
const NOW_S = 1_772_656_200; // 2026-03-04, 20:30 UTC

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

const bus = (id: string, route: string, lat: number, bearing: number, ageS = 0): FeedEntityMessage => ({
  id,
  vehicle: {
    trip: { route_id: route },
    vehicle: { id },
    position: { latitude: lat, longitude: -98.36, bearing },
    timestamp: NOW_S - ageS,
  },
});
const vehicles = (entity: FeedEntityMessage[], c: TestContext) =>
  encodeFeed({
    header: { gtfs_realtime_version: '2.0', timestamp: Math.floor(c.clock.now() / 1000) },
    entity,
  });

async function answer(c: TestContext, url: string, bytes: Uint8Array | null) {
  const read = c.feeds.open(url)[0];
  if (!read) throw new Error(`no read of ${url} is out`);
  if (bytes) read.reply(bytes);
  else read.fail();
  await vi.dynamicImportSettled();
  await settle();
}

/** A reading whose header says the agency's time, `NOW_S` (null: a header without a time). */
const agencyReading = (entity: FeedEntityMessage[], headerTime: number | null = NOW_S) =>
  encodeFeed({
    header: { gtfs_realtime_version: '2.0', ...(headerTime === null ? {} : { timestamp: headerTime }) },
    entity,
  });

/** `deviceOff`: how far the device's clock is ahead of the agency's (behind when negative). */
async function busMap(deviceOff = 0) {
  const configure = (c: TestContext) => {
    withFeeds(c);
    c.clock.setWallClock(NOW_S * 1000 + deviceOff);
  };
  const m = await mountMap('map_show_1', STOPS, { configure });
  await m.show();
  m.map().setCenter({ lat: 39.48, lng: -98.36 });
  const buses = () =>
    m
      .map()
      .liveMarkers()
      .filter((k) => k.options.image.url.includes('/bus'));
  const note = () => m.screen.content.querySelector<HTMLElement>('.live-buses-note');
  return { ...m, buses, note };
}

describe('live buses on the bus-stop map', () => {
  it('draws each bus in its route’s image, turned by its bearing, and moves the same marker at the next reading', async () => {
    const m = await busMap();
    const c = m.context;
    await answer(c, VEHICLES, vehicles([bus('b1', '310', 39.481, 90), bus('b2', '311', 39.482, 0)], c));
    expect(m.buses().map((b) => [b.options.title, b.options.image.url, b.rotation, b.visible])).toEqual([
      ['Route A bus', 'images/map/bus_310.png', 90, true],
      ['Route B bus', 'images/map/bus_311.png', 0, true],
    ]);
    const first = m.buses()[0];
    c.clock.advance(15_000);
    await answer(c, VEHICLES, vehicles([bus('b1', '310', 39.483, 180)], c));
    expect(m.buses()).toEqual([first]);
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
    m.buses()[0]?.tap();
    expect(m.map().openBubbles()).toEqual([]);
  });

  it.each([
    ['3 minutes fast', 3 * 60_000, NOW_S],
    ['10 minutes slow', -10 * 60_000, NOW_S],
    ['right, with a header that has no time', 0, null],
  ])(
    'tells a bus 5 s old by the feed’s clock as such with the device’s clock %s',
    async (_, off, headerTime) => {
      const m = await busMap(off);
      const c = m.context;
      await answer(c, VEHICLES, agencyReading([bus('b1', '310', 39.481, 90, 5)], headerTime));
      expect(m.buses().map((b) => b.visible)).toEqual([true]);
      m.buses()[0]?.tap();
      expect(m.map().openBubbles()[0]?.text).toBe('Route A bus, updated 5 s ago');
      // The age goes on on the steady clock: shown until it passes 2 minutes.
      m.buses()[0]?.tap();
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
    expect(c.feeds.open(VEHICLES)).toHaveLength(1);
    expect(m.buses().map((b) => b.visible)).toEqual([false]);
    await answer(c, VEHICLES, null);
    expect(m.buses()).toEqual([]);
    expect(m.note()?.hidden).toBe(false);
  });

  it('shows only the buses of the route on view, and no position older than 2 minutes', async () => {
    const m = await busMap();
    const c = m.context;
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
    await answer(c, VEHICLES, vehicles([], c));
    await m.hide();
    c.clock.advance(120_000);
    expect(c.feeds.open(VEHICLES)).toHaveLength(0);
  });

  it('keeps the markers through failures for 2 minutes, then takes them away and says buses are not available', async () => {
    const m = await busMap();
    const c = m.context;
    await answer(c, VEHICLES, vehicles([bus('b1', '310', 39.481, 0)], c));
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
    expect(m.buses()).toHaveLength(1);
  });

  it('marks the routes with alerts and shows the alerts of the route on view in a band', async () => {
    const m = await busMap();
    const c = m.context;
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
    const band = () => m.screen.content.querySelector<HTMLElement>('.route-alerts');
    expect(band()?.hidden).toBe(true);
    m.screen.header.querySelector<HTMLButtonElement>('#showstops')?.click();
    m.screen.content.querySelector<HTMLButtonElement>('button[data-route="310"]')?.click();
    expect(band()?.hidden).toBe(false);
    expect(band()?.querySelector('.alert-header')?.textContent).toBe('Route A detour');
    m.screen.content.querySelector<HTMLButtonElement>('button[data-route="311"]')?.click();
    expect(band()?.hidden).toBe(true);
  });
});
