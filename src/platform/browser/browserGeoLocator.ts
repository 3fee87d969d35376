/** The GeoLocator on navigator.geolocation, or on a fixed position in development. */
import type { GeoLocator, LatLng, PositionRequest, PositionResult } from '../geoLocator';

function readPosition(position: GeolocationPosition): PositionResult {
  const lat = position?.coords?.latitude;
  const lng = position?.coords?.longitude;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
    return { ok: false };
  return { ok: true, position: { lat, lng } };
}

/**
 * `simulated` (development only) answers every request with that position. Every request
 * completes exactly once and never synchronously, as the real position source does.
 */
export function createBrowserGeoLocator(win: Window, simulated: LatLng | null): GeoLocator {
  const source = (): Geolocation | null => win.navigator?.geolocation ?? null;
  const later = (fn: () => void) => void Promise.resolve().then(fn);

  return {
    canLocate: () => simulated !== null || source() !== null,
    currentPosition(request: PositionRequest, done: (result: PositionResult) => void): void {
      let settled = false;
      const settle = (result: PositionResult) => {
        if (settled) return;
        settled = true;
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
