/**
 * The saved stops as kept on this device: the key and the reading of the stored list, which the
 * places' screens and the map's saved marks both read (places/savedStops.ts keeps the list).
 */
import type { DeviceStore } from '../platform/deviceStore';

export const SAVED_STOPS_KEY = 'norvane.savedStops';

/** The most stops kept; the newest ones count. */
export const MAX_SAVED_STOPS = 12;

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * The IDs as stored, newest last: a JSON list of whole numbers, each once (a repeated ID counts
 * where it was saved last), the newest MAX_SAVED_STOPS of them. Anything else reads as no list.
 */
export function storedStopIds(store: DeviceStore): number[] {
  const text = store.read(SAVED_STOPS_KEY);
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value) || !value.every(isId)) return [];
  const ids: number[] = [];
  for (const id of value) {
    const at = ids.indexOf(id);
    if (at >= 0) ids.splice(at, 1);
    ids.push(id);
  }
  return ids.slice(-MAX_SAVED_STOPS);
}
