import { httpAddress } from '../checks';
import type { Outside } from '../outside';

/** In a browser the outside browser is a new tab without access back to the app. */
export function createBrowserOutside(win: Window): Outside {
  return {
    open(url) {
      if (!httpAddress(url)) return;
      win.open(url, '_blank', 'noopener,noreferrer');
    },
    dial(number) {
      const digits = number.replace(/[^0-9+*#,;]/g, '');
      if (digits) win.location.href = `tel:${digits}`;
    },
    platformText: () => win.navigator.platform || '',
  };
}
