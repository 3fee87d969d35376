import { describe, expect, it } from 'vitest';
import { createLocalDeviceStore } from './localDeviceStore';

/** A storage that keeps texts, or throws as a refusing or full browser does. */
function storage(fault: 'none' | 'full' | 'everything' = 'none'): Storage {
  // A full storage refuses setItem alone; 'everything' refuses getItem and removeItem as well.
  // length, key and clear work under either fault.
  const kept = new Map<string, string>();
  const refuse = () => {
    throw new DOMException('refused', fault === 'full' ? 'QuotaExceededError' : 'SecurityError');
  };
  return {
    get length() {
      return kept.size;
    },
    key: (i: number) => [...kept.keys()][i] ?? null,
    // A Map gives undefined for a missing key, where Storage gives null.
    getItem: (key: string) => (fault === 'everything' ? refuse() : (kept.get(key) ?? null)),
    setItem: (key: string, value: string) => (fault === 'none' ? void kept.set(key, value) : refuse()),
    removeItem: (key: string) => (fault === 'everything' ? refuse() : void kept.delete(key)),
    clear: () => kept.clear(),
  };
}

type StoreWindow = Parameters<typeof createLocalDeviceStore>[0];

/** A window of the adapter's: its local storage (or a getter for it) and its events. */
function windowOf(localStorage: Storage | null | PropertyDescriptor): StoreWindow {
  const win = new EventTarget();
  // A Storage has getItem but no `get`, so `get` marks a property descriptor. A getter passed this
  // way runs at each read of `localStorage`, not here; null becomes a plain null value.
  const descriptor =
    localStorage !== null && 'get' in localStorage ? localStorage : { value: localStorage, enumerable: true };
  return Object.defineProperty(win, 'localStorage', descriptor) as unknown as StoreWindow;
}

describe('the device store over local storage', () => {
  it('keeps, reads back and forgets a text', () => {
    const store = createLocalDeviceStore(windowOf(storage()));
    expect(store.read('k')).toBeNull();
    expect(store.write('k', '[24]')).toBe(true);
    expect(store.read('k')).toBe('[24]');
    expect(store.remove('k')).toBe(true);
    expect(store.read('k')).toBeNull();
  });

  it('says a write did not happen when storage is full, and still reads and forgets', () => {
    const full = storage('full');
    const store = createLocalDeviceStore(windowOf(full));
    expect(store.write('k', 'x')).toBe(false);
    expect(store.read('k')).toBeNull();
    // True although nothing was kept: the result says that removeItem did not throw, not that the
    // key existed.
    expect(store.remove('k')).toBe(true);
  });

  it.each([
    ['whose every call throws', windowOf(storage('everything'))],
    [
      'whose storage throws when merely asked for',
      windowOf({
        get() {
          throw new DOMException('denied', 'SecurityError');
        },
      }),
    ],
    ['without storage', windowOf(null)],
  ])('goes on without storage in a browser %s', (_case, win) => {
    const store = createLocalDeviceStore(win);
    expect(store.read('k')).toBeNull();
    expect(store.write('k', 'x')).toBe(false);
    expect(store.remove('k')).toBe(false);
  });

  it('touches storage only when asked', () => {
    let asked = 0;
    const kept = storage();
    const win = windowOf({
      get() {
        asked += 1;
        return kept;
      },
    });
    const store = createLocalDeviceStore(win);
    expect(asked).toBe(0);
    store.read('k');
    // Creating the store reads nothing, and one read fetches `localStorage` exactly once.
    expect(asked).toBe(1);
  });

  describe('hears another tab', () => {
    const local = storage();
    const win = windowOf(local) as StoreWindow & EventTarget;
    const store = createLocalDeviceStore(win);
    // Counts the calls for one event sent while watching and a second sent after stop(). The
    // second carries the watched key, so a listener left behind would raise an expected 1 to 2, or
    // 0 to 1.
    const told = (init: StorageEventInit & { storageArea?: Storage | null }) => {
      let heard = 0;
      const stop = store.watch('norvane.savedStops', () => {
        heard += 1;
      });
      // happy-dom's StorageEvent does not take a storage area of its own making: set it after.
      const event = new StorageEvent('storage', { key: init.key ?? null });
      Object.defineProperty(event, 'storageArea', { value: init.storageArea ?? local });
      win.dispatchEvent(event);
      stop();
      win.dispatchEvent(new StorageEvent('storage', { key: 'norvane.savedStops' }));
      return heard;
    };

    it.each([
      ['a change of the key', { key: 'norvane.savedStops' }, 1],
      ['everything cleared', { key: null }, 1],
      ['a change of another key', { key: 'other' }, 0],
      ['a change of the session storage', { key: 'norvane.savedStops', storageArea: storage() }, 0],
    ])('on %s: %i call, and none once stopped', (_case, init, calls) => {
      expect(told(init)).toBe(calls);
    });
  });
});
