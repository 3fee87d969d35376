/**
 * Screens' code: each definition fetched once, under the host's own indicator while an open
 * waits for it; an open that a newer one supersedes stops waiting. And the reload rule: code
 * that cannot be fetched after a deploy is fetched anew by a reload into its address.
 */
import type { ScreenDefinition, ScreenModule } from '../screen';
import type { LoadingIndicator } from './loadingIndicator';

export interface HostEntry<C> {
  definition: ScreenDefinition;
  load: () => Promise<ScreenModule<C>>;
}

/** A restart's reload that has not left this page by then is asked for again. */
const RELOAD_AGAIN_MS = 3000;
const RELOAD_TRIES = 4;

export class ScreenCode<C> {
  private readonly modules = new Map<() => Promise<ScreenModule<C>>, Promise<ScreenModule<C>>>();
  /** Definitions that have arrived; one asked for by a prefetch may still be on its way. */
  private readonly arrived = new Set<() => Promise<ScreenModule<C>>>();
  /** Ends the wait of the open that is waiting for a screen's code, if one is. */
  private dropWait: (() => void) | null = null;
  /** A restart or a reload is under way: this run does nothing more. */
  private leaving = false;

  constructor(
    private readonly win: Window,
    private readonly indicator: LoadingIndicator,
    /** The turn of the newest open asked for. */
    private readonly newest: () => number,
    private readonly mayReload?: (address: string) => boolean,
  ) {}

  module(entry: HostEntry<C>): Promise<ScreenModule<C>> {
    let pending = this.modules.get(entry.load);
    if (!pending) {
      pending = entry.load();
      this.modules.set(entry.load, pending);
      pending.then(
        () => this.arrived.add(entry.load),
        () => this.modules.delete(entry.load),
      );
    }
    return pending;
  }

  /**
   * A screen's code, under the host's own indicator while it is on its way; null when a newer
   * open came first (before or during the wait), which drops this one.
   */
  async code(entry: HostEntry<C>, turn: number): Promise<ScreenModule<C> | null> {
    if (this.arrived.has(entry.load)) return this.module(entry);
    if (turn !== this.newest()) return null;
    this.indicator.fetchStarted();
    const dropped = new Promise<null>((resolve) => {
      this.dropWait = () => resolve(null);
    });
    try {
      return await Promise.race([this.module(entry), dropped]);
    } finally {
      this.dropWait = null;
      this.indicator.fetchEnded();
    }
  }

  /** Ends the wait of an open for its code: a newer open has come. */
  dropWaiting(): void {
    this.dropWait?.();
  }

  /** Whether an open is waiting for its screen's code now. */
  waiting(): boolean {
    return this.dropWait !== null;
  }

  /**
   * Whether a screen's code is on its way now, for an open or a prefetch (its failure is the
   * host's), or the run is ending in a reload already.
   */
  fetching(): boolean {
    return (
      this.leaving ||
      this.indicator.isFetching() ||
      [...this.modules.keys()].some((load) => !this.arrived.has(load))
    );
  }

  isLeaving(): boolean {
    return this.leaving;
  }

  /** Reloads into the address when the app may; the history entry is the address already. */
  reloadInto(address: string): boolean {
    if (this.leaving) return true;
    if (!this.mayReload?.(address)) return false;
    this.leaving = true;
    this.indicator.fetchStarted();
    this.win.location.reload();
    return true;
  }

  /** The restart's reload, after `before` (a waiting version takes over then). */
  restart(before?: () => Promise<unknown>): void {
    this.leaving = true;
    if (!before) this.reloadPage();
    else
      void before()
        .catch(() => undefined)
        .then(() => this.reloadPage());
  }

  /**
   * Chromium now and then leaves the reload that follows a worker's activation pending for good;
   * this page then still runs, and asks again, a few times.
   */
  private reloadPage(tries = RELOAD_TRIES): void {
    this.win.location.reload();
    if (tries > 1) this.win.setTimeout(() => this.reloadPage(tries - 1), RELOAD_AGAIN_MS);
  }
}
