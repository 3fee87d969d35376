import type { LatLng } from './geoLocator';

export type WalkFailure = 'NOT_FOUND' | 'ERROR' | 'TIMEOUT';

/** OK carries the first leg of the first route: display text (units included) and whole metres. */
export type WalkResult = { status: 'OK'; text: string; metres: number } | { status: WalkFailure };

export interface WalkingRouter {
  /** Completes exactly once, with OK or another status. */
  walkingDistance(from: LatLng, to: LatLng, done: (result: WalkResult) => void): void;
}
