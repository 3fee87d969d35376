/**
 * Work asked of a screen's map before the map component has loaded: it waits, and runs in the
 * order it was asked once the map is there.
 */
import type { MapView } from '../platform/mapView';

type MapWork = (map: MapView) => void;

export interface MapQueue {
  /** Runs the work at once when the map is there, later when it comes, never when it cannot come. */
  withMap(work: MapWork): void;
  /** The map is made: the waiting work runs, in order. */
  arrive(map: MapView): void;
  /** The map component could not load: the waiting work is dropped, and so is any later work. */
  fail(): void;
}

export function createMapQueue(): MapQueue {
  let map: MapView | null = null;
  let failed = false;
  const waiting: MapWork[] = [];
  return {
    withMap(work) {
      if (map) work(map);
      else if (!failed) waiting.push(work);
    },
    arrive(made) {
      map = made;
      for (const work of waiting.splice(0)) work(made);
    },
    fail() {
      failed = true;
      waiting.length = 0;
    },
  };
}
