import type { DeviceStore } from '../deviceStore';

/**
 * The page's local storage. Merely reading `localStorage` throws where storage is refused, and
 * setItem throws when it is full, so every use is guarded: a refusal reads as nothing kept and a
 * write that did not happen. Nothing is read until a screen asks.
 */
export function createLocalDeviceStore(win: Pick<Window, 'localStorage'>): DeviceStore {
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
  };
}
