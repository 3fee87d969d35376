/** Where a map screen opens: on the user when within walking reach of the campus, else on it. */
import type { GeoLocator, LatLng, PositionRequest } from '../platform/geoLocator';
import type { WalkingRouter } from '../platform/walkingRouter';

/** Five miles. */
const WALKING_LIMIT_METRES = 8045;

/**
 * Whether the chosen centre is the user's position, or the campus reference point because the
 * user is out of walking reach (or the walk failed), or because there is no position at all.
 */
export type CentreKind = 'user' | 'reference' | 'unlocated';

export interface CentreRuleDeps {
  geo: GeoLocator;
  router: WalkingRouter;
  /** The campus reference point: the fall-back centre and the origin of the walk. */
  reference: LatLng;
}

/**
 * Answers once, asynchronously except on a device without positions: the user's position when
 * the walk from the reference point to it is OK and at most the limit, else the reference point.
 */
export function chooseCentre(
  deps: CentreRuleDeps,
  request: PositionRequest,
  done: (centre: LatLng, kind: CentreKind) => void,
): void {
  const reference = { lat: deps.reference.lat, lng: deps.reference.lng };
  if (!deps.geo.canLocate()) {
    done(reference, 'unlocated');
    return;
  }
  deps.geo.currentPosition(request, (fix) => {
    if (!fix.ok) {
      done(reference, 'unlocated');
      return;
    }
    const position = fix.position;
    deps.router.walkingDistance(reference, position, (walk) => {
      const near = walk.status === 'OK' && walk.metres <= WALKING_LIMIT_METRES;
      if (near) done({ lat: position.lat, lng: position.lng }, 'user');
      else done(reference, 'reference');
    });
  });
}
