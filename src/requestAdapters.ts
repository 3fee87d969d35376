/**
 * The adapters that carry the app's requests; main.ts brings them in after the first screen. The
 * live feeds' wiring and the position source are here too: no screen of the start document
 * reads a feed, and only its saved stops' cards ask for a position, from code that comes later.
 */
import type { AppConfig } from './model/config';
import type { Clock } from './platform/clock';
import { createBrowserGeoLocator } from './platform/browser/browserGeoLocator';
import { createFetchFeedSource } from './platform/browser/fetchFeedSource';
import { createFetchHttp } from './platform/browser/fetchHttp';
import { createRoutingServiceRouter } from './platform/browser/osrmWalkingRouter';
import type { GeoLocator } from './platform/geoLocator';
import type { WalkingRouter } from './platform/walkingRouter';
import { createServiceClient } from './service/httpServiceClient';
import { createRealtimeFeeds, type RealtimeFeeds } from './service/realtime/realtimeFeeds';
import type { ServiceClient } from './service/serviceClient';

export interface RequestAdapters {
  service: ServiceClient;
  router: WalkingRouter;
  realtime: RealtimeFeeds;
  geo: GeoLocator;
}

export function createRequestAdapters(config: AppConfig, clock: Clock): RequestAdapters {
  const http = createFetchHttp();
  return {
    service: createServiceClient(http, clock),
    router: createRoutingServiceRouter(http, config.walkingRouter, clock),
    realtime: createRealtimeFeeds(createFetchFeedSource(), clock, {
      alerts: config.gtfsRealtimeAlerts,
      vehicles: config.gtfsRealtimeVehicles,
      trips: config.gtfsRealtimeTrips,
      languages: navigator.languages ?? [navigator.language],
      // A task of its own for each step of a reading: a city's feed then holds the page for none long.
      pause: yieldToPage,
    }),
    geo: createBrowserGeoLocator(window, config.simulatedPosition, clock),
  };
}

/**
 * Lets the page have its turn: the scheduler's yield where there is one, else a message to
 * itself. Not a timer: timers wait while the page's clock is held, and a reading must not.
 */
function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
