import { describe, expect, it } from 'vitest';
import { createBrowserOutside } from './browserOutside';

const APP = 'https://app.test/index.html#home_search?q=bus&start=0';

function fakeWindow() {
  const tabs: { url: string; target: string; features: string }[] = [];
  const win = {
    location: { href: APP },
    navigator: { platform: 'Linux armv8l' },
    open: (url: string, target: string, features: string) => {
      tabs.push({ url, target, features });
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
    expect(tabs).toEqual([]);
    expect(win.location.href).toBe(APP);
  });
});
