/** The device's position source. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** `timeout` absent: wait as long as it takes; `maximumAge` absent: a fresh position only. */
export interface PositionRequest {
  timeout?: number;
  maximumAge?: number;
}

export type PositionResult = { ok: true; position: LatLng } | { ok: false };

export interface GeoLocator {
  /** Whether the device can give positions at all. */
  canLocate(): boolean;
  /** Completes exactly once; a device without a position source completes with a failure. */
  currentPosition(request: PositionRequest, done: (result: PositionResult) => void): void;
}
