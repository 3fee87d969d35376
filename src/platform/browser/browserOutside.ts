import { httpAddress, mailtoAddress } from '../checks';
import type { Outside, ShareItem, ShareOutcome } from '../outside';

/** The link to a screen: the start document on the deployment's root, with the screen's address. */
export function appLink(win: Window, address: string): string {
  const url = new URL('index.html', win.location.href);
  url.hash = address;
  return url.href;
}

/**
 * The Web Share API where the browser has it; else, or when it refuses for any reason but the
 * user's own cancel, the clipboard. Without either the share fails and the screen shows the link.
 */
function share(win: Window, item: ShareItem, done: (outcome: ShareOutcome, link: string) => void): void {
  const link = appLink(win, item.address);
  const nav = win.navigator;
  const copy = () => {
    if (typeof nav.clipboard?.writeText !== 'function') {
      done('failed', link);
      return;
    }
    nav.clipboard.writeText(link).then(
      () => done('copied', link),
      () => done('failed', link),
    );
  };
  const data = { title: item.title, url: link };
  if (typeof nav.share !== 'function' || (typeof nav.canShare === 'function' && !nav.canShare(data))) {
    copy();
    return;
  }
  nav.share(data).then(
    () => done('shared', link),
    (error: unknown) => {
      // A DOMException; the user's own cancel is AbortError.
      const name = typeof error === 'object' && error !== null && 'name' in error ? error.name : '';
      if (name === 'AbortError') done('cancelled', link);
      else copy();
    },
  );
}

/** In a browser the outside browser is a new tab without access back to the app. */
export function createBrowserOutside(win: Window): Outside {
  return {
    open(url) {
      if (httpAddress(url)) {
        win.open(url, '_blank', 'noopener,noreferrer');
        return;
      }
      // The mail app takes it, as the dialer takes tel:; the page stays.
      const mail = mailtoAddress(url);
      if (mail) win.location.href = mail;
    },
    dial(number) {
      const digits = number.replace(/[^0-9+*#,;]/g, '');
      if (digits) win.location.href = `tel:${digits}`;
    },
    share: (item, done) => share(win, item, done),
    platformText: () => win.navigator.platform || '',
  };
}
