/**
 * What a screen shows when a request it needs failed: the words, and a "Try again" button when the
 * screen can ask again on the spot.
 */
import '../styles/loadFailed.css';
import { h } from '../platform/h';

export const LOAD_FAILED_TEXT =
  'This could not be loaded. It is tried again when you come back to this screen.';
export const TRY_AGAIN_TEXT = 'Try again';

export interface LoadFailedOptions {
  /** The words; the information screens' own when not given. */
  text?: string;
  /** Asks again; without it there is no button. */
  retry?: () => void;
}

/**
 * `p.load-failed` holding the words (`.load-failed-text`, a polite status) and the button
 * (`.try-again`). The button asks once: the screen replaces the state when it asks again.
 */
export function loadFailed(options: LoadFailedOptions = {}): HTMLElement {
  const words = h('span', { class: 'load-failed-text', role: 'status' }, options.text ?? LOAD_FAILED_TEXT);
  const said = h('p', { class: 'load-failed' }, words);
  const { retry } = options;
  if (!retry) return said;
  const button = h('button', { type: 'button', class: 'try-again' }, TRY_AGAIN_TEXT);
  button.addEventListener(
    'click',
    () => {
      button.disabled = true;
      // The button goes with the state it stands in: reading goes on from the screen's title.
      if (button.ownerDocument.activeElement === button) {
        const title = button.closest('[data-address]')?.querySelector<HTMLElement>('.screen-title');
        if (title) {
          if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
          title.focus({ preventScroll: true });
        }
      }
      retry();
    },
    { once: true },
  );
  said.append(' ', button);
  return said;
}
