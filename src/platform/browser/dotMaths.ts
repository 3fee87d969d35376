/**
 * The dot layer's geometry, apart from Leaflet and the canvas: where a dot stands in the world's
 * pixels, which regions of the layer's area the canvases cover, what part of the world a region
 * draws, and which dot a tap hits. Pixels at zoom 0 (a 256 px world) times `scale` (2 to the
 * zoom) are pixels at the map's zoom, as Leaflet's default Web Mercator has them.
 */

/** A rectangle of the dots' area in its CSS pixels: left, top, right, bottom. */
export type Region = [number, number, number, number];

/** Web Mercator pixels at zoom 0, as Leaflet's default projection places them. */
export function worldPixel(lat: number, lng: number): [number, number] {
  const limit = 85.0511287798;
  const sin = Math.sin((Math.max(Math.min(lat, limit), -limit) * Math.PI) / 180);
  return [256 * (0.5 + lng / 360), 256 * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI))];
}

export const clamp = (n: number, low: number, high: number) => Math.min(Math.max(n, low), high);

/**
 * The five regions of an area `width` x `height` whose view (the map's container) stands at
 * `view` with `size`: the view first, then the strips above, below, left and right of it. They
 * share whole-pixel edges and together cover the area once; a view partly outside the area is
 * cut to it.
 */
export function areaRegions(
  view: { x: number; y: number },
  size: { x: number; y: number },
  width: number,
  height: number,
): Region[] {
  const x0 = clamp(Math.round(view.x), 0, width);
  const y0 = clamp(Math.round(view.y), 0, height);
  const x1 = clamp(x0 + size.x, 0, width);
  const y1 = clamp(y0 + size.y, 0, height);
  return [
    [x0, y0, x1, y1],
    [0, 0, width, y0],
    [0, y1, width, height],
    [0, y0, x0, y1],
    [x1, y0, width, y1],
  ];
}

/**
 * The world box (zoom-0 pixels: minX, minY, maxX, maxY) whose dots a region draws: the region,
 * whose top left stands at (`left`, `top`) of the map's pixels, widened by `reach` px so that a
 * dot centred just outside still paints its edge inside.
 */
export function regionWorldBox(
  region: Region,
  left: number,
  top: number,
  scale: number,
  reach: number,
): [number, number, number, number] {
  const [x0, y0, x1, y1] = region;
  return [
    (left + x0 - reach) / scale,
    (top + y0 - reach) / scale,
    (left + x1 + reach) / scale,
    (top + y1 + reach) / scale,
  ];
}

/** A region's size in device pixels for its canvas, none below zero. */
export function canvasSize(region: Region, ratio: number): { width: number; height: number } {
  return {
    width: Math.max(region[2] - region[0], 0) * ratio,
    height: Math.max(region[3] - region[1], 0) * ratio,
  };
}

/**
 * Where on a region's canvas (device pixels) a sprite `spriteWidth` wide is drawn for the dot at
 * world pixel (`wx`, `wy`): its top left, at whole device pixels, so the sprite is copied and
 * not resampled.
 */
export function spriteOrigin(
  wx: number,
  wy: number,
  scale: number,
  left: number,
  top: number,
  region: Region,
  ratio: number,
  spriteWidth: number,
): [number, number] {
  const half = spriteWidth / 2;
  const x = (wx * scale - left - region[0]) * ratio;
  const y = (wy * scale - top - region[1]) * ratio;
  return [Math.round(x - half), Math.round(y - half)];
}

/** How far from a dot's centre (CSS px) a tap still hits it: its rim and a finger's tolerance. */
export function tapReach(radius: number, rimWidth: number, tolerance: number): number {
  return radius + rimWidth / 2 + tolerance;
}

/**
 * Of the `candidates` (indexes into `points`, x and y in turn), the visible one nearest (x, y);
 * of dots as near, the one drawn last (the higher index) is on top. -1 when none is visible.
 */
export function nearestDot(
  candidates: Iterable<number>,
  points: ArrayLike<number>,
  hidden: ArrayLike<number>,
  x: number,
  y: number,
): number {
  let best = -1;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const i of candidates) {
    if (hidden[i]) continue;
    const d = Math.hypot((points[i * 2] ?? 0) - x, (points[i * 2 + 1] ?? 0) - y);
    if (d < bestDistance || (d === bestDistance && i > best)) {
      best = i;
      bestDistance = d;
    }
  }
  return best;
}
