/** What an information screen shows when its request failed: its next showing asks again. */
import { h } from '../platform/h';

export const LOAD_FAILED_TEXT =
  'This could not be loaded. It is tried again when you come back to this screen.';

export function loadFailed(): HTMLElement {
  return h('p', { class: 'load-failed', role: 'status' }, LOAD_FAILED_TEXT);
}
