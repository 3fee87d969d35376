/*
 * Runs the import end to end on small feeds and checks the content folder it leaves, then the
 * command line around it and the swap of folders. Data takes one path: `sound` gives the feed's
 * texts, a test may spoil them, `feedFolder` or a zip puts them on disk, `importFeed` writes into
 * a temporary folder, and the result is read back through the catalogue loader or as plain text.
 * Expected IDs and line numbers are worked out from the rows of `sound`, so a change there moves
 * them in many tests. The temporary folders share one list, emptied after each test.
 */
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Place } from '../../src/model/catalogue';
import { TEST_CONTENT } from '../../src/testing/testContent';
import { loadCatalogueFiles } from '../catalogue/files';
import { pickableRoutes, routeDataNames } from '../catalogue/modules';
import { checkCatalogue } from '../catalogue/rules';
import { importFeed, main, parseArgs, swapIn, USAGE } from './importFeed';

/**
 * Texts by file name: each key becomes a file's name on disk or in an archive, so deleting a key
 * makes a feed that lacks the file.
 */
type Feed = Record<string, string>;

/** Two routes with trips (one with a shape), a third without; a station without platforms, an unserved stop. */
function sound(): Feed {
  // A new object on each call, so a test may change its feed without touching another's. The rows
  // are uneven on purpose of coverage: routes.txt breaks its lines with CRLF, t3 lists its second
  // stop before its first, and the shape's points come in the order 2, 1, 3. The joined texts end
  // without a line break, which `withStop` relies on when it appends a row.
  return {
    'agency.txt':
      'agency_id,agency_name,agency_url,agency_timezone\nN,Norvane Transit,https://n.test,America/Chicago\n',
    'calendar.txt':
      'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date\nWK,1,1,1,1,1,0,0,20260105,20261231\n',
    'stops.txt': [
      'stop_id,stop_code,stop_name,stop_lat,stop_lon,location_type,parent_station',
      '101,,Union Loop,39.4821512,-98.3614201,0,',
      '102,,"Hall & Quad",39.4831512,-98.3624201,,',
      '103,,Library North,39.4841512,-98.3634201,0,',
      '104,,Unserved Corner,39.4851512,-98.3644201,0,',
      '900,,Union Station,39.4821,-98.3614,1,',
    ].join('\n'),
    'routes.txt': [
      'route_id,agency_id,route_short_name,route_long_name,route_type,route_color',
      '10,N,A,Campus Loop,3,EA321B',
      '20,N,,Night Owl,3,',
      '30,N,X,No Trips,3,',
    ].join('\r\n'),
    'trips.txt': ['route_id,service_id,trip_id,shape_id', '10,WK,t1,s1', '10,WK,t2,s1', '20,WK,t3,'].join(
      '\n',
    ),
    'stop_times.txt': [
      'trip_id,arrival_time,departure_time,stop_id,stop_sequence',
      't1,08:00:00,08:00:00,101,1',
      't1,08:05:00,08:05:00,102,2',
      't2,09:00:00,09:00:00,101,1',
      't3,22:00:00,22:00:00,103,2',
      't3,22:04:00,22:04:00,102,1',
    ].join('\n'),
    'shapes.txt': [
      'shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence',
      's1,39.4831,-98.3600,2',
      's1,39.4821,-98.3614,1',
      's1,39.4841,-98.3634,3',
    ].join('\n'),
  };
}

/**
 * Every folder made by `tmp`, kept until the hook below removes it.
 */
const dirs: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so the next test starts with none.
// `force` lets a folder that is already gone pass.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const tmp = (prefix: string) => {
  // `mkdtempSync` adds random characters to the prefix, so two calls with the same prefix in one
  // test give two folders.
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
};

/**
 * Writes each text as UTF-8 under its key; a test of other bytes has to overwrite the file
 * afterwards.
 */
function feedFolder(feed: Feed): string {
  const dir = tmp('gtfs-feed-');
  for (const [name, text] of Object.entries(feed)) writeFileSync(join(dir, name), text);
  return dir;
}

/** A content folder holding the test catalogue (the campus), whose own places the import keeps. */
function contentFolder(): string {
  // A copy, because the import replaces files in its output folder and the other tests read
  // `TEST_CONTENT` itself.
  const dir = tmp('gtfs-content-');
  cpSync(TEST_CONTENT, dir, { recursive: true });
  return dir;
}

/** The folder's files (not its subfolders) with their texts. */
const files = (dir: string) =>
  Object.fromEntries(
    readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => [entry.name, readFileSync(join(dir, entry.name), 'utf8')]),
  );

describe('importing a GTFS feed', () => {
  it('makes one stop per served boarding stop, numbered after the department’s own places', async () => {
    const out = contentFolder();
    const done = await importFeed({ feed: feedFolder(sound()), out });
    // Of five stops, 900 is a station and 104 has no stop time, which leaves 3; of three routes,
    // 30 has no trip, which leaves 2. `counts` is of rows read, not kept. The dropped IDs are 52
    // numbers from 21 to 21 + 51 = 72, so the first new one is 73.
    expect(done).toMatchObject({
      files: [
        'places.json',
        'routes.json',
        'arrivalRoutes.json',
        'listEntries.json',
        'routeData.xml',
        'gtfsIds.json',
        'gtfsTrips.json',
      ],
      stops: 3,
      routes: 2,
      // The campus stops' IDs (21 to 72) are never given to the feed's stops.
      ids: { kept: 0, added: [73, 74, 75], dropped: Array.from({ length: 52 }, (_, i) => 21 + i) },
      counts: { 'stops.txt': 5, 'routes.txt': 3, 'trips.txt': 3, 'shapes.txt': 3, 'stop_times.txt': 5 },
    });
    // Read back from disk with the catalogue's own loader and rules, so the files must be valid as
    // a whole and not just hold the expected stops.
    const written = loadCatalogueFiles(out);
    expect(checkCatalogue(written)).toEqual([]);
    const places = written.places as Place[];
    // The department's entrances, parking and office stay as they were.
    const shipped = (loadCatalogueFiles(TEST_CONTENT).places as Place[]).filter((p) => p.Type !== 1);
    // Type 1 marks the stops, the one kind of place the import replaces here; the rest must come
    // through with equal values and in the same order.
    expect(places.filter((p) => p.Type !== 1)).toEqual(shipped);
    // A stop's `Routes` come from the trips that call at it: 102 is on t1 of route 10 and on t3 of
    // route 20, so it has both. `ID` is the catalogue's number and `StopID` the feed's.
    expect(places.filter((p) => p.Type === 1)).toEqual([
      { ...stop(73, 'Union Loop', 39.4821512, -98.3614201, 101), Routes: [10] },
      { ...stop(74, 'Hall & Quad', 39.4831512, -98.3624201, 102), Routes: [10, 20] },
      { ...stop(75, 'Library North', 39.4841512, -98.3634201, 103), Routes: [20] },
    ]);
    // The feed's colours and types as data; a route without a colour takes one of the line palette's.
    expect(written.routes).toEqual([
      { ID: 10, Name: 'A', LongName: 'Campus Loop', Color: '#EA321B', Type: 3 },
      { ID: 20, Name: 'Night Owl', Color: '#008751', Type: 3 },
    ]);
    // Compared as exact text, so key order, spacing and the final line break all count.
    expect(readFileSync(join(out, 'gtfsTrips.json'), 'utf8')).toBe('{"10":["t1","t2"],"20":["t3"]}\n');
    // Keyed by place ID (73), not by the feed's stop ID (101).
    expect(written.arrivalRoutes).toEqual({
      73: [{ ID: 10, Name: 'A' }],
      74: [
        { ID: 10, Name: 'A' },
        { ID: 20, Name: 'Night Owl' },
      ],
      75: [{ ID: 20, Name: 'Night Owl' }],
    });
    expect(written.listEntries).toEqual({
      leftOut: { map_list_1: [], map_list_2: [10, 11, 13], map_list_3: [], map_list_4: [] },
    });
    // Feed IDs that are numbers are kept as they are, so each maps to itself. `lastPlaceId` holds
    // the highest place ID given so far.
    expect(JSON.parse(readFileSync(join(out, 'gtfsIds.json'), 'utf8'))).toEqual({
      stops: { 101: '101', 102: '102', 103: '103' },
      routes: { 10: '10', 20: '20' },
      lastPlaceId: 75,
    });
  });

  it('draws a route from its shape, else from its longest trip’s stops in sequence', async () => {
    const out = contentFolder();
    await importFeed({ feed: feedFolder(sound()), out });
    const xml = readFileSync(join(out, 'routeData.xml'), 'utf8');
    // The text must open with a byte order mark. It is one character of the string, so `slice(1)`
    // below takes off exactly that before parsing.
    expect(xml.startsWith('\uFEFF<system xml_mode="cache" external="1">')).toBe(true);
    const doc = new DOMParser().parseFromString(xml.slice(1), 'application/xml');
    const sets = [...doc.getElementsByTagName('stop_set')];
    expect(
      sets.map((s) => [s.getAttribute('stop_set_id'), s.getAttribute('color'), s.getAttribute('name')]),
    ).toEqual([
      ['10', '#EA321B', 'A (Campus Loop)'],
      ['20', '#008751', 'Night Owl'],
    ]);
    // `getAttribute` gives null for an absent attribute, so a null `stop_id` means that the point
    // carries none.
    const points = (set: Element) =>
      [...set.getElementsByTagName('stop_set_point')].map((p) => [
        p.getAttribute('is_stop'),
        p.getAttribute('latitude'),
        p.getAttribute('stop_id'),
      ]);
    // Sorted by `shape_pt_sequence`: the file lists 39.4831 first, as point 2, yet 39.4821, point
    // 1, must lead. Points of a shape are not stops, hence '0'.
    expect(points(sets[0]!)).toEqual([
      ['0', '39.4821', null],
      ['0', '39.4831', null],
      ['0', '39.4841', null],
    ]);
    // Trip t3 has no shape, so its stops serve as points. Its rows come as 103 (sequence 2), then
    // 102 (sequence 1), and must be turned round. Here `stop_id` is the feed's number, not the
    // place ID.
    expect(points(sets[1]!)).toEqual([
      ['1', '39.4831512', '102'],
      ['1', '39.4841512', '103'],
    ]);
    // The bus-stop map offers both, the long name as small print.
    expect(
      pickableRoutes(
        [
          { ID: 10, Name: 'A' },
          { ID: 20, Name: 'Night Owl' },
        ],
        routeDataNames(xml),
      ),
    ).toEqual([
      { ID: 10, Name: 'A', small: ' (Campus Loop)' },
      { ID: 20, Name: 'Night Owl', small: null },
    ]);
  });

  it('numbers stops and routes whose feed IDs are not numbers, and maps the IDs', async () => {
    const feed = sound();
    // An ID has to change in every file that uses it, or the import would refuse the feed for an
    // unknown stop or route. Stop 101 becomes N1 in stops.txt and stop_times.txt, route 10 becomes
    // R10 in routes.txt and trips.txt.
    for (const name of ['stops.txt', 'stop_times.txt', 'routes.txt', 'trips.txt']) {
      feed[name] = feed[name]!.replace(/\b10([1-4])\b/g, 'N$1')
        .replace(/^(10|20|30),/gm, 'R$1,')
        .replace(/\n(10|20),/g, '\nR$1,');
    }
    const out = contentFolder();
    await importFeed({ feed: feedFolder(feed), out });
    // Numbers run from 1 in file order and go to imported items only: the unserved N4 and the
    // tripless R30 get none. Place IDs are a separate series, so `lastPlaceId` is 75 as before.
    expect(JSON.parse(readFileSync(join(out, 'gtfsIds.json'), 'utf8'))).toEqual({
      stops: { 1: 'N1', 2: 'N2', 3: 'N3' },
      routes: { 1: 'R10', 2: 'R20' },
      lastPlaceId: 75,
    });
    const stops = (loadCatalogueFiles(out).places as Place[]).filter((p) => p.Type === 1);
    expect(stops.map((p) => [p.StopID, p.Routes])).toEqual([
      [1, [1]],
      [2, [1, 2]],
      [3, [2]],
    ]);
  });

  it('reads a zip archive, its files in a folder of their own, as it reads the folder', async () => {
    const archive = join(tmp('gtfs-zip-'), 'feed.zip');
    // The folder prefix is dropped when entries are matched by base name, so norvane/stops.txt is
    // found as stops.txt.
    const entries = Object.fromEntries(Object.entries(sound()).map(([n, t]) => [`norvane/${n}`, strToU8(t)]));
    writeFileSync(archive, zipSync(entries));
    const fromZip = contentFolder();
    const fromFolder = contentFolder();
    await importFeed({ feed: archive, out: fromZip });
    await importFeed({ feed: feedFolder(sound()), out: fromFolder });
    // Names and texts must both agree, so nothing that differs between the two runs, such as the
    // feed's path, may reach the output.
    expect(files(fromZip)).toEqual(files(fromFolder));
  });

  it('merges the places of the department’s own file, stops numbered after them', async () => {
    const own = join(tmp('gtfs-own-'), 'own.json');
    const office = (loadCatalogueFiles(TEST_CONTENT).places as Place[]).find((p) => p.Type === 4)!;
    // With 5 as the one ID in use, the three stops must become 6, 7 and 8.
    writeFileSync(own, JSON.stringify([{ ...office, ID: 5 }]));
    // An empty folder, so that no places of an earlier catalogue take part in the numbering.
    const out = tmp('gtfs-empty-');
    await importFeed({ feed: feedFolder(sound()), out, own });
    const places = loadCatalogueFiles(out).places as Place[];
    expect(places.map((p) => [p.ID, p.Type])).toEqual([
      [5, 4],
      [6, 1],
      [7, 1],
      [8, 1],
    ]);
  });

  const edit = (file: string, change: (text: string) => string) => (feed: Feed) => {
    feed[file] = change(feed[file]!);
  };
  const refusals: [string, (feed: Feed) => void, string][] = [
    ['a missing required file', (f) => delete f['trips.txt'], 'trips.txt: the feed lacks this required file'],
    [
      'a missing required column',
      edit('stops.txt', (t) => t.replace('stop_lat', 'latitude')),
      'stops.txt line 1: the required column stop_lat is missing',
    ],
    [
      'a latitude that is not a number',
      edit('stops.txt', (t) => t.replace('39.4831512', 'north')),
      'stops.txt line 3, stop_lat: "north" is not a number of degrees within ±90',
    ],
    [
      'a longitude past the date line',
      edit('stops.txt', (t) => t.replace('-98.3634201', '-198.3634201')),
      'stops.txt line 4, stop_lon: "-198.3634201" is not a number of degrees within ±180',
    ],
    [
      'a stop without a position',
      edit('stops.txt', (t) => t.replace('39.4821512', '')),
      'stops.txt line 2, stop_lat: "" is not a number of degrees within ±90',
    ],
    [
      'a shape point off the map',
      edit('shapes.txt', (t) => t.replace('39.4841', '99.4841')),
      'shapes.txt line 4, shape_pt_lat: "99.4841" is not a number of degrees within ±90',
    ],
    [
      'a trip of an unknown route',
      edit('trips.txt', (t) => t.replace('20,WK,t3', '21,WK,t3')),
      'trips.txt line 4, route_id: "21" is not a route of routes.txt',
    ],
    [
      'a stop time of an unknown stop',
      edit('stop_times.txt', (t) => t.replace('t2,09:00:00,09:00:00,101', 't2,09:00:00,09:00:00,777')),
      'stop_times.txt line 4, stop_id: "777" is not a stop of stops.txt',
    ],
    [
      'a stop time of an unknown trip',
      edit('stop_times.txt', (t) => t.replace('t3,22:04', 't9,22:04')),
      'stop_times.txt line 6, trip_id: "t9" is not a trip of trips.txt',
    ],
    [
      'a trip of an unknown shape',
      edit('trips.txt', (t) => t.replace('t2,s1', 't2,s2')),
      'trips.txt line 3, shape_id: "s2" is not a shape of shapes.txt',
    ],
    [
      'a stop time at a station',
      edit('stop_times.txt', (t) => t.replace('t2,09:00:00,09:00:00,101', 't2,09:00:00,09:00:00,900')),
      'stop_times.txt line 4, stop_id: "900" is a station, not a boarding stop',
    ],
    [
      'a stop listed twice',
      edit('stops.txt', (t) => t.replace('104,,Unserved', '103,,Unserved')),
      'stops.txt line 5, stop_id: "103" appears more than once',
    ],
    [
      'a stop sequence that is not a number',
      edit('stop_times.txt', (t) => t.replace('102,2', '102,second')),
      'stop_times.txt line 3, stop_sequence: "second" is not a whole number',
    ],
    [
      'a route without a name',
      edit('routes.txt', (t) => t.replace('20,N,,Night Owl', '20,N,,')),
      'routes.txt line 3, route_short_name: a route needs a short or a long name',
    ],
    [
      'a boarding stop without a name',
      edit('stops.txt', (t) => t.replace('Library North', '')),
      'stops.txt line 4, stop_name: a boarding stop needs a name',
    ],
    [
      'an unclosed quote',
      edit('stops.txt', (t) => t.replace('"Hall & Quad"', '"Hall & Quad')),
      'stops.txt line 3: not well-formed CSV',
    ],
    [
      'a row of too few fields',
      edit('trips.txt', (t) => t.replace('10,WK,t2,s1', '10,WK')),
      'trips.txt line 3: not well-formed CSV',
    ],
  ];

  it.each(refusals)(
    'refuses a feed with %s, naming file, line and field, and writes nothing',
    async (_, breakIt, message) => {
      const feed = sound();
      breakIt(feed);
      const out = contentFolder();
      // Taken before the import and compared after it: a refusal must leave every file's text
      // unchanged, with none added or removed.
      const before = files(out);
      // With a string, `toThrow` looks for it inside the message, so the refusal may list further
      // problems around it.
      await expect(importFeed({ feed: feedFolder(feed), out })).rejects.toThrow(message);
      expect(files(out)).toEqual(before);
    },
  );

  // The first case opens with the mark of a zip entry but has no end record, which is what
  // `hasEndRecord` looks for. In the second a null name means that no file is written, so the path
  // leads nowhere.
  it.each([
    [
      'a file that is no zip archive',
      'feed.zip',
      'PK\u0003\u0004 broken',
      'feed.zip: not a readable zip archive',
    ],
    ['a feed that is not there', null, '', 'no such file or folder'],
  ])('refuses %s', async (_, name, bytes, message) => {
    const dir = tmp('gtfs-bad-');
    const path = name ? join(dir, name) : join(dir, 'missing');
    if (name) writeFileSync(path, bytes);
    await expect(importFeed({ feed: path, out: contentFolder() })).rejects.toThrow(message);
  });
});

/**
 * The place expected for an imported stop, apart from `Routes`, which the caller adds. The nulls
 * matter: `toEqual` tells null from an absent field.
 */
function stop(ID: number, Title: string, Lat: number, Lng: number, StopID: number): Omit<Place, 'Routes'> {
  return {
    ID,
    Title,
    FullName: null,
    Address: null,
    Hours: null,
    Info: null,
    Capacity: null,
    Phone: null,
    Lat,
    Lng,
    StopID,
    Type: 1,
  };
}

describe('the import command', () => {
  // Faults come back as an `error` value and are not thrown. An option followed by another option
  // counts as lacking its value, so `--out --own` does not take '--own' as a folder, and help wins
  // even when a feed is given.
  it.each([
    [['feed.zip'], { feed: 'feed.zip', out: 'content' }],
    [['feed.zip', '--out', 'x', '--own', 'o.json'], { feed: 'feed.zip', out: 'x', own: 'o.json' }],
    [['--out=x', 'feed'], { feed: 'feed', out: 'x' }],
    [['feed', '--help'], { help: true }],
    [['-h'], { help: true }],
    [['feed', '--outt', 'x'], { error: 'unknown option --outt' }],
    [['feed', '-o', 'x'], { error: 'unknown option -o' }],
    [['feed', '--out'], { error: '--out needs a value' }],
    [['feed', '--out', '--own', 'o.json'], { error: '--out needs a value' }],
    [['feed', '--out='], { error: '--out needs a value' }],
    [['feed', '--own'], { error: '--own needs a value' }],
    [['feed', '--out', 'a', '--out', 'b'], { error: '--out is given twice' }],
    [['feed', 'other'], { error: 'one feed at a time: "other" is a second' }],
    [[], { error: 'no feed given' }],
  ])('reads %j as %j', async (args, parsed) => {
    // `toEqual` passes over fields that are undefined, so an option not given may be absent or
    // undefined.
    expect(parseArgs(args)).toEqual(parsed);
  });

  // Calls `main` within the test process and collects what it prints, one array item per console
  // call.
  const run = async (args: string[]) => {
    const errors: string[] = [];
    const lines: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((line: string) => void errors.push(line));
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    // `main` reports through `process.exitCode`, which belongs to the test run too. It is read
    // first and then put back, or an expected refusal would make the whole run end as failed.
    const before = process.exitCode;
    await main(args);
    const code = process.exitCode;
    process.exitCode = before;
    return { code, errors, lines };
  };

  it.each([[['--outt', 'x']], [['--out']]])(
    'refuses %j with the usage and exit 2, writing nothing, not even into content/',
    async (extra) => {
      // Without a valid `--out` the default is `content`, relative to the working directory, so
      // the real folder is compared before and after.
      const shipped = files('content');
      const feed = feedFolder(sound());
      // The feed itself is sound, so only the option can cause the refusal.
      const { code, errors } = await run([feed, ...extra]);
      expect(code).toBe(2);
      expect(errors.at(-1)).toBe(USAGE);
      expect(files('content')).toEqual(shipped);
    },
  );

  it('prints its help on stdout and exits 0', async () => {
    // An undefined code stands for success here: `main` left `process.exitCode` unset.
    const { code, lines } = await run(['--help']);
    expect(code).toBeUndefined();
    expect(lines.join('\n')).toContain(USAGE);
  });

  it('makes a missing output folder, tells its progress on stderr and ends with the next step', async () => {
    // Neither a nor b exists, so the import has to make both levels.
    const out = join(tmp('gtfs-new-'), 'a', 'b');
    const { code, errors, lines } = await run([feedFolder(sound()), '--out', out]);
    expect(code).toBeUndefined();
    expect(Object.keys(files(out))).toContain('places.json');
    expect(errors.length).toBeGreaterThan(0);
    // With no earlier places the numbering starts at 0, so three stops take 0 to 2. The pattern is
    // tied to the end of the last line printed.
    expect(lines.at(-1)).toMatch(
      /3 new stops were numbered \(0 to 2\)\..* Build again with npm run build, or restart npm start\.$/,
    );
  });

  it('refuses in one line an output that is a file, and any other failure without a stack', async () => {
    const file = join(tmp('gtfs-file-'), 'content');
    writeFileSync(file, 'not a folder');
    const asFile = await run([feedFolder(sound()), '--out', file]);
    // Exit 1 is for an import that fails; a wrong command line gives 2.
    expect(asFile.code).toBe(1);
    // `[\s\S]*` also crosses line breaks, which `.` would not, as the errors are joined by them.
    expect(asFile.errors.join('\n')).toMatch(/is a file, not a content folder[\s\S]*Nothing was written\.$/);
    const broken = tmp('gtfs-broken-');
    // Valid JSON whose place has a text as its ID, so the failure comes from the existing content
    // and not from the feed.
    writeFileSync(join(broken, 'places.json'), '[{"Type": 2, "ID": "x"}]');
    const odd = await run([feedFolder(sound()), '--out', broken]);
    expect(odd.code).toBe(1);
    // Stack frames are indented lines that start with "at"; none may be printed.
    expect(odd.errors.join('\n')).not.toMatch(/\n\s+at /);
  });
});

describe('importing again into the same folder', () => {
  // The stops' place IDs by title. Titles must differ within a feed, since a repeated one would
  // hide the earlier stop.
  const places = (out: string) =>
    Object.fromEntries(
      (loadCatalogueFiles(out).places as Place[]).filter((p) => p.Type === 1).map((p) => [p.Title, p.ID]),
    );
  const withStop = (feed: Feed, id: string, name: string) => {
    // The first line break is the header's, so the new stop becomes the first row of the file and
    // shows that IDs don't follow file order.
    feed['stops.txt'] = feed['stops.txt']!.replace('\n', `\n${id},,${name},39.49,-98.36,0,\n`);
    // Without a stop time the new stop would be unserved and left out. The leading line break is
    // needed because the text ends without one.
    feed['stop_times.txt'] += `\nt2,09:10:00,09:10:00,${id},2`;
    return feed;
  };

  it('keeps the place ID of every stop it had, numbers new ones after the highest and never gives a dropped one again', async () => {
    const out = contentFolder();
    await importFeed({ feed: feedFolder(sound()), out });
    expect(places(out)).toEqual({ 'Union Loop': 73, 'Hall & Quad': 74, 'Library North': 75 });

    // A stop added first in stops.txt, one no longer served: the others keep their IDs.
    const second = withStop(sound(), '100', 'New Corner');
    // This was the only stop time at 103, so Library North is no longer served, while t3 still
    // calls at 102.
    second['stop_times.txt'] = second['stop_times.txt']!.replace('t3,22:00:00,22:00:00,103,2\n', '');
    const again = await importFeed({ feed: feedFolder(second), out });
    expect(places(out)).toEqual({ 'New Corner': 76, 'Union Loop': 73, 'Hall & Quad': 74 });
    // 73 and 74 are kept, 75 is dropped, and the new stop takes 76 although it comes first in
    // stops.txt.
    expect(again.ids).toEqual({ kept: 2, added: [76], dropped: [75] });

    // The highest goes, then a stop comes: it takes the next number, not the dropped one.
    await importFeed({ feed: feedFolder(sound()), out });
    // New Corner's 76 goes in the same import that brings Library North back. The returning stop
    // gets 77: neither the number just freed nor its own old 75.
    expect(places(out)).toEqual({ 'Union Loop': 73, 'Hall & Quad': 74, 'Library North': 77 });
    await importFeed({ feed: feedFolder(withStop(sound(), '105', 'Late Corner')), out });
    expect(places(out)['Late Corner']).toBe(78);
  });

  it('keeps the StopIDs it numbered for a feed whose IDs are not numbers', async () => {
    // Applied after `withStop`, so the added stop is renamed too: 100 becomes N0 in both files.
    const named = (feed: Feed) => {
      for (const name of ['stops.txt', 'stop_times.txt'])
        feed[name] = feed[name]!.replace(/\b10([0-9])\b/g, 'N$1');
      return feed;
    };
    const out = contentFolder();
    await importFeed({ feed: feedFolder(named(sound())), out });
    await importFeed({ feed: feedFolder(named(withStop(sound(), '100', 'New Corner'))), out });
    // N0 is first in the file but gets 4, because 1 to 3 already belong to the stops of the first
    // import.
    expect(JSON.parse(readFileSync(join(out, 'gtfsIds.json'), 'utf8')).stops).toEqual({
      1: 'N1',
      2: 'N2',
      3: 'N3',
      4: 'N0',
    });
  });
});

describe('the swap of the output folder', () => {
  it.each([
    ['the old folder is moved aside', 1],
    ['the new folder is put in place', 2],
  ])('leaves the folder as it was when a rename fails as %s, and nothing beside it', async (_, failAt) => {
    // The parent holds nothing but the content folder, so any working folder left beside it shows
    // up in the last check.
    const parent = tmp('gtfs-parent-');
    const out = join(parent, 'content');
    cpSync(TEST_CONTENT, out, { recursive: true });
    const before = files(out);
    let count = 0;
    // Fails on the one call numbered `failAt` and renames for real on the others, so the move that
    // puts the old folder back can succeed. That move is needed when the second call fails, as the
    // old folder is then already aside.
    const rename = (from: string, to: string) => {
      if (++count === failAt) throw new Error('EIO: i/o error, rename');
      renameSync(from, to);
    };
    // `swapIn` throws synchronously, so the call is wrapped in a function for `toThrow` to catch
    // it.
    expect(() => swapIn(out, new Map([['places.json', '[]\n']]), rename)).toThrow(
      /content: could not be written \(EIO: i\/o error, rename\); it is as it was/,
    );
    expect(files(out)).toEqual(before);
    expect(readdirSync(parent)).toEqual(['content']);
  });

  it('keeps the folder’s other files and folders', async () => {
    const out = contentFolder();
    // Neither this file nor the subfolder is among those the import writes, so both must outlive
    // the swap of the whole folder.
    writeFileSync(join(out, 'partners.json'), '[{"name":"Kept"}]\n');
    mkdirSync(join(out, 'gtfs-realtime'));
    writeFileSync(join(out, 'gtfs-realtime', 'gtfs-realtime.proto'), 'syntax = "proto2";\n');
    await importFeed({ feed: feedFolder(sound()), out });
    expect(readFileSync(join(out, 'partners.json'), 'utf8')).toBe('[{"name":"Kept"}]\n');
    expect(readFileSync(join(out, 'gtfs-realtime', 'gtfs-realtime.proto'), 'utf8')).toBe(
      'syntax = "proto2";\n',
    );
  });
});

describe('the feed’s text', () => {
  // One byte per character, which holds for code points up to 255. The è becomes the single byte
  // E8, which in UTF-8 must be followed by continuation bytes; here a plain q follows, so the
  // strict decoder in `readRows` throws.
  const latin1 = (feed: Feed) => {
    const text = feed['stops.txt']!.replace('Library North', 'Bibliothèque');
    return Uint8Array.from([...text].map((c) => c.charCodeAt(0)));
  };

  it('refuses a Latin-1 stops.txt in a folder as it does in a zip', async () => {
    const folder = feedFolder(sound());
    writeFileSync(join(folder, 'stops.txt'), latin1(sound()));
    const archive = join(tmp('gtfs-zip-'), 'feed.zip');
    const entries = Object.fromEntries(Object.entries(sound()).map(([n, t]) => [n, strToU8(t)]));
    // The later key wins over the spread, so only stops.txt is in Latin-1 and the other entries
    // stay valid.
    writeFileSync(archive, zipSync({ ...entries, 'stops.txt': latin1(sound()) }));
    for (const feed of [folder, archive]) {
      const out = contentFolder();
      const before = files(out);
      // Folder and archive share `readRows`, where the decoding happens, so one message fits both.
      await expect(importFeed({ feed, out })).rejects.toThrow('stops.txt: not UTF-8 text');
      expect(files(out)).toEqual(before);
    }
  });
});
