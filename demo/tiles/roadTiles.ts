/**
 * The road map under the app's map screens: XYZ tiles of the campus streets on farmland, for
 * zooms 12 to 19. Streets are cased and filled by kind, avenues and streets carry their names
 * along them at the nearer zooms, and the country round the campus is a patchwork of fields.
 */
import { type Box, metresPerPixel, overlaps, TILE, tileBox, tilePixels, toWorld } from './projection.ts';
import { type Color, hex, type Point, Raster, textCells } from './raster.ts';
import { COUNTRY_REACH, type LineKind, type MapData, type MapLine, SECTION } from './mapData.ts';
import { localFrame } from '../geo.ts';

/**
 * Both ends are included: the tile service answers null for a zoom outside this range.
 */
export const ROAD_ZOOMS = { min: 12, max: 19 };

const FIELDS: Color[] = [hex('#e9edd3'), hex('#e3e9c6'), hex('#eef0dc'), hex('#dfe6c1'), hex('#ebe6cf')];
const COUNTRY_BG = hex('#e6ebd0');
const CAMPUS_BG = hex('#f3f0ea');

const AREA_STYLE: Record<string, { fill: Color; line?: Color; minZoom: number }> = {
  green: { fill: hex('#c9e3ae'), minZoom: 12 },
  water: { fill: hex('#a6cfee'), line: hex('#8dbde2'), minZoom: 12 },
  plaza: { fill: hex('#ebe4d6'), minZoom: 15 },
  parking: { fill: hex('#e0ddd8'), line: hex('#c7c2ba'), minZoom: 14 },
  building: { fill: hex('#d9d0c7'), line: hex('#bfb3a7'), minZoom: 14 },
};

/**
 * Width on the ground in metres, held between min and max pixels on the tile. The line is left out
 * below minZoom.
 */
interface LineStyle {
  metres: number;
  min: number;
  max: number;
  fill: Color;
  casing: Color;
  minZoom: number;
}

const LINE_STYLE: Record<LineKind, LineStyle> = {
  country: { metres: 8, min: 1.8, max: 22, fill: hex('#ffffff'), casing: hex('#b3ab94'), minZoom: 12 },
  path: { metres: 3, min: 1.2, max: 7, fill: hex('#b98a5e'), casing: hex('#f3f0ea'), minZoom: 15 },
  street: { metres: 11, min: 1.6, max: 26, fill: hex('#ffffff'), casing: hex('#c9c2b6'), minZoom: 12 },
  avenue: { metres: 16, min: 2.6, max: 38, fill: hex('#fbd58a'), casing: hex('#c9964a'), minZoom: 12 },
};

/**
 * Painting order: later kinds cover earlier ones where they cross, so avenues end on top.
 */
const ORDER: LineKind[] = ['country', 'path', 'street', 'avenue'];

/**
 * Turns the width on the ground into pixels, then clamps it. A street of 11 m is 5.5 px at 2 m per
 * pixel. At 10 m per pixel its 1.1 px is raised to 1.6, and at 0.25 its 44 px is cut to 26.
 */
export function lineWidth(kind: LineKind, zoom: number, lat: number): number {
  const s = LINE_STYLE[kind];
  return Math.max(s.min, Math.min(s.max, s.metres / metresPerPixel(lat, zoom)));
}

function fieldColor(i: number, j: number): Color {
  // Hashing the field's own indices gives it the same colour in whichever tile draws it, so a
  // field cut by a tile edge matches on both sides. The xor can be negative, hence the abs. Field
  // (1, 0) gives 73856093 % 5 = 3, the fourth colour.
  const h = Math.abs((i * 73_856_093) ^ (j * 19_349_663)) % FIELDS.length;
  return FIELDS[h] as Color;
}

/** Fields of a quarter section each, in the tile's part of the countryside. */
function drawFields(
  r: Raster,
  data: MapData,
  z: number,
  x: number,
  y: number,
  px: (p: Point) => Point,
): void {
  // Half a section's side, so a field has a quarter of its area.
  const quarter = SECTION / 2;
  const frame = localFrame(data.center);
  const box = tileBox(z, x, y, 0);
  // Undoes the Web Mercator projection, from world coordinates of 0 to 1 back to degrees and then
  // to metres from the centre. For example, wy = 0.5 gives sinh(0) = 0, the equator.
  const corner = (wx: number, wy: number) => {
    const lng = wx * 360 - 180;
    const lat = (Math.atan(Math.sinh(Math.PI * (1 - 2 * wy))) * 180) / Math.PI;
    return frame.toXY({ lat, lng });
  };
  const nw = corner(box.x0, box.y0);
  const se = corner(box.x1, box.y1);
  // World y grows southward but metres grow northward, so the lowest row comes from the south-east
  // corner and the highest from the north-west one. Clamping to the reach leaves an empty range
  // for tiles well beyond it, and the loops then draw nothing.
  const i0 = Math.floor(Math.max(-COUNTRY_REACH, nw.x) / quarter);
  const i1 = Math.floor(Math.min(COUNTRY_REACH, se.x) / quarter);
  const j0 = Math.floor(Math.max(-COUNTRY_REACH, se.y) / quarter);
  const j1 = Math.floor(Math.min(COUNTRY_REACH, nw.y) / quarter);
  // Metres kept free on each side of a field, so a 12 m strip of the background shows between
  // neighbours.
  const inset = 6;
  for (let i = i0; i <= i1; i++) {
    for (let j = j0; j <= j1; j++) {
      const a = px(data.fromMetres(i * quarter + inset, j * quarter + inset));
      const b = px(data.fromMetres((i + 1) * quarter - inset, (j + 1) * quarter - inset));
      r.fill(
        [
          [
            [a[0], a[1]],
            [b[0], a[1]],
            [b[0], b[1]],
            [a[0], b[1]],
          ],
        ],
        fieldColor(i, j),
      );
    }
  }
}

/**
 * Where a name goes along a line at a zoom: world-pixel centres and angles, on the middles of
 * segments long enough to hold it, at least `spacing` pixels apart along the line.
 */
export function namePlaces(line: MapLine, zoom: number, width: number): { at: Point; angle: number }[] {
  const scale = TILE * 2 ** zoom;
  const pts = line.points.map(([wx, wy]) => [wx * scale, wy * scale] as Point);
  const places: { at: Point; angle: number }[] = [];
  // Long names are spread further apart: a 200 px name repeats at 600 px at the closest, a 100 px
  // one at 480.
  const spacing = Math.max(width * 3, 480);
  let along = 0;
  let last = Number.NEGATIVE_INFINITY;
  for (let i = 1; i < pts.length; i++) {
    const [ax, ay] = pts[i - 1] as Point;
    const [bx, by] = pts[i] as Point;
    const len = Math.hypot(bx - ax, by - ay);
    // The name must fit on one straight segment with 24 px to spare, because it is drawn at a
    // single angle.
    if (len >= width + 24) {
      let angle = Math.atan2(by - ay, bx - ax);
      // Turns the text by half a circle where it would read upside down, leaving angles above -90
      // and up to 90 degrees. A segment running due west has angle pi and becomes 0.
      if (angle > Math.PI / 2) angle -= Math.PI;
      if (angle <= -Math.PI / 2) angle += Math.PI;
      // Names sit in the middle of equal shares of the segment. With 1000 px and a spacing of 480
      // there are two, at 250 and 750.
      const count = Math.max(1, Math.floor(len / spacing));
      for (let k = 0; k < count; k++) {
        const t = (k + 0.5) / count;
        // Measured from the start of the whole line, so the spacing also holds between names on
        // different segments.
        const here = along + len * t;
        if (here - last < spacing) continue;
        places.push({ at: [ax + (bx - ax) * t, ay + (by - ay) * t], angle });
        last = here;
      }
    }
    // Segments too short for a name still count towards the distance.
    along += len;
  }
  return places;
}

/**
 * Paints from the bottom up: background, fields, campus ground, areas, lines, then names. Each
 * layer covers the ones before it, so moving a step changes what stays visible.
 */
export function renderRoadTile(data: MapData, z: number, x: number, y: number): Raster {
  const r = new Raster(TILE, TILE);
  const px = tilePixels(z, x, y);
  // The campus latitude sets line widths for every tile, so a line keeps its width across tile
  // edges.
  const lat = data.center.lat;
  r.clear(COUNTRY_BG);
  // Widens the box used for culling, so a line just outside the tile whose stroke reaches into it
  // is still drawn.
  const margin = 48;
  const box: Box = tileBox(z, x, y, margin);
  drawFields(r, data, z, x, y, px);
  if (overlaps(box, data.campusBox)) r.fill([data.campusRing.map(px)], CAMPUS_BG);

  for (const area of data.areas) {
    const style = AREA_STYLE[area.kind];
    if (!style || z < style.minZoom || !overlaps(box, area.box)) continue;
    const ring = area.ring.map(px);
    r.fill([ring], style.fill);
    // The first point is repeated to close the outline, since a stroke follows only the points it
    // is given.
    if (style.line && z >= 15) r.stroke([...ring, ring[0] as Point], z >= 17 ? 1.2 : 0.8, style.line);
  }

  const visible = data.lines.filter((l) => z >= LINE_STYLE[l.kind].minZoom && overlaps(box, l.box));
  for (const kind of ORDER) {
    const width = lineWidth(kind, z, lat);
    const style = LINE_STYLE[kind];
    // The casings of a kind are all laid before any of its fills. Were each line finished in turn,
    // the casing of one street would cut across the fill of another at a crossing.
    for (const line of visible) {
      if (line.kind !== kind) continue;
      const pts = line.points.map(px);
      if (kind === 'path') {
        r.stroke(pts, width + 2, style.casing);
        r.dashed(pts, width, width * 2.2, width * 1.4, style.fill);
      } else {
        // Casing on each side of the line: a 20 px avenue gets 2.4 px, so the stroke below it is
        // 24.8 px wide.
        const casing = z >= 14 ? Math.max(0.8, width * 0.12) : 0.5;
        r.stroke(pts, width + 2 * casing, style.casing);
      }
    }
    if (kind === 'path') continue;
    for (const line of visible) {
      if (line.kind === kind) r.stroke(line.points.map(px), width, style.fill);
    }
  }

  // Names along avenues from zoom 16, along streets and country roads from zoom 17.
  if (z >= 16) {
    const scale = z >= 18 ? 2 : 1.5;
    const origin: Point = [x * TILE, y * TILE];
    for (const line of visible) {
      if (line.kind === 'path' || (line.kind !== 'avenue' && z < 17)) continue;
      const width = textCells(line.name) * scale;
      // Places are worked out for the whole line in world pixels, independent of the tile, so
      // neighbouring tiles agree on them and each draws its own part of a name that crosses the
      // edge.
      for (const place of namePlaces(line, z, width)) {
        const cx = place.at[0] - origin[0];
        const cy = place.at[1] - origin[1];
        // Skips names centred more than their own width outside the tile, which cannot reach into
        // it.
        if (cx < -width || cx > TILE + width || cy < -width || cy > TILE + width) continue;
        r.text(line.name, cx, cy, {
          scale,
          angle: place.angle,
          color: hex('#4d4438'),
          halo: LINE_STYLE[line.kind].fill,
          haloWidth: scale,
        });
      }
    }
  }
  return r;
}

/** Whether a tile lies inside the drawn country at all (tiles beyond it are plain fields). */
export function nearCampus(data: MapData, z: number, x: number, y: number): boolean {
  const reach = COUNTRY_REACH + 1000;
  const sw = toWorld(localFrame(data.center).toLatLng(-reach, -reach));
  const ne = toWorld(localFrame(data.center).toLatLng(reach, reach));
  // World y grows southward, so the north-east corner supplies the top edge y0 and the south-west
  // one the bottom edge y1.
  return overlaps(tileBox(z, x, y, 0), { x0: sw[0], y0: ne[1], x1: ne[0], y1: sw[1] });
}
