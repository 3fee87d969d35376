/*
 * Drives the tile layer through a stub map and a counting image factory, checking which element
 * `getTile` returns, which address it asks for and which tile the full cache lets go. Each test
 * builds its own layer, so cache and counts start empty. No request goes out on a cache hit, so
 * the number of images made stands for the number of requests.
 */
import { describe, expect, it } from 'vitest';
import type { TileSource } from '../platform/mapView';
import { CACHE_LIMIT, TileLayer } from './tileLayer';

const BASE = 'http://svc.test/mobilekalvo/';

/** A layer whose images are counted: each image made is one request to the service. */
function layer() {
  const made: HTMLImageElement[] = [];
  const inserted: TileSource[] = [];
  const tiles = new TileLayer({
    baseURL: BASE,
    map: { insertOverlay: (source) => inserted.push(source) },
    makeImage: () => {
      const img = document.createElement('img');
      made.push(img);
      return img;
    },
  });
  return { tiles, made, inserted };
}

describe('the tile overlay', () => {
  it('answers the same cell and zoom twice with the very same tile and a single request', () => {
    const { tiles, made } = layer();
    const first = tiles.getTile(30143, 50238, 17);
    const second = tiles.getTile(30143, 50238, 17);
    expect(second).toBe(first);
    expect(made).toHaveLength(1);
    expect(first.width).toBe(256);
    expect(first.height).toBe(256);
    expect(first.hidden).toBe(false);
  });

  // The service zoom is 17 minus the map zoom, so 13 gives 4 and 19 gives -2. The id keeps the map
  // zoom while the address carries the service zoom.
  it.each([
    [17, 'zoom=0'],
    [16, 'zoom=1'],
    [15, 'zoom=2'],
    [13, 'zoom=4'],
    [18, 'zoom=-1'],
    [19, 'zoom=-2'],
  ])('names a tile at map zoom %i by that zoom and asks the service for %s', (z, zoomKey) => {
    const { tiles } = layer();
    const tile = tiles.getTile(15071, 25119, z);
    expect(tile.dataset['tileId']).toBe(`t_15071_25119_${z}`);
    expect(tile.getAttribute('src')).toBe(`${BASE}handlers/map.ashx?${zoomKey}&x=15071&y=25119`);
  });

  it('tells cells apart by zoom: the same column and row at another zoom is another tile', () => {
    const { tiles, made } = layer();
    expect(tiles.getTile(7, 9, 16)).not.toBe(tiles.getTile(7, 9, 17));
    expect(made).toHaveLength(2);
  });

  it('forgets the oldest tile once 1000 newer ones were made, and makes it anew with a new request', () => {
    const { tiles, made } = layer();
    const oldest = tiles.getTile(0, 0, 16);
    // Together with `oldest` this makes 1001 tiles. The first 1000 fill the ring, and the last one
    // takes slot 0 and evicts `oldest`.
    for (let i = 1; i <= CACHE_LIMIT; i++) tiles.getTile(i, 0, 16);
    expect(tiles.cached()).toBe(CACHE_LIMIT);
    expect(tiles.getTile(1, 0, 16)).toBe(made[1]);
    const again = tiles.getTile(0, 0, 16);
    expect(again).not.toBe(oldest);
    // One first tile, 1000 from the loop and one remade: 1002. The lookup of tile 1 just above was
    // a hit and made nothing.
    expect(made).toHaveLength(CACHE_LIMIT + 2);
    expect(again.getAttribute('src')).toBe(oldest.getAttribute('src'));
  });

  it('drops tiles in the order they were made, not by last use', () => {
    const { tiles } = layer();
    const first = tiles.getTile(0, 0, 17);
    // Stops one short of the limit, so `first` and these 999 fill the cache without an eviction.
    for (let i = 1; i < CACHE_LIMIT; i++) tiles.getTile(i, 0, 17);
    tiles.getTile(0, 0, 17); // a hit keeps its place at the front
    tiles.getTile(CACHE_LIMIT, 0, 17);
    expect(tiles.getTile(0, 0, 17)).not.toBe(first);
  });

  it('inserts itself into its map once, however often it is initialized', () => {
    const { tiles, inserted } = layer();
    expect(tiles.initialized).toBe(false);
    tiles.initialize();
    tiles.initialize();
    expect(inserted).toEqual([tiles]);
    expect(tiles.initialized).toBe(true);
  });

  it('makes a tile hidden while the layer is not visible', () => {
    const { tiles } = layer();
    tiles.visible = false;
    expect(tiles.getTile(1, 2, 16).hidden).toBe(true);
  });
});
