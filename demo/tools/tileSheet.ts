/**
 * Renders sheets of road tiles and overlay tiles round the campus into PNG files, side by side
 * (road, overlay, overlay over road), for looking at by hand: `node demo/tools/tileSheet.mjs`.
 */
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { campus } from '../campus/model.ts';
import { TILE, toWorld } from '../tiles/projection.ts';
import { decodePng } from '../tiles/png.ts';
import { TileService } from '../tiles/tileService.ts';

/**
 * Writes one PNG per zoom into outDir, which must already exist, and returns a line for each with
 * its file name and slowest tile. One tile service serves all the zooms.
 */
export function renderSheets(outDir: string, zooms: number[], span = 3): string[] {
  const tiles = new TileService(campus);
  const written: string[] = [];
  const [wx, wy] = toWorld(campus.center);
  for (const z of zooms) {
    const n = 2 ** z;
    const cx = Math.floor(wx * n);
    const cy = Math.floor(wy * n);
    // Centres the block on the campus tile: a span of 3 covers offsets -1 to 1, while an even span
    // of 4 covers -2 to 1.
    const half = Math.floor(span / 2);
    const size = span * TILE;
    // Three panels side by side with two gaps of 8 px between them.
    const sheet = new PNG({ width: size * 3 + 16, height: size });
    sheet.data.fill(255);
    const timings: number[] = [];
    for (let j = 0; j < span; j++) {
      for (let i = 0; i < span; i++) {
        const x = cx - half + i;
        const y = cy - half + j;
        const t0 = performance.now();
        const road = decodePng(tiles.road(z, x, y) ?? Buffer.alloc(0));
        const overlay = decodePng(tiles.overlay(z, x, y));
        // The time covers drawing, encoding and decoding both tiles. Each address is asked for
        // once per run, so no time is a cache hit.
        timings.push(performance.now() - t0);
        for (let py = 0; py < TILE; py++) {
          for (let px = 0; px < TILE; px++) {
            const s = (py * TILE + px) * 4;
            const row = j * TILE + py;
            const put = (panel: number, rgb: number[]) => {
              // Byte offset of the pixel in the sheet. With a span of 3 and 256 px tiles a panel
              // is 768 px wide, so panel 1 starts at column 776.
              const d = (row * sheet.width + panel * (size + 8) + i * TILE + px) * 4;
              sheet.data[d] = rgb[0] ?? 0;
              sheet.data[d + 1] = rgb[1] ?? 0;
              sheet.data[d + 2] = rgb[2] ?? 0;
              sheet.data[d + 3] = 255;
            };
            const rr = [road.data[s] ?? 0, road.data[s + 1] ?? 0, road.data[s + 2] ?? 0];
            const a = (overlay.data[s + 3] ?? 0) / 255;
            // Squares of 8 px in two light greys, which show through wherever the overlay is
            // transparent.
            const checker = ((px >> 3) + (py >> 3)) % 2 ? 235 : 250;
            // Blends by the overlay's alpha: a value of 100 at half alpha over 250 gives 175. The
            // mix below does the same over the road tile.
            const oo = [0, 1, 2].map((c) => (overlay.data[s + c] ?? 0) * a + checker * (1 - a));
            const mix = [0, 1, 2].map((c) => (overlay.data[s + c] ?? 0) * a + (rr[c] ?? 0) * (1 - a));
            put(0, rr);
            put(1, oo);
            put(2, mix);
          }
        }
      }
    }
    const file = `${outDir}/tiles-z${z}.png`;
    writeFileSync(file, PNG.sync.write(sheet));
    const worst = Math.max(...timings).toFixed(1);
    written.push(`${file} (slowest tile ${worst} ms)`);
  }
  return written;
}
