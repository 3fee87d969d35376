/**
 * The screen framework over the DOM: what screens' logic asks of it. The open queue (the
 * navigator), history, code loading, the indicator, layout, gestures, building and the kept
 * instances each have a file of their own beside this one.
 */
import type { Direction, ScreenInstance } from '../screen';
import type { LifecycleEvent, ScreenHost, ShellHandler } from '../screenHost';
import { holdsTypedText } from './keptScreens';
import type { DomScreenHostOptions } from './screenBuild';
import { listenForGestures } from './screenGestures';
import { ScreenNavigator } from './screenNavigator';

export { KEPT_DETAILS, KEPT_SEARCHES } from './keptScreens';
export { CANNOT_OPEN_TEXT } from './screenBuild';

export class DomScreenHost<C> extends ScreenNavigator<C> implements ScreenHost {
  private startedResolve: (() => void) | null = null;
  /** Settles once the first screen of the run has been built and shown. */
  readonly started: Promise<void> = new Promise((resolve) => {
    this.startedResolve = resolve;
  });

  constructor(options: DomScreenHostOptions<C>) {
    super(options);
    listenForGestures(options.container, {
      open: (address, direction) => this.open(address, direction),
      restart: (pageId) => this.restart(pageId),
      prefetch: (address) => this.prefetch(address),
      setHighlight: (control, state) => this.setHighlight(control, state),
      outside: options.outside,
    });
    this.history.onMove((move) => this.moved(move));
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
}
