/**
 * The screen framework over the DOM: kept instances (hidden but for the visible one), the
 * location hash as the visible screen's address, history for the back button, transitions,
 * the loading indicator, measuring, footer placement, window events and highlight state.
 */
import type { ScreenHandlers, ScreenInstance, Direction, ScreenDefinition, ScreenModule } from '../screen';
import type {
  HighlightState,
  LifecycleEvent,
  ScreenHost,
  ScreenPart,
  ShellHandler,
  WindowEventKind,
} from '../screenHost';
import type { Outside } from '../outside';
import { h } from '../h';
import { createScreenAnnouncer } from './screenAnnouncer';

interface HostEntry<C> {
  definition: ScreenDefinition;
  load: () => Promise<ScreenModule<C>>;
}

interface DomScreenHostOptions<C> {
  window: Window;
  /** The element that holds every screen instance. */
  container: HTMLElement;
  lookup: (address: string) => HostEntry<C> | null;
  buildSkeleton: (definition: ScreenDefinition, address: string) => ScreenInstance;
  /** The instance of a screen the page already holds, or null when its markup does not fit. */
  adoptSkeleton?: (definition: ScreenDefinition, address: string, root: HTMLElement) => ScreenInstance | null;
  outside: Outside;
  /** Given once the context exists (it holds the host itself). */
  context?: C;
  /**
   * A screen's code could not be fetched: whether the app may reload into its address, so that
   * the version now deployed opens it. Without it, or when it says no, the screen area says so.
   */
  mayReload?: (address: string) => boolean;
  /** Runs before the restart's reload (a waiting version takes over then). */
  beforeRestart?: () => Promise<unknown>;
}

interface Kept<C = unknown> {
  screen: ScreenInstance;
  handlers: ScreenHandlers;
  /** A screen whose code could not be fetched: what it says, with "Try again". Never kept. */
  failed?: HostEntry<C>;
}

/** A restart's reload that has not left this page by then is asked for again. */
const RELOAD_AGAIN_MS = 3000;
const RELOAD_TRIES = 4;

export const CANNOT_OPEN_TEXT = 'This screen could not be opened. Check your connection and try again.';

/** How long a slide between screens lasts; the CSS reads it as --slide-duration. */
const TRANSITION_MS = 260;
const HIGHLIGHTABLE = '.action-button, .list-entry';
const NAVIGATING = '[data-open], [data-restart]';
const DEFAULT_MESSAGE = 'Loading…';
/** Search result screens kept at most (the most recent); every other screen is kept for the run. */
export const KEPT_SEARCHES = 10;

export class DomScreenHost<C> implements ScreenHost {
  private readonly win: Window;
  private readonly doc: Document;
  private readonly options: DomScreenHostOptions<C>;
  private context: C | undefined;
  private readonly kept = new Map<string, Kept<C>>();
  private readonly modules = new Map<() => Promise<ScreenModule<C>>, Promise<ScreenModule<C>>>();
  /** Definitions that have arrived; one asked for by a prefetch may still be on its way. */
  private readonly arrived = new Set<() => Promise<ScreenModule<C>>>();
  private readonly handlers: Record<LifecycleEvent, ShellHandler[]> = {
    created: [],
    shown: [],
    hidden: [],
  };
  /** Screens the page brought with it (the start document's first screen), until they are adopted. */
  private readonly written = new Map<string, HTMLElement>();
  private visible: Kept<C> | null = null;
  /** Kept search screens, the least recently shown first. */
  private readonly searches: string[] = [];
  private queue: Promise<void> = Promise.resolve();
  /** Counts the opens asked for: an open still waiting for code when a newer one comes is dropped. */
  private wanted = 0;
  /** Ends the wait of the open that is waiting for a screen's code, if one is. */
  private dropWait: (() => void) | null = null;
  /** A restart or a reload is under way: this run does nothing more. */
  private leaving = false;
  private readonly loading: HTMLElement;
  private readonly loadingText: HTMLElement;
  /** Screens whose indicator is up; it is seen over the visible one only. */
  private readonly waiting = new Set<ScreenInstance>();
  /** The host's own indicator while a definition loads, over the screen that was on view. */
  private fetching: { over: ScreenInstance | null } | null = null;
  private plainDateFields = false;
  /** Names the shown screen in the document's title and gives its title the focus. */
  private readonly announce: (screen: ScreenInstance) => void;
  private startedResolve: (() => void) | null = null;
  /** Settles once the first screen of the run has been built and shown. */
  readonly started: Promise<void> = new Promise((resolve) => {
    this.startedResolve = resolve;
  });

  constructor(options: DomScreenHostOptions<C>) {
    this.options = options;
    this.win = options.window;
    this.doc = options.window.document;
    this.context = options.context;
    this.announce = createScreenAnnouncer(this.doc);
    this.loadingText = h('span', { class: 'loading-text' }, DEFAULT_MESSAGE);
    this.loading = h(
      'div',
      { class: 'loading', role: 'status', 'aria-live': 'polite', hidden: true },
      h('span', { class: 'spinner', 'aria-hidden': 'true' }),
      this.loadingText,
    );
    this.doc.body.append(this.loading);
    options.container.style.setProperty('--slide-duration', `${TRANSITION_MS}ms`);
    for (const root of options.container.querySelectorAll<HTMLElement>(':scope > .screen[data-address]'))
      this.written.set(root.dataset['address'] ?? '', root);
    this.listen();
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
    const opened = this.openedAddress() ?? initialAddress;
    const followed = opened !== initialAddress && this.options.lookup(initialAddress) ? initialAddress : null;
    const wanted = this.options.lookup(opened) ? opened : 'home';
    const first = wanted === 'map-index' ? 'map-index' : 'home';
    // A written screen that is not the first one leaves the page; it is adopted at its first opening.
    for (const [address, root] of this.written) if (address !== first) root.remove();
    if (!followed) this.win.history.replaceState(null, '', `#${first}`);
    this.enqueue(async () => {
      await this.show(first, 'forward', false);
      this.startedResolve?.();
    });
    // A tap while the start is under way comes after these and drops them if they still wait.
    const turn = this.wanted;
    if (followed) this.enqueue(() => this.show(followed, 'forward', false, false, turn));
    else if (wanted !== first) this.enqueue(() => this.show(wanted, 'forward', true, true, turn));
  }

  open(address: string, direction: Direction = 'forward'): void {
    this.request(address, direction, true);
  }

  restart(pageId: 'home' | 'map-index'): void {
    this.leaving = true;
    const url = new URL('index.html', this.win.location.href);
    url.hash = pageId;
    this.win.history.replaceState(null, '', url.href);
    const before = this.options.beforeRestart;
    if (!before) this.reloadPage();
    else
      void before()
        .catch(() => undefined)
        .then(() => this.reloadPage());
  }

  /**
   * The restart's reload. Chromium now and then leaves the reload that follows a worker's
   * activation pending for good; this page then still runs, and asks again, a few times.
   */
  private reloadPage(tries = RELOAD_TRIES): void {
    this.win.location.reload();
    if (tries > 1) this.win.setTimeout(() => this.reloadPage(tries - 1), RELOAD_AGAIN_MS);
  }

  prefetch(address: string): void {
    const entry = this.options.lookup(address);
    if (entry) void this.module(entry).catch(() => undefined);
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
    return Array.from(this.kept.values(), (k) => k.screen);
  }

  showLoading(screen: ScreenInstance): void {
    this.waiting.add(screen);
    this.renderLoading();
  }

  hideLoading(screen: ScreenInstance): void {
    this.waiting.delete(screen);
    this.renderLoading();
  }

  setLoadingMessage(text: string): void {
    this.loadingText.textContent = text;
  }

  focusedControl(): Element | null {
    const active = this.doc.activeElement;
    return active && active !== this.doc.body ? active : null;
  }

  measure(screen: ScreenInstance, part: ScreenPart): number {
    const el = part === 'header' ? screen.header : part === 'content' ? screen.content : screen.footer;
    if (!el) return 0;
    const style = this.win.getComputedStyle(el);
    const px = (v: string) => Number.parseFloat(v) || 0;
    const box = el.getBoundingClientRect().height;
    if (part === 'header') {
      return (
        box -
        px(style.paddingTop) -
        px(style.paddingBottom) -
        px(style.borderTopWidth) -
        px(style.borderBottomWidth)
      );
    }
    return box + px(style.marginTop) + px(style.marginBottom);
  }

  windowHeight(): number {
    return this.win.innerHeight;
  }

  placeFooter(screen: ScreenInstance, top: number | 'flow'): void {
    const footer = screen.footer;
    if (!footer) return;
    if (top === 'flow') {
      footer.classList.remove('footer-pinned');
      footer.style.removeProperty('top');
    } else {
      footer.classList.add('footer-pinned');
      footer.style.top = `${Math.max(0, top)}px`;
    }
  }

  onWindowEvent(handler: (kind: WindowEventKind) => void): () => void {
    const scroll = () => handler('scroll');
    const resize = () => handler('resize');
    const orientation = () => handler('orientation');
    this.win.addEventListener('scroll', scroll, { passive: true });
    this.win.addEventListener('resize', resize);
    this.win.addEventListener('orientationchange', orientation);
    const so = this.win.screen?.orientation;
    so?.addEventListener?.('change', orientation);
    return () => {
      this.win.removeEventListener('scroll', scroll);
      this.win.removeEventListener('resize', resize);
      this.win.removeEventListener('orientationchange', orientation);
      so?.removeEventListener?.('change', orientation);
    };
  }

  isLandscape(): boolean {
    return this.win.matchMedia('(orientation: landscape)').matches;
  }

  setLayoutWidth(orientation: 'portrait' | 'landscape'): void {
    const { width, height } = this.win.screen;
    const side = orientation === 'landscape' ? Math.max(width, height) : Math.min(width, height);
    let meta = this.doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    if (!meta) {
      meta = h('meta', { name: 'viewport' });
      this.doc.head.append(meta);
    }
    meta.content = `width=${side}, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no`;
  }

  highlight(control: Element): HighlightState {
    return control.classList.contains('is-highlighted') ? 'highlighted' : 'normal';
  }

  setHighlight(control: Element, state: HighlightState): void {
    control.classList.toggle('is-highlighted', state === 'highlighted');
  }

  scrollToTop(): void {
    this.win.scrollTo(0, 0);
  }

  /**
   * Whether a screen's code is on its way now, for an open or a prefetch (its failure is the
   * host's), or the run is ending in a reload already.
   */
  fetchingCode(): boolean {
    return (
      this.leaving ||
      this.fetching !== null ||
      [...this.modules.keys()].some((load) => !this.arrived.has(load))
    );
  }

  /** Whether nothing has happened yet in this run: no open asked for, nothing typed. */
  untouched(): boolean {
    return this.wanted === 0 && !this.holdsTypedText();
  }

  /** Whether a form field of any screen holds text the user typed, which a reload would lose. */
  holdsTypedText(): boolean {
    const fields = this.options.container.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'textarea, input:not([type="hidden"], [type="search"], [type="checkbox"], [type="radio"], [type="button"], [type="submit"])',
    );
    return Array.from(fields).some((field) => field.value !== field.defaultValue);
  }

  // ---- internals ----

  /**
   * An open asked for by the user (a link, the back button). It supersedes any open still waiting
   * for its screen's code, so that the screen on view, the hash and history never part.
   */
  private request(address: string, direction: Direction, push: boolean): void {
    const turn = ++this.wanted;
    this.dropWait?.();
    this.enqueue(() => this.show(address, direction, push, false, turn));
  }

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch((error: unknown) => {
      // A definition that cannot be brought in: take the indicator down and stay where we are.
      this.fetching = null;
      this.renderLoading();
      console.error(error);
    });
  }

  private module(entry: HostEntry<C>): Promise<ScreenModule<C>> {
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

  /** The address (hash) of the document as it was opened, before any link changed it. */
  private openedAddress(): string | null {
    const [entry] = this.win.performance?.getEntriesByType?.('navigation') ?? [];
    if (!entry) return null;
    try {
      return new URL(entry.name).hash.slice(1);
    } catch {
      return null;
    }
  }

  private async show(
    address: string,
    direction: Direction,
    push: boolean,
    still = false,
    turn = this.wanted,
  ): Promise<void> {
    let target = this.kept.get(address);
    if (!target) {
      const entry = this.options.lookup(address);
      if (!entry) return;
      let module: ScreenModule<C> | null;
      try {
        module = await this.code(entry, turn);
      } catch {
        if (turn === this.wanted) await this.cannotOpen(entry, address, direction, push);
        return;
      }
      if (!module) return;
      target = this.build(entry, module, address);
    }
    const left = this.visible;
    // Opening the screen already shown changes nothing, not even the history.
    if (left === target) return;
    if (push) this.win.history.pushState(null, '', `#${address}`);
    await this.swap(left, target, direction, still);
  }

  private async swap(left: Kept<C> | null, target: Kept<C>, direction: Direction, still: boolean) {
    this.visible = target;
    this.noteShown(target);
    this.renderLoading();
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
  private async cannotOpen(entry: HostEntry<C>, address: string, direction: Direction, push: boolean) {
    // Asked for again while it says so: it stays, and no second entry goes into history.
    if (this.visible?.failed && this.visible.screen.address === address) push = false;
    if (push) this.win.history.pushState(null, '', `#${address}`);
    if (this.reload(address)) return;
    const screen = this.options.buildSkeleton(entry.definition, address);
    const retry = h('button', { type: 'button', class: 'action-button' }, 'Try again');
    screen.content.append(
      h('div', { class: 'cannot-open', role: 'alert' }, h('p', null, CANNOT_OPEN_TEXT), retry),
    );
    const failed: Kept<C> = { screen, handlers: {}, failed: entry };
    retry.addEventListener('click', () => this.enqueue(() => this.retry(failed)));
    this.options.container.append(screen.root);
    await this.swap(this.visible, failed, direction, false);
  }

  /** Reloads into the address when the app may; the history entry is the address already. */
  private reload(address: string): boolean {
    if (this.leaving) return true;
    if (!this.options.mayReload?.(address)) return false;
    this.leaving = true;
    this.fetching = { over: this.visible?.screen ?? null };
    this.renderLoading();
    this.win.location.reload();
    return true;
  }

  private async retry(failed: Kept<C>): Promise<void> {
    if (this.visible !== failed || !failed.failed) return;
    const turn = ++this.wanted;
    this.dropWait?.();
    const address = failed.screen.address;
    let module: ScreenModule<C> | null;
    try {
      module = await this.code(failed.failed, turn);
    } catch {
      if (!this.reload(address))
        failed.screen.content.querySelector<HTMLElement>('.cannot-open button')?.focus();
      return;
    }
    if (!module || this.visible !== failed) return;
    const target = this.build(failed.failed, module, address);
    await this.swap(failed, target, 'forward', true);
  }

  /**
   * A screen's code, under the host's own indicator while it is on its way; null when a newer
   * open came first (before or during the wait), which drops this one.
   */
  private async code(entry: HostEntry<C>, turn: number): Promise<ScreenModule<C> | null> {
    if (this.arrived.has(entry.load)) return this.module(entry);
    if (turn !== this.wanted) return null;
    this.fetching = { over: this.visible?.screen ?? null };
    this.renderLoading();
    const dropped = new Promise<null>((resolve) => {
      this.dropWait = () => resolve(null);
    });
    try {
      return await Promise.race([this.module(entry), dropped]);
    } finally {
      this.dropWait = null;
      this.fetching = null;
      this.renderLoading();
    }
  }

  private build(entry: HostEntry<C>, module: ScreenModule<C>, address: string): Kept<C> {
    if (this.context === undefined) throw new Error('screen host has no context');
    const written = this.written.get(address);
    this.written.delete(address);
    const adopted =
      written && module.adopt
        ? (this.options.adoptSkeleton?.(entry.definition, address, written) ?? null)
        : null;
    let screen: ScreenInstance;
    let handlers: ScreenHandlers;
    if (adopted && module.adopt) {
      screen = adopted;
      if (!screen.root.isConnected) this.options.container.append(screen.root);
      handlers = module.adopt(this.context, screen);
    } else {
      written?.remove();
      screen = this.options.buildSkeleton(entry.definition, address);
      this.options.container.append(screen.root);
      handlers = module.mount(this.context, screen);
    }
    if (this.plainDateFields) {
      for (const field of screen.root.querySelectorAll<HTMLInputElement>('input[type="date"]'))
        field.type = 'text';
    }
    const kept = { screen, handlers };
    this.kept.set(address, kept);
    this.raise('created', kept);
    return kept;
  }

  /**
   * Every distinct search is an instance of its own; only the most recent ones are kept. One
   * dropped was hidden when it was left (its hidden handlers have run): its DOM goes, and with it
   * its listeners. History may return to it: it is built again then.
   */
  private noteShown(kept: Kept<C>): void {
    if (kept.failed || kept.screen.definition.kind !== 'search') return;
    const address = kept.screen.address;
    const at = this.searches.indexOf(address);
    if (at >= 0) this.searches.splice(at, 1);
    this.searches.push(address);
    while (this.searches.length > KEPT_SEARCHES) {
      const oldest = this.searches.shift() ?? '';
      const dropped = this.kept.get(oldest);
      if (!dropped) continue;
      this.kept.delete(oldest);
      this.waiting.delete(dropped.screen);
      dropped.screen.root.remove();
    }
  }

  /** The indicator is seen only while the screen it belongs to is the visible one. */
  private renderLoading(): void {
    const onView = this.visible?.screen ?? null;
    const own = this.fetching !== null && this.fetching.over === onView;
    this.loading.hidden = !own && !(onView !== null && this.waiting.has(onView));
  }

  private raise(event: LifecycleEvent, kept: Kept<C>): void {
    if (event === 'hidden') {
      // A screen's indicator goes with it; it never stays over the next one.
      this.waiting.delete(kept.screen);
      this.renderLoading();
    }
    const steps = kept.handlers.shell ?? {};
    for (const handler of this.handlers[event]) handler(kept.screen, steps);
    kept.handlers[event]?.();
  }

  private transition(
    from: HTMLElement | null,
    to: HTMLElement,
    direction: Direction,
    stillWanted: boolean,
  ): Promise<void> {
    // The written first screen is on view already: it keeps wherever the user has scrolled it.
    const onView = !from && !to.hidden;
    to.hidden = false;
    const still = !from || stillWanted || this.win.matchMedia('(prefers-reduced-motion: reduce)').matches;
    if (still) {
      if (from) from.hidden = true;
      if (!onView) this.scrollToTop();
      return Promise.resolve();
    }
    const inClass = `slide-${direction}-in`;
    const outClass = `slide-${direction}-out`;
    from.classList.add(outClass);
    to.classList.add(inClass);
    return new Promise((resolve) => {
      this.win.setTimeout(() => {
        from.classList.remove(outClass);
        to.classList.remove(inClass);
        from.hidden = true;
        this.scrollToTop();
        resolve();
      }, TRANSITION_MS);
    });
  }

  private listen(): void {
    const root = this.options.container;
    root.addEventListener('click', (event) => this.onClick(event));
    root.addEventListener('submit', (event) => {
      const form = event.target as HTMLFormElement;
      if (!form.matches('[data-search]')) return;
      event.preventDefault();
      const params = new URLSearchParams();
      for (const [key, value] of new FormData(form)) params.append(key, String(value));
      form.querySelector<HTMLInputElement>('input[name="q"]')?.blur();
      this.open(`home_search?${params.toString()}`, 'forward');
    });
    root.addEventListener('pointerdown', (event) => {
      const target = event.target as Element;
      const control = target.closest?.(HIGHLIGHTABLE);
      if (control) this.setHighlight(control, 'highlighted');
      // Entries marked for prefetch bring their screen in while the finger is still down.
      const marked = target.closest?.<HTMLElement>('[data-prefetch][data-open]');
      if (marked) this.prefetch(marked.dataset['open'] ?? '');
    });
    const release = (event: Event) => {
      const control = (event.target as Element).closest?.(HIGHLIGHTABLE);
      if (control) this.setHighlight(control, 'normal');
    };
    root.addEventListener('pointercancel', release);
    // A control that opens a screen keeps its highlight until the next showing resets it; any
    // other control lets go when the finger does.
    root.addEventListener('pointerup', (event) => {
      const control = (event.target as Element).closest?.(HIGHLIGHTABLE);
      if (!control) return;
      const navigates = control.matches(NAVIGATING) || control.querySelector(NAVIGATING) !== null;
      if (!navigates) this.setHighlight(control, 'normal');
    });
    // The platform's long-press menu is off on links and images; text stays selectable.
    root.addEventListener('contextmenu', (event) => {
      if ((event.target as Element).closest?.('a, img')) event.preventDefault();
    });
    this.win.addEventListener('popstate', () => {
      // The entry the document was opened at may have no hash: its screen is home.
      const address = this.win.location.hash.slice(1) || 'home';
      if (!this.options.lookup(address)) return;
      this.request(address, 'reverse', false);
    });
  }

  private onClick(event: MouseEvent): void {
    const target = event.target as Element;
    const link = target.closest?.('[data-open], [data-restart], [data-outside], [data-dial]');
    const anchor = target.closest?.('a');
    if (anchor || link) event.preventDefault();
    if (!link) return;
    const data = (link as HTMLElement).dataset;
    if (data['open'] !== undefined)
      this.open(data['open'], data['direction'] === 'reverse' ? 'reverse' : 'forward');
    else if (data['restart'] === 'home' || data['restart'] === 'map-index') this.restart(data['restart']);
    else if (data['outside'] !== undefined) this.options.outside.open(data['outside']);
    else if (data['dial'] !== undefined) this.options.outside.dial(data['dial']);
  }
}
