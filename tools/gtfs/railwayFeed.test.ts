/*
 * Builds a six-line railway, imports it once into a temporary folder and compares the imported
 * files with the network they were generated from. The tests share that folder, the network and
 * the import's result, and read them without changing them, so their order does not matter.
 * Catalogue and trip files are read as plain data. The drawn geometry goes through the app's own
 * route reader instead, with a stub map that records the lines it is given.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Place, RouteRecord } from '../../src/model/catalogue';
import type { LineHandle, LineOptions } from '../../src/platform/mapView';
import { parseRouteData, readRouteLines } from '../../src/map/routeData';
import { loadCatalogueFiles } from '../catalogue/files';
import { checkCatalogue } from '../catalogue/rules';
import type { ImportResult } from './importFeed';
import { distanceToLines, type Point } from './lines';
import { importRailway, type Railway } from './railwayFeed';

let dir: string;
let network: Railway;
let result: ImportResult;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'norvane-railway-'));
  ({ network, result } = await importRailway(6, dir));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Each route's lines as the app reads them from the route data: those its handle shows. */
function drawnLines(): Map<number, Point[][]> {
  const doc = parseRouteData(readFileSync(join(dir, 'routeData.xml'), 'utf8'))!;
  // Lines of all routes land in this one list; a line carries no route ID, so its shown flag is
  // what ties it to a handle.
  const made: { points: Point[]; shown: boolean }[] = [];
  const handles = readRouteLines(
    doc,
    network.lines.map((l) => l.ID),
    {
      addLine(_options: LineOptions): LineHandle {
        const line = { points: [] as Point[], shown: false };
        made.push(line);
        return { setOpacity: (o) => (line.shown = o > 0), appendVertex: (p) => line.points.push(p) };
      },
    },
  );
  const lines = new Map<number, Point[][]>();
  for (const [id, handle] of handles) {
    // One handle is raised at a time and lowered again below. Without that reset the second route
    // would also collect the first route's lines.
    handle.setOpacity(1);
    lines.set(
      id,
      made.filter((l) => l.shown).map((l) => l.points),
    );
    handle.setOpacity(0);
  }
  return lines;
}

describe('a generated railway, imported', () => {
  it('is a sound catalogue: one place a station, at the station, with the lines of all its platforms', () => {
    const files = loadCatalogueFiles(dir);
    expect(checkCatalogue(files)).toEqual([]);
    const places = files.places as Place[];
    expect(places.map((p) => p.Title)).toEqual(network.stations.map((s) => s.Title));
    // The feed names its platforms "<station> Track <n>", so such a title would mean that a
    // platform had become a place of its own.
    expect(places.some((p) => p.Title.includes('Track'))).toBe(false);
    const hub = places[0]!;
    expect([hub.Title, hub.Lat, hub.Lng]).toEqual([
      'Jamaica Station',
      network.stations[0]!.Lat,
      network.stations[0]!.Lng,
    ]);
    // The hub's platforms are one track a line; the place has every line.
    expect(hub.Routes).toEqual(network.lines.map((l) => l.ID));
    expect(network.stations[0]!.platforms).toHaveLength(network.lines.length);
  });

  it('keeps the feed’s route IDs, names, colours and rail mode, and every trip of each', () => {
    const routes = loadCatalogueFiles(dir).routes as RouteRecord[];
    expect(routes.map((r) => r.ID)).toEqual(network.lines.map((l) => l.ID));
    expect(routes.filter((r) => r.Name === 'S').map((r) => r.LongName)).toEqual([
      'Franklin Av Shuttle',
      'Rockaway Park Shuttle',
      '42 St Shuttle',
    ]);
    // A line with only a long name is known by it.
    expect(routes[3]).toMatchObject({ Name: 'Ronkonkoma Branch', Color: '#0039A6', Type: 2 });
    expect(routes[3]).not.toHaveProperty('LongName');
    const trips = JSON.parse(readFileSync(join(dir, 'gtfsTrips.json'), 'utf8')) as Record<string, string[]>;
    for (const line of network.lines)
      expect([...trips[String(line.ID)]!].sort()).toEqual([...line.trips].sort());
  });

  it('draws each branch once, the way back dropped, and every station of a line lies on its lines', () => {
    const drawn = drawnLines();
    for (const line of network.lines) {
      const lines = drawn.get(line.ID)!;
      // The feed has two shapes a branch, out and back over the same points: a line of 3 branches
      // has 6 shapes and must draw 3 lines.
      expect(lines).toHaveLength(line.branches.length);
      // Branches repeat the hub and trunk. For 3 branches, 3 × 8 indexes come down to 1 + 3 + 12 =
      // 16 stations.
      const far = [...new Set(line.branches.flat())]
        .map((i) => network.stations[i]!)
        .map((s) => distanceToLines({ lat: s.Lat, lng: s.Lng }, lines));
      expect(Math.max(...far)).toBeLessThan(1);
    }
  });

  it('writes files far under the offline copy’s limit', () => {
    expect(result.largest.bytes).toBeLessThan(200_000);
  });
});
