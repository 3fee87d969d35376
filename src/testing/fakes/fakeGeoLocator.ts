import type { GeoLocator, LatLng, PositionRequest, PositionResult } from '../../platform/geoLocator';

interface PendingPosition {
  request: PositionRequest;
  settled: boolean;
  resolve(position: LatLng): void;
  fail(): void;
}

/** Holds every position request until the test settles it. Cannot fake a watch or accuracy. */
export class FakeGeoLocator implements GeoLocator {
  available = true;
  readonly requests: PendingPosition[] = [];

  canLocate(): boolean {
    return this.available;
  }
  currentPosition(request: PositionRequest, done: (result: PositionResult) => void): void {
    const pending: PendingPosition = {
      request,
      settled: false,
      resolve: (position) => settle({ ok: true, position }),
      fail: () => settle({ ok: false }),
    };
    const settle = (result: PositionResult) => {
      if (pending.settled) throw new Error('position request settled twice');
      pending.settled = true;
      done(result);
    };
    this.requests.push(pending);
  }
  /** The last request, for the common case of one per screen. */
  last(): PendingPosition {
    const last = this.requests.at(-1);
    if (!last) throw new Error('no position request was made');
    return last;
  }
}
