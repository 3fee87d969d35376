/*
 * Checks that the network port reads the window's onLine flag afresh whenever it is asked, and
 * turns the online and offline events into true and false for a listener. The window built here
 * sets the flag before it raises the event, so the two agree when a handler runs.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserNetwork } from './browserNetwork';

/** A window whose onLine flag and events the test sets by hand. */
function windowWith(onLine: boolean) {
  const target = new EventTarget();
  const navigator = { onLine };
  const win = Object.assign(target, { navigator }) as unknown as Window;
  const go = (online: boolean) => {
    navigator.onLine = online;
    target.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  return { win, go };
}

describe('the browser network', () => {
  it.each([true, false])('reads the browser’s own flag (online: %s)', (onLine) => {
    expect(createBrowserNetwork(windowWith(onLine).win).online()).toBe(onLine);
  });

  it('reports each online and offline event until the listener unsubscribes', () => {
    const { win, go } = windowWith(true);
    const network = createBrowserNetwork(win);
    const seen: boolean[] = [];
    const stop = network.onChange((online) => seen.push(online));
    go(false);
    go(true);
    stop();
    go(false);
    expect(seen).toEqual([false, true]);
    // Unsubscribing ends the events only; the flag is still read live from the window.
    expect(network.online()).toBe(false);
  });
});
