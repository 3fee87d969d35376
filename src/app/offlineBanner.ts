/**
 * The shell's line that says the device is offline. The live region stays in the page, empty
 * and without height while online, so that its text is announced when it comes.
 */
import '../styles/offline.css';
import type { Network } from '../platform/network';
import { h, setChildren } from '../platform/h';

export const OFFLINE_TEXT = 'You are offline. Live information is not available.';

/** Builds the banner, kept up to date for the whole run; it goes in front of the screens. */
export function offlineBanner(network: Network): HTMLElement {
  const region = h('div', { class: 'offline-status', role: 'status', 'aria-live': 'polite' });
  const update = (online: boolean) =>
    setChildren(region, online ? null : h('p', { class: 'offline-banner' }, OFFLINE_TEXT));
  update(network.online());
  network.onChange(update);
  return region;
}
