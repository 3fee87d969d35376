/**
 * The saved stops: place IDs kept on this device under SAVED_STOPS_KEY, newest last, at most
 * MAX_SAVED_STOPS. Only IDs of bus stops the catalogue has count; the others are dropped silently.
 */
import type { DeviceStore } from '../platform/deviceStore';
import { place } from '../model/catalogue';
import { MAX_SAVED_STOPS, SAVED_STOPS_KEY, storedStopIds } from '../model/savedStopIds';

export { MAX_SAVED_STOPS, storedStopIds };

export type SaveOutcome = 'saved' | 'saved-oldest-removed' | 'removed' | 'not-saved';

/** The saved list of the stops `known` accepts; IDs it does not know are dropped silently. */
export class SavedList {
  constructor(
    private readonly store: DeviceStore,
    private readonly known: (id: number) => boolean,
  ) {}

  /** The saved stops, newest last. */
  ids(): number[] {
    return storedStopIds(this.store).filter(this.known);
  }
  has(id: number): boolean {
    return this.ids().includes(id);
  }
  /**
   * Saves the stop as the newest; a thirteenth pushes out the oldest. The whole list is written
   * anew, so a stored value that did not read back as a list is replaced.
   */
  add(id: number): SaveOutcome {
    const ids = this.ids().filter((saved) => saved !== id);
    ids.push(id);
    const dropped = ids.length > MAX_SAVED_STOPS;
    if (dropped) ids.shift();
    if (!this.store.write(SAVED_STOPS_KEY, JSON.stringify(ids))) return 'not-saved';
    return dropped ? 'saved-oldest-removed' : 'saved';
  }
  /**
   * Moves the stop one place towards the newest (`by` 1) or the oldest (`by` -1); at either end
   * nothing is written. "Your stops" shows the newest first, so its "Move up" is +1 here.
   */
  move(id: number, by: 1 | -1): SaveOutcome | 'unchanged' {
    const ids = this.ids();
    const at = ids.indexOf(id);
    const to = at + by;
    if (at < 0 || to < 0 || to >= ids.length) return 'unchanged';
    [ids[at], ids[to]] = [ids[to] as number, id];
    return this.store.write(SAVED_STOPS_KEY, JSON.stringify(ids)) ? 'saved' : 'not-saved';
  }
  /** Forgets the stop; with the last one gone the key goes too, so nothing is left behind. */
  remove(id: number): SaveOutcome {
    const ids = this.ids().filter((saved) => saved !== id);
    const done =
      ids.length === 0
        ? this.store.remove(SAVED_STOPS_KEY)
        : this.store.write(SAVED_STOPS_KEY, JSON.stringify(ids));
    return done ? 'removed' : 'not-saved';
  }
}

export const isStop = (id: number): boolean => place(id)?.Type === 1;

export const savedStops = (store: DeviceStore): SavedList => new SavedList(store, isStop);
