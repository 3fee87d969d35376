/**
 * The location hash as the visible screen's address, and history for the back button. Each
 * entry the app makes carries its depth in this tab's history, so that a move tells back from
 * forward, and an entry the browser made (an address typed into the bar) from the app's own.
 */

/** Where history went: the entry's address, whether it lies before the one left, whether it is new. */
export interface HistoryMove {
  address: string;
  back: boolean;
  /** An entry the app did not make: the browser pushed it for an address typed into the bar. */
  fresh: boolean;
}

function depthOf(state: unknown): number | null {
  const depth = (state as { depth?: unknown } | null)?.depth;
  return typeof depth === 'number' ? depth : null;
}

export class ScreenHistory {
  /** The depth of the current entry. */
  private depth: number;
  /** The depth a step back of the app's own lands on: that move is none of the user's. */
  private skipping: number | null = null;

  constructor(private readonly win: Window) {
    this.depth = depthOf(win.history.state) ?? 0;
  }

  /** The address (hash) of the document as it was opened, before any link changed it. */
  openedAddress(): string | null {
    const [entry] = this.win.performance?.getEntriesByType?.('navigation') ?? [];
    if (!entry) return null;
    try {
      return new URL(entry.name).hash.slice(1);
    } catch {
      return null;
    }
  }

  replace(address: string): void {
    this.win.history.replaceState({ depth: this.depth }, '', `#${address}`);
  }

  push(address: string): void {
    this.depth += 1;
    this.win.history.pushState({ depth: this.depth }, '', `#${address}`);
  }

  /** Leaves the current entry for the one before it, which holds the same screen. */
  stepBack(): void {
    this.skipping = this.depth - 1;
    this.win.history.back();
  }

  /** The restart's entry: the start document at `pageId`, in place of the current one. */
  replaceForRestart(pageId: string): void {
    const url = new URL('index.html', this.win.location.href);
    url.hash = pageId;
    this.win.history.replaceState({ depth: this.depth }, '', url.href);
  }

  /** The back or forward button, or an address typed into the bar. */
  onMove(handler: (move: HistoryMove) => void): void {
    this.win.addEventListener('popstate', (event) => {
      const known = depthOf(event.state);
      const depth = known ?? this.depth + 1;
      if (known === null) this.win.history.replaceState({ depth }, '', this.win.location.href);
      const back = depth < this.depth;
      this.depth = depth;
      const skipped = this.skipping === depth;
      this.skipping = null;
      if (skipped) return;
      // The entry the document was opened at may have no hash: its screen is home.
      handler({ address: this.win.location.hash.slice(1) || 'home', back, fresh: known === null });
    });
  }
}
