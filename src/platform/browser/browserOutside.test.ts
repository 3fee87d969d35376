/*
 * Checks the outside port against small windows that record what the page asked of them: tabs
 * opened, the address it was sent to, and calls to the share sheet and the clipboard. The first
 * tests settle which addresses may leave the app and by which way. The later ones follow a share
 * through its fallbacks, from share sheet to clipboard to failure, and expect the link to come
 * back with each outcome.
 */
import { describe, expect, it } from 'vitest';
import type { ShareOutcome } from '../outside';
import { appLink, createBrowserOutside } from './browserOutside';

const APP = 'https://app.test/index.html#home_search?q=bus&start=0';

function fakeWindow() {
  const tabs: { url: string; target: string; features: string }[] = [];
  // Here location is a plain object, so setting href only stores the text, and a test can read
  // back where a real window would have gone.
  const win = {
    location: { href: APP },
    navigator: { platform: 'Linux armv8l' },
    open: (url: string, target: string, features: string) => {
      tabs.push({ url, target, features });
      // A browser also returns null for a tab opened with noopener, so the port gets no handle to
      // it.
      return null;
    },
  };
  return { win, tabs, outside: createBrowserOutside(win as unknown as Window) };
}

describe('the outside port in a browser', () => {
  it('opens a web address in a new tab without a way back to the app', () => {
    const { win, tabs, outside } = fakeWindow();
    outside.open('https://transportation.norvane.edu/parking/permits');
    expect(tabs).toEqual([
      {
        url: 'https://transportation.norvane.edu/parking/permits',
        target: '_blank',
        features: 'noopener,noreferrer',
      },
    ]);
    expect(win.location.href).toBe(APP);
  });

  it('hands a mail address to the mail app, as written anew by the check', () => {
    const { win, tabs, outside } = fakeWindow();
    // What goes to location is the text mailtoAddress returns, not the url passed in; that is why
    // the bcc is gone while the recipient and the subject remain.
    outside.open('mailto:office@norvane.edu?subject=Lost%20item&bcc=spy@evil.test');
    expect(win.location.href).toBe('mailto:office@norvane.edu?subject=Lost%20item');
    expect(tabs).toEqual([]);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,x',
    'mailto:',
    'mailto:office',
    'ftp://files.test/',
    '/parking/permits',
  ])('does nothing with %s', (url) => {
    const { win, tabs, outside } = fakeWindow();
    outside.open(url);
    // Both ways out are checked: no tab was opened, and the page did not move either.
    expect(tabs).toEqual([]);
    expect(win.location.href).toBe(APP);
  });
});

interface Platform {
  /** navigator.share: resolves, or rejects with an error of this name. */
  share?: 'resolve' | 'AbortError' | 'NotAllowedError';
  canShare?: boolean;
  /** navigator.clipboard.writeText. */
  clipboard?: 'resolve' | 'reject';
}

/** A window with only what sharing reads, recording what the page asked of it. */
function windowWith(
  platform: Platform,
  href = 'https://transport.test/MobileKalvo/index.html#map_details_21',
) {
  const asked: string[] = [];
  // A capability the test does not name stays absent altogether, because share looks for the
  // functions themselves with typeof.
  const navigator: Record<string, unknown> = {};
  if (platform.share) {
    navigator['share'] = (data: { title: string; url: string }) => {
      asked.push(`share ${data.title} ${data.url}`);
      if (platform.share === 'resolve') return Promise.resolve();
      // The name of the exception decides what follows: AbortError ends the share as cancelled,
      // any other name goes on to the clipboard.
      return Promise.reject(new DOMException('no', platform.share));
    };
  }
  // Leaving canShare out differs from setting it to false: without the method the share sheet is
  // tried, with false it is passed over and the link is copied.
  if (platform.canShare !== undefined) navigator['canShare'] = () => platform.canShare;
  if (platform.clipboard) {
    navigator['clipboard'] = {
      writeText: (text: string) => {
        asked.push(`copy ${text}`);
        return platform.clipboard === 'resolve' ? Promise.resolve() : Promise.reject(new Error('denied'));
      },
    };
  }
  return { win: { location: { href }, navigator } as unknown as Window, asked };
}

function shareOn(platform: Platform): Promise<{ outcome: ShareOutcome; link: string; asked: string[] }> {
  const { win, asked } = windowWith(platform);
  // Wraps the done callback in a promise and adds the recorded calls, so that one comparison
  // covers the outcome, the link and the way there.
  return new Promise((resolve) => {
    createBrowserOutside(win).share({ title: 'Union Loop', address: 'map_details_21' }, (outcome, link) =>
      resolve({ outcome, link, asked }),
    );
  });
}

const LINK = 'https://transport.test/MobileKalvo/index.html#map_details_21';

describe('sharing a screen’s link in the browser', () => {
  it.each([
    ['the start document', 'https://transport.test/MobileKalvo/index.html#home'],
    ['the root folder', 'https://transport.test/MobileKalvo/#home'],
    ['a search', 'https://transport.test/MobileKalvo/index.html#home_search?q=lot&start=0'],
  ])('links to index.html on the deployment’s root from %s', (_, href) => {
    // Resolving index.html against the current address keeps the folder and drops the old hash, so
    // all three starting points give the same link.
    expect(appLink(windowWith({}, href).win, 'map_details_21')).toBe(LINK);
  });

  it.each([
    [
      'the share sheet takes it',
      { share: 'resolve', clipboard: 'resolve' },
      'shared',
      [`share Union Loop ${LINK}`],
    ],
    [
      'the user closes the share sheet',
      { share: 'AbortError', clipboard: 'resolve' },
      'cancelled',
      [`share Union Loop ${LINK}`],
    ],
    [
      'the share sheet refuses',
      { share: 'NotAllowedError', clipboard: 'resolve' },
      'copied',
      [`share Union Loop ${LINK}`, `copy ${LINK}`],
    ],
    [
      'the browser cannot share this',
      { share: 'resolve', canShare: false, clipboard: 'resolve' },
      'copied',
      [`copy ${LINK}`],
    ],
    ['there is no share sheet', { clipboard: 'resolve' }, 'copied', [`copy ${LINK}`]],
    ['the clipboard refuses too', { clipboard: 'reject' }, 'failed', [`copy ${LINK}`]],
    ['there is neither', {}, 'failed', []],
  ] as const)('when %s, the share ends %s', async (_, platform, outcome, asked) => {
    await expect(shareOn(platform)).resolves.toEqual({ outcome, link: LINK, asked });
  });
});
