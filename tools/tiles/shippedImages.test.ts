// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { SHIPPED } from './drawShippedTiles';

const DIR = 'public/images/map';
const png = (name: string) => PNG.sync.read(readFileSync(join(DIR, name)));
/**
 * pngjs gives four bytes per pixel, RGBA in row order, so in a 16-wide image (9, 37) has its alpha
 * at (37 * 16 + 9) * 4 + 3 = 2407. Past the end of the data it counts as transparent.
 */
const alphaAt = (image: PNG, x: number, y: number) => image.data[(y * image.width + x) * 4 + 3] ?? 0;

describe('the map images that ship with the app', () => {
  it.each([
    ['pin_marker.png', 16, 38, [9, 37]],
    ['pin_shadow.png', 31, 38, [9, 37]],
    ['marker2.png', 20, 34, [10, 33]],
    ['campus_centre.png', 24, 30, [12, 29]],
    ['arrow.png', 10, 14, null],
    ['marker.png', 20, 34, null],
    ['saved_star.png', 32, 32, [16, 16]],
  ] as const)('%s is %i x %i with its point painted at the anchor', (name, width, height, anchor) => {
    const image = png(name);
    expect([image.width, image.height]).toEqual([width, height]);
    // A null anchor leaves only the size checked.
    if (anchor) expect(alphaAt(image, anchor[0], anchor[1])).toBeGreaterThan(0);
  });

  it('ships blank.gif as a GIF', () => {
    expect(readFileSync(join(DIR, 'blank.gif')).subarray(0, 6).toString('latin1')).toBe('GIF89a');
  });

  it.each(SHIPPED)(
    'ships the campus window of zoom$serviceZoom: $columns x $rows GIF tiles named column_row at map zoom $mapZoom',
    ({ serviceZoom, mapZoom, columns, rows }) => {
      const files = readdirSync(join(DIR, `zoom${serviceZoom}`)).sort();
      // A stray file name becomes NaN here, which makes x0 or y0 NaN and the expected list empty,
      // so the comparison below fails.
      const cells = files
        .map((f) => /^(\d+)_(\d+)\.gif$/.exec(f))
        .map((m) => [Number(m?.[1]), Number(m?.[2])]);
      const x0 = Math.min(...cells.map(([x]) => x ?? 0));
      const y0 = Math.min(...cells.map(([, y]) => y ?? 0));
      const expected: string[] = [];
      for (let x = x0; x < x0 + columns; x++)
        for (let y = y0; y < y0 + rows; y++) expected.push(`${x}_${y}.gif`);
      // Both lists are sorted as strings, so 10_2 comes before 9_2 in each.
      expect(files).toEqual(expected.sort());
      // Near the campus at that zoom: the reference point's tile lies inside the window.
      const n = 2 ** mapZoom;
      // Web Mercator tile numbers: columns count from 180° west, rows from the north. At a map
      // zoom of 10, n is 1024 and the point falls in column 232, row 389.
      const px = Math.floor(((-98.36142 + 180) / 360) * n);
      const s = Math.sin((39.48215 * Math.PI) / 180);
      const py = Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n);
      // This also catches an empty folder: its x0 is Infinity, and the two empty lists above
      // compare equal.
      expect(px >= x0 && px < x0 + columns && py >= y0 && py < y0 + rows).toBe(true);
      for (const file of files) {
        const bytes = readFileSync(join(DIR, `zoom${serviceZoom}`, file));
        expect(bytes.subarray(0, 6).toString('latin1')).toBe('GIF89a');
        // A GIF holds its width and height as little-endian 16-bit numbers right after the
        // six-byte signature.
        expect([bytes.readUInt16LE(6), bytes.readUInt16LE(8)]).toEqual([256, 256]);
      }
    },
  );
});
