import { httpAddress, mailtoAddress } from '../checks';
import type { Outside } from '../outside';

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
    platformText: () => win.navigator.platform || '',
  };
}
