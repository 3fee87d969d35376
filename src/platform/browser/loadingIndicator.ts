/**
 * The loading indicator: one element over the window, seen while the host fetches a screen's
 * code over the screen that was on view, or while the visible screen has put it up.
 */
import type { ScreenInstance } from '../screen';
import { h } from '../h';

const DEFAULT_MESSAGE = 'Loading…';

export class LoadingIndicator {
  private readonly element: HTMLElement;
  private readonly text: HTMLElement;
  /** Screens whose indicator is up; it is seen over the visible one only. */
  private readonly waiting = new Set<ScreenInstance>();
  /** The host's own indicator while a definition loads, over the screen that was on view. */
  private fetching: { over: ScreenInstance | null } | null = null;

  constructor(
    doc: Document,
    private readonly onView: () => ScreenInstance | null,
  ) {
    this.text = h('span', { class: 'loading-text' }, DEFAULT_MESSAGE);
    this.element = h(
      'div',
      { class: 'loading', role: 'status', 'aria-live': 'polite', hidden: true },
      h('span', { class: 'spinner', 'aria-hidden': 'true' }),
      this.text,
    );
    doc.body.append(this.element);
  }

  show(screen: ScreenInstance): void {
    this.waiting.add(screen);
    this.render();
  }

  hide(screen: ScreenInstance): void {
    this.waiting.delete(screen);
    this.render();
  }

  /** A screen that leaves the page takes its indicator along, seen or not. */
  forget(screen: ScreenInstance): void {
    this.waiting.delete(screen);
  }

  setMessage(text: string): void {
    this.text.textContent = text;
  }

  /** The host's own indicator, over the screen on view now. */
  fetchStarted(): void {
    this.fetching = { over: this.onView() };
    this.render();
  }

  fetchEnded(): void {
    this.fetching = null;
    this.render();
  }

  isFetching(): boolean {
    return this.fetching !== null;
  }

  /** The indicator is seen only while the screen it belongs to is the visible one. */
  render(): void {
    const onView = this.onView();
    const own = this.fetching !== null && this.fetching.over === onView;
    this.element.hidden = !own && !(onView !== null && this.waiting.has(onView));
  }
}
