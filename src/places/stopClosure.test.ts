/*
 * Checks closures by NO_SERVICE alerts at two levels. The first group calls closureAt directly
 * with hand-made alerts and compares what it says of one stop and its routes. The second runs the
 * arrivals field of a real catalogue stop: refresh() puts out the reads, the alerts are answered
 * first and the arrival times after them, and the line and classes on the field are then checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeFeed, type FeedEntityMessage } from '../../demo/gtfs-rt/encoder';
import { arrivalRoutes } from '../model/catalogue';
import { h } from '../platform/h';
import { closureAt } from '../service/realtime/closures';
import type { ServiceAlert } from '../service/realtime/feedRecords';
import { createRealtimeFeeds } from '../service/realtime/realtimeFeeds';
import { createTestContext, type TestContext } from '../testing/context';
import { untilText } from '../ui/alertView';
import { stopArrivals } from './arrivals';

const NOW = Date.parse('2026-03-04T20:30:00Z');
/**
 * A closing alert by default, but one that applies to nothing: without entities it names no stop,
 * and without periods it is on at any time. Each case adds only what it is about.
 */
const alert = (over: Partial<ServiceAlert>): ServiceAlert => ({
  id: 'x',
  periods: [],
  entities: [],
  severity: 'severe',
  header: '',
  description: '',
  url: null,
  noService: true,
  ...over,
});
const on = (stop: string | null, route: string | null, agency: string | null = null) => ({
  stop,
  route,
  agency,
});

describe('what NO_SERVICE alerts close', () => {
  const END = NOW / 1000 + 3600;
  // In the expected values a missing `stop` means the stop is open, null means closed with no
  // known end, and a number is the end in seconds. Routes are pairs of feed ID and end, read the
  // same way.
  it.each<[string, ServiceAlert[], { stop?: number | null; routes: [string, number | null][] }]>([
    ['the stop, open-ended', [alert({ entities: [on('S', null)] })], { stop: null, routes: [] }],
    [
      'the stop, until its end',
      [alert({ periods: [{ start: null, end: END }], entities: [on('S', null)] })],
      { stop: END, routes: [] },
    ],
    ['another stop: nothing', [alert({ entities: [on('T', null)] })], { routes: [] }],
    ['a route of the stop', [alert({ entities: [on(null, '310')] })], { routes: [['310', null]] }],
    [
      'a route at this stop only',
      [alert({ entities: [on('S', '311'), on('T', '310')] })],
      { routes: [['311', null]] },
    ],
    ['a route that does not stop here: nothing', [alert({ entities: [on(null, '999')] })], { routes: [] }],
    ['the whole agency', [alert({ entities: [on(null, null, 'NTD')] })], { stop: null, routes: [] }],
    ['a detour is no closure', [alert({ noService: false, entities: [on('S', null)] })], { routes: [] }],
    [
      'an ended closure',
      [alert({ periods: [{ start: null, end: NOW / 1000 - 1 }], entities: [on('S', null)] })],
      { routes: [] },
    ],
  ])('%s', (_, alerts, expected) => {
    // The stop asked about is 'S', served by 310 and 311. An alert naming S with 311 and T with
    // 310 therefore closes 311 alone: 310 is shut only at T.
    const c = closureAt(alerts, 'S', ['310', '311'], NOW);
    expect({ ...(c.stop !== undefined ? { stop: c.stop } : {}), routes: [...c.routes] }).toEqual(expected);
  });
});

const ALERTS = 'https://feeds.test/alerts.pb';
/** A stop of two routes or more, whatever the network. */
const STOP = (() => {
  // Takes the lowest place ID with two routes, so one can be closed while the other stays open.
  // The StopID of 0 is made up, and the alert below names the same number.
  for (let id = 0; id < 10_000; id++) if (arrivalRoutes(id).length >= 2) return { ID: id, StopID: 0 };
  throw new Error('no stop of two routes');
})();

function context(): TestContext {
  const c = createTestContext();
  // The address is needed twice: refresh() in stopClosure returns at once when the config has
  // none, and the realtime feeds built below read from it.
  c.config.gtfsRealtimeAlerts = ALERTS;
  c.clock.setWallClock(NOW);
  c.realtime = createRealtimeFeeds(c.feeds, c.clock, { alerts: ALERTS, vehicles: null, languages: ['en'] });
  return c;
}

async function answer(c: TestContext, entity: FeedEntityMessage[]) {
  const read = c.feeds.reads.find((r) => r.url === ALERTS && !r.settled);
  // The timestamp equals the test clock, so the feed's time and the device's agree. With no read
  // open nothing is sent and the later expectations fail.
  read?.reply(encodeFeed({ header: { gtfs_realtime_version: '2.0', timestamp: NOW / 1000 }, entity }));
  await vi.dynamicImportSettled();
  // Several real timer turns let the chain of promises behind the reply run out, up to the marking
  // of the field.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('a stop closed by an alert', () => {
  it('says "No service at this stop" with the end, and strikes the times', async () => {
    const c = context();
    const field = h('div', {}, 'Loading...');
    const arrivals = stopArrivals(c, STOP, field);
    arrivals.refresh();
    // Seven days after NOW, in seconds. With an end, the line becomes the closure text, a full
    // stop and the "until" text; the alert has no start, so it is already on.
    const end = NOW / 1000 + 7 * 86400;
    await answer(c, [
      {
        id: 'c',
        alert: { active_period: [{ end }], informed_entity: [{ stop_id: String(STOP.StopID) }], effect: 1 },
      },
    ]);
    // The times arrive after the closure is known, so the line and the classes must still be there
    // once the arrivals have been drawn.
    for (const r of c.service.open('ArrivalsProxy'))
      r.reply(new DOMParser().parseFromString('<p><arrival value="4"/></p>', 'application/xml'));
    expect(field.querySelector('.arrivals-closed')?.textContent).toBe(
      `No service at this stop. ${untilText(end, NOW)}`,
    );
    expect(field.classList.contains('arrivals-stop-closed')).toBe(true);
  });

  it('says "<route>: no service" for a closed route and marks that route alone', async () => {
    const c = context();
    const [first, second] = arrivalRoutes(STOP.ID);
    const field = h('div', {}, 'Loading...');
    stopArrivals(c, STOP, field).refresh();
    await answer(c, [{ id: 'r', alert: { informed_entity: [{ route_id: String(first?.ID) }], effect: 1 } }]);
    for (const r of c.service.open('ArrivalsProxy'))
      r.reply(new DOMParser().parseFromString('<p><arrival value="4"/></p>', 'application/xml'));
    // This alert has no period, so its end is null and nothing follows "no service".
    expect(field.querySelector('.arrivals-closed')?.textContent).toBe(`${first?.Name}: no service`);
    expect(
      field.querySelector(`[data-route="${first?.ID}"]`)?.classList.contains('arrival-route-closed'),
    ).toBe(true);
    expect(
      field.querySelector(`[data-route="${second?.ID}"]`)?.classList.contains('arrival-route-closed'),
    ).toBe(false);
    // A closed route leaves the stop itself open, so the class that strikes all the times must not
    // be set.
    expect(field.classList.contains('arrivals-stop-closed')).toBe(false);
  });
});
