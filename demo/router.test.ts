// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { localFrame } from './geo.ts';
import { makeRequest } from './http.ts';
import { routerHandler, type WalkingGraph, WalkingNetwork } from './router.ts';

/**
 * Origin of the metre frame and also the network's centre, from which `snap` measures its 20,000 m
 * limit. The island at x = 600 is well inside it, and the 30 km point in the error table is
 * outside.
 */
const CENTER = { lat: 39.48215, lng: -98.36142 };
const frame = localFrame(CENTER);
const at = (x: number, y: number) => frame.toLatLng(x, y);

/**
 * A (0,0) -100- B (100,0) -100- C (100,100) -50- E (150,100)
 * A -150- D (0,150) -120- C; and an island F (600,0) -40- G (640,0).
 * Shortest A to C is A-B-C = 200, not A-D-C = 270.
 */
function smallGraph(): WalkingGraph {
  const spots: Record<string, [number, number]> = {
    A: [0, 0],
    B: [100, 0],
    C: [100, 100],
    D: [0, 150],
    E: [150, 100],
    F: [600, 0],
    G: [640, 0],
  };
  const nodes = new Map(Object.entries(spots).map(([id, [x, y]]) => [id, { id, ...at(x, y) }]));
  // Each node starts with an empty list because `link` pushes through `?.`: a node without a list
  // would silently lose its edges.
  const edges = new Map<string, { to: string; metres: number }[]>([...nodes.keys()].map((id) => [id, []]));
  // Both directions are stored because the shortest-path search follows `edges` from the node it
  // stands on. For snapping, the network keeps just the direction whose first id sorts lower, so
  // D-C is held once, as C to D.
  const link = (a: string, b: string, metres: number) => {
    edges.get(a)?.push({ to: b, metres });
    edges.get(b)?.push({ to: a, metres });
  };
  link('A', 'B', 100);
  link('B', 'C', 100);
  link('A', 'D', 150);
  link('D', 'C', 120);
  link('C', 'E', 50);
  link('F', 'G', 40);
  return { nodes, edges };
}

/**
 * The key must have the lower id first, as the constructor looks names up that way. The other
 * edges get an empty name.
 */
const network = new WalkingNetwork(smallGraph(), CENTER, new Map([['A|B', 'South Walk']]));
const handler = routerHandler(network);
/**
 * The handler takes the path without its query as `rest` and reads the query from the request, so
 * the same text is passed in both forms.
 */
const ask = (rest: string) => {
  const response = handler(makeRequest('GET', `/demo/osrm/${rest}`), rest.split('?')[0] ?? '');
  return { status: response.status, body: JSON.parse(String(response.body)) };
};
/**
 * OSRM order is longitude before latitude, the reverse of how `LatLng` is usually read.
 */
const coords = (...points: [number, number][]) =>
  points.map(([x, y]) => `${at(x, y).lng},${at(x, y).lat}`).join(';');

describe('walking distances over the graph', () => {
  // In the second case the start snaps to A-B at t = 0.5 with off = 10, so B is 50 m away and the
  // total is 50 + 100 + 10 = 160. In the third, t is 0.2 and 0.7 on one edge: 0.5 × 100 = 50,
  // where going through A would give 20 + 70 = 90.
  it.each([
    ['node to node takes the shorter of two ways round', [0, 0], [100, 100], 200],
    ['the walk onto the graph counts: 10 m to the middle of A-B, then 50 + 100', [50, -10], [100, 100], 160],
    ['two points on one edge walk along it without touching its ends', [20, 0], [70, 0], 50],
    ['a point past the end of an edge joins at that end (E, then 20 m more)', [170, 100], [0, 0], 270],
  ])('%s', (_, from, to, metres) => {
    const a = network.snap(at(...(from as [number, number])));
    const b = network.snap(at(...(to as [number, number])));
    // A null snap makes the whole expression null, which fails the matcher. Zero digits of
    // precision allows less than half a metre of error from the projection.
    expect(a && b && network.distance(a, b)).toBeCloseTo(metres as number, 0);
  });

  it('answers a route in the OSRM form with the first leg carrying the distance', () => {
    const { status, body } = ask(`route/v1/foot/${coords([0, 0], [100, 100])}?overview=false`);
    expect(status).toBe(200);
    expect(body.code).toBe('Ok');
    expect(body.routes[0].legs[0].distance).toBeCloseTo(200, 1);
    expect(body.routes[0].distance).toBe(body.routes[0].legs[0].distance);
    expect(body.routes[0].legs[0].steps).toEqual([]);
    // A is an end of both A-B and A-D. `snap` replaces its best edge just for a strictly nearer
    // one, so on a tie the edge listed first, A-B, gives the name.
    expect(body.waypoints[0].name).toBe('South Walk');
  });

  it('answers a table for the chosen sources and destinations, null where no path joins them', () => {
    // The third point is the middle of F-G, on the island. Source 0 gives one row, and
    // destinations 1 and 2 give its two columns.
    const list = coords([0, 0], [100, 100], [620, 0]);
    const { body } = ask(`table/v1/foot/${list}?sources=0&destinations=1;2&annotations=distance`);
    expect(body.code).toBe('Ok');
    expect(body.distances).toHaveLength(1);
    expect(body.distances[0][0]).toBeCloseTo(200, 1);
    // An unreachable pair leaves a null cell while the reply stays `Ok`; a route over the same
    // pair fails with `NoRoute`.
    expect(body.distances[0][1]).toBeNull();
    expect(body.sources).toHaveLength(1);
    expect(body.destinations).toHaveLength(2);
  });

  it('takes every point as source and destination when none are named', () => {
    const { body } = ask(`table/v1/foot/${coords([0, 0], [100, 0])}`);
    expect(body.distances).toEqual([
      [0, 100],
      [100, 0],
    ]);
  });

  // The handler checks service, profile, coordinates, count and snapping in that order, so each
  // row is valid up to the check it aims at. An empty coordinate part fails the path pattern
  // itself, and as `route` is a known service the code is `InvalidUrl` rather than
  // `InvalidService`.
  it.each([
    ['malformed coordinates', 'route/v1/foot/abc,def;1,2', 'InvalidQuery'],
    ['a latitude out of range', 'route/v1/foot/-98.3,95;-98.3,39.4', 'InvalidQuery'],
    ['one point for a route', `route/v1/foot/${coords([0, 0])}`, 'InvalidQuery'],
    ['another profile', `route/v1/car/${coords([0, 0], [1, 1])}`, 'InvalidQuery'],
    ['an unknown service', `nearest/v1/foot/${coords([0, 0])}`, 'InvalidService'],
    ['a point 30 km away', `route/v1/foot/${coords([0, 0], [30_000, 0])}`, 'NoSegment'],
    ['points the graph does not join', `route/v1/foot/${coords([0, 0], [620, 0])}`, 'NoRoute'],
    ['a source index past the list', `table/v1/foot/${coords([0, 0], [1, 1])}?sources=5`, 'InvalidOptions'],
    ['no coordinates at all', 'route/v1/foot/', 'InvalidUrl'],
  ])('answers %s with a 400 and code %s', (_, rest, code) => {
    const { status, body } = ask(rest);
    expect(status).toBe(400);
    expect(body.code).toBe(code);
  });
});
