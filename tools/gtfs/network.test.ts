/*
 * Runs the whole import on a small feed built in memory and checks the content files it leaves on
 * disk. Feed tests start from a fresh network(), sometimes edit its text, write it to a temporary
 * folder or zip, and pass that to importFeed with an output folder of its own. The results are
 * then read back as JSON, as a loaded catalogue or as route lines parsed from the XML. App IDs are
 * looked up through gtfsIds.json or routes.json rather than written into the expectations. The
 * temporary folders share one list, which is emptied after each test.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import type { Place, RouteRef } from '../../src/model/catalogue';
import { gtfsIdProblems } from '../../src/model/gtfsIdRules';
import { loadCatalogueFiles } from '../catalogue/files';
import { importFeed, tripFiles } from './importFeed';
import { distanceToLines, type Point } from './lines';

/**
 * File name to the file's whole CSV text, so a test can change one row with a string replacement
 * before anything is written.
 */
type Feed = Record<string, string>;

/**
 * A network of three routes: Q25 runs from the Central station's platform on two branches (and
 * a short trip whose shape lies on the first); Q34 runs from the station's other platform to a
 * yard where no one boards; Q40 has no shapes. Two stops share a name.
 */
function network(): Feed {
  // A new object on each call, so a test may overwrite its files without touching another test's
  // feed. Row order matters: tests below count on line numbers in stops.txt and on positions in
  // stop_times.txt.
  return {
    'agency.txt': 'agency_name,agency_url,agency_timezone\nMetro,https://m.test,America/New_York\n',
    'calendar.txt':
      'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date\nWK,1,1,1,1,1,0,0,20260105,20261231\n',
    'stops.txt': [
      'stop_id,stop_code,stop_name,stop_lat,stop_lon,location_type,parent_station,platform_code',
      'CEN,,Central,40.7000000,-73.9000000,1,,',
      'CEN-1,,Central Track 1,40.7000500,-73.9000500,0,CEN,1',
      'CEN-2,,Central Track 2,40.6999500,-73.8999500,0,CEN,2',
      'ARC-N,501,Archer Av,40.7010000,-73.9010000,0,,',
      'ARC-S,502,Archer Av,40.7020000,-73.9030000,,,',
      'EAST,,East End,40.7100000,-73.9010000,0,,',
      'WEST,,West End,40.7010000,-73.9100000,0,,',
      'YARD,,Hillside Facility,40.6990000,-73.8990000,0,,',
      'IDLE,,Idle Corner,40.7200000,-73.9200000,0,,',
    ].join('\n'),
    'routes.txt': [
      'route_id,route_short_name,route_long_name,route_type,route_color,route_text_color',
      'R25,Q25,Central - East/West,2,FFD200,000000',
      'R34,Q34,,3,,',
      'R40,Q40,,3,0039A6,',
    ].join('\n'),
    'trips.txt': [
      'route_id,service_id,trip_id,shape_id',
      'R25,WK,east,sh-east',
      'R25,WK,west,sh-west',
      'R25,WK,short,sh-short',
      'R34,WK,yard,',
      'R40,WK,q40,',
    ].join('\n'),
    'stop_times.txt': [
      'trip_id,arrival_time,departure_time,stop_id,stop_sequence,pickup_type,drop_off_type',
      'east,08:00:00,08:00:00,CEN-1,1,,',
      'east,08:02:00,08:02:00,ARC-N,2,,',
      'east,08:09:00,08:09:00,EAST,3,0,0',
      'west,09:00:00,09:00:00,CEN-1,1,,',
      'west,09:02:00,09:02:00,ARC-N,2,,',
      'west,09:09:00,09:09:00,WEST,3,,',
      'short,10:00:00,10:00:00,CEN-1,1,,',
      'short,10:02:00,10:02:00,ARC-N,2,,',
      'yard,11:00:00,11:00:00,CEN-2,1,,',
      'yard,11:03:00,11:03:00,ARC-N,2,,',
      'yard,11:09:00,11:09:00,YARD,3,1,1',
      'q40,12:00:00,12:00:00,ARC-S,1,,',
      'q40,12:05:00,12:05:00,EAST,2,,',
    ].join('\n'),
    'shapes.txt': [
      'shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence',
      'sh-east,40.7000,-73.9000,1',
      'sh-east,40.7010,-73.9010,2',
      'sh-east,40.7100,-73.9010,3',
      'sh-west,40.7000,-73.9000,1',
      'sh-west,40.7010,-73.9010,2',
      'sh-west,40.7010,-73.9100,3',
      'sh-short,40.7000,-73.9000,1',
      'sh-short,40.7010,-73.9010,2',
    ].join('\n'),
  };
}

const dirs: string[] = [];
// splice(0) returns the folders and empties the list in one step, so the next test starts with
// none. It runs after a failed test too.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
/**
 * Registers the folder as soon as it exists, so it is removed even if the test throws later.
 */
const tmp = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
};
function feedFolder(feed: Feed): string {
  const dir = tmp('gtfs-net-');
  for (const [name, text] of Object.entries(feed)) writeFileSync(join(dir, name), text);
  return dir;
}
const read = (dir: string, name: string) => JSON.parse(readFileSync(join(dir, name), 'utf8'));

/** Each route's lines as the map draws them: the set's points, then each branch. */
function linesOf(xml: string): Map<number, Point[][]> {
  // The first character is cut off before parsing, so the XML proper must begin at the second.
  // DOMParser is used as a global, so the tests need an environment that provides one.
  const doc = new DOMParser().parseFromString(xml.slice(1), 'application/xml');
  const lines = new Map<number, Point[][]>();
  for (const set of doc.getElementsByTagName('stop_set')) {
    const first = [...set.getElementsByTagName('stop_set_point')].map((p) => ({
      lat: Number(p.getAttribute('latitude')),
      lng: Number(p.getAttribute('longitude')),
    }));
    // A branch keeps its points in one attribute, pairs parted by spaces: "40.7010,-73.9010
    // 40.7010,-73.9100" gives two points.
    const branches = [...set.getElementsByTagName('stop_set_branch')].map((b) =>
      b
        .getAttribute('points')!
        .split(' ')
        .map((pair) => ({ lat: Number(pair.split(',')[0]), lng: Number(pair.split(',')[1]) })),
    );
    // Keyed by the set's number, which the tests look up with the app's route ID. The main line
    // comes first, so expectations depend on the order of the branches after it.
    lines.set(Number(set.getAttribute('stop_set_id')), [first, ...branches]);
  }
  return lines;
}

describe('importing a real network', () => {
  it('makes one place of a station’s platforms, leaves yards out and tells same-named stops apart', async () => {
    const out = tmp('gtfs-out-');
    await importFeed({ feed: feedFolder(network()), out });
    const places = (loadCatalogueFiles(out).places as Place[]).map((p) => [p.Title, p.Lat, p.Lng, p.Routes]);
    const ids = read(out, 'gtfsIds.json');
    // gtfsIds.json maps the app's ID to the feed's, so finding an app ID means searching by value.
    // A feed ID that is missing throws here instead of giving NaN.
    const route = (feedId: string) => Number(Object.entries(ids.routes).find(([, id]) => id === feedId)![0]);
    const [q25, q34, q40] = [route('R25'), route('R34'), route('R40')];
    // Central takes the station's own position, not a platform's. YARD is absent because its one
    // stop time allows neither pickup nor drop-off, and IDLE because no trip calls there. Only the
    // two Archer Av stops share a name, so only they get their routes in brackets.
    expect(places).toEqual([
      ['Central', 40.7, -73.9, [q25, q34]],
      ['Archer Av (Q25, Q34)', 40.701, -73.901, [q25, q34]],
      ['Archer Av (Q40)', 40.702, -73.903, [q40]],
      ['East End', 40.71, -73.901, [q25, q40]],
      ['West End', 40.701, -73.91, [q25]],
    ]);
    const central = (loadCatalogueFiles(out).places as Place[])[0]!.StopID;
    expect(ids.stops[String(central)]).toBe('CEN');
    // Both platforms point at the station's StopID, while the stops map names the station itself.
    expect(ids.platforms).toEqual({ 'CEN-1': central, 'CEN-2': central });
    // The build takes the mapping as it is.
    const written = loadCatalogueFiles(out);
    expect(gtfsIdProblems(ids, written.places as Place[], written.routes as RouteRef[])).toEqual([]);
  });

  it('tells same-named stops apart by stop code when their routes do not', async () => {
    const feed = network();
    // With this and the next change ARC-N is served by R25 alone and ARC-S by R34 alone, so the
    // route names are enough to tell them apart.
    feed['stop_times.txt'] = feed['stop_times.txt']!.replace(
      'yard,11:03:00,11:03:00,ARC-N',
      'yard,11:03:00,11:03:00,ARC-S',
    );
    feed['trips.txt'] = feed['trips.txt']!.replace('R40,WK,q40', 'R34,WK,q40');
    const out = tmp('gtfs-out-');
    await importFeed({ feed: feedFolder(feed), out });
    const titles = (loadCatalogueFiles(out).places as Place[]).map((p) => p.Title);
    expect(titles.filter((t) => t.startsWith('Archer'))).toEqual(['Archer Av (Q25)', 'Archer Av (Q34)']);
    // Both on the same route: the stop codes tell them apart.
    feed['trips.txt'] = feed['trips.txt']!.replace(/R25,WK,(east|west|short)/g, 'R34,WK,$1');
    // A second folder, because importFeed takes earlier IDs and places from the one it writes to;
    // this import must start with none.
    const again = tmp('gtfs-out-');
    await importFeed({ feed: feedFolder(feed), out: again });
    const named = (loadCatalogueFiles(again).places as Place[]).map((p) => p.Title);
    expect(named.filter((t) => t.startsWith('Archer'))).toEqual(['Archer Av (501)', 'Archer Av (502)']);
  });

  it('draws every distinct shape of a route, so that each of its stops lies within 150 m of its lines', async () => {
    const out = tmp('gtfs-out-');
    await importFeed({ feed: feedFolder(network()), out });
    const xml = readFileSync(join(out, 'routeData.xml'), 'utf8');
    const ids = read(out, 'gtfsIds.json');
    const route = (feedId: string) => Number(Object.entries(ids.routes).find(([, id]) => id === feedId)![0]);
    const lines = linesOf(xml);
    // The short trip's shape lies on the east one: two lines, not three; the west one only
    // from where it leaves the east one.
    expect(lines.get(route('R25'))).toEqual([
      [
        { lat: 40.7, lng: -73.9 },
        { lat: 40.701, lng: -73.901 },
        { lat: 40.71, lng: -73.901 },
      ],
      [
        { lat: 40.701, lng: -73.901 },
        { lat: 40.701, lng: -73.91 },
      ],
    ]);
    const feed = network();
    // Reads positions from the feed text, not the import's output, so the check is independent of
    // it. Splitting on bare commas works because no field in this feed is quoted.
    const stopsOf = (trips: string[]) => {
      const at = new Map(
        feed['stops.txt']!.split('\n')
          .slice(1)
          .map((l) => l.split(','))
          .map((f) => [f[0]!, { lat: Number(f[3]), lng: Number(f[4]) }]),
      );
      return feed['stop_times.txt']!.split('\n')
        .slice(1)
        .map((l) => l.split(','))
        .filter((f) => trips.includes(f[0]!))
        .map((f) => at.get(f[3]!)!);
    };
    // The stops here include platform CEN-1, not the station: at 40.70005, -73.90005 it lies on
    // the first segment, so its distance is about zero.
    for (const stop of stopsOf(['east', 'west', 'short']))
      expect(distanceToLines(stop, lines.get(route('R25'))!)).toBeLessThan(150);
    // Without shapes, each trip's stops in sequence, a stop that is no place as a bend.
    expect(lines.get(route('R34'))).toEqual([
      [
        { lat: 40.69995, lng: -73.89995 },
        { lat: 40.701, lng: -73.901 },
        { lat: 40.699, lng: -73.899 },
      ],
    ]);
    // The yard still shapes the line but is marked as no stop.
    expect(xml).toContain('latitude="40.6990000" longitude="-73.8990000" is_stop="0"');
  });

  it('writes the routes’ long names, colours, text colours and modes, and the trips of each route', async () => {
    const out = tmp('gtfs-out-');
    await importFeed({ feed: feedFolder(network()), out });
    const routes = read(out, 'routes.json');
    // Q34 has no colour in the feed and gets #008751. A blank long name or text colour leaves its
    // key out rather than writing an empty string.
    expect(routes).toEqual([
      {
        ID: expect.any(Number),
        Name: 'Q25',
        LongName: 'Central - East/West',
        Color: '#FFD200',
        TextColor: '#000000',
        Type: 2,
      },
      { ID: expect.any(Number), Name: 'Q34', Color: '#008751', Type: 3 },
      { ID: expect.any(Number), Name: 'Q40', Color: '#0039A6', Type: 3 },
    ]);
    expect(readFileSync(join(out, 'routeData.xml'), 'utf8')).toMatch(/color="#FFD200" text_color="#000000"/);
    // Relies on the order just asserted. The IDs become strings because they are JSON keys in the
    // trip map.
    const [q25, q34, q40] = routes.map((r: { ID: number }) => String(r.ID));
    expect(read(out, 'gtfsTrips.json')).toEqual({
      [q25]: ['east', 'west', 'short'],
      [q34]: ['yard'],
      [q40]: ['q40'],
    });
  });

  it('hands every stop time to the other readers in the same pass', async () => {
    const seen: string[] = [];
    await importFeed({
      feed: feedFolder(network()),
      out: tmp('gtfs-out-'),
      stopTimeReaders: [(row, trip, route) => seen.push(`${trip}/${route}/${row.get('stop_id')}`)],
    });
    // 3 + 3 + 2 + 3 + 2 rows for the trips east, west, short, yard and q40.
    expect(seen).toHaveLength(13);
    // Rows 8 to 10 are the yard trip's, so index 10 is its last. Readers get the feed's own
    // route_id, and also rows of stops that become no place.
    expect(seen[10]).toBe('yard/R34/YARD');
  });

  it('refuses a platform whose station is not one', async () => {
    const feed = network();
    feed['stops.txt'] = feed['stops.txt']!.replace('0,CEN,2', '0,ARC-N,2');
    await expect(importFeed({ feed: feedFolder(feed), out: tmp('gtfs-out-') })).rejects.toThrow(
      'stops.txt line 4, parent_station: "ARC-N" is not a station of stops.txt',
    );
  });
});

describe('the build’s rules, known to the import', () => {
  it.each([
    [
      'the offline copy’s file limit',
      { fileLimit: 1500 },
      /over the offline copy's limit of 1,500 bytes a file/,
    ],
    ['a zip entry past the limit', { entryLimit: 300 }, /stops.txt: expands past 300 bytes/],
  ])('refuses a feed past %s, naming the rule, and writes nothing', async (_, limits, message) => {
    // A zip rather than a folder, since entryLimit applies to what a zip entry expands to.
    const archive = join(tmp('gtfs-zip-'), 'feed.zip');
    writeFileSync(
      archive,
      zipSync(Object.fromEntries(Object.entries(network()).map(([n, t]) => [n, strToU8(t)]))),
    );
    const out = tmp('gtfs-out-');
    await expect(importFeed({ feed: archive, out, ...limits })).rejects.toThrow(message);
    // Both refusals come before swapIn, so the folder made by tmp is still empty.
    expect(readdirSync(out)).toEqual([]);
  });

  it('splits the trip map so that no file passes the limit, a route’s trips in one file', () => {
    const trips = new Map([
      [1, ['a1', 'a2', 'a3']],
      [2, ['b1']],
      [3, ['c1', 'c2']],
    ]);
    // Each file counts 2 bytes for its start, and each route its text plus 1. Route 1 brings the
    // first file to 23; route 2 needs 11 more, 34 in all, so a new file starts. That one holds 2 +
    // 11 + 16 = 29 bytes with route 3.
    const files = tripFiles(trips, 30);
    expect([...files.keys()]).toEqual(['gtfsTrips.json', 'gtfsTrips.2.json']);
    for (const text of files.values()) expect(Buffer.byteLength(text)).toBeLessThanOrEqual(30);
    // Merging would let a later file overwrite a route split over two, so equality also shows that
    // each route stayed whole.
    expect(Object.assign({}, ...[...files.values()].map((t) => JSON.parse(t)))).toEqual({
      1: ['a1', 'a2', 'a3'],
      2: ['b1'],
      3: ['c1', 'c2'],
    });
    // One route that cannot fit alone is refused, as it may not be split: its 34 bytes of text
    // come to 37 against 30.
    expect(() => tripFiles(new Map([[1, ['a-very-long-trip-id-indeed']]]), 30)).toThrow(
      /gtfsTrips.json \(the trips of route 1 alone\) would be/,
    );
  });

  it('tells each file’s rows on the way and at the end', async () => {
    const lines: string[] = [];
    await importFeed({ feed: feedFolder(network()), out: tmp('gtfs-out-'), progress: (l) => lines.push(l) });
    // Row counts leave out the header. Other progress lines may come between, so only these two
    // are required.
    expect(lines).toEqual(expect.arrayContaining(['stops.txt: 9 rows', 'stop_times.txt: 13 rows']));
  });
});
