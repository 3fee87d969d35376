/**
 * The campus model made ready for drawing: every street, area and label in world coordinates
 * with its bounding box, worked out once and shared by the road tiles and the overlay tiles.
 */
import type { Campus } from '../campus/model.ts';
import { type LatLng, localFrame } from '../geo.ts';
import { type Box, boxOf, toWorld } from './projection.ts';
import type { Point } from './raster.ts';

export type LineKind = 'avenue' | 'street' | 'path' | 'country';

export interface MapLine {
  name: string;
  kind: LineKind;
  points: Point[];
  box: Box;
}

export interface MapArea {
  name: string;
  kind: 'building' | 'parking' | 'green' | 'water' | 'plaza';
  ring: Point[];
  box: Box;
  centre: Point;
}

export interface MapData {
  center: LatLng;
  /** The campus grounds. */
  campusRing: Point[];
  campusBox: Box;
  lines: MapLine[];
  areas: MapArea[];
  labels: { text: string; at: Point }[];
  /** Metres east/north of the centre to world coordinates. */
  fromMetres: (x: number, y: number) => Point;
}

/** Section roads of the country round the campus are this far apart (one mile). */
export const SECTION = 1609.344;
/** How far the drawn countryside reaches from the campus, metres. */
export const COUNTRY_REACH = 14_000;

function centroid(ring: Point[]): Point {
  let sx = 0;
  let sy = 0;
  for (const [x, y] of ring) {
    sx += x;
    sy += y;
  }
  return [sx / ring.length, sy / ring.length];
}

export function buildMapData(campus: Campus): MapData {
  const frame = localFrame(campus.center);
  const fromMetres = (x: number, y: number) => toWorld(frame.toLatLng(x, y));
  const nodes = new Map(campus.nodes.map((n) => [n.id, toWorld(n)]));
  const lines: MapLine[] = [];
  for (const street of campus.streets) {
    const points = street.nodes.map((id) => nodes.get(id)).filter((p): p is Point => p !== undefined);
    if (points.length >= 2) lines.push({ name: street.name, kind: street.kind, points, box: boxOf(points) });
  }
  const b = campus.bounds;
  const sw = frame.toXY({ lat: b.south, lng: b.west });
  const ne = frame.toXY({ lat: b.north, lng: b.east });
  // Country roads: the campus's edge avenues run on, and the section grid beyond the campus.
  const country = (name: string, a: [number, number], z: [number, number], kind: LineKind = 'country') => {
    const points = [fromMetres(a[0], a[1]), fromMetres(z[0], z[1])];
    lines.push({ name, kind, points, box: boxOf(points) });
  };
  const edgeStreets = campus.streets.filter((s) => s.kind === 'avenue');
  for (const street of edgeStreets) {
    const first = campus.nodes.find((n) => n.id === street.nodes[0]);
    const last = campus.nodes.find((n) => n.id === street.nodes[street.nodes.length - 1]);
    if (!first || !last) continue;
    const a = frame.toXY(first);
    const z = frame.toXY(last);
    const dx = z.x - a.x;
    const dy = z.y - a.y;
    const len = Math.hypot(dx, dy);
    if (len === 0) continue;
    const ux = dx / len;
    const uy = dy / len;
    country(street.name, [a.x, a.y], [a.x - ux * COUNTRY_REACH, a.y - uy * COUNTRY_REACH], 'avenue');
    country(street.name, [z.x, z.y], [z.x + ux * COUNTRY_REACH, z.y + uy * COUNTRY_REACH], 'avenue');
  }
  for (let k = -8; k <= 8; k++) {
    const offset = k * SECTION;
    if (offset > ne.x + 200 || offset < sw.x - 200) {
      country(`County Rd ${100 + k}`, [offset, -COUNTRY_REACH], [offset, COUNTRY_REACH]);
    }
    if (offset > ne.y + 200 || offset < sw.y - 200) {
      country(`County Rd ${200 + k}`, [-COUNTRY_REACH, offset], [COUNTRY_REACH, offset]);
    }
  }
  const areas: MapArea[] = campus.areas.map((area) => {
    const ring = area.polygon.map((p) => toWorld(p));
    return { name: area.name, kind: area.kind, ring, box: boxOf(ring), centre: centroid(ring) };
  });
  const campusRing: Point[] = [
    toWorld({ lat: b.south, lng: b.west }),
    toWorld({ lat: b.south, lng: b.east }),
    toWorld({ lat: b.north, lng: b.east }),
    toWorld({ lat: b.north, lng: b.west }),
  ];
  return {
    center: campus.center,
    campusRing,
    campusBox: boxOf(campusRing),
    lines,
    areas,
    labels: campus.labels.map((l) => ({ text: l.text, at: toWorld(l.at) })),
    fromMetres,
  };
}
