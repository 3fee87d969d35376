/**
 * The saved stops as the start document knows them: the key they are kept under on this device
 * and the texts of "Your stops". The list itself is read by places/savedStops.ts, which comes
 * with the screens that show it, so that Services Nearby carries no more than this at start.
 */
import type { DeviceStore } from '../platform/deviceStore';

export const SAVED_STOPS_KEY = 'norvane.savedStops';

export const YOUR_STOPS = 'Your stops';
export const NO_SAVED_STOPS = 'Save a stop from its screen to see its next buses here.';

/** Whether nothing is kept at all: no key, or the empty list. Anything else needs reading. */
export function noneSaved(store: DeviceStore): boolean {
  const text = store.read(SAVED_STOPS_KEY);
  return text === null || text.trim() === '' || text.trim() === '[]';
}
