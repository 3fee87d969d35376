/** The GeoLocator on navigator.geolocation, or on a fixed position in development. */
import type { Clock, TimerHandle } from '../clock';
import type { GeoLocator, LatLng, PositionRequest, PositionResult } from '../geoLocator';

/**
 * How long past its own timeout a request may stay open. A browser does not count the time its
 * permission prompt stays unanswered, so without this a request could wait for ever.
 */
export const POSITION_GRACE_MS = 15_000;

function readPosition(position: GeolocationPosition): PositionResult {
  const lat = position?.coords?.latitude;
  const lng = position?.coords?.longitude;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
    return { ok: false };
  return { ok: true, position: { lat, lng } };
}

/**
 * `simulated` (development only) answers every request with that position. Every request
 * completes exactly once and never synchronously, as the real position source does, and at the
 * latest its own timeout (none counts as 0) plus the grace after it was made: then it fails,
 * and an answer that comes later is ignored.
 */
export function createBrowserGeoLocator(win: Window, simulated: LatLng | null, clock: Clock): GeoLocator {
  const source = (): Geolocation | null => win.navigator?.geolocation ?? null;
  const later = (fn: () => void) => void Promise.resolve().then(fn);

  return {
    canLocate: () => simulated !== null || source() !== null,
    currentPosition(request: PositionRequest, done: (result: PositionResult) => void): void {
      let settled = false;
      let limit: TimerHandle | null = null;
      const settle = (result: PositionResult) => {
        if (settled) return;
        settled = true;
        if (limit) clock.clearTimeout(limit);
        done(result);
      };
      if (simulated) {
        const position = { lat: simulated.lat, lng: simulated.lng };
        later(() => settle({ ok: true, position }));
        return;
      }
      const geolocation = source();
      if (!geolocation) {
        later(() => settle({ ok: false }));
        return;
      }
      const options: PositionOptions = {
        timeout: request.timeout ?? Number.POSITIVE_INFINITY,
        maximumAge: request.maximumAge ?? 0,
      };
      const own = Number.isFinite(request.timeout) ? Math.max(0, request.timeout ?? 0) : 0;
      limit = clock.setTimeout(() => settle({ ok: false }), own + POSITION_GRACE_MS);
      try {
        geolocation.getCurrentPosition(
          (position) => settle(readPosition(position)),
          () => settle({ ok: false }),
          options,
        );
      } catch {
        // Some embedded views throw instead of calling the error callback.
        later(() => settle({ ok: false }));
      }
    },
  };
}
