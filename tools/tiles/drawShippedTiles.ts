/**
 * Draws the tile images that ship with the app under public/images/map/zoom0..zoom2: the campus
 * at map zooms 17, 16 and 15 (service zooms 0, 1 and 2), 35, 12 and 6 tiles, as GIF files named
 * column_row.gif, column and row as in the tile address. The app itself asks every tile of the
 * service; these ship alongside. Drawn with the stand-in's overlay rasteriser from the campus model.
 *   node tools/tiles/run.mjs tools/tiles/drawShippedTiles.ts
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import gifenc from 'gifenc';
import { campus } from '../../demo/campus/model';
import { buildMapData } from '../../demo/tiles/mapData';
import { renderOverlayTile } from '../../demo/tiles/overlayTiles';
import { toWorld } from '../../demo/tiles/projection';

const OUT = 'public/images/map';

/** Service zoom, map zoom, and the window of columns by rows that covers the campus. */
export const SHIPPED = [
  { serviceZoom: 0, mapZoom: 17, columns: 7, rows: 5 },
  { serviceZoom: 1, mapZoom: 16, columns: 4, rows: 3 },
  { serviceZoom: 2, mapZoom: 15, columns: 3, rows: 2 },
] as const;

/** The first of `count` whole tiles that cover the span [from, to) of tile units, centred on it. */
function windowStart(from: number, to: number, count: number): number {
  const lo = Math.floor(from);
  const hi = Math.ceil(to);
  if (hi - lo > count) return Math.round((from + to) / 2 - count / 2);
  return lo - Math.floor((count - (hi - lo)) / 2);
}

/** The first column and row of a window of tiles over the campus bounds at map zoom z. */
export function tileWindow(z: number, columns: number, rows: number): { x0: number; y0: number } {
  const { south, west, north, east } = campus.bounds;
  const [wx0, wy0] = toWorld({ lat: north, lng: west });
  const [wx1, wy1] = toWorld({ lat: south, lng: east });
  const n = 2 ** z;
  return { x0: windowStart(wx0 * n, wx1 * n, columns), y0: windowStart(wy0 * n, wy1 * n, rows) };
}

/** A GIF of an RGBA tile: faint pixels become the transparent colour, the rest lie on white. */
export function encodeGif(rgba: Uint8ClampedArray, width: number, height: number): Uint8Array {
  const flat = new Uint8Array(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = (rgba[i + 3] ?? 0) / 255;
    if (a < 0.05) continue; // stays 0,0,0,0
    for (let c = 0; c < 3; c++) flat[i + c] = Math.round((rgba[i + c] ?? 0) * a + 255 * (1 - a));
    flat[i + 3] = 255;
  }
  // The colours are taken from the opaque pixels alone; the last palette entry is the transparent one.
  const opaque = new Uint8Array(rgba.length);
  let count = 0;
  for (let i = 0; i < flat.length; i += 4) {
    if (flat[i + 3] === 0) continue;
    opaque.set(flat.subarray(i, i + 4), count);
    count += 4;
  }
  const colours = count > 0 ? gifenc.quantize(opaque.subarray(0, count), 255) : [[255, 255, 255]];
  const index = gifenc.applyPalette(flat, colours);
  const transparentIndex = colours.length;
  for (let i = 0; i < flat.length; i += 4) if (flat[i + 3] === 0) index[i / 4] = transparentIndex;
  const palette = [...colours, [255, 0, 255]];
  const gif = gifenc.GIFEncoder();
  gif.writeFrame(index, width, height, {
    palette,
    transparent: true,
    transparentIndex,
  });
  gif.finish();
  return gif.bytes();
}

export function main(): void {
  const data = buildMapData(campus);
  for (const { serviceZoom, mapZoom, columns, rows } of SHIPPED) {
    const dir = join(OUT, `zoom${serviceZoom}`);
    mkdirSync(dir, { recursive: true });
    for (const old of readdirSync(dir)) if (old.endsWith('.gif')) rmSync(join(dir, old));
    const { x0, y0 } = tileWindow(mapZoom, columns, rows);
    for (let x = x0; x < x0 + columns; x++) {
      for (let y = y0; y < y0 + rows; y++) {
        const raster = renderOverlayTile(data, mapZoom, x, y);
        writeFileSync(join(dir, `${x}_${y}.gif`), encodeGif(raster.data, raster.width, raster.height));
      }
    }
    console.log(
      `zoom${serviceZoom}: ${columns * rows} tiles, columns ${x0}-${x0 + columns - 1}, rows ${y0}-${y0 + rows - 1}`,
    );
  }
}
