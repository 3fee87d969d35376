/** A context of fakes for screen tests. */
import type { AppConfig } from '../model/config';
import { positionFooter } from '../app/footer';
import type { AppContext } from '../context';
import { FakeAppVisibility } from './fakes/fakeAppVisibility';
import { FakeClock } from './fakes/fakeClock';
import { FakeDeviceStore } from './fakes/fakeDeviceStore';
import { FakeGeoLocator } from './fakes/fakeGeoLocator';
import { FakeNetwork } from './fakes/fakeNetwork';
import { FakeOutside } from './fakes/fakeOutside';
import { FakeScreenHost } from './fakes/fakeScreenHost';
import { FakeWalkingRouter } from './fakes/fakeWalkingRouter';
import type { MapFactory } from '../platform/mapView';
import type { Pickers } from '../platform/pickers';
import type { Reminders } from '../platform/reminders';
import { FakeService } from './fakes/fakeService';
import { FakeFeedSource } from './fakes/fakeFeedSource';
import { createRealtimeFeeds } from '../service/realtime/realtimeFeeds';

/**
 * The three realtime addresses are null here, and `createTestContext` hands them on as they are; a
 * test that needs a feed gives its address through `overrides.config`.
 */
export const TEST_CONFIG: AppConfig = {
  baseURL: 'http://svc.test/mobilekalvo/',
  busTrackerSite: 'http://bustracker.test/',
  departmentSite: 'https://transportation.norvane.test/',
  analyticsAccountId: '7',
  mapsService: 'http://maps.test/',
  pellamLatLng: { lat: 39.48215, lng: -98.36142 },
  ferrinDispatchPhone: '5550100199',
  ferrinDispatchServer: 'http://dispatch.test:8081',
  vehicleMapServer: 'http://fleet.test',
  baseMapTiles: 'http://tiles.test/{z}/{x}/{y}.png',
  baseMapCredit: '© Test Tiles',
  walkingRouter: 'http://router.test/',
  analyticsCollector: null,
  simulatedPosition: null,
  gtfsRealtimeAlerts: null,
  gtfsRealtimeVehicles: null,
  remindersService: null,
  pushPublicKey: null,
  gtfsRealtimeTrips: null,
};

/**
 * Narrows the ports to their fake classes, so a test can use the controls only the fakes have,
 * such as `visibility.set(false)`, without a cast.
 */
export interface TestContext extends AppContext {
  host: FakeScreenHost;
  service: FakeService;
  geo: FakeGeoLocator;
  router: FakeWalkingRouter;
  clock: FakeClock;
  visibility: FakeAppVisibility;
  outside: FakeOutside;
  network: FakeNetwork;
  deviceStore: FakeDeviceStore;
  /** What the live feeds read from. */
  feeds: FakeFeedSource;
}

/**
 * Builds new fakes on each call, so nothing one test does to them is seen by another that makes
 * its own context.
 */
export function createTestContext(
  overrides: Partial<{
    maps: MapFactory;
    pickers: Pickers;
    config: Partial<AppConfig>;
    reminders: Reminders;
  }> = {},
): TestContext {
  const host = new FakeScreenHost();
  // A shallow merge: a key given in the override replaces the default whole, so `pellamLatLng`
  // needs both its numbers.
  const config = { ...TEST_CONFIG, ...overrides.config };
  // One clock serves both the realtime feeds and the context, so the two cannot disagree about the
  // time.
  const clock = new FakeClock();
  // Shared in the same way: what a test sets up on `feeds` is what `realtime` reads.
  const feeds = new FakeFeedSource();
  return {
    config,
    host,
    service: new FakeService(),
    feeds,
    realtime: createRealtimeFeeds(feeds, clock, {
      alerts: config.gtfsRealtimeAlerts,
      vehicles: config.gtfsRealtimeVehicles,
      trips: config.gtfsRealtimeTrips,
      languages: ['en-US'],
    }),
    geo: new FakeGeoLocator(),
    router: new FakeWalkingRouter(),
    clock,
    visibility: new FakeAppVisibility(),
    outside: new FakeOutside(),
    network: new FakeNetwork(),
    device: null,
    deviceStore: new FakeDeviceStore(),
    reminders: overrides.reminders ?? null,
    // Rejects only when called, so a test without a map is undisturbed, and one that does ask for
    // it gets an error naming the missing fake.
    maps: () =>
      overrides.maps ? Promise.resolve(overrides.maps) : Promise.reject(new Error('no fake map given')),
    pickers: () =>
      overrides.pickers
        ? Promise.resolve(overrides.pickers)
        : Promise.reject(new Error('no fake pickers given')),
    // Bound to this context's own host, so the real footer code works on the fake one.
    positionFooter: (screen) => positionFooter(host, screen),
    startSection: null,
  };
}
