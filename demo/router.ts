/**
 * A walking-route service speaking the OSRM HTTP protocol (foot profile) over the campus's
 * walking graph: `route` between two points and `table` between sources and destinations.
 * A point is joined to the graph at its projection on the nearest edge; the walk to that
 * projection counts in the distance. Errors answer as OSRM does: HTTP 400 with a `code`.
 */
import { haversine, type LatLng, projectOnSegment } from './geo.ts';
import { type DemoRequest, type DemoResponse, json } from './http.ts';

export interface WalkingGraph {
  nodes: Map<string, { id: string; lat: number; lng: number }>;
  edges: Map<string, { to: string; metres: number }[]>;
}

interface Edge {
  a: string;
  b: string;
  metres: number;
  name: string;
}

/** Where a point joins the graph. */
export interface Snap {
  edge: Edge;
  /** 0 at `a`, 1 at `b`. */
  t: number;
  /** Metres from the point to the graph. */
  off: number;
  at: LatLng;
}

/** Walking speed of the foot profile, m/s (5 km/h). */
const SPEED = 5000 / 3600;
/** Points farther than this from the campus cannot be joined to it. */
export const MAX_SNAP_METRES = 20_000;
const MAX_TABLE = 100;
const MAX_ROUTE = 25;

/** A small binary heap of [distance, node]. */
class Heap {
  private items: [number, string][] = [];
  get size(): number {
    return this.items.length;
  }
  push(item: [number, string]): void {
    const a = this.items;
    a.push(item);
    let i = a.length - 1;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if ((a[p] as [number, string])[0] <= item[0]) break;
      a[i] = a[p] as [number, string];
      i = p;
    }
    a[i] = item;
  }
  pop(): [number, string] | undefined {
    const a = this.items;
    const top = a[0];
    const last = a.pop();
    if (a.length > 0 && last) {
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        let mv = last[0];
        if (l < a.length && (a[l] as [number, string])[0] < mv) {
          m = l;
          mv = (a[l] as [number, string])[0];
        }
        if (r < a.length && (a[r] as [number, string])[0] < mv) m = r;
        if (m === i) break;
        a[i] = a[m] as [number, string];
        i = m;
      }
      a[i] = last;
    }
    return top;
  }
}

export class WalkingNetwork {
  private readonly edgeList: Edge[] = [];

  constructor(
    private readonly graph: WalkingGraph,
    private readonly center: LatLng,
    names: Map<string, string> = new Map(),
  ) {
    for (const [a, list] of graph.edges) {
      for (const { to, metres } of list) {
        if (a < to) this.edgeList.push({ a, b: to, metres, name: names.get(`${a}|${to}`) ?? '' });
      }
    }
  }

  /** The projection of a point on its nearest edge, or null when it is too far from the campus. */
  snap(p: LatLng): Snap | null {
    if (haversine(p, this.center) > MAX_SNAP_METRES) return null;
    let best: Snap | null = null;
    for (const edge of this.edgeList) {
      const a = this.graph.nodes.get(edge.a);
      const b = this.graph.nodes.get(edge.b);
      if (!a || !b) continue;
      const pr = projectOnSegment(p, a, b);
      if (!best || pr.off < best.off) best = { edge, t: pr.t, off: pr.off, at: pr.at };
    }
    return best;
  }

  /** Shortest distances from a snapped point to every node. */
  private fromSnap(source: Snap): Map<string, number> {
    const dist = new Map<string, number>();
    const heap = new Heap();
    const seed = (node: string, d: number) => {
      if (d < (dist.get(node) ?? Number.POSITIVE_INFINITY)) {
        dist.set(node, d);
        heap.push([d, node]);
      }
    };
    seed(source.edge.a, source.t * source.edge.metres);
    seed(source.edge.b, (1 - source.t) * source.edge.metres);
    const done = new Set<string>();
    while (heap.size > 0) {
      const [d, node] = heap.pop() as [number, string];
      if (done.has(node)) continue;
      done.add(node);
      for (const { to, metres } of this.graph.edges.get(node) ?? []) seed(to, d + metres);
    }
    return dist;
  }

  private toSnap(dist: Map<string, number>, source: Snap, target: Snap): number | null {
    const inf = Number.POSITIVE_INFINITY;
    let best = Math.min(
      (dist.get(target.edge.a) ?? inf) + target.t * target.edge.metres,
      (dist.get(target.edge.b) ?? inf) + (1 - target.t) * target.edge.metres,
    );
    // Both points on one edge: the walk along it, without touching either end.
    if (source.edge === target.edge)
      best = Math.min(best, Math.abs(source.t - target.t) * source.edge.metres);
    return Number.isFinite(best) ? best + source.off + target.off : null;
  }

  /** Walking metres between two snapped points, or null when the graph does not join them. */
  distance(from: Snap, to: Snap): number | null {
    return this.toSnap(this.fromSnap(from), from, to);
  }

  /** Walking metres from each source to each destination (null where none). */
  matrix(sources: Snap[], destinations: Snap[]): (number | null)[][] {
    return sources.map((s) => {
      const dist = this.fromSnap(s);
      return destinations.map((d) => this.toSnap(dist, s, d));
    });
  }
}

const round1 = (n: number) => Math.round(n * 10) / 10;

function failure(code: string, message: string): DemoResponse {
  return json({ code, message }, 400, { 'Access-Control-Allow-Origin': '*' });
}

const NUMBER = /^-?\d{1,3}(?:\.\d{1,15})?$/;

/** "lng,lat;lng,lat" to points; null when malformed. */
export function parseCoordinates(text: string): LatLng[] | null {
  const points: LatLng[] = [];
  for (const pair of text.split(';')) {
    const [lngText, latText, extra] = pair.split(',');
    if (extra !== undefined || !lngText || !latText || !NUMBER.test(lngText) || !NUMBER.test(latText))
      return null;
    const lng = Number(lngText);
    const lat = Number(latText);
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
    points.push({ lat, lng });
  }
  return points;
}

function indices(value: string | null, count: number): number[] | null {
  if (value === null || value === 'all') return Array.from({ length: count }, (_, i) => i);
  const out: number[] = [];
  for (const part of value.split(';')) {
    if (!/^\d{1,3}$/.test(part)) return null;
    const i = Number(part);
    if (i >= count) return null;
    out.push(i);
  }
  return out;
}

function waypoint(snap: Snap) {
  return {
    hint: '',
    distance: round1(snap.off),
    name: snap.edge.name,
    location: [Number(snap.at.lng.toFixed(6)), Number(snap.at.lat.toFixed(6))],
  };
}

/** Handles the paths after the router's root, e.g. "route/v1/foot/..." */
export function routerHandler(network: WalkingNetwork) {
  return (request: DemoRequest, rest: string): DemoResponse => {
    const m = /^(route|table)\/v1\/([a-z-]+)\/([^/]+?)(?:\.json)?$/.exec(rest);
    if (!m) {
      const service = rest.split('/')[0] ?? '';
      if (service && !['route', 'table'].includes(service))
        return failure('InvalidService', 'Service not found');
      return failure('InvalidUrl', 'URL string malformed');
    }
    const [, service, profile, coordText] = m as unknown as [string, string, string, string];
    if (profile !== 'foot' && profile !== 'walking')
      return failure('InvalidQuery', 'Only the foot profile is served');
    let decoded: string;
    try {
      decoded = decodeURIComponent(coordText);
    } catch {
      return failure('InvalidQuery', 'Query string malformed');
    }
    const points = parseCoordinates(decoded);
    if (!points) return failure('InvalidQuery', 'Query string malformed close to position 0');
    if (points.length < 2 && service === 'route')
      return failure('InvalidQuery', 'Need at least two coordinates');
    if (points.length > (service === 'route' ? MAX_ROUTE : MAX_TABLE)) {
      return failure('TooBig', 'Too many coordinates');
    }
    const snaps = points.map((p) => network.snap(p));
    if (snaps.some((s) => s === null))
      return failure('NoSegment', 'Could not find a matching segment for any coordinate.');
    const snapped = snaps as Snap[];
    const cors = { 'Access-Control-Allow-Origin': '*' };

    if (service === 'route') {
      const legs = [];
      for (let i = 1; i < snapped.length; i++) {
        const d = network.distance(snapped[i - 1] as Snap, snapped[i] as Snap);
        if (d === null) return failure('NoRoute', 'Impossible route between points');
        legs.push({
          distance: round1(d),
          duration: round1(d / SPEED),
          weight: round1(d / SPEED),
          summary: '',
          steps: [],
        });
      }
      const distance = round1(legs.reduce((sum, leg) => sum + leg.distance, 0));
      const duration = round1(legs.reduce((sum, leg) => sum + leg.duration, 0));
      return json(
        {
          code: 'Ok',
          routes: [{ distance, duration, weight: duration, weight_name: 'duration', legs }],
          waypoints: snapped.map(waypoint),
        },
        200,
        cors,
      );
    }

    const sources = indices(request.query.get('sources'), snapped.length);
    const destinations = indices(request.query.get('destinations'), snapped.length);
    if (!sources || !destinations) return failure('InvalidOptions', 'Invalid sources or destinations');
    const cells = network.matrix(
      sources.map((i) => snapped[i] as Snap),
      destinations.map((i) => snapped[i] as Snap),
    );
    return json(
      {
        code: 'Ok',
        distances: cells.map((row) => row.map((d) => (d === null ? null : round1(d)))),
        durations: cells.map((row) => row.map((d) => (d === null ? null : round1(d / SPEED)))),
        sources: sources.map((i) => waypoint(snapped[i] as Snap)),
        destinations: destinations.map((i) => waypoint(snapped[i] as Snap)),
      },
      200,
      cors,
    );
  };
}

/** Street names by edge ("a|b", a < b), for the waypoints' names. */
export function edgeNames(streets: { name: string; nodes: string[] }[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const street of streets) {
    for (let i = 1; i < street.nodes.length; i++) {
      const a = street.nodes[i - 1] as string;
      const b = street.nodes[i] as string;
      names.set(a < b ? `${a}|${b}` : `${b}|${a}`, street.name);
    }
  }
  return names;
}
