/**
 * A map screen's centre: the centre rule's latest answer is kept, set as the map's centre and
 * marked; the marker of an earlier answer is taken away.
 */
import type { LatLng, PositionRequest } from '../platform/geoLocator';
import type { MapView, MarkerHandle, MarkerImage } from '../platform/mapView';
import { type CentreKind, type CentreRuleDeps, chooseCentre } from './centreRule';
import type { MapQueue } from './mapQueue';

const CENTRE_TITLES: Record<CentreKind, string> = {
  user: 'Your position',
  reference: 'Campus centre',
};

interface MapCentre {
  /** Runs the centre rule with this position request. */
  choose(request: PositionRequest): void;
  /** Runs the centre rule again: a fresh position, no timeout. */
  resetCenter(): void;
  /** Centres the map on the centre chosen last, once one has been chosen. */
  restore(): void;
}

/** `centred` hears of every centre the rule sets on the map. */
export function createMapCentre(
  rule: CentreRuleDeps,
  image: MarkerImage,
  withMap: MapQueue['withMap'],
  centred: (map: MapView) => void = () => undefined,
): MapCentre {
  let center: LatLng | null = null;
  let centerMarker: MarkerHandle | null = null;

  // An answer that comes after the screen was hidden still counts.
  const apply = (chosen: LatLng, kind: CentreKind) => {
    center = chosen;
    withMap((map) => {
      map.setCenter(chosen);
      // Only the latest choice is marked.
      centerMarker?.remove();
      centerMarker = map.addMarker(chosen, {
        image,
        title: CENTRE_TITLES[kind],
        drop: true,
        interactive: false,
      });
      centred(map);
    });
  };

  const choose = (request: PositionRequest) => chooseCentre(rule, request, apply);

  return {
    choose,
    resetCenter: () => choose({}),
    restore() {
      const chosen = center;
      if (chosen) withMap((map) => map.setCenter(chosen));
    },
  };
}
