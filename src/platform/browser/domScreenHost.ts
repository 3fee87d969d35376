/**
 * The screen framework over the DOM: the open queue, building and showing instances, and the
 * frame of a screen that could not be opened. History, code loading, the indicator, layout,
 * gestures and the kept instances each have a file of their own beside this one.
 */
import type { Direction, ScreenInstance, ScreenModule } from '../screen';
import type { LifecycleEvent, ScreenHost, ShellHandler } from '../screenHost';
import { holdsTypedText, type Kept, KeptScreens } from './keptScreens';
import { LoadingIndicator } from './loadingIndicator';
import { type HostEntry, ScreenCode } from './screenCode';
import { buildInstance, cannotOpenFrame, type DomScreenHostOptions } from './screenBuild';
import { createScreenAnnouncer } from './screenAnnouncer';
import { listenForGestures } from './screenGestures';
import { ScreenHistory } from './screenHistory';
import { ScreenLayout } from './screenLayout';

export { KEPT_SEARCHES } from './keptScreens';
export { CANNOT_OPEN_TEXT } from './screenBuild';

/** How an open shows its screen. */
interface ShowOptions {
  direction: Direction;
  /** Whether the opening adds a history entry (a tap does; the back button and the start do not). */
  push: boolean;
  /** No slide: the screen is swapped in at once. */
  still?: boolean;
  /** The open's turn; a newer open drops it while it waits for code. */
  turn?: number;
}

export class DomScreenHost<C> extends ScreenLayout implements ScreenHost {
  private readonly options: DomScreenHostOptions<C>;
  private context: C | undefined;
  private readonly kept = new KeptScreens<C>();
  private readonly handlers: Record<LifecycleEvent, ShellHandler[]> = {
    created: [],
    shown: [],
    hidden: [],
  };
  /** Screens the page brought with it (the start document's first screen), until they are adopted. */
  private readonly written = new Map<string, HTMLElement>();
  private visible: Kept<C> | null = null;
  private queue: Promise<void> = Promise.resolve();
  /** Counts the opens asked for: an open still waiting for code when a newer one comes is dropped. */
  private wanted = 0;
  private readonly indicator: LoadingIndicator;
  private readonly code: ScreenCode<C>;
  private readonly history: ScreenHistory;
  private plainDateFields = false;
  /** Names the shown screen in the document's title and gives its title the focus. */
  private readonly announce: (screen: ScreenInstance) => void;
  private startedResolve: (() => void) | null = null;
  /** Settles once the first screen of the run has been built and shown. */
  readonly started: Promise<void> = new Promise((resolve) => {
    this.startedResolve = resolve;
  });

  constructor(options: DomScreenHostOptions<C>) {
    super(options.window, options.container);
    this.options = options;
    this.context = options.context;
    this.announce = createScreenAnnouncer(this.doc);
    this.indicator = new LoadingIndicator(this.doc, () => this.visible?.screen ?? null);
    this.code = new ScreenCode(this.win, this.indicator, () => this.wanted, options.mayReload);
    this.history = new ScreenHistory(this.win);
    for (const root of options.container.querySelectorAll<HTMLElement>(':scope > .screen[data-address]'))
      this.written.set(root.dataset['address'] ?? '', root);
    listenForGestures(options.container, {
      open: (address, direction) => this.open(address, direction),
      restart: (pageId) => this.restart(pageId),
      prefetch: (address) => this.prefetch(address),
      setHighlight: (control, state) => this.setHighlight(control, state),
      outside: options.outside,
    });
    this.history.onMove((address) => {
      if (!this.options.lookup(address)) return;
      this.request(address, { direction: 'reverse', push: false });
    });
  }

  setContext(context: C): void {
    this.context = context;
  }

  usePlainDateFields(): void {
    this.plainDateFields = true;
  }

  /**
   * Builds (or adopts) the start screen named by the address the document was opened at (home,
   * or map-index), then swaps in, in one frame, any other screen that address names. A link
   * followed on the written screen before the script was up has changed the hash since: it is
   * opened once, after the start screen, on the history entry it made.
   */
  start(initialAddress: string): void {
    const opened = this.history.openedAddress() ?? initialAddress;
    const followed = opened !== initialAddress && this.options.lookup(initialAddress) ? initialAddress : null;
    const wanted = this.options.lookup(opened) ? opened : 'home';
    const first = wanted === 'map-index' ? 'map-index' : 'home';
    // A written screen that is not the first one leaves the page; it is adopted at its first opening.
    for (const [address, root] of this.written) if (address !== first) root.remove();
    if (!followed) this.history.replace(first);
    this.enqueue(async () => {
      await this.show(first, { direction: 'forward', push: false });
      this.startedResolve?.();
    });
    // A tap while the start is under way comes after these and drops them if they still wait.
    const turn = this.wanted;
    if (followed) this.enqueue(() => this.show(followed, { direction: 'forward', push: false, turn }));
    else if (wanted !== first)
      this.enqueue(() => this.show(wanted, { direction: 'forward', push: true, still: true, turn }));
  }

  open(address: string, direction: Direction = 'forward'): void {
    this.request(address, { direction, push: true });
  }

  restart(pageId: 'home' | 'map-index'): void {
    this.history.replaceForRestart(pageId);
    this.code.restart(this.options.beforeRestart);
  }

  prefetch(address: string): void {
    const entry = this.options.lookup(address);
    if (entry) void this.code.module(entry).catch(() => undefined);
  }

  on(event: LifecycleEvent, handler: ShellHandler): void {
    this.handlers[event].push(handler);
  }

  currentAddress(): string {
    return this.visible?.screen.address ?? '';
  }

  visibleScreen(): ScreenInstance | null {
    return this.visible?.screen ?? null;
  }

  screens(): readonly ScreenInstance[] {
    return this.kept.screens();
  }

  showLoading(screen: ScreenInstance): void {
    this.indicator.show(screen);
  }

  hideLoading(screen: ScreenInstance): void {
    this.indicator.hide(screen);
  }

  setLoadingMessage(text: string): void {
    this.indicator.setMessage(text);
  }

  /**
   * Whether a screen's code is on its way now, for an open or a prefetch (its failure is the
   * host's), or the run is ending in a reload already.
   */
  fetchingCode(): boolean {
    return this.code.fetching();
  }

  /** Whether nothing has happened yet in this run: no open asked for, nothing typed. */
  untouched(): boolean {
    return this.wanted === 0 && !this.holdsTypedText();
  }

  /** Whether a form field of any screen holds text the user typed, which a reload would lose. */
  holdsTypedText(): boolean {
    return holdsTypedText(this.options.container);
  }

  // ---- internals ----

  /**
   * An open asked for by the user (a link, the back button). It supersedes any open still waiting
   * for its screen's code, so that the screen on view, the hash and history never part.
   */
  private request(address: string, options: ShowOptions): void {
    const turn = ++this.wanted;
    this.code.dropWaiting();
    this.enqueue(() => this.show(address, { ...options, turn }));
  }

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch((error: unknown) => {
      // A definition that cannot be brought in: take the indicator down and stay where we are.
      this.indicator.fetchEnded();
      console.error(error);
    });
  }

  private async show(address: string, { direction, push, still = false, turn = this.wanted }: ShowOptions) {
    let target = this.kept.get(address);
    if (!target) {
      const entry = this.options.lookup(address);
      if (!entry) return;
      let module: ScreenModule<C> | null;
      try {
        module = await this.code.code(entry, turn);
      } catch {
        if (turn === this.wanted) await this.cannotOpen(entry, address, { direction, push });
        return;
      }
      if (!module) return;
      target = this.build(entry, module, address);
    }
    const left = this.visible;
    // Opening the screen already shown changes nothing, not even the history.
    if (left === target) return;
    if (push) this.history.push(address);
    await this.swap(left, target, direction, still);
  }

  private async swap(left: Kept<C> | null, target: Kept<C>, direction: Direction, still: boolean) {
    this.visible = target;
    for (const dropped of this.kept.noteShown(target)) this.indicator.forget(dropped.screen);
    this.indicator.render();
    await this.transition(left?.screen.root ?? null, target.screen.root, direction, still);
    if (left?.failed) left.screen.root.remove();
    else if (left) this.raise('hidden', left);
    if (!target.failed) this.raise('shown', target);
    this.announce(target.screen);
  }

  /**
   * A screen's code that cannot be fetched is never a dead tap. With the network up the app
   * reloads once into the address, so the version now deployed opens it; otherwise the screen's
   * frame comes up saying it could not be opened, with "Try again".
   */
  private async cannotOpen(entry: HostEntry<C>, address: string, { direction, push }: ShowOptions) {
    // Asked for again while it says so: it stays, and no second entry goes into history.
    if (this.visible?.failed && this.visible.screen.address === address) push = false;
    if (push) this.history.push(address);
    if (this.code.reloadInto(address)) return;
    const failed = cannotOpenFrame(this.options, entry, address, () =>
      this.enqueue(() => this.retry(failed)),
    );
    await this.swap(this.visible, failed, direction, false);
  }

  private async retry(failed: Kept<C>): Promise<void> {
    if (this.visible !== failed || !failed.failed) return;
    const turn = ++this.wanted;
    this.code.dropWaiting();
    const address = failed.screen.address;
    let module: ScreenModule<C> | null;
    try {
      module = await this.code.code(failed.failed, turn);
    } catch {
      if (!this.code.reloadInto(address))
        failed.screen.content.querySelector<HTMLElement>('.cannot-open button')?.focus();
      return;
    }
    if (!module || this.visible !== failed) return;
    const target = this.build(failed.failed, module, address);
    await this.swap(failed, target, 'forward', true);
  }

  private build(entry: HostEntry<C>, module: ScreenModule<C>, address: string): Kept<C> {
    if (this.context === undefined) throw new Error('screen host has no context');
    const written = this.written.get(address);
    this.written.delete(address);
    const kept = buildInstance(
      this.context,
      { ...this.options, entry, module, address, written },
      this.plainDateFields,
    );
    this.kept.add(kept);
    this.raise('created', kept);
    return kept;
  }

  private raise(event: LifecycleEvent, kept: Kept<C>): void {
    // A screen's indicator goes with it; it never stays over the next one.
    if (event === 'hidden') this.indicator.hide(kept.screen);
    const steps = kept.handlers.shell ?? {};
    for (const handler of this.handlers[event]) handler(kept.screen, steps);
    kept.handlers[event]?.();
  }
}
