import type { DeviceStore } from '../deviceStore';

/**
 * The page's local storage. Merely reading `localStorage` throws where storage is refused, and
 * setItem throws when it is full, so every use is guarded: a refusal reads as nothing kept and a
 * write that did not happen. Nothing is read until a screen asks. Another tab's changes come as
 * the window's `storage` events.
 */
export function createLocalDeviceStore(
  win: Pick<Window, 'localStorage' | 'addEventListener' | 'removeEventListener'>,
): DeviceStore {
  const use = <T>(refused: T, act: (storage: Storage) => T): T => {
    try {
      const storage = win.localStorage;
      return storage ? act(storage) : refused;
    } catch {
      return refused;
    }
  };
  return {
    read: (key) => use(null, (storage) => storage.getItem(key)),
    write: (key, value) =>
      use(false, (storage) => {
        storage.setItem(key, value);
        return true;
      }),
    remove: (key) =>
      use(false, (storage) => {
        storage.removeItem(key);
        return true;
      }),
    // The browser tells the other tabs of a change, never the tab that made it; a null key is a clear.
    watch: (key, changed) => {
      const heard = (event: StorageEvent) => {
        if (event.key !== null && event.key !== key) return;
        if (event.storageArea && event.storageArea !== use(null, (storage) => storage)) return;
        changed();
      };
      win.addEventListener('storage', heard);
      return () => win.removeEventListener('storage', heard);
    },
  };
}
