/** The adapters that carry the app's requests; main.ts brings them in after the first screen. */
import type { Clock } from './platform/clock';
import { createFetchHttp } from './platform/browser/fetchHttp';
import { createRoutingServiceRouter } from './platform/browser/osrmWalkingRouter';
import type { WalkingRouter } from './platform/walkingRouter';
import { createServiceClient } from './service/httpServiceClient';
import type { ServiceClient } from './service/serviceClient';

export interface RequestAdapters {
  service: ServiceClient;
  router: WalkingRouter;
}

export function createRequestAdapters(walkingRouter: string, clock: Clock): RequestAdapters {
  const http = createFetchHttp();
  return {
    service: createServiceClient(http, clock),
    router: createRoutingServiceRouter(http, walkingRouter, clock),
  };
}
