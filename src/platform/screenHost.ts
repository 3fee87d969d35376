import type { Direction, ScreenInstance, ShellSteps } from './screen';

export type ScreenPart = 'header' | 'content' | 'footer';
export type WindowEventKind = 'scroll' | 'resize' | 'orientation';
export type HighlightState = 'normal' | 'highlighted';
export type LifecycleEvent = 'created' | 'shown' | 'hidden';
export type ShellHandler = (screen: ScreenInstance, steps: ShellSteps) => void;

/** The screen framework that every screen's logic is written against. */
export interface ScreenHost {
  /** Opens an address; builds the instance (raising created) when the address is new. */
  open(address: string, direction?: Direction): void;
  /** Drops every screen and all state of the run and starts the start document at `pageId`. */
  restart(pageId: 'home' | 'map-index'): void;
  /** A hint: may bring a screen's definition in ahead of its opening. */
  prefetch(address: string): void;
  /**
   * Registers a handler for every screen; the shell's, run before each screen's own. It gets the
   * screen's shell steps (empty for most screens) to run at their place in its order.
   */
  on(event: LifecycleEvent, handler: ShellHandler): void;
  currentAddress(): string;
  visibleScreen(): ScreenInstance | null;
  /** Every instance present in the app, kept ones included. */
  screens(): readonly ScreenInstance[];
  /**
   * Puts up the loading indicator for `screen`. It is seen only while `screen` is the visible
   * screen, and it goes when `screen` is hidden; another screen's indicator is never touched.
   */
  showLoading(screen: ScreenInstance): void;
  /** Takes down `screen`'s indicator; an indicator another screen put up stays. */
  hideLoading(screen: ScreenInstance): void;
  /** The text shown with the indicator from now on, for every later showing. */
  setLoadingMessage(text: string): void;
  focusedControl(): Element | null;
  /** Header without padding, border and margin; content and footer with them. */
  measure(screen: ScreenInstance, part: ScreenPart): number;
  windowHeight(): number;
  /** Pins the footer `top` px from the top of the window area, or lets it follow the content. */
  placeFooter(screen: ScreenInstance, top: number | 'flow'): void;
  /** Window scrolled, resized, orientation changed; returns the function that unsubscribes. */
  onWindowEvent(handler: (kind: WindowEventKind) => void): () => void;
  isLandscape(): boolean;
  /** Layout width to the device's short (portrait) or long (landscape) side, scale fixed at 1.0. */
  setLayoutWidth(orientation: 'portrait' | 'landscape'): void;
  highlight(control: Element): HighlightState;
  setHighlight(control: Element, state: HighlightState): void;
  /** Scrolls the visible screen to the top. */
  scrollToTop(): void;
}
