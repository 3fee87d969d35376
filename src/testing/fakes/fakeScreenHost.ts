import type { Direction, ScreenInstance } from '../../platform/screen';
import type * as Host from '../../platform/screenHost';

/**
 * Records what screen logic asks of the host. It does not lay anything out: heights are set by
 * the test, and lifecycle events are raised by the harness in src/testing/screens.ts.
 */
export class FakeScreenHost implements Host.ScreenHost {
  readonly opened: { address: string; direction: Direction }[] = [];
  readonly restarts: string[] = [];
  readonly prefetched: string[] = [];
  readonly footerPlacements: { screen: ScreenInstance; top: number | 'flow' }[] = [];
  readonly layoutWidths: ('portrait' | 'landscape')[] = [];
  readonly present: ScreenInstance[] = [];
  visible: ScreenInstance | null = null;
  /** How often a screen put its indicator up. */
  loadingShows = 0;
  loadingMessage = 'Loading…';
  focused: Element | null = null;
  heights: Record<Host.ScreenPart, number> = { header: 62, content: 300, footer: 64 };
  innerHeight = 700;
  landscape = false;
  scrolls = 0;
  readonly handlers: Record<Host.LifecycleEvent, Host.ShellHandler[]> = {
    created: [],
    shown: [],
    hidden: [],
  };
  /** Screens whose indicator is up; like the real host, it is seen over the visible one only. */
  private readonly waiting = new Set<ScreenInstance>();
  private readonly windowHandlers = new Set<(kind: Host.WindowEventKind) => void>();

  open(address: string, direction: Direction = 'forward'): void {
    this.opened.push({ address, direction });
  }
  restart(pageId: 'home' | 'map-index'): void {
    this.restarts.push(pageId);
  }
  prefetch(address: string): void {
    this.prefetched.push(address);
  }
  on(event: Host.LifecycleEvent, handler: Host.ShellHandler): void {
    this.handlers[event].push(handler);
  }
  currentAddress(): string {
    return this.visible?.address ?? '';
  }
  visibleScreen(): ScreenInstance | null {
    return this.visible;
  }
  screens(): readonly ScreenInstance[] {
    return this.present;
  }
  showLoading(screen: ScreenInstance): void {
    this.waiting.add(screen);
    this.loadingShows++;
  }
  hideLoading(screen: ScreenInstance): void {
    this.waiting.delete(screen);
  }
  /** The screen whose indicator is seen now: the visible screen, when it has one up. */
  loadingOwner(): ScreenInstance | null {
    const onView = this.visible;
    return onView && this.waiting.has(onView) ? onView : null;
  }
  /** Whether the indicator is seen. */
  get loadingVisible(): boolean {
    return this.loadingOwner() !== null;
  }
  /** Whether `screen` has its indicator up, seen or not (it is seen once the screen is on view). */
  waitsWithIndicator(screen: ScreenInstance): boolean {
    return this.waiting.has(screen);
  }
  /** What the host does itself when a screen is hidden: the screen's indicator goes with it. */
  screenHidden(screen: ScreenInstance): void {
    this.waiting.delete(screen);
  }
  setLoadingMessage(text: string): void {
    this.loadingMessage = text;
  }
  focusedControl(): Element | null {
    return this.focused;
  }
  measure(_screen: ScreenInstance, part: Host.ScreenPart): number {
    return this.heights[part];
  }
  windowHeight(): number {
    return this.innerHeight;
  }
  placeFooter(screen: ScreenInstance, top: number | 'flow'): void {
    this.footerPlacements.push({ screen, top });
  }
  onWindowEvent(handler: (kind: Host.WindowEventKind) => void): () => void {
    this.windowHandlers.add(handler);
    return () => this.windowHandlers.delete(handler);
  }
  /** Raises a window event on every subscriber. */
  emitWindow(kind: Host.WindowEventKind): void {
    for (const handler of [...this.windowHandlers]) handler(kind);
  }
  windowSubscribers(): number {
    return this.windowHandlers.size;
  }
  isLandscape(): boolean {
    return this.landscape;
  }
  setLayoutWidth(orientation: 'portrait' | 'landscape'): void {
    this.layoutWidths.push(orientation);
  }
  highlight(control: Element): Host.HighlightState {
    return control.classList.contains('is-highlighted') ? 'highlighted' : 'normal';
  }
  setHighlight(control: Element, state: Host.HighlightState): void {
    control.classList.toggle('is-highlighted', state === 'highlighted');
  }
  scrollToTop(): void {
    this.scrolls++;
  }
}
