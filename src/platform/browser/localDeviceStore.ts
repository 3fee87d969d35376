import type { DeviceStore } from '../deviceStore';

/**
 * The page's local storage. Merely reading `localStorage` throws where storage is refused, and
 * setItem throws when it is full, so every use is guarded: a refusal reads as nothing kept and a
 * write that did not happen. Nothing is read until a screen asks.
 */
export function createLocalDeviceStore(win: Pick<Window, 'localStorage'>): DeviceStore {
  const storage = (): Storage | null => {
    try {
      return win.localStorage ?? null;
    } catch {
      return null;
    }
  };
  return {
    read(key) {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    write(key, value) {
      const store = storage();
      if (!store) return false;
      try {
        store.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      const store = storage();
      if (!store) return false;
      try {
        store.removeItem(key);
        return true;
      } catch {
        return false;
      }
    },
  };
}
