/** Small geometry on latitude and longitude, in metres, good enough for a campus. */

export interface LatLng {
  lat: number;
  lng: number;
}

const EARTH = 6_371_008.8;
const RAD = Math.PI / 180;

export function haversine(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const s = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH * Math.asin(Math.min(1, Math.sqrt(s)));
}

/** A local flat frame around an origin: x east, y north, in metres. */
export function localFrame(origin: LatLng) {
  const kx = EARTH * RAD * Math.cos(origin.lat * RAD);
  const ky = EARTH * RAD;
  return {
    toXY: (p: LatLng) => ({ x: (p.lng - origin.lng) * kx, y: (p.lat - origin.lat) * ky }),
    toLatLng: (x: number, y: number): LatLng => ({ lat: origin.lat + y / ky, lng: origin.lng + x / kx }),
  };
}

/** Where p falls on the segment a-b: t in [0, 1] along it and the distance from p, in metres. */
export function projectOnSegment(p: LatLng, a: LatLng, b: LatLng): { t: number; off: number; at: LatLng } {
  const frame = localFrame(a);
  const pb = frame.toXY(b);
  const pp = frame.toXY(p);
  const len2 = pb.x * pb.x + pb.y * pb.y;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (pp.x * pb.x + pp.y * pb.y) / len2));
  const at = frame.toLatLng(pb.x * t, pb.y * t);
  return { t, off: haversine(p, at), at };
}

/** Cumulative lengths along a polyline, starting at 0. */
export function cumulative(points: LatLng[]): number[] {
  const out = [0];
  for (let i = 1; i < points.length; i++) {
    out.push((out[i - 1] ?? 0) + haversine(points[i - 1] as LatLng, points[i] as LatLng));
  }
  return out;
}

/** The offset along a polyline of the point nearest to p. */
export function offsetAlong(points: LatLng[], p: LatLng): { offset: number; off: number } {
  const lengths = cumulative(points);
  let best = { offset: 0, off: Number.POSITIVE_INFINITY };
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1] as LatLng;
    const b = points[i] as LatLng;
    const pr = projectOnSegment(p, a, b);
    if (pr.off < best.off) {
      const start = lengths[i - 1] ?? 0;
      best = { offset: start + pr.t * ((lengths[i] ?? start) - start), off: pr.off };
    }
  }
  return best;
}

/** The point at a given offset along a polyline (clamped to its ends). */
export function pointAt(points: LatLng[], lengths: number[], offset: number): LatLng {
  if (points.length === 0) return { lat: 0, lng: 0 };
  for (let i = 1; i < points.length; i++) {
    const end = lengths[i] ?? 0;
    if (offset <= end) {
      const start = lengths[i - 1] ?? 0;
      const t = end > start ? (offset - start) / (end - start) : 0;
      const a = points[i - 1] as LatLng;
      const b = points[i] as LatLng;
      return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
    }
  }
  return points[points.length - 1] as LatLng;
}
