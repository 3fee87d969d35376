/** PNG encoding of a raster with pngjs. */
import { PNG } from 'pngjs';
import type { Raster } from './raster.ts';

export function encodePng(raster: Raster, opaque: boolean): Buffer {
  const png = new PNG({ width: raster.width, height: raster.height });
  // A view of the raster's own memory, not a copy; offset and length keep it to exactly the
  // raster's bytes.
  png.data = Buffer.from(raster.data.buffer, raster.data.byteOffset, raster.data.byteLength);
  // Colour type 2 stores no alpha, though the input still has four bytes per pixel; type 6 keeps
  // it.
  return PNG.sync.write(
    png,
    opaque
      ? { colorType: 2, inputHasAlpha: true, filterType: 1, deflateLevel: 6 }
      : { colorType: 6, filterType: 1, deflateLevel: 6 },
  );
}

export function decodePng(bytes: Uint8Array): { width: number; height: number; data: Buffer } {
  const png = PNG.sync.read(Buffer.from(bytes));
  return { width: png.width, height: png.height, data: png.data };
}
