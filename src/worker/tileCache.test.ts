/*
 * Tests the tile matcher on plain addresses and the cache against an in-memory store with small
 * byte limits, so evictions can be counted by hand. Storing runs beside the reply, so the tests
 * let it settle before they look at the store or start the next fetch.
 */
import { describe, expect, it } from 'vitest';
import { MAP_ZOOMS, tileCache, tileMatcher, type TileStore } from './tileCache';

const BASE = 'https://transport.example.edu/MobileKalvo/';
const ROAD = 'https://{s}.tiles.example.org/{z}/{x}/{y}.png';

/** The Cache API as a map in insertion order, as `Cache.keys()` gives it. */
class MemoryStore implements TileStore {
  /**
   * Setting a key that exists keeps its old place in a Map. A refreshed tile moves to the end only
   * because the cache deletes it before putting it again.
   */
  readonly entries = new Map<string, { body: string; bytes: number }>();
  async keys() {
    return [...this.entries.keys()];
  }
  async size(url: string) {
    return this.entries.get(url)?.bytes ?? 0;
  }
  async put(url: string, response: Response, bytes: number) {
    this.entries.set(url, { body: await response.text(), bytes });
  }
  async match(url: string) {
    const entry = this.entries.get(url);
    // A new Response each time, since a body can be read only once.
    return entry ? new Response(entry.body) : undefined;
  }
  async delete(url: string) {
    this.entries.delete(url);
  }
}

/**
 * The letter is one byte in UTF-8, so the blob's size equals the count given.
 */
const tile = (bytes: number, status = 200) => new Response('x'.repeat(bytes), { status });
/**
 * Storing is not awaited by fetchTile; a timer gives its chain of promises a turn to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

describe('which requests are map tiles', () => {
  const zoomOf = tileMatcher(BASE, ROAD);
  it.each([
    ['the department’s tile at service zoom 0', `${BASE}handlers/map.ashx?zoom=0&x=5&y=7`, 17],
    ['the department’s nearer zoom', `${BASE}handlers/map.ashx?zoom=-2&x=5&y=7`, 19],
    ['the department’s zoom past the map’s', `${BASE}handlers/map.ashx?zoom=-3&x=5&y=7`, null],
    ['a road tile', 'https://a.tiles.example.org/15/9000/12000.png', 15],
    ['a road tile past the map’s zoom', 'https://a.tiles.example.org/20/9000/12000.png', null],
    ['another host', 'https://elsewhere.example.org/15/9000/12000.png', null],
    ['a live reply of the service', `${BASE}map/ArrivalsProxy?route=1&stop=2&hash=3`, null],
    ['a tile with more in its query', `${BASE}handlers/map.ashx?zoom=0&x=5&y=7&more=1`, null],
  ])('%s', (_case, url, zoom) => {
    // Service zoom -2 is map zoom 17 + 2 = 19, the last one kept; -3 gives 20 and so null.
    expect(zoomOf(url)).toBe(zoom);
  });
  it('keeps every zoom the map shows, and only those', () => {
    expect(MAP_ZOOMS).toEqual({ min: 0, max: 19 });
  });
});

describe('the tile cache', () => {
  it('answers from the network online and keeps what it got; offline the kept copy answers', async () => {
    const store = new MemoryStore();
    const cache = tileCache(store, 1000);
    const first = await cache.fetchTile('t1', async () => tile(100));
    expect(await first.text()).toHaveLength(100);
    await settle();
    expect(await cache.bytes()).toBe(100);
    const kept = await cache.fetchTile('t1', offline);
    expect(await kept.text()).toHaveLength(100);
    // With no kept copy the network's own error comes through, not one from the store.
    await expect(cache.fetchTile('never-seen', offline)).rejects.toThrow('Failed to fetch');
  });

  it('lets the oldest go first to stay within its bytes, and a tile seen again counts as new', async () => {
    const store = new MemoryStore();
    const cache = tileCache(store, 300);
    for (const url of ['a', 'b', 'c']) {
      await cache.fetchTile(url, async () => tile(100));
      await settle();
    }
    // The refetch takes the old 100 bytes off the total and stores the tile last, leaving b, c, a.
    // At 300 bytes, d then pushes out b alone.
    await cache.fetchTile('a', async () => tile(100));
    await settle();
    await cache.fetchTile('d', async () => tile(100));
    await settle();
    expect([...store.entries.keys()]).toEqual(['c', 'a', 'd']);
    expect(await cache.bytes()).toBe(300);
    // A larger one pushes out as many as it needs.
    await cache.fetchTile('e', async () => tile(250));
    await settle();
    // 250 more bytes fit only when at most 50 remain: dropping c and a still leaves 100, so d goes
    // too.
    expect([...store.entries.keys()]).toEqual(['e']);
  });

  it('keeps no failed reply, nothing larger than the whole cache, and goes on from what is stored', async () => {
    const store = new MemoryStore();
    const cache = tileCache(store, 300);
    await cache.fetchTile('missing', async () => tile(10, 404));
    // One byte over the limit is turned down before any eviction, so it cannot empty the cache for
    // nothing.
    await cache.fetchTile('huge', async () => tile(301));
    await cache.fetchTile('kept', async () => tile(200));
    await settle();
    expect([...store.entries.keys()]).toEqual(['kept']);
    // The worker stopped and started again: the sizes are read back from the store.
    const again = tileCache(store, 300);
    expect(await again.bytes()).toBe(200);
    // 200 + 200 exceeds 300, so the tile stored by the earlier cache is evicted. This works only
    // if the sizes read back count towards the total.
    await again.fetchTile('next', async () => tile(200));
    await settle();
    expect([...store.entries.keys()]).toEqual(['next']);
  });
});
