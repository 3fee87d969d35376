/*
 * Checks the campus model for coordinate rounding, extent, unique ids, a connected walking graph,
 * named places and room between streets and buildings. The helpers at the top do plane geometry in
 * metres: touches() walks along a street segment and asks inside() and segmentDistance() about
 * points on it. The clearance test first turns degrees back into metres with toMetres, while the
 * other tests read the campus or its graph directly.
 */
import { describe, expect, it } from 'vitest';
import { type Campus, campus, haversineMetres, toLatLng, toMetres, walkingGraph } from './model';

type Pt = { x: number; y: number };

/**
 * Projects p on the line through a and b, then clamps to the segment. With a (0,0) and b (10,0),
 * point (5,3) gives t 0.5 and distance 3, while (13,4) gives 1.3, clamped to 1, and distance 5.
 * The ends must differ, since the divisor is the squared length.
 */
function segmentDistance(p: Pt, a: Pt, b: Pt): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/**
 * Casts a ray from p towards larger x and flips `hit` at each edge crossed, so an odd number of
 * crossings means inside.
 */
function inside(p: Pt, poly: Pt[]): boolean {
  let hit = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const a = poly[i]!;
    const b = poly[j]!;
    // The two y comparisons differ only when the edge spans p's height. Horizontal edges are thus
    // skipped before the division by b.y - a.y.
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) hit = !hit;
  }
  return hit;
}

/** Whether a street segment comes within `clearance` metres of a polygon. */
function touches(a: Pt, b: Pt, poly: Pt[], clearance: number): boolean {
  // Samples lie at most 2 metres apart: a 25 metre segment gets 13 steps and 14 samples, both ends
  // included.
  const steps = Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / 2);
  for (let s = 0; s <= steps; s++) {
    const p = { x: a.x + ((b.x - a.x) * s) / steps, y: a.y + ((b.y - a.y) * s) / steps };
    if (inside(p, poly)) return true;
    for (let i = 0; i < poly.length; i++) {
      // The modulo joins the last corner to the first, as polygons do not repeat their starting
      // point.
      if (segmentDistance(p, poly[i]!, poly[(i + 1) % poly.length]!) < clearance) return true;
    }
  }
  return false;
}

describe('the campus model', () => {
  it('keeps every node to 7 decimals and inside the bounds', () => {
    const { south, west, north, east } = campus.bounds;
    for (const n of campus.nodes) {
      expect(Math.round(n.lat * 1e7) / 1e7).toBe(n.lat);
      expect(Math.round(n.lng * 1e7) / 1e7).toBe(n.lng);
      expect(n.lat >= south && n.lat <= north && n.lng >= west && n.lng <= east).toBe(true);
    }
  });

  it('spans about 1.6 km by 1.3 km round the reference point', () => {
    const { south, west, north, east } = campus.bounds;
    // Width is measured along the centre's latitude, because a degree of longitude shrinks towards
    // the pole.
    const width = haversineMetres(
      { lat: campus.center.lat, lng: west },
      { lat: campus.center.lat, lng: east },
    );
    const height = haversineMetres(
      { lat: south, lng: campus.center.lng },
      { lat: north, lng: campus.center.lng },
    );
    expect(width).toBeGreaterThan(1550);
    expect(width).toBeLessThan(1650);
    expect(height).toBeGreaterThan(1250);
    expect(height).toBeLessThan(1350);
    expect(campus.center).toEqual({ lat: 39.48215, lng: -98.36142 });
  });

  it('has unique node ids, all of them on some street', () => {
    const ids = campus.nodes.map((n) => n.id);
    expect(new Set(ids).size).toBe(ids.length);
    const used = new Set(campus.streets.flatMap((s) => s.nodes));
    expect(ids.filter((id) => !used.has(id))).toEqual([]);
  });

  it('has a connected walking graph with symmetric edges', () => {
    const { nodes, edges } = walkingGraph();
    // Walks the graph from one node with a stack; reaching as many nodes as exist proves that no
    // part is cut off.
    const seen = new Set<string>(['un_ced']);
    const queue = ['un_ced'];
    while (queue.length > 0) {
      for (const e of edges.get(queue.pop()!)!) {
        if (!seen.has(e.to)) {
          seen.add(e.to);
          queue.push(e.to);
        }
      }
    }
    expect(seen.size).toBe(nodes.size);
    for (const [from, list] of edges) {
      for (const e of list) {
        const back = edges.get(e.to)!.find((r) => r.to === from);
        // Exact equality holds because one computed length is stored for both directions.
        expect(back?.metres).toBe(e.metres);
        expect(e.metres).toBeGreaterThan(5);
      }
    }
  });

  it('rejects a street naming a node that does not exist', () => {
    const broken: Campus = {
      ...campus,
      streets: [{ name: 'Nowhere Ln', kind: 'street', nodes: ['un_ced', 'nope'] }],
    };
    expect(() => walkingGraph(broken)).toThrow(/Nowhere Ln/);
  });

  it('keeps streets clear of buildings', () => {
    const clash: string[] = [];
    const buildings = campus.areas.filter((a) => a.kind === 'building');
    const byId = new Map(campus.nodes.map((n) => [n.id, toMetres(n)]));
    for (const street of campus.streets) {
      // Clearance is measured from the centre line, so the wider roads need more of it than
      // footpaths.
      const clearance = street.kind === 'path' ? 2 : 8;
      for (let i = 1; i < street.nodes.length; i++) {
        const a = byId.get(street.nodes[i - 1]!)!;
        const b = byId.get(street.nodes[i]!)!;
        for (const building of buildings) {
          // Clashes are collected instead of failing at the first, so the report names the street
          // and building of each.
          if (touches(a, b, building.polygon.map(toMetres), clearance))
            clash.push(`${street.name} / ${building.name}`);
        }
      }
    }
    expect(clash).toEqual([]);
  });

  it('has thirty-odd named halls, a library, a union, an arena, lots, greens and a pond', () => {
    const names = (kind: string) => campus.areas.filter((a) => a.kind === kind).map((a) => a.name);
    expect(names('building').filter((n) => n.endsWith(' Hall')).length).toBeGreaterThanOrEqual(30);
    expect(names('building')).toEqual(
      expect.arrayContaining(['Norvane Library', 'Student Union', 'Norvane Arena']),
    );
    expect(names('parking').length).toBeGreaterThanOrEqual(8);
    expect(names('water')).toEqual(['Mirror Pond']);
    expect(names('green').length).toBeGreaterThanOrEqual(3);
  });

  it('turns metres into degrees and back', () => {
    // Rounding to 7 decimals moves a point by less than a centimetre per axis, well within the
    // tolerance of 0.05 metres below.
    const p = toLatLng(300, -200);
    const m = toMetres(p);
    expect(m.x).toBeCloseTo(300, 1);
    expect(m.y).toBeCloseTo(-200, 1);
    expect(haversineMetres(campus.center, p)).toBeCloseTo(Math.hypot(300, 200), 0);
  });
});
