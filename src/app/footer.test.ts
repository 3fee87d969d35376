/*
 * Runs positionFooter against a fake host whose heights, visible screen and focused control are
 * set directly, and reads the outcome from the placements the host has recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeScreenHost } from '../testing/fakes/fakeScreenHost';
import { lookup } from './registry';
import { buildSkeleton } from './skeleton';
import { positionFooter } from './footer';

function screenOf(address: string) {
  const screen = buildSkeleton(lookup(address)!.definition, address);
  document.body.append(screen.root);
  return screen;
}

describe('footer placement', () => {
  let host: FakeScreenHost;
  beforeEach(() => {
    host = new FakeScreenHost();
    // The three heights add up to 426, the page height that the window heights of the cases are
    // compared with.
    host.heights = { header: 62, content: 300, footer: 64 };
  });

  // At 700 there is room to spare, so the top is 700 - 64 = 636. At 426 the page is not shorter
  // than the window, so an exact fit already follows the content.
  it.each([
    ['shorter than the window', 700, 700 - 64],
    ['exactly as high as the window', 426, 'flow'],
    ['taller than the window', 400, 'flow'],
  ] as const)('a screen %s gets the right placement', (_case, innerHeight, expected) => {
    host.innerHeight = innerHeight;
    const screen = screenOf('home_hours');
    host.visible = screen;
    positionFooter(host, screen);
    expect(host.footerPlacements.at(-1)?.top).toBe(expected);
  });

  it('leaves the footer alone while the visible screen’s search field has focus', () => {
    const screen = screenOf('home_news');
    host.visible = screen;
    host.focused = screen.searchField;
    positionFooter(host, screen);
    expect(host.footerPlacements).toHaveLength(0);
    // The same call places the footer once the focus is elsewhere, so only the focus held it back.
    host.focused = screen.content;
    positionFooter(host, screen);
    expect(host.footerPlacements).toHaveLength(1);
  });

  it('does nothing on a map screen, which has no footer', () => {
    const screen = screenOf('map_show_2');
    host.visible = screen;
    positionFooter(host, screen);
    expect(screen.footer).toBeNull();
    expect(host.footerPlacements).toHaveLength(0);
  });
});
