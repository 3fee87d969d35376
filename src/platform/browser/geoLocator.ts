// Placeholder until the position adapter lands: no position source.
import type { GeoLocator, LatLng } from '../geoLocator';

export function createBrowserGeoLocator(_win: Window, _simulated: LatLng | null): GeoLocator {
  return {
    canLocate: () => false,
    currentPosition: (_request, done) => done({ ok: false }),
  };
}
