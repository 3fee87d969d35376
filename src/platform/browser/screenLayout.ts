/**
 * Where screens sit in the window: measuring, footer placement, window events, the layout
 * width, highlight state and the slide between two screens.
 */
import type { Direction, ScreenInstance } from '../screen';
import type { HighlightState, ScreenPart, WindowEventKind } from '../screenHost';
import { h } from '../h';

/** How long a slide between screens lasts; the CSS reads it as --slide-duration. */
const TRANSITION_MS = 260;

/**
 * The window side of ScreenNavigator, which extends it and shares `win` and `doc`. It keeps no
 * record of the screens: each method reads or changes the elements it is handed.
 */
export class ScreenLayout {
  protected readonly doc: Document;

  constructor(
    protected readonly win: Window,
    container: HTMLElement,
  ) {
    this.doc = win.document;
    // The CSS slide and the timer in transition() take their length from the same constant, so the
    // classes are not taken off before the slide has ended.
    container.style.setProperty('--slide-duration', `${TRANSITION_MS}ms`);
  }

  /**
   * The document's body is the active element when nothing has the focus, so it counts as none.
   */
  focusedControl(): Element | null {
    const active = this.doc.activeElement;
    return active && active !== this.doc.body ? active : null;
  }

  /**
   * The header gives its inner height, without padding and border; content and footer give their
   * outer height, margins included. A footer 48px high with margins of 8px above and below
   * measures 64. A part the screen lacks measures 0.
   */
  measure(screen: ScreenInstance, part: ScreenPart): number {
    const el = part === 'header' ? screen.header : part === 'content' ? screen.content : screen.footer;
    if (!el) return 0;
    const style = this.win.getComputedStyle(el);
    // A computed value that holds no number, such as "auto", parses to NaN; counting it as 0 keeps
    // the sum a number.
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

  /**
   * A number pins the footer at that offset, never above the top edge: -12 becomes 0px. 'flow'
   * takes off both the class and the inline top, so nothing of an earlier pinning stays.
   */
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

  /**
   * Returns the function that ends the listening. The three listeners are kept in constants
   * because removal needs the very function that was added.
   */
  onWindowEvent(handler: (kind: WindowEventKind) => void): () => void {
    const scroll = () => handler('scroll');
    const resize = () => handler('resize');
    const orientation = () => handler('orientation');
    this.win.addEventListener('scroll', scroll, { passive: true });
    this.win.addEventListener('resize', resize);
    this.win.addEventListener('orientationchange', orientation);
    // Not every browser has screen.orientation, hence the optional calls. Where both orientation
    // events fire, one turn of the device calls the handler twice.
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
    // Takes the longer or shorter side by size, not by name, as browsers differ in whether width
    // and height swap when the device turns. A 412 by 915 screen gives 915 for landscape and 412
    // for portrait either way.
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

  /** Plays the slide from one screen to the next; `still` swaps them at once. */
  transition(from: HTMLElement | null, to: HTMLElement, direction: Direction, still: boolean): Promise<void> {
    // The written first screen is on view already: it keeps wherever the user has scrolled it.
    const onView = !from && !to.hidden;
    // The new screen must be displayed before its class is added, as a hidden element does not
    // animate. Both screens are on view during the slide.
    to.hidden = false;
    if (!from || still || this.win.matchMedia('(prefers-reduced-motion: reduce)').matches) {
      if (from) from.hidden = true;
      if (!onView) this.scrollToTop();
      return Promise.resolve();
    }
    const inClass = `slide-${direction}-in`;
    const outClass = `slide-${direction}-out`;
    from.classList.add(outClass);
    to.classList.add(inClass);
    return new Promise((resolve) => {
      // A timer, not an animation event, ends the slide, so the promise resolves even if no
      // animation ran. ScreenNavigator awaits it before it raises 'hidden' and 'shown'.
      this.win.setTimeout(() => {
        from.classList.remove(outClass);
        to.classList.remove(inClass);
        from.hidden = true;
        this.scrollToTop();
        resolve();
      }, TRANSITION_MS);
    });
  }
}
