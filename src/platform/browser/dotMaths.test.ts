/*
 * Checks the dot geometry on plain numbers, with no map or canvas. The cases go from placing a
 * coordinate in the zoom-0 world, through splitting the area into regions and finding each
 * region's world box, to placing sprites and choosing the tapped dot. Expected values are worked
 * out by hand or from properties such as exact cover, and the cases share no mutable state.
 */
import { describe, expect, it } from 'vitest';
import {
  areaRegions,
  canvasSize,
  nearestDot,
  type Region,
  regionWorldBox,
  spriteOrigin,
  tapReach,
  worldPixel,
} from './dotMaths';

/**
 * Each side is floored at zero before multiplying, so an inverted region counts as empty and two
 * negative sides cannot make a positive area.
 */
const area = (r: Region) => Math.max(r[2] - r[0], 0) * Math.max(r[3] - r[1], 0);

describe('worldPixel', () => {
  it.each([
    [0, 0, 128, 128],
    [0, -180, 0, 128],
    [0, 180, 256, 128],
    [85.0511287798, 0, 128, 0],
    [-85.0511287798, 0, 128, 256],
  ])('puts %f, %f at (%f, %f) of the 256 px world', (lat, lng, x, y) => {
    const [px, py] = worldPixel(lat, lng);
    expect(px).toBeCloseTo(x, 6);
    expect(py).toBeCloseTo(y, 6);
  });

  // At 90 degrees the sine is 1 and the logarithm would divide by zero, so the latitude has to be
  // limited first.
  it('keeps the poles on the world instead of at infinity', () => {
    expect(worldPixel(90, 0)[1]).toBeCloseTo(0, 6);
    expect(worldPixel(-90, 0)[1]).toBeCloseTo(256, 6);
  });
});

describe('areaRegions', () => {
  it.each([
    ['centred with padding', { x: 200, y: 300 }, { x: 400, y: 600 }, 800, 1200],
    ['at a fractional pixel', { x: 200.4, y: 299.6 }, { x: 400, y: 600 }, 800, 1200],
    ['past the area on the left and top', { x: -50, y: -20 }, { x: 400, y: 600 }, 800, 1200],
    ['past it on the right and bottom', { x: 700, y: 1000 }, { x: 400, y: 600 }, 800, 1200],
    ['larger than the area', { x: -10, y: -10 }, { x: 1000, y: 1500 }, 800, 1200],
  ])('covers the whole area once, the view first (%s)', (_, view, size, width, height) => {
    const regions = areaRegions(view, size, width, height);
    expect(regions).toHaveLength(5);
    // Exact equality works because all edges are whole pixels. Together with the bounds and
    // overlap checks below, an equal sum proves there is no gap.
    expect(regions.reduce((sum, r) => sum + area(r), 0)).toBe(width * height);
    for (const r of regions) {
      expect(r[0]).toBeGreaterThanOrEqual(0);
      expect(r[1]).toBeGreaterThanOrEqual(0);
      expect(r[2]).toBeLessThanOrEqual(width);
      expect(r[3]).toBeLessThanOrEqual(height);
      expect(r.every(Number.isInteger)).toBe(true);
    }
    // No two regions overlap.
    for (let a = 0; a < 5; a++)
      for (let b = a + 1; b < 5; b++) {
        const [p, q] = [regions[a]!, regions[b]!];
        const w = Math.min(p[2], q[2]) - Math.max(p[0], q[0]);
        const h = Math.min(p[3], q[3]) - Math.max(p[1], q[1]);
        // Regions overlap only when both extents are positive; a shared edge gives 0.
        expect(w <= 0 || h <= 0).toBe(true);
      }
  });

  it('gives the view the rounded place of the container', () => {
    expect(areaRegions({ x: 200.4, y: 299.6 }, { x: 400, y: 600 }, 800, 1200)[0]).toEqual([
      200, 300, 600, 900,
    ]);
  });
});

describe('regionWorldBox', () => {
  it('is the region in zoom-0 pixels, widened by the reach on every side', () => {
    // The left edge, for example, is (1000 + 10 - 8) / 4 = 250.5.
    expect(regionWorldBox([10, 20, 110, 220], 1000, 2000, 4, 8)).toEqual([
      (1000 + 10 - 8) / 4,
      (2000 + 20 - 8) / 4,
      (1000 + 110 + 8) / 4,
      (2000 + 220 + 8) / 4,
    ]);
  });
});

describe('canvasSize and spriteOrigin', () => {
  it('size a canvas in device pixels, an empty region to nothing', () => {
    expect(canvasSize([0, 0, 300, 200], 2)).toEqual({ width: 600, height: 400 });
    // The height here is 40 - 50 = -10, which must become 0.
    expect(canvasSize([50, 50, 50, 40], 2)).toEqual({ width: 0, height: 0 });
  });

  it.each([1, 2])('centre the sprite on the dot at whole device pixels (ratio %i)', (ratio) => {
    const scale = 2 ** 16;
    const [wx, wy] = worldPixel(39.48, -98.36);
    // Flooring keeps the corner on a whole pixel while the dot keeps its fraction, so the rounding
    // is really exercised.
    const left = Math.floor(wx * scale) - 100;
    const top = Math.floor(wy * scale) - 50;
    const region: Region = [20, 10, 220, 110];
    const [x, y] = spriteOrigin(wx, wy, scale, left, top, region, ratio, 18 * ratio);
    expect(Number.isInteger(x) && Number.isInteger(y)).toBe(true);
    // The dot is 100 px right and 50 px below the area's corner, 80 and 40 into the region.
    const centreX = (wx * scale - left - 20) * ratio;
    const centreY = (wy * scale - top - 10) * ratio;
    // Rounding to a whole device pixel moves the sprite by half a pixel at most.
    expect(Math.abs(x + 9 * ratio - centreX)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(y + 9 * ratio - centreY)).toBeLessThanOrEqual(0.5);
  });
});

describe('nearestDot', () => {
  // Dots 0 to 3: two at the same place (1 and 2), one further, one hidden nearest of all.
  const points = Float64Array.from([10, 10, 12, 10, 12, 10, 20, 10, 11, 10]);
  const hidden = Uint8Array.from([0, 0, 0, 0, 1]);

  it.each([
    ['the nearest visible dot', [0, 3], 10.5, 0],
    ['of dots as near, the one drawn last', [1, 2, 0], 12, 2],
    ['past a hidden dot that is nearer', [4, 0], 11, 0],
    ['none when every candidate is hidden', [4], 11, -1],
    ['none without candidates', [], 11, -1],
  ])('picks %s', (_, candidates, x, expected) => {
    // The y of 10 is the dots' own row, so distance is just the difference in x.
    expect(nearestDot(candidates, points, hidden, x, 10)).toBe(expected);
  });

  it('reaches a finger past the rim', () => {
    // 6 + 2 / 2 + 8 = 15: only the outer half of the rim lies beyond the radius.
    expect(tapReach(6, 2, 8)).toBe(15);
  });
});
