/** Plane geometry of route lines over a few kilometres: metres east and north of a point. */

export interface Point {
  lat: number;
  lng: number;
}

const METRES_PER_DEGREE = 111_320;

function toMetres(origin: Point): (p: Point) => [number, number] {
  const scale = Math.cos((origin.lat * Math.PI) / 180) * METRES_PER_DEGREE;
  return (p) => [(p.lng - origin.lng) * scale, (p.lat - origin.lat) * METRES_PER_DEGREE];
}

function segmentDistance(p: [number, number], a: [number, number], b: [number, number]): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / length));
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy);
}

/** The line with the points left out that lie within `metres` of it anyway (Douglas-Peucker); ends kept. */
export function simplify<T extends Point>(points: readonly T[], metres: number): T[] {
  if (points.length < 3) return [...points];
  const at = toMetres(points[0]!);
  const xy = points.map(at);
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [first, last] = stack.pop()!;
    let far = -1;
    let farthest = metres;
    for (let i = first + 1; i < last; i++) {
      const d = segmentDistance(xy[i]!, xy[first]!, xy[last]!);
      if (d > farthest) {
        farthest = d;
        far = i;
      }
    }
    if (far < 0) continue;
    keep[far] = 1;
    stack.push([first, far], [far, last]);
  }
  return points.filter((_, i) => keep[i] === 1);
}

/** How far `p` lies from the nearest of the lines, in metres. */
export function distanceToLines(p: Point, lines: readonly (readonly Point[])[]): number {
  const at = toMetres(p);
  const here = at(p);
  let best = Number.POSITIVE_INFINITY;
  for (const line of lines) {
    const xy = line.map(at);
    if (xy.length === 1) best = Math.min(best, Math.hypot(xy[0]![0], xy[0]![1]));
    for (let i = 1; i < xy.length; i++) best = Math.min(best, segmentDistance(here, xy[i - 1]!, xy[i]!));
  }
  return best;
}
