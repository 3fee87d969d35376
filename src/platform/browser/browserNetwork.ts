import type { Network } from '../network';

/** The browser's own view of the network: navigator.onLine and its online and offline events. */
export function createBrowserNetwork(win: Window): Network {
  return {
    online: () => win.navigator.onLine,
    onChange(handler) {
      const online = () => handler(true);
      const offline = () => handler(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}
