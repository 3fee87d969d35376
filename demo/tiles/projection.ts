/** Web Mercator (the XYZ tile grid): world coordinates in [0, 1), x east and y south. */
import type { LatLng } from '../geo.ts';
import type { Point } from './raster.ts';

export const TILE = 256;

export function toWorld(p: LatLng): Point {
  const x = (p.lng + 180) / 360;
  const s = Math.sin((p.lat * Math.PI) / 180);
  const y = 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
  return [x, y];
}

export function fromWorld([x, y]: Point): LatLng {
  const lng = x * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
  return { lat, lng };
}

/** Ground metres per pixel at a latitude and zoom. */
export function metresPerPixel(lat: number, zoom: number): number {
  return (156_543.033_92 * Math.cos((lat * Math.PI) / 180)) / 2 ** zoom;
}

/** Maps world coordinates to the pixels of one tile. */
export function tilePixels(z: number, x: number, y: number): (p: Point) => Point {
  const scale = TILE * 2 ** z;
  return ([wx, wy]) => [wx * scale - x * TILE, wy * scale - y * TILE];
}

/** The tile's extent in world coordinates, grown by `margin` pixels. */
export function tileBox(z: number, x: number, y: number, margin: number) {
  const size = 1 / 2 ** z;
  const m = margin / (TILE * 2 ** z);
  return { x0: x * size - m, y0: y * size - m, x1: (x + 1) * size + m, y1: (y + 1) * size + m };
}

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export function boxOf(points: Point[]): Box {
  const box = { x0: 1, y0: 1, x1: 0, y1: 0 };
  for (const [x, y] of points) {
    if (x < box.x0) box.x0 = x;
    if (y < box.y0) box.y0 = y;
    if (x > box.x1) box.x1 = x;
    if (y > box.y1) box.y1 = y;
  }
  return box;
}

export function overlaps(a: Box, b: Box): boolean {
  return a.x0 <= b.x1 && b.x0 <= a.x1 && a.y0 <= b.y1 && b.y0 <= a.y1;
}
