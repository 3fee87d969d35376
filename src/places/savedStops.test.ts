/*
 * Checks the saved list against a fake device store, looking both at what the methods return and
 * at the JSON left under the key. The stored array runs from oldest to newest, and order, eviction
 * and moves all follow from that. Stored text is treated as possibly damaged: a malformed value
 * counts as no list, while well-formed IDs without a stop are dropped one by one. `noneSaved` is
 * tested apart, since it judges the raw text without the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceStore } from '../testing/fakes/fakeDeviceStore';
import { noneSaved, SAVED_STOPS_KEY } from './savedStopsAtStart';
import { isStop, MAX_SAVED_STOPS, SavedList, savedStops, storedStopIds } from './savedStops';

const listOn = (store = new FakeDeviceStore()) => ({ store, list: savedStops(store) });
const stored = (store: FakeDeviceStore) => JSON.parse(store.value(SAVED_STOPS_KEY) ?? 'null');
/** Bus stops of the shipped catalogue: IDs 21 to 72. */
const STOPS = Array.from({ length: 14 }, (_, i) => 24 + i);

describe('the saved stops', () => {
  // Starting from `[30, 24, 41]`, a step of 1 goes towards the end, the newest, and -1 towards the
  // start. Moving 24 up and moving 41 down are the same swap. At either end, or for an ID not in
  // the list, the order stays as it was.
  it.each([
    ['towards the newest', 24, 1, [30, 41, 24]],
    ['towards the oldest', 41, -1, [30, 41, 24]],
    ['past the newest: unchanged', 41, 1, [30, 24, 41]],
    ['past the oldest: unchanged', 30, -1, [30, 24, 41]],
    ['not saved: unchanged', 55, 1, [30, 24, 41]],
  ] as const)('move one place %s', (_case, id, by, after) => {
    const { store, list } = listOn();
    for (const saved of [30, 24, 41]) list.add(saved);
    list.move(id, by);
    expect(stored(store)).toEqual(after);
  });

  it('keep each saved stop once, newest last, and forget one without touching the others', () => {
    const { store, list } = listOn();
    expect(list.ids()).toEqual([]);
    expect(list.add(30)).toBe('saved');
    expect(list.add(24)).toBe('saved');
    expect(list.add(41)).toBe('saved');
    expect(stored(store)).toEqual([30, 24, 41]);
    // Saved again, a stop becomes the newest.
    expect(list.add(30)).toBe('saved');
    expect(list.ids()).toEqual([24, 41, 30]);
    expect(list.has(41)).toBe(true);
    expect(list.remove(41)).toBe('removed');
    expect(list.ids()).toEqual([24, 30]);
    expect(list.has(41)).toBe(false);
  });

  it('leave nothing on the device once the last one is let go', () => {
    const { store, list } = listOn();
    list.add(24);
    expect(list.remove(24)).toBe('removed');
    expect(store.value(SAVED_STOPS_KEY)).toBeNull();
  });

  it('keep at most twelve: the thirteenth pushes out the oldest, and says so', () => {
    const { store, list } = listOn();
    // Fills the list with 24 to 35. The next ID, 36, pushes out 24 and leaves 25 to 36.
    for (const id of STOPS.slice(0, MAX_SAVED_STOPS)) expect(list.add(id)).toBe('saved');
    expect(list.add(STOPS[12] ?? -1)).toBe('saved-oldest-removed');
    expect(stored(store)).toEqual(STOPS.slice(1, 13));
    // Saving one that is already there drops nothing.
    expect(list.add(STOPS[5] ?? -1)).toBe('saved');
    expect(list.ids()).toHaveLength(MAX_SAVED_STOPS);
  });

  // One bad item voids the whole list: `[24,"30"]` reads as empty, not as `[24]`. The save that
  // follows starts from nothing, so 31 stands alone.
  it.each([
    ['not JSON', '24,30'],
    ['a JSON object', '{"24":true}'],
    ['a number', '24'],
    ['a list holding a text', '[24,"30"]'],
    ['a list holding a fraction', '[24,30.5]'],
    ['a list holding a negative number', '[24,-30]'],
    ['a list holding null', '[24,null]'],
    ['empty text', ''],
  ])('ignore a stored value that is %s, and replace it at the next save', (_case, garbage) => {
    const { store, list } = listOn();
    store.put(SAVED_STOPS_KEY, garbage);
    expect(list.ids()).toEqual([]);
    expect(list.has(24)).toBe(false);
    expect(list.add(31)).toBe('saved');
    expect(stored(store)).toEqual([31]);
  });

  it('drop silently the IDs the catalogue has no stop for, and write the list without them', () => {
    const { store, list } = listOn();
    // 5 is an entrance, 999 no place at all.
    store.put(SAVED_STOPS_KEY, '[5,24,999,30]');
    // Reading filters but the stored text still holds the unknown IDs; they leave the device when
    // `add` writes the filtered list back.
    expect(list.ids()).toEqual([24, 30]);
    list.add(41);
    expect(stored(store)).toEqual([24, 30, 41]);
  });

  it('read a stored list with repeats and more than twelve as the newest twelve, each once', () => {
    const store = new FakeDeviceStore();
    // Sixteen entries with fourteen different IDs, 24 appearing three times. Its last place is the
    // one that counts, so it must come out as the newest rather than being dropped with the
    // oldest.
    store.put(SAVED_STOPS_KEY, JSON.stringify([24, ...STOPS, 24]));
    const ids = storedStopIds(store);
    expect(ids).toHaveLength(MAX_SAVED_STOPS);
    expect(ids.at(-1)).toBe(24);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([
    ['refuses storage', 'all'],
    ['is full', 'full'],
  ] as const)('change nothing when the device %s', (_case, refusal) => {
    const { store, list } = listOn();
    list.add(24);
    store.refuse(refusal);
    expect(list.add(30)).toBe('not-saved');
    // The refusal is lifted before reading, so the check sees what is really stored and not the
    // effect of a store that will not answer.
    store.refuse('none');
    expect(list.ids()).toEqual([24]);
  });

  it('know a stop by its place in the catalogue', () => {
    // 21 and 72 are the two ends of the stops' ID range, and 20 lies just outside it.
    expect([isStop(21), isStop(72), isStop(20), isStop(0), isStop(99_999)]).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  // True means that surely nothing is saved; false means that the list has to be read properly. So
  // `garbage` and a spaced empty list give false, although neither holds a stop.
  it.each([
    [null, true],
    ['[]', true],
    [' [ ] ', false],
    ['', true],
    ['[24]', false],
    ['garbage', false],
  ])(
    'tell from the stored text %j alone whether none is saved (%j), before the catalogue is in',
    (text, none) => {
      const store = new FakeDeviceStore();
      if (text !== null) store.put(SAVED_STOPS_KEY, text);
      expect(noneSaved(store)).toBe(none);
    },
  );

  it('take the judgement of known stops from their caller', () => {
    const store = new FakeDeviceStore();
    store.put(SAVED_STOPS_KEY, '[1,2,3]');
    // The second argument decides which IDs count as stops, so the class can be tested with
    // made-up IDs and no catalogue.
    expect(new SavedList(store, (id) => id !== 2).ids()).toEqual([1, 3]);
  });
});
