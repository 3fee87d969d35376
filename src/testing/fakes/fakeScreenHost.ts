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
  loadingVisible = false;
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
  showLoading(): void {
    this.loadingVisible = true;
    this.loadingShows++;
  }
  hideLoading(): void {
    this.loadingVisible = false;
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
