/**
 * The department's own overlay tiles (handlers/map.ashx): the campus drawn in the department's
 * colours over the road map, buildings and lots, footpaths, and names at the nearer zooms, on a
 * transparent ground so the road map shows through off campus.
 */
import { type Box, overlaps, TILE, tileBox, tilePixels } from './projection.ts';
import { type Color, hex, type Point, Raster, textCells } from './raster.ts';
import { lineWidth } from './roadTiles.ts';
import type { MapData } from './mapData.ts';

/** Map zooms the overlay draws; other zooms get a transparent tile. */
export const OVERLAY_ZOOMS = { min: 13, max: 19 };

const BRAND = '#0b4f6c';
const ACCENT = '#f2a541';

/**
 * The alpha below 1 lets the road map show through. Each kind drawn below needs an entry, because
 * the cast there hides a missing one from the type checker.
 */
const FILL: Record<string, Color> = {
  building: hex(BRAND, 0.82),
  parking: hex('#5d6b78', 0.42),
  plaza: hex(ACCENT, 0.3),
  green: hex('#3f8f4f', 0.14),
  water: hex('#2f7fc1', 0.18),
};
const OUTLINE: Record<string, Color> = {
  building: hex('#063447', 0.95),
  parking: hex('#3d4852', 0.7),
};

/**
 * Draws from the ground up: areas, footpaths, then names. A zoom out of range or a tile off campus
 * returns the raster untouched, which is fully transparent.
 */
export function renderOverlayTile(data: MapData, z: number, x: number, y: number): Raster {
  const r = new Raster(TILE, TILE);
  if (z < OVERLAY_ZOOMS.min || z > OVERLAY_ZOOMS.max) return r;
  // The 64 extra pixels bring in shapes and names that lie just outside but reach into this tile;
  // without them they would be cut at the edge.
  const box: Box = tileBox(z, x, y, 64);
  if (!overlaps(box, data.campusBox)) return r;
  const px = tilePixels(z, x, y);
  const lat = data.center.lat;

  // The order of kinds is the order of painting, so buildings end up above lots and lawns whatever
  // the order of data.areas.
  for (const kind of ['green', 'water', 'plaza', 'parking', 'building'] as const) {
    for (const area of data.areas) {
      if (area.kind !== kind || !overlaps(box, area.box)) continue;
      const ring = area.ring.map(px);
      r.fill([ring], FILL[kind] as Color);
      const outline = OUTLINE[kind];
      // A stroke is open, so the first point is repeated to close the outline.
      if (outline && z >= 15) r.stroke([...ring, ring[0] as Point], z >= 17 ? 1.5 : 1, outline);
    }
  }
  if (z >= 15) {
    const width = Math.max(1.5, lineWidth('path', z, lat) * 0.7);
    for (const line of data.lines) {
      if (line.kind === 'path' && overlaps(box, line.box))
        r.stroke(line.points.map(px), width, hex(ACCENT, 0.9));
    }
  }

  const streetNames = new Set(data.lines.map((l) => l.name));
  const label = (text: string, at: Point, scale: number, color: Color, halo: Color) => {
    const [cx, cy] = px(at);
    // Half the text's width plus 4 pixels. For 40 cells at scale 1.5 that is 34, so a centre from
    // -34 to 290 is still drawn and the name continues in the neighbouring tile.
    const half = (textCells(text) * scale) / 2 + 4;
    if (cx < -half || cx > TILE + half || cy < -20 || cy > TILE + 20) return;
    r.text(text, cx, cy, { scale, color, halo, haloWidth: Math.max(1, scale) });
  };
  if (z >= 17) {
    const scale = z >= 19 ? 2 : z >= 18 ? 1.5 : 1;
    for (const area of data.areas) {
      if (!overlaps(box, area.box)) continue;
      if (area.kind === 'building' && z >= 18)
        label(area.name, area.centre, scale, hex('#ffffff'), hex('#063447'));
      if (area.kind === 'parking') {
        // Zoom 17 has room only for a "P"; the lot's name starts at 18.
        const text = z >= 18 ? area.name : 'P';
        label(text, area.centre, Math.max(1.5, scale), hex('#ffffff'), hex('#1f5fae'));
      }
    }
  }
  if (z >= 15 && z <= 17) {
    const scale = z === 17 ? 1.5 : 1;
    for (const l of data.labels) {
      // A label that repeats the name of a drawn line is left out.
      if (streetNames.has(l.text)) continue;
      if (z === 15 && l.text !== 'Norvane University') continue;
      label(l.text, l.at, scale, hex('#063447'), hex('#ffffff', 0.85));
    }
  }
  return r;
}
