/*
 * Checks the device store against a working local storage, one that refuses writes, one that
 * refuses every use, one that throws on access and one that is absent. The contract is that a
 * caller never sees an exception: a refused read gives null, and a refused write or removal gives
 * false. The last case counts reads of the property to show that making the store touches nothing.
 */
import { describe, expect, it } from 'vitest';
import { createLocalDeviceStore } from './localDeviceStore';

/** A storage that keeps texts, or throws as a refusing or full browser does. */
function storage(fault: 'none' | 'full' | 'everything' = 'none'): Storage {
  const kept = new Map<string, string>();
  const refuse = () => {
    throw new DOMException('refused', fault === 'full' ? 'QuotaExceededError' : 'SecurityError');
  };
  return {
    get length() {
      return kept.size;
    },
    key: (i: number) => [...kept.keys()][i] ?? null,
    getItem: (key: string) => (fault === 'everything' ? refuse() : (kept.get(key) ?? null)),
    // Both faults refuse writes, but only 'everything' refuses reads and removals too, so 'full'
    // still answers those two.
    setItem: (key: string, value: string) => (fault === 'none' ? void kept.set(key, value) : refuse()),
    removeItem: (key: string) => (fault === 'everything' ? refuse() : void kept.delete(key)),
    clear: () => kept.clear(),
  };
}

describe('the device store over local storage', () => {
  it('keeps, reads back and forgets a text', () => {
    const store = createLocalDeviceStore({ localStorage: storage() });
    expect(store.read('k')).toBeNull();
    expect(store.write('k', '[24]')).toBe(true);
    expect(store.read('k')).toBe('[24]');
    expect(store.remove('k')).toBe(true);
    expect(store.read('k')).toBeNull();
  });

  it('says a write did not happen when storage is full, and still reads and forgets', () => {
    const full = storage('full');
    const store = createLocalDeviceStore({ localStorage: full });
    expect(store.write('k', 'x')).toBe(false);
    expect(store.read('k')).toBeNull();
    // Nothing was kept under this key; removal still reports true, because true means that the
    // storage did not refuse.
    expect(store.remove('k')).toBe(true);
  });

  it.each([
    ['whose every call throws', { localStorage: storage('everything') }],
    [
      'whose storage throws when merely asked for',
      Object.defineProperty({}, 'localStorage', {
        // The getter itself throws, so guarding only the calls on the storage would not be enough.
        get() {
          throw new DOMException('denied', 'SecurityError');
        },
      }) as Pick<Window, 'localStorage'>,
    ],
    ['without storage', { localStorage: null } as unknown as Pick<Window, 'localStorage'>],
  ])('goes on without storage in a browser %s', (_case, win) => {
    const store = createLocalDeviceStore(win);
    expect(store.read('k')).toBeNull();
    expect(store.write('k', 'x')).toBe(false);
    expect(store.remove('k')).toBe(false);
  });

  it('touches storage only when asked', () => {
    let asked = 0;
    const win = Object.defineProperty({}, 'localStorage', {
      get() {
        asked += 1;
        return storage();
      },
    }) as Pick<Window, 'localStorage'>;
    const store = createLocalDeviceStore(win);
    // Creation must not run the getter; the read below then runs it exactly once.
    expect(asked).toBe(0);
    store.read('k');
    expect(asked).toBe(1);
  });
});
