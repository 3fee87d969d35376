/**
 * The saved stops as the start document knows them: the key they are kept under on this device
 * and the texts of "Your stops", and the watch of another tab's changes. The list itself is read by places/savedStops.ts, which comes
 * with the screens that show it, so that Services Nearby carries no more than this at start.
 */
import type { DeviceStore } from '../platform/deviceStore';
import { SAVED_STOPS_KEY } from '../model/savedStopIds';

export { SAVED_STOPS_KEY };

export const YOUR_STOPS = 'Your stops';
export const NO_SAVED_STOPS = 'Save a stop from its screen to see its next buses here.';

/**
 * While a screen is on view, `changed` runs when another tab saves a stop or lets one go: the
 * screen reads the list again. Started on shown, stopped on hidden.
 */
export function savedElsewhere(store: DeviceStore, changed: () => void): { shown(): void; hidden(): void } {
  let stop: (() => void) | null = null;
  return {
    shown() {
      stop ??= store.watch(SAVED_STOPS_KEY, changed);
    },
    hidden() {
      stop?.();
      stop = null;
    },
  };
}

/** Whether nothing is kept at all: no key, or the empty list. Anything else needs reading. */
export function noneSaved(store: DeviceStore): boolean {
  const text = store.read(SAVED_STOPS_KEY);
  return text === null || text.trim() === '' || text.trim() === '[]';
}
