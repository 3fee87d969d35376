/**
 * A map screen's centre: the centre rule's latest answer is kept, set as the map's centre and
 * marked (the user's position and the campus centre each with an image of its own); the marker
 * of an earlier answer is taken away.
 */
import type { LatLng, PositionRequest } from '../platform/geoLocator';
import type { MapView, MarkerHandle, MarkerImage } from '../platform/mapView';
import { type CentreKind, type CentreRuleDeps, chooseCentre } from './centreRule';
import type { MapQueue } from './mapQueue';

const CENTRE_TITLES: Record<CentreKind, string> = {
  user: 'Your position',
  reference: 'Campus centre',
  unlocated: 'Campus centre',
};

export interface CentreImages {
  /** The user's position. */
  user: MarkerImage;
  /** The campus reference point. */
  campus: MarkerImage;
}

interface MapCentre {
  /** Runs the centre rule with this position request. */
  choose(request: PositionRequest): void;
  /** Runs the centre rule again: a fresh position, no timeout. */
  resetCenter(): void;
  /** Centres the map on the centre chosen last, once one has been chosen. */
  restore(): void;
}

/**
 * `centred` hears of every centre the rule sets on the map; `located`, at each answer, whether
 * there was a position to choose from.
 */
export function createMapCentre(
  rule: CentreRuleDeps,
  images: CentreImages,
  withMap: MapQueue['withMap'],
  hear: { centred?: (map: MapView) => void; located?: (known: boolean) => void } = {},
): MapCentre {
  let center: LatLng | null = null;
  let centerMarker: MarkerHandle | null = null;

  // An answer that comes after the screen was hidden still counts.
  const apply = (chosen: LatLng, kind: CentreKind) => {
    center = chosen;
    hear.located?.(kind !== 'unlocated');
    withMap((map) => {
      map.setCenter(chosen);
      // Only the latest choice is marked.
      centerMarker?.remove();
      centerMarker = map.addMarker(chosen, {
        image: kind === 'user' ? images.user : images.campus,
        title: CENTRE_TITLES[kind],
        drop: true,
        interactive: false,
      });
      hear.centred?.(map);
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
