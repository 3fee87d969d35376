// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { campus } from '../campus/model.ts';
import { get, testStandin } from '../testing/standin.ts';
import { decodePng } from './png.ts';
import { toWorld } from './projection.ts';
import { hex, Raster } from './raster.ts';

const { main } = testStandin();

/** The tile holding the campus centre at a zoom. */
function centreTile(z: number): [number, number] {
  const [x, y] = toWorld(campus.center);
  // World coordinates run from 0 to 1 and a zoom has 2 ** z tiles a side, so the whole part of the
  // product is the tile number.
  return [Math.floor(x * 2 ** z), Math.floor(y * 2 ** z)];
}

/**
 * Share of pixels with any alpha above 0. Partly transparent pixels count in full, so 0 means a
 * wholly clear image.
 */
function alphaShare(data: Uint8Array): number {
  let opaque = 0;
  for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) opaque++;
  return opaque / (data.length / 4);
}

describe('the rasteriser', () => {
  it('covers a pixel-aligned square exactly and blends its edges when it is not aligned', () => {
    const r = new Raster(8, 8);
    r.fill(
      [
        [
          [2, 2],
          [6, 2],
          [6, 6],
          [2, 6],
        ],
      ],
      hex('#ff0000'),
    );
    // This square starts halfway across pixel (0, 0) and so covers half of it. Its alpha should be
    // near 127, which the bounds of 100 and 155 below allow for.
    r.fill(
      [
        [
          [0.5, 0],
          [1.5, 0],
          [1.5, 1],
          [0.5, 1],
        ],
      ],
      hex('#0000ff'),
    );
    const alpha = (x: number, y: number) => r.data[(y * 8 + x) * 4 + 3];
    expect(alpha(2, 2)).toBe(255);
    expect(alpha(5, 5)).toBe(255);
    expect(alpha(6, 6)).toBe(0);
    expect(alpha(1, 1)).toBe(0);
    expect(alpha(0, 0)).toBeGreaterThan(100);
    expect(alpha(0, 0)).toBeLessThan(155);
  });

  it('fills overlapping pieces of one stroke once, without darker joins', () => {
    const r = new Raster(32, 8);
    r.stroke(
      [
        [2, 4],
        [16, 4],
        [30, 4],
      ],
      4,
      hex('#000000', 0.5),
    );
    // Column 16 is where the two segments meet and column 8 lies inside the first. Painting the
    // segments one after the other would blend the half-clear black twice at the join, giving
    // about 0.75 instead of 0.5.
    const at = (x: number) => r.data[(4 * 32 + x) * 4 + 3];
    expect(at(16)).toBe(at(8));
  });
});

describe('road tiles', () => {
  it.each([12, 15, 16, 19])('at zoom %i are opaque 256 x 256 PNGs', async (z) => {
    const [x, y] = centreTile(z);
    const reply = await get(main, `/demo/tiles/${z}/${x}/${y}.png`);
    expect(reply.type).toBe('image/png');
    const png = decodePng(reply.bytes);
    expect([png.width, png.height]).toEqual([256, 256]);
    expect(alphaShare(png.data)).toBe(1);
  });

  it('draw fields far from the campus rather than an empty map', async () => {
    const [x, y] = centreTile(14);
    const png = decodePng((await get(main, `/demo/tiles/14/${x + 3}/${y + 3}.png`)).bytes);
    const colours = new Set<string>();
    // Samples every 97th pixel. As 97 shares no factor with the width of 256, the samples wander
    // over the columns instead of staying in a few of them.
    for (let i = 0; i < png.data.length; i += 4 * 97) colours.add(png.data.slice(i, i + 3).join(','));
    expect(colours.size).toBeGreaterThan(2);
  });

  it('are drawn once and then answered from the cache', async () => {
    const [x, y] = centreTile(17);
    const a = await get(main, `/demo/tiles/17/${x}/${y}.png`);
    const b = await get(main, `/demo/tiles/17/${x}/${y}.png`);
    // toBe compares identity, so the second reply must carry the very same buffer. Equal bytes
    // encoded afresh would fail.
    expect(b.bytes).toBe(a.bytes);
  });

  // Zoom 12 has columns 0 to 4095, so 5000 is a bad request (400), while zoom 11 is a proper
  // address with no tile behind it (404).
  it.each([
    ['a zoom the road map does not have', '/demo/tiles/11/400/700.png', 404],
    ['a column outside the grid', '/demo/tiles/12/5000/1.png', 400],
    ['a tile of another form', '/demo/tiles/12/a/b.png', 400],
  ])('answer %s with %i', async (_, path, status) => {
    expect((await get(main, path)).status).toBe(status);
  });
});

describe('overlay tiles', () => {
  const overlay = async (z: number, x: number, y: number) =>
    decodePng((await get(main, `/mobilekalvo/handlers/map.ashx?zoom=${17 - z}&x=${x}&y=${y}`)).bytes);

  it('draw the campus on a transparent ground', async () => {
    const [x, y] = centreTile(16);
    const share = alphaShare((await overlay(16, x, y)).data);
    // The lower bound catches an empty tile, the upper one a tile with a painted ground.
    expect(share).toBeGreaterThan(0.05);
    expect(share).toBeLessThan(0.95);
  });

  it('are fully transparent off campus', async () => {
    const [x, y] = centreTile(16);
    expect(alphaShare((await overlay(16, x + 6, y)).data)).toBe(0);
  });

  it('take x and y at the map zoom: the same place at zooms 16 and 18 is drawn at both', async () => {
    const [x, y] = centreTile(18);
    const near = await overlay(18, x, y);
    // Two zooms out, one tile covers four by four of the nearer ones, so each number is divided by
    // 4 and rounded down: 1003 becomes 250.
    const far = await overlay(16, x >> 2, y >> 2);
    expect(alphaShare(near.data)).toBeGreaterThan(0);
    expect(alphaShare(far.data)).toBeGreaterThan(0);
  });
});
