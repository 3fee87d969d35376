import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  arrivalRoutes,
  listEntries,
  type PlaceCategory,
  place,
  placesOf,
  routeName,
  routeTable,
} from './catalogue';
import { categoryOfPlace } from './placeIds';
import { loadCatalogueFiles } from '../../tools/catalogue/files';
import { type CatalogueData, checkCatalogue } from '../../tools/catalogue/rules';

const CONTENT = join(import.meta.dirname, '../../content/');
const ids = (list: readonly { ID: number }[]) => list.map((p) => p.ID);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the catalogue', () => {
  it.each([
    [1, range(21, 72)],
    [2, range(8, 19)],
    [3, range(0, 7)],
    [4, [20]],
  ] as [PlaceCategory, number[]][])(
    'gives category %i its whole ID block, hidden places included',
    (category, expected) => {
      expect(ids(placesOf(category))).toEqual(expected);
      expect(placesOf(category).every((p) => p.Type === category && categoryOfPlace(p.ID) === category)).toBe(
        true,
      );
    },
  );

  it('lists 49 bus stops from 22 to 72, leaving out 21, 23 and 35', () => {
    const list = ids(listEntries(1));
    expect(list).toHaveLength(49);
    expect(list[0]).toBe(22);
    expect(list.at(-1)).toBe(72);
    expect(list.filter((id) => [21, 23, 35].includes(id))).toEqual([]);
  });

  it.each([
    [2, [8, 9, 12, 14, 15, 16, 17, 18, 19]],
    [3, range(0, 7)],
    [4, [20]],
  ] as [PlaceCategory, number[]][])('lists category %i as %j', (category, expected) => {
    expect(ids(listEntries(category))).toEqual(expected);
  });

  it('keeps stop 22 on the event route while its arrivals ask Route C only', () => {
    expect(place(22)?.Routes).toEqual([548, 691]);
    expect(arrivalRoutes(22)).toEqual([{ ID: 691, Name: 'Route C' }]);
  });

  it('asks for the event route on the two stops only it serves', () => {
    for (const id of [21, 23]) expect(arrivalRoutes(id)).toEqual([{ ID: 548, Name: routeName(548) }]);
  });

  it('gives every other stop its Routes, in order, with the table names', () => {
    for (const stop of placesOf(1).filter((p) => p.ID !== 22)) {
      expect(arrivalRoutes(stop.ID)).toEqual(stop.Routes!.map((id) => ({ ID: id, Name: routeName(id) })));
    }
  });

  it('has the five routes in table order', () => {
    expect(routeTable()).toEqual([
      { ID: 548, Name: 'Arena Express' },
      { ID: 283, Name: 'Parking Center' },
      { ID: 310, Name: 'Route A' },
      { ID: 311, Name: 'Route B' },
      { ID: 691, Name: 'Route C' },
    ]);
  });

  it.each([
    ['an unknown place', () => place(73)],
    ['a negative ID', () => place(-1)],
    ['an unknown route', () => routeName(999)],
  ])('answers null for %s', (_, ask) => {
    expect(ask()).toBeNull();
  });

  it.each([0, 20, 8, 999])('has no arrival routes for place %i, which is not a stop', (id) => {
    expect(arrivalRoutes(id)).toEqual([]);
  });

  it('reads an empty Phone as no phone number', () => {
    const raw = (JSON.parse(readFileSync(`${CONTENT}places.json`, 'utf8')) as { Phone: string | null }[])[6]!;
    expect(raw.Phone).toBe('');
    expect(place(6)?.Phone).toBeNull();
    expect(place(20)?.Phone).toMatch(/^\d{3}-555-01\d\d$/);
  });

  it('never hands out an empty text field', () => {
    const fields = ['FullName', 'Address', 'Hours', 'Info', 'Capacity', 'Phone'] as const;
    const all = [1, 2, 3, 4].flatMap((c) => placesOf(c as PlaceCategory));
    expect(all.flatMap((p) => fields.filter((f) => p[f] !== null && p[f]!.trim() === ''))).toEqual([]);
    expect(fields.map((f) => place(10)![f] === null || f === 'FullName' || f === 'Hours')).not.toContain(
      false,
    );
  });

  it('reads titles back with their ampersand and apostrophe, whatever escape the file used', () => {
    const text = readFileSync(`${CONTENT}places.json`, 'utf8');
    const escaped = placesOf(1).find((p) => p.Title.includes("'"))!;
    expect(text).toContain(JSON.stringify(escaped.Title).replace("'", '\\u0027'));
    expect(escaped.Title).toBe("Founders' Green");
    expect(place(17)?.Title).toBe("Visitors' Lot");
    expect(place(36)?.Title).toBe('Whitcomb & Larkin Halls');
  });

  it('keeps the shipped digits of every coordinate', () => {
    const text = readFileSync(`${CONTENT}places.json`, 'utf8');
    for (const p of [place(0)!, place(25)!, place(72)!]) {
      expect(text).toContain(`"Lat": ${String(p.Lat)},`);
      expect(text).toContain(`"Lng": ${String(p.Lng)},`);
    }
  });

  it('is read-only', () => {
    const stop = place(25)!;
    expect(() => {
      (stop as { Title: string }).Title = 'x';
    }).toThrow();
    expect(() => (stop.Routes as number[]).push(1)).toThrow();
    expect(Object.isFrozen(placesOf(1))).toBe(true);
    expect(Object.isFrozen(routeTable()[0])).toBe(true);
  });
});

describe('checkCatalogue', () => {
  const shipped = loadCatalogueFiles(CONTENT);

  it('finds nothing wrong with the shipped files', () => {
    expect(checkCatalogue(shipped)).toEqual([]);
  });

  type Raw = Record<string, unknown>;
  type Data = { places: Raw[]; routes: Raw[]; arrivalRoutes: Record<string, Raw[]>; listEntries: Raw };
  const broken: [string, (d: Data) => void, RegExp][] = [
    ['a missing key', (d) => delete d.places[3]!['Capacity'], /place 3: keys .* not the 13 keys in order/],
    [
      'keys out of order',
      (d) => {
        const { Title, ...rest } = d.places[4]!;
        d.places[4] = { ...rest, Title };
      },
      /place 4: keys/,
    ],
    ['a record too few', (d) => d.places.pop(), /72 records, not 73/],
    ['IDs out of order', (d) => d.places.splice(30, 2, d.places[31]!, d.places[30]!), /ID should be 30/],
    ['a stop in the parking block', (d) => (d.places[9]!['Type'] = 1), /place 9: Type 1, expected 2/],
    [
      'a bare parking record given an address',
      (d) => (d.places[11]!['Address'] = 'Union St'),
      /place 11: must carry only/,
    ],
    [
      'a bare parking record given an empty text',
      (d) => (d.places[13]!['Info'] = ''),
      /place 13: must carry only/,
    ],
    [
      'lot 2 given an address',
      (d) => (d.places[10]!['Address'] = 'Founders St'),
      /place 10: .*distance alone/,
    ],
    [
      'the phone-less entrance given a number',
      (d) => (d.places[6]!['Phone'] = '785-555-0118'),
      /place 6: Phone/,
    ],
    ['a parking capacity in words', (d) => (d.places[8]!['Capacity'] = '400 spaces'), /place 8: Capacity/],
    ['an entrance without hours', (d) => (d.places[2]!['Hours'] = ''), /place 2: Hours/],
    ['a bus stop with a phone', (d) => (d.places[40]!['Phone'] = '785-555-0199'), /place 40: Phone/],
    ['a StopID on a parking place', (d) => (d.places[12]!['StopID'] = 1234), /place 12: StopID must be 0/],
    [
      'a repeated StopID',
      (d) => (d.places[41]!['StopID'] = d.places[40]!['StopID']),
      /StopIDs must be unique/,
    ],
    [
      'Routes out of order',
      (d) => (d.places[24]!['Routes'] = [691, 311, 310, 283]),
      /place 24: Routes must ascend/,
    ],
    [
      'a stop dropped from Route B',
      (d) => (d.places[24]!['Routes'] = [283, 310, 691]),
      /route 311: served by 27/,
    ],
    [
      'a changed route mix',
      (d) => (d.places[24]!['Routes'] = [283, 310, 691]),
      /served by 1\/2\/3\/4 routes 26\/21\/2\/3/,
    ],
    [
      'stop 22 without the event route',
      (d) => (d.places[22]!['Routes'] = [691]),
      /place 22: Routes must be \[548, 691\]/,
    ],
    [
      "stop 22's arrivals asking the event route",
      (d) => d.arrivalRoutes['22']!.unshift({ ID: 548, Name: 'Arena Express' }),
      /arrivalRoutes 22: routes 548,691, expected 691/,
    ],
    [
      'an arrival list with a stale name',
      (d) => (d.arrivalRoutes['40']![0]!['Name'] = 'Route Z'),
      /arrivalRoutes 40: names/,
    ],
    ['routes out of table order', (d) => d.routes.reverse(), /routes: IDs 691,311,310,283,548/],
    ['a renamed route', (d) => (d.routes[3]!['Name'] = 'Route Blue'), /routes: 311 must be named "Route B"/],
    [
      'stop 35 listed',
      (d) => ((d.listEntries['leftOut'] as Raw)['map_list_1'] = [21, 23]),
      /map_list_1: must leave out/,
    ],
    [
      'stop 35 renamed',
      (d) => (d.places[35]!['Title'] = 'Union Shuttle Bay'),
      /place 35: must share its Title/,
    ],
    ['a long title shortened', (d) => (d.places[1]!['Title'] = 'NW Entrance'), /titles: 23 are longer/],
    [
      'a coordinate with 6 decimals',
      (d) => (d.places[5]!['Lat'] = 39.482151),
      /place 5: Lat 39.482151 must have 7 to 13/,
    ],
    [
      'a coordinate with 14 decimals',
      (d) => (d.places[5]!['Lng'] = -98.36142123456789),
      /place 5: Lng .* 7 to 13/,
    ],
  ];

  it.each(broken)('catches %s', (_, breakIt, message) => {
    const data = structuredClone({ ...shipped, placesText: undefined }) as unknown as Data;
    breakIt(data);
    const problems = checkCatalogue(data as unknown as CatalogueData);
    expect(
      problems.some((p) => message.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });

  it('catches coordinates whose written digits do not read back', () => {
    const text = shipped.placesText!.replace(/"Lat": (39\.\d+),/, '"Lat": $10,');
    expect(checkCatalogue({ ...shipped, placesText: text })).toEqual([
      expect.stringMatching(/places\.json: Lat 39\.\d+0 does not read back with its digits/),
    ]);
  });

  it.each([
    ['places', { places: {} }, /places: not an array/],
    ['routes', { routes: 'none' }, /routes: must be an array/],
    ['arrival lists', { arrivalRoutes: [] }, /arrivalRoutes: must be an object/],
    ['list entries', { listEntries: null }, /listEntries: must hold leftOut/],
  ])('reports malformed %s instead of failing', (_, patch, message) => {
    const problems = checkCatalogue({ ...shipped, ...patch });
    expect(problems.some((p) => message.test(p))).toBe(true);
  });
});
