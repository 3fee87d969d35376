/**
 * Places by straight-line distance from a position, through a spatial index (kdbush, with
 * geokdbush's great-circle nearest search): a large list measures only its nearest places by
 * walking, and the rest follow in this order.
 */
import KDBush from 'kdbush';
import { around } from 'geokdbush';
import type { LatLng } from '../platform/geoLocator';

export interface NearestIndex<T> {
  /** Every place, nearest first by straight line. */
  inOrderFrom(position: LatLng): T[];
}

export function nearestIndex<T extends { Lat: number; Lng: number }>(places: readonly T[]): NearestIndex<T> {
  if (places.length === 0) return { inOrderFrom: () => [] };
  const index = new KDBush(places.length);
  for (const p of places) index.add(p.Lng, p.Lat);
  index.finish();
  return {
    inOrderFrom(position) {
      const found = around(index, position.lng, position.lat);
      return found.map((i) => places[i]!);
    },
  };
}
