/**
 * A small anti-aliased rasteriser for map tiles: filled polygons (non-zero winding, several
 * rings), stroked polylines with round joins and caps, dashes, and bitmap text that can follow
 * a street at any angle. Coverage is sampled on 4 sub-rows per pixel with exact horizontal
 * span ends, which is plenty for 256-pixel tiles.
 */
import { CAP_HEIGHT, GLYPH_WIDTH, glyphCells, SPACING, textCells } from './font.ts';

export type Point = [number, number];
export type Ring = Point[];
/** Red, green, blue 0-255 and alpha 0-1. */
export type Color = [number, number, number, number];

/**
 * Sub-rows per pixel row. Each adds up to 1/4 of coverage, so a pixel covered in all four reaches
 * 1.
 */
const SUB = 4;

/**
 * Splits a six-digit value into bytes: "#0b4f6c" gives 11, 79 and 108. Short three-digit forms are
 * not expanded.
 */
export function hex(value: string, alpha = 1): Color {
  const n = Number.parseInt(value.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/**
 * An edge always stored from its upper end (y0) to its lower end (y1), with y0 < y1. The ring's
 * own direction survives in dir: 1 when it ran down the tile, -1 when it ran up.
 */
interface EdgeRec {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  dir: number;
}

/**
 * Only the sign matters to the caller. The square (0,0), (1,0), (1,1), (0,1) gives +1, and the
 * same corners in reverse give -1.
 */
function signedArea(ring: Ring): number {
  let a = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const p = ring[i] as Point;
    const q = ring[j] as Point;
    a += (q[0] - p[0]) * (q[1] + p[1]);
  }
  return a / 2;
}

/** Rings turned the same way, so that non-zero filling gives their union. */
function sameWay(rings: Ring[]): Ring[] {
  // Copied before reversing, since reverse works in place and the ring belongs to the caller.
  return rings.map((r) => (signedArea(r) < 0 ? [...r].reverse() : r));
}

function circleRing(cx: number, cy: number, r: number): Ring {
  // More sides for larger circles, so the corners stay hard to see without spending edges on tiny
  // ones.
  const sides = r < 2 ? 8 : r < 6 ? 12 : r < 16 ? 20 : 32;
  const ring: Ring = [];
  for (let i = 0; i < sides; i++) {
    const a = (2 * Math.PI * i) / sides;
    ring.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return ring;
}

/**
 * Holds the RGBA pixels and a scratch buffer of coverage, one number per pixel. Every drawing
 * method ends in fill, which gathers coverage and then blends it. The coverage must be zero again
 * between fills, or one shape would leak into the next.
 */
export class Raster {
  readonly data: Uint8ClampedArray;
  private readonly cover: Float32Array;

  constructor(
    readonly width = 256,
    readonly height = 256,
  ) {
    this.data = new Uint8ClampedArray(width * height * 4);
    this.cover = new Float32Array(width * height);
  }

  /**
   * Replaces the pixels, alpha included, instead of blending over them.
   */
  clear(color: Color): void {
    const [r, g, b, a] = color;
    for (let i = 0; i < this.data.length; i += 4) {
      this.data[i] = r;
      this.data[i + 1] = g;
      this.data[i + 2] = b;
      this.data[i + 3] = Math.round(a * 255);
    }
  }

  /** Fills the union of rings with a colour (rings are taken as filled shapes, not holes). */
  fillUnion(rings: Ring[], color: Color): void {
    this.fill(sameWay(rings), color);
  }

  /** Fills with the non-zero rule as given (a ring turned the other way cuts a hole). */
  fill(rings: Ring[], color: Color): void {
    const edges: EdgeRec[] = [];
    let minY = Number.POSITIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    let minX = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    for (const ring of rings) {
      for (let i = 0; i < ring.length; i++) {
        const p = ring[i] as Point;
        const q = ring[(i + 1) % ring.length] as Point;
        if (p[0] < minX) minX = p[0];
        if (p[0] > maxX) maxX = p[0];
        // A horizontal edge crosses no sample row and would divide by zero below; its x still
        // counts for the extent.
        if (p[1] === q[1]) continue;
        const down = p[1] < q[1];
        const [a, b] = down ? [p, q] : [q, p];
        edges.push({ x0: a[0], y0: a[1], x1: b[0], y1: b[1], dir: down ? 1 : -1 });
        if (a[1] < minY) minY = a[1];
        if (b[1] > maxY) maxY = b[1];
      }
    }
    if (edges.length === 0 || maxX < 0 || minX >= this.width) return;
    const rowStart = Math.max(0, Math.floor(minY));
    const rowEnd = Math.min(this.height - 1, Math.ceil(maxY));
    if (rowStart > rowEnd) return;
    // Sorted by upper end, so that `next` passes over the list once while the rows go down.
    edges.sort((a, b) => a.y0 - b.y0);
    const colMin = Math.max(0, Math.floor(minX));
    const colMax = Math.min(this.width - 1, Math.ceil(maxX));
    const w = this.width;
    const cover = this.cover;
    let next = 0;
    let active: EdgeRec[] = [];
    const xs: number[] = [];
    const dirs: number[] = [];
    const order: number[] = [];
    for (let row = rowStart; row <= rowEnd; row++) {
      while (next < edges.length && (edges[next] as EdgeRec).y0 < row + 1)
        active.push(edges[next++] as EdgeRec);
      // Keeps the edges that reach into this row; those that ended above it never come back.
      active = active.filter((e) => e.y1 > row);
      if (active.length === 0) continue;
      for (let s = 0; s < SUB; s++) {
        // Samples lie in the middle of each sub-row: row 10 is read at 10.125, 10.375, 10.625 and
        // 10.875.
        const y = row + (s + 0.5) / SUB;
        xs.length = 0;
        dirs.length = 0;
        for (const e of active) {
          // The upper end counts and the lower one does not, so a corner shared by two edges in
          // line is crossed once, not twice.
          if (y < e.y0 || y >= e.y1) continue;
          xs.push(e.x0 + ((y - e.y0) * (e.x1 - e.x0)) / (e.y1 - e.y0));
          dirs.push(e.dir);
        }
        if (xs.length < 2) continue;
        order.length = 0;
        for (let i = 0; i < xs.length; i++) order.push(i);
        // Sorts indexes and not the crossings themselves, which keeps each x paired with its
        // direction.
        order.sort((a, b) => (xs[a] as number) - (xs[b] as number));
        let winding = 0;
        for (let k = 0; k < order.length - 1; k++) {
          const i = order[k] as number;
          winding += dirs[i] as number;
          // The winding holds from this crossing to the next. Two overlapping shapes turned the
          // same way run 1, 2, 1, 0 and fill throughout; an opposite ring inside gives 1, 0, 1, 0
          // and leaves the middle empty.
          if (winding === 0) continue;
          const xa = Math.max(colMin, xs[i] as number);
          // colMax + 1 is the right edge of the last pixel, so that pixel can still be covered
          // fully.
          const xb = Math.min(colMax + 1, xs[order[k + 1] as number] as number);
          if (xb <= xa) continue;
          this.span(cover, row * w, xa, xb, 1 / SUB);
        }
      }
    }
    this.composite(color, colMin, colMax, rowStart, rowEnd);
  }

  /**
   * Adds one sub-row's span, with the end pixels weighted by the part covered. From 2.25 to 4.5 at
   * weight 0.25, pixel 2 gets 0.1875, pixel 3 gets 0.25 and pixel 4 gets 0.125.
   */
  private span(cover: Float32Array, base: number, xa: number, xb: number, weight: number): void {
    const ia = Math.floor(xa);
    const ib = Math.floor(xb);
    if (ia === ib) {
      cover[base + ia] = (cover[base + ia] ?? 0) + (xb - xa) * weight;
      return;
    }
    cover[base + ia] = (cover[base + ia] ?? 0) + (ia + 1 - xa) * weight;
    for (let x = ia + 1; x < ib; x++) cover[base + x] = (cover[base + x] ?? 0) + weight;
    // A span ending at the right border has ib equal to the width, an index that already belongs
    // to the next row.
    if (ib < this.width) cover[base + ib] = (cover[base + ib] ?? 0) + (xb - ib) * weight;
  }

  /** Blends the colour by the coverage gathered, source over, and resets the coverage. */
  private composite(color: Color, x0: number, x1: number, y0: number, y1: number): void {
    const [r, g, b, alpha] = color;
    const data = this.data;
    const cover = this.cover;
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const i = y * this.width + x;
        const c = cover[i] as number;
        if (c <= 0) continue;
        // Reset while reading. The spans were clipped to this same rectangle, so no coverage is
        // left behind outside it.
        cover[i] = 0;
        const sa = Math.min(1, c) * alpha;
        const p = i * 4;
        if (sa >= 0.999) {
          data[p] = r;
          data[p + 1] = g;
          data[p + 2] = b;
          data[p + 3] = 255;
          continue;
        }
        const da = (data[p + 3] as number) / 255;
        // The colours are stored without alpha multiplied in, hence the division. Half cover over
        // a half-transparent pixel gives 0.5 + 0.5 * 0.5 = 0.75, with the new colour weighing 2/3
        // and the old 1/3.
        const oa = sa + da * (1 - sa);
        if (oa <= 0) continue;
        const keep = (da * (1 - sa)) / oa;
        const put = sa / oa;
        data[p] = r * put + (data[p] as number) * keep;
        data[p + 1] = g * put + (data[p + 1] as number) * keep;
        data[p + 2] = b * put + (data[p + 2] as number) * keep;
        data[p + 3] = oa * 255;
      }
    }
  }

  /** A polyline of the given width with round joins and caps. */
  stroke(points: Point[], width: number, color: Color): void {
    // Segments and joins go into one fill, so a translucent stroke does not darken where they
    // overlap.
    this.fillUnion(strokeRings(points, width), color);
  }

  /** Dashes along a polyline, measured from its first point (so tiles agree at their edges). */
  dashed(points: Point[], width: number, dash: number, gap: number, color: Color): void {
    const rings: Ring[] = [];
    // Position within the dash pattern, carried over the corners. With dash 6 and gap 4, a first
    // segment of 8 ends 2 into the gap, so the next begins with the remaining 2 of gap.
    let phase = 0;
    for (let i = 1; i < points.length; i++) {
      const [ax, ay] = points[i - 1] as Point;
      const [bx, by] = points[i] as Point;
      const len = Math.hypot(bx - ax, by - ay);
      let at = 0;
      while (at < len) {
        const inDash = phase < dash;
        // What is left of the current dash or gap; the step stops there or at the segment's end,
        // whichever comes first.
        const left = inDash ? dash - phase : dash + gap - phase;
        const step = Math.min(left, len - at);
        if (inDash && step > 0.01) {
          const t0 = at / len;
          const t1 = (at + step) / len;
          rings.push(
            ...strokeRings(
              [
                [ax + (bx - ax) * t0, ay + (by - ay) * t0],
                [ax + (bx - ax) * t1, ay + (by - ay) * t1],
              ],
              width,
            ),
          );
        }
        at += step;
        phase = (phase + step) % (dash + gap);
      }
    }
    if (rings.length) this.fillUnion(rings, color);
  }

  /**
   * Text centred on (cx, cy), turned by `angle` (radians), each font cell `scale` pixels, with
   * a halo of `halo` pixels drawn first.
   */
  text(
    value: string,
    cx: number,
    cy: number,
    options: { scale: number; color: Color; halo?: Color; haloWidth?: number; angle?: number },
  ): void {
    const { scale, angle = 0 } = options;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const w = textCells(value) * scale;
    const h = CAP_HEIGHT * scale;
    const cells: Point[] = [];
    let pen = 0;
    for (const ch of value) {
      for (const [gx, gy] of glyphCells(ch)) cells.push([pen + gx, gy]);
      pen += GLYPH_WIDTH + SPACING;
    }
    // The square of one font cell, laid out round the text's centre, widened by `grow` on each
    // side and then turned with the text. At scale 2 and grow 2 it is 6 pixels wide.
    const square = (gx: number, gy: number, grow: number): Ring => {
      const x0 = gx * scale - w / 2 - grow;
      const y0 = gy * scale - h / 2 - grow;
      const x1 = x0 + scale + 2 * grow;
      const y1 = y0 + scale + 2 * grow;
      const corner = (x: number, y: number): Point => [cx + x * cos - y * sin, cy + x * sin + y * cos];
      return [corner(x0, y0), corner(x1, y0), corner(x1, y1), corner(x0, y1)];
    };
    if (options.halo && options.haloWidth) {
      const grow = options.haloWidth;
      // The halo is one union under all the letters, so it cannot cover a neighbouring letter and
      // its overlaps do not add up.
      this.fillUnion(
        cells.map(([gx, gy]) => square(gx, gy, grow)),
        options.halo,
      );
    }
    this.fillUnion(
      cells.map(([gx, gy]) => square(gx, gy, 0)),
      options.color,
    );
  }
}

/** The rings whose union is a polyline stroked with round joins and caps. */
export function strokeRings(points: Point[], width: number): Ring[] {
  const r = width / 2;
  const rings: Ring[] = [];
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = points[i - 1] as Point;
    const [bx, by] = points[i] as Point;
    const len = Math.hypot(bx - ax, by - ay);
    // Equal neighbouring points have no direction to build a rectangle on; the circles below still
    // mark them.
    if (len === 0) continue;
    // The segment's normal with length r, giving the rectangle's corners on both sides of the
    // line. These rectangles turn the opposite way to the circles, so the rings need fillUnion; a
    // plain fill would cancel where they overlap.
    const nx = (-(by - ay) / len) * r;
    const ny = ((bx - ax) / len) * r;
    rings.push([
      [ax + nx, ay + ny],
      [bx + nx, by + ny],
      [bx - nx, by - ny],
      [ax - nx, ay - ny],
    ]);
  }
  // Below a width of 1.5 pixels the joins would hardly show, so the circles are left out.
  if (r >= 0.75) for (const [x, y] of points) rings.push(circleRing(x, y, r));
  return rings;
}

/**
 * Passed on so that label code can measure text without importing the font itself.
 */
export { textCells };
