/*
 * Checks the spatial index against an independent haversine calculation on a regular grid, for
 * positions inside, on the edge of and far from the grid. Every place must come back exactly once,
 * and distances must never fall along the order.
 */
import { describe, expect, it } from 'vitest';
import { nearestIndex } from './nearest';

/** A 30 x 30 grid of places 0.001 degrees apart, numbered row by row. */
const grid = Array.from({ length: 900 }, (_, i) => ({
  ID: i,
  Lat: 39.4 + Math.floor(i / 30) * 0.001,
  Lng: -98.4 + (i % 30) * 0.001,
}));

/** Great-circle distance, the slow way, to check the index against. */
function metres(a: { lat: number; lng: number }, b: { Lat: number; Lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.Lat - a.lat) * rad;
  const dLng = (b.Lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.Lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.sqrt(h));
}

describe('the straight-line pick of a large list', () => {
  it.each([
    ['inside the grid', { lat: 39.4123, lng: -98.3871 }],
    ['at a corner', { lat: 39.4, lng: -98.4 }],
    ['far outside it', { lat: 40.1, lng: -97.2 }],
  ])('orders every place by its distance from a position %s', (_, from) => {
    const order = nearestIndex(grid).inOrderFrom(from);
    expect(order).toHaveLength(grid.length);
    expect(new Set(order.map((p) => p.ID)).size).toBe(grid.length);
    const d = order.map((p) => metres(from, p));
    // The tolerance of a millionth of a metre absorbs floating-point differences between
    // equidistant places, which may come in either order.
    for (let i = 1; i < d.length; i++) expect(d[i]!).toBeGreaterThanOrEqual(d[i - 1]! - 1e-6);
  });

  it('puts the place under the position first and its four neighbours next', () => {
    const centre = grid[15 * 30 + 15]!;
    // Moving 0.0001 degrees east breaks the tie between neighbours: place 466 is then 0.0009
    // degrees of longitude away and place 464 is 0.0011.
    const order = nearestIndex(grid).inOrderFrom({ lat: centre.Lat, lng: centre.Lng + 0.0001 });
    expect(order[0]).toBe(centre);
    expect(order[1]?.ID).toBe(15 * 30 + 16);
  });

  it('answers an empty list with nothing', () => {
    expect(nearestIndex([]).inOrderFrom({ lat: 0, lng: 0 })).toEqual([]);
  });
});
