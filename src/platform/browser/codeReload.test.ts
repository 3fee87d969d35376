/*
 * Checks that mayReloadInto lets the app reload into one address once a minute, and refuses when
 * it cannot keep its note of that. Storage is a Map behind the two methods the guard calls, and
 * the time is passed in as a number, so no test has to wait.
 */
import { describe, expect, it } from 'vitest';
import { mayReloadInto } from './codeReload';

/** Session storage as the browser keeps it for one tab, with a switch to refuse writes. */
function tabStorage() {
  const items = new Map<string, string>();
  let full = false;
  const storage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // Throws before the item is set, so the guard's write fails and nothing is noted.
      if (full) throw new DOMException('full', 'QuotaExceededError');
      items.set(key, value);
    },
  } as unknown as Storage;
  return { storage, items, refuseWrites: () => (full = true) };
}

const MINUTE = 60_000;

describe('the guard of the reload that fetches a screen’s code anew', () => {
  it.each([
    ['the same address within the minute', 'home_hours', MINUTE - 1, false],
    ['the same address a minute later', 'home_hours', MINUTE, true],
    ['another address at once', 'home_news', 0, true],
    ['the same address after the device clock went back 2 h', 'home_hours', -2 * 3_600_000, true],
    ['the same address after the device clock went forward 2 h', 'home_hours', 2 * 3_600_000, true],
  ])('after a reload into home_hours, allows %s: %s', (_, address, later, allowed) => {
    const { storage } = tabStorage();
    const start = 1_760_000_000_000;
    // This first call writes the note that the second is measured against. A note 59999 ms old
    // still blocks and one of 60000 does not; a clock moved back 2 h gives a distance of 7200000
    // ms, which does not block either.
    expect(mayReloadInto(storage, 'home_hours', start)).toBe(true);
    expect(mayReloadInto(storage, address, start + later)).toBe(allowed);
  });

  it('allows one reload per address however often it is asked, and forgets what is past', () => {
    const { storage, items } = tabStorage();
    // The refused calls at 2000 and 3000 write nothing, so the note keeps the time 1000.
    const asked = [0, 1, 2].map((n) => mayReloadInto(storage, 'home_schedules', 1000 + n * 1000));
    expect(asked).toEqual([true, false, false]);
    // At 121000 that note is 120000 ms old and is left out when the record is written again, so
    // only the new address remains.
    mayReloadInto(storage, 'home_news', 1000 + 2 * MINUTE);
    expect(Object.keys(JSON.parse(items.get('norvane-code-reloads') ?? '{}'))).toEqual(['home_news']);
  });

  it.each([
    ['no session storage', () => null],
    [
      'a storage that refuses writes',
      () => {
        const tab = tabStorage();
        tab.refuseWrites();
        return tab.storage;
      },
    ],
    [
      'an unreadable note',
      () => {
        const tab = tabStorage();
        tab.items.set('norvane-code-reloads', '{oops');
        return tab.storage;
      },
    ],
  ])('never reloads with %s, since nothing would stop a loop', (_, storage) => {
    expect(mayReloadInto(storage(), 'home_hours', 5000)).toBe(false);
  });
});
