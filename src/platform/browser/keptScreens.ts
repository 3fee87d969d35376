/**
 * The instances kept for the run, by address, and the bounds on search and details screens:
 * every distinct search and every place is an instance of its own; only the most recent are kept.
 */
import type { ScreenHandlers, ScreenInstance } from '../screen';
import type { HostEntry } from './screenCode';

export interface Kept<C = unknown> {
  screen: ScreenInstance;
  handlers: ScreenHandlers;
  /** A screen whose code could not be fetched or whose build threw: what it says, with "Try again". Never kept. */
  failed?: HostEntry<C>;
}

/** Search result screens kept at most (the most recent). */
export const KEPT_SEARCHES = 10;
/** Details screens (`map_details_<ID>`) kept at most besides; every other screen is kept for the run. */
export const KEPT_DETAILS = 20;

/** The bounded kinds of screen: every distinct search, and every place, is an instance of its own. */
function bound(screen: ScreenInstance): { kind: 'search' | 'details'; most: number } | null {
  if (screen.definition.kind === 'search') return { kind: 'search', most: KEPT_SEARCHES };
  if (screen.definition.family?.name === 'map_details') return { kind: 'details', most: KEPT_DETAILS };
  return null;
}

export class KeptScreens<C> {
  private readonly kept = new Map<string, Kept<C>>();
  /** Kept screens of each bounded kind, the least recently shown first. */
  private readonly recent = { search: [] as string[], details: [] as string[] };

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
   * Notes a showing; returns the screens that leave for it, the least recently shown of its kind
   * beyond the bound. One dropped was hidden when it was left (its hidden handlers have run): its
   * DOM goes, and with it its listeners. History may return to it: it is built again then.
   */
  noteShown(kept: Kept<C>): Kept<C>[] {
    const kind = kept.failed ? null : bound(kept.screen);
    if (!kind) return [];
    const recent = this.recent[kind.kind];
    const address = kept.screen.address;
    const at = recent.indexOf(address);
    if (at >= 0) recent.splice(at, 1);
    recent.push(address);
    const dropped: Kept<C>[] = [];
    while (recent.length > kind.most) {
      const oldest = recent.shift() ?? '';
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
