/** The adapters that carry the app's requests; main.ts brings them in after the first screen. */
import type { Clock } from './platform/clock';
import { createFetchFeedSource } from './platform/browser/fetchFeedSource';
import { createFetchHttp } from './platform/browser/fetchHttp';
import { createRoutingServiceRouter } from './platform/browser/osrmWalkingRouter';
import type { WalkingRouter } from './platform/walkingRouter';
import { createServiceClient } from './service/httpServiceClient';
import {
  createRealtimeFeeds,
  type RealtimeFeeds,
  type RealtimeOptions,
} from './service/realtime/realtimeFeeds';
import type { ServiceClient } from './service/serviceClient';

export interface RequestAdapters {
  service: ServiceClient;
  router: WalkingRouter;
  realtime: RealtimeFeeds;
}

export function createRequestAdapters(
  walkingRouter: string,
  clock: Clock,
  feeds: RealtimeOptions,
): RequestAdapters {
  const http = createFetchHttp();
  return {
    service: createServiceClient(http, clock),
    router: createRoutingServiceRouter(http, walkingRouter, clock),
    realtime: createRealtimeFeeds(createFetchFeedSource(), clock, feeds),
  };
}
