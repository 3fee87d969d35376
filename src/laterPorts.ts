/**
 * Ports whose adapters are not in the entry script: home sends no request, so the code that
 * carries requests comes after the first screen, when a screen that may send one is opened.
 * A call made before the code is in waits for it and goes out then, in the order of the calls.
 * When the code cannot be fetched, or is not in within a read's time limit, the call fails as
 * a request that got no answer does; the next call asks for the code again (or waits on, when
 * it is still on its way).
 */
import type { Clock } from './platform/clock';
import type { GeoLocator } from './platform/geoLocator';
import type { WalkingRouter } from './platform/walkingRouter';
import type { RealtimeFeeds } from './service/realtime/realtimeFeeds';
import type { RequestOptions, ServiceClient } from './service/serviceClient';

export interface Later<T> {
  /** Asks for the code now, ahead of the first call. */
  warm(): void;
  /** Runs `use` once the code is in, or `failed` if it could not be fetched. */
  run(use: (value: T) => void, failed: () => void): void;
}

/** How long a call waits for the code: as long as a read may take. */
export const CODE_TIME_LIMIT_MS = 15_000;

export function later<T>(load: () => Promise<T>, clock: Clock): Later<T> {
  let value: T | undefined;
  let pending: Promise<T> | null = null;
  const ask = (): Promise<T> => {
    if (!pending) {
      pending = load();
      pending.then(
        (loaded) => {
          value = loaded;
        },
        (error: unknown) => {
          pending = null;
          console.error('could not fetch the code that carries requests', error);
        },
      );
    }
    return pending;
  };
  return {
    warm() {
      if (value === undefined) void ask().catch(() => undefined);
    },
    run(use, failed) {
      if (value !== undefined) {
        use(value);
        return;
      }
      // Whichever comes first, the code or the time limit, settles the call.
      let settled = false;
      const settle = (then: () => void) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(limit);
        then();
      };
      const limit = clock.setTimeout(() => settle(failed), CODE_TIME_LIMIT_MS);
      ask().then(
        (loaded) => settle(() => use(loaded)),
        () => settle(failed),
      );
    },
  };
}

/** A service client whose requests go out once the real one is in. */
export function laterServiceClient(adapters: Later<{ service: ServiceClient }>): ServiceClient {
  const failed = (options?: RequestOptions) => () => {
    try {
      options?.onFail?.();
    } catch (error) {
      console.error('failure handler failed', error);
    }
  };
  const run = (send: (service: ServiceClient) => void, options?: RequestOptions) =>
    adapters.run((a) => send(a.service), failed(options));
  return {
    callbackFetch: (url, onReply, options) => run((s) => s.callbackFetch(url, onReply, options), options),
    xmlFetch: (url, onReply, options) => run((s) => s.xmlFetch(url, onReply, options), options),
    textFetch: (url, onReply, options) => run((s) => s.textFetch(url, onReply, options), options),
    formPost: (url, body, onReply, options) => run((s) => s.formPost(url, body, onReply, options), options),
  };
}

/** A walking router whose questions go out once the real one is in. */
export function laterWalkingRouter(adapters: Later<{ router: WalkingRouter }>): WalkingRouter {
  return {
    walkingDistance: (from, to, done) =>
      adapters.run(
        (a) => a.router.walkingDistance(from, to, done),
        () => done({ status: 'ERROR' }),
      ),
  };
}

/** Live feeds whose reads go out once the code that carries requests is in. */
export function laterRealtime(adapters: Later<{ realtime: RealtimeFeeds }>): RealtimeFeeds {
  return {
    alerts: (done) =>
      adapters.run(
        (a) => a.realtime.alerts(done),
        () => done({ ok: false }),
      ),
    vehicles: (done) =>
      adapters.run(
        (a) => a.realtime.vehicles(done),
        () => done({ ok: false }),
      ),
    trips: (done) =>
      adapters.run(
        (a) => a.realtime.trips(done),
        () => done({ ok: false }),
      ),
  };
}

/**
 * The position source, whose adapter comes with the code that carries requests. Whether the
 * device can locate at all is known at once; a position asked for before the code is in is asked
 * for once it is, and fails as a refused position when the code cannot be fetched.
 */
export function laterGeoLocator(adapters: Later<{ geo: GeoLocator }>, canLocate: () => boolean): GeoLocator {
  return {
    canLocate,
    currentPosition: (request, done) =>
      adapters.run(
        (a) => a.geo.currentPosition(request, done),
        () => done({ ok: false }),
      ),
  };
}
