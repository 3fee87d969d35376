/**
 * The instances kept for the run, by address, and the bound on search screens: every distinct
 * search is an instance of its own, and only the most recent ones are kept.
 */
import type { ScreenHandlers, ScreenInstance } from '../screen';
import type { HostEntry } from './screenCode';

export interface Kept<C = unknown> {
  screen: ScreenInstance;
  handlers: ScreenHandlers;
  /** A screen whose code could not be fetched or whose build threw: what it says, with "Try again". Never kept. */
  failed?: HostEntry<C>;
}

/** Search result screens kept at most (the most recent); every other screen is kept for the run. */
export const KEPT_SEARCHES = 10;

export class KeptScreens<C> {
  private readonly kept = new Map<string, Kept<C>>();
  /** Kept search screens, the least recently shown first. */
  private readonly searches: string[] = [];

  get(address: string): Kept<C> | undefined {
    return this.kept.get(address);
  }

  add(kept: Kept<C>): void {
    this.kept.set(kept.screen.address, kept);
  }

  remove(address: string): void {
    this.kept.delete(address);
  }

  screens(): ScreenInstance[] {
    return Array.from(this.kept.values(), (k) => k.screen);
  }

  /**
   * Notes a showing; returns the screens that leave for it. One dropped was hidden when it was
   * left (its hidden handlers have run): its DOM goes, and with it its listeners. History may
   * return to it: it is built again then.
   */
  noteShown(kept: Kept<C>): Kept<C>[] {
    if (kept.failed || kept.screen.definition.kind !== 'search') return [];
    const address = kept.screen.address;
    const at = this.searches.indexOf(address);
    if (at >= 0) this.searches.splice(at, 1);
    this.searches.push(address);
    const dropped: Kept<C>[] = [];
    while (this.searches.length > KEPT_SEARCHES) {
      const oldest = this.searches.shift() ?? '';
      const gone = this.kept.get(oldest);
      if (!gone) continue;
      this.kept.delete(oldest);
      gone.screen.root.remove();
      dropped.push(gone);
    }
    return dropped;
  }
}

/** Whether a form field under `root` holds text the user typed, which a reload would lose. */
export function holdsTypedText(root: HTMLElement): boolean {
  const fields = root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'textarea, input:not([type="hidden"], [type="search"], [type="checkbox"], [type="radio"], [type="button"], [type="submit"])',
  );
  return Array.from(fields).some((field) => field.value !== field.defaultValue);
}
