/*
 * Drives offlineBanner with a fake network and checks the region's attributes, its text and the
 * number of its children as the network goes and comes back.
 */
import { describe, expect, it } from 'vitest';
import { FakeNetwork } from '../testing/fakes/fakeNetwork';
import { OFFLINE_TEXT, offlineBanner } from './offlineBanner';

/**
 * Going offline before the banner is built tests the state read at the start, not a change
 * reported later. The text is a function so that each call reads the region anew.
 */
function banner(startOnline: boolean) {
  const network = new FakeNetwork();
  if (!startOnline) network.set(false);
  const region = offlineBanner(network);
  return { network, region, text: () => region.textContent };
}

describe('the offline banner', () => {
  it('is a polite status region, in the page and empty while online', () => {
    const { region, text } = banner(true);
    expect(region.getAttribute('role')).toBe('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(text()).toBe('');
    expect(region.childElementCount).toBe(0);
  });

  it('says so at once when the app starts offline', () => {
    expect(banner(false).text()).toBe('You are offline. Live information is not available.');
  });

  it('comes with each loss of the network and goes when it is back, never twice', () => {
    const { network, region, text } = banner(true);
    const seen: string[] = [];
    // Repeated values matter here: a second false must replace the paragraph, not add another, and
    // a second true must leave the region empty.
    for (const online of [false, false, true, false, true, true]) {
      network.set(online);
      seen.push(`${region.childElementCount}:${text()}`);
    }
    const off = `1:${OFFLINE_TEXT}`;
    expect(seen).toEqual([off, off, '0:', off, '0:', '0:']);
    // Still one listener after six changes, so updates do not register again.
    expect(network.listeners()).toBe(1);
  });
});
