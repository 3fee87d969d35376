/*
 * Pins the problems `checkCatalogue` returns for sound, broken and malformed catalogues. All tests
 * but the last start from a fresh `sound()` fixture and change it in place, so nothing carries
 * over between them. The table of breakages expects exactly one message per change, which holds
 * only while the fixture itself keeps every rule and each change breaks just one. Malformed parts
 * are matched more loosely, since one bad part may bring further messages.
 */
import { describe, expect, it } from 'vitest';
import { type CatalogueData, checkCatalogue } from './rules';

type Raw = Record<string, unknown>;
/**
 * Looser than `CatalogueData`, so that a test can delete a key or put in a value of the wrong
 * type.
 */
interface Data {
  places: Raw[];
  routes: Raw[];
  arrivalRoutes: Record<string, Raw[]>;
  listEntries: { leftOut: Record<string, unknown> };
}

/**
 * IDs run from 0 to 72, which makes 73 places: 0 to 7 entrances, 8 to 19 parking, 20 the office,
 * 21 to 72 stops. The cases below name places by these numbers, and one expects the literal 73 in
 * its message, so a change here must be carried through to them.
 */
const LAST_PLACE_ID = 72;
/** The fixture's blocks; the rules themselves read the category from Type alone. */
const categoryOfPlace = (id: number) => (id <= 7 ? 3 : id <= 19 ? 2 : id === 20 ? 4 : 1);

/** A made-up catalogue that keeps every rule: two routes, every stop on route 1, stops 40 to 72 on route 2 too. */
function sound(): Data {
  // The six text fields by category. Null and the empty string are not interchangeable: an
  // entrance passes with an empty Phone but is reported with a null one. They are spread right
  // after Title because the check also wants a place's 13 keys in order.
  const fields = (id: number) => {
    switch (categoryOfPlace(id)) {
      case 1:
        return { FullName: null, Address: null, Hours: null, Info: null, Capacity: null, Phone: null };
      case 2:
        return { FullName: null, Address: '', Hours: null, Info: '', Capacity: '', Phone: null };
      case 3:
        return { FullName: null, Address: 'Gate', Hours: 'Always', Info: 'Kiosk', Capacity: null, Phone: '' };
      case 4:
        return {
          FullName: null,
          Address: 'Desk',
          Hours: 'Weekdays',
          Info: 'Permits',
          Capacity: null,
          Phone: '1',
        };
    }
  };
  // Two-route stops begin at 40, so cases about the order of routes or a second arrival entry use
  // stops such as 44 and 40.
  const routesOf = (id: number) => (id >= 40 ? [1, 2] : [1]);
  // A place's index equals its ID, and the tests rely on that when they write `d.places[24]` for
  // place 24. Each Lat is built as text with the ID in its third and fourth decimals: place 5 gets
  // 39.4805123. The last digit is never 0, so the number prints back with all its digits.
  const places = Array.from({ length: LAST_PLACE_ID + 1 }, (_, id) => {
    const stop = categoryOfPlace(id) === 1;
    return {
      ID: id,
      Title: `Place ${id}`,
      ...fields(id),
      Lat: Number(`39.48${String(id).padStart(2, '0')}123`),
      Lng: -98.1234567,
      StopID: stop ? 1000 + id : 0,
      Type: categoryOfPlace(id),
      Routes: stop ? routesOf(id) : null,
    };
  });
  // Route n sits at index n - 1, which the arrival lists below and the renumbering test use to
  // look routes up.
  const routes = [
    { ID: 1, Name: 'Route A' },
    { ID: 2, Name: 'Route B' },
  ];
  // Each entry is a copy of its route. Without the copy, renaming one arrival entry would rename
  // the route in the table and in the other stops' lists too, and the stale name would go unseen.
  const arrivalRoutes = Object.fromEntries(
    places
      .filter((p) => p.Routes)
      .map((p) => [String(p.ID), p.Routes!.map((id) => ({ ...routes[id - 1]! }))]),
  );
  // The number in the key is the category the list may hold: 21 is a stop (1) and 8 a parking
  // place (2).
  const leftOut = { map_list_1: [21], map_list_2: [8], map_list_3: [], map_list_4: [] };
  return { places, routes, arrivalRoutes, listEntries: { leftOut } };
}

/**
 * The cast lets malformed data past the compiler, so that the check meets it at run time.
 */
const check = (d: Data | Raw) => checkCatalogue(d as unknown as CatalogueData);

describe('checkCatalogue', () => {
  it('finds nothing wrong with a sound catalogue', () => {
    const d = sound();
    // `placesText` stands for the written text of places.json, which the check compares digit by
    // digit with the numbers. Only this test and the one on written digits pass it.
    expect(check({ ...d, placesText: JSON.stringify(d.places, null, 2) })).toEqual([]);
  });

  it('finds nothing wrong with routes that carry what the feed says of them', () => {
    const d = sound();
    // The name stays "Route A" because the arrival lists repeat it; another name here would make
    // their entries stale.
    d.routes[0] = {
      ID: 1,
      Name: 'Route A',
      LongName: 'Campus Loop',
      Color: '#ea321b',
      TextColor: '#FFFFFF',
      Type: 3,
    };
    // Optional keys may be skipped, as Type directly after Name shows, but those given must keep
    // their order.
    d.routes[1] = { ID: 2, Name: 'Route B', Type: 1700 };
    expect(check(d)).toEqual([]);
  });

  it('finds nothing wrong with a stop on five routes', () => {
    const d = sound();
    d.routes.push(...[3, 4, 5].map((ID) => ({ ID, Name: `Route ${ID}` })));
    // The arrival list of stop 24 still holds route 1 alone. The check accepts that: an arrival
    // list may name fewer routes than the stop has, though not one that does not serve it.
    d.places[24]!['Routes'] = [1, 2, 3, 4, 5];
    expect(check(d)).toEqual([]);
  });

  it('finds nothing wrong with routes that carry the GTFS fields, each optional', () => {
    const d = sound();
    d.routes[0] = {
      ID: 1,
      Name: 'Route A',
      LongName: 'Franklin Av Shuttle',
      Color: '#808183',
      TextColor: '#FFFFFF',
      Type: 1,
    };
    d.routes[1] = { ID: 2, Name: 'Route B', Type: 3 };
    expect(check(d)).toEqual([]);
  });

  it('finds nothing wrong with places in any IDs and any order of types, gaps included', () => {
    const d = sound();
    // Dropping the multiples of 3 leaves 48 places. Reversed, old place 71 becomes 1000, 70
    // becomes 1007, and old place 1 ends as 1329, so the IDs ascend while the types run 1, 4, 2,
    // 3. Overwriting ID after the spread keeps it as the first key.
    d.places = d.places
      .filter((p) => (p['ID'] as number) % 3 !== 0)
      .reverse()
      .map((p, i) => ({ ...p, ID: 1000 + i * 7 }));
    const ids = new Map(d.places.map((p) => [p['ID'] as number, p]));
    // The old lists are keyed by IDs that are gone, so they are rebuilt under the new ones, for
    // stops only.
    d.arrivalRoutes = Object.fromEntries(
      [...ids]
        .filter(([, p]) => p['Type'] === 1)
        .map(([id, p]) => [String(id), (p['Routes'] as number[]).map((r) => ({ ...d.routes[r - 1]! }))]),
    );
    // Places 21 and 8 no longer exist under those IDs, so leaving them listed would be reported.
    d.listEntries.leftOut = { map_list_1: [], map_list_2: [], map_list_3: [], map_list_4: [] };
    expect(check(d)).toEqual([]);
  });

  it.each([
    ['a parking FullName', 9, 'FullName', 'Lot 9 Garage'],
    ['a parking Address', 9, 'Address', 'Union St'],
    ['a parking without Address', 9, 'Address', null],
    ['a parking without Hours', 9, 'Hours', null],
    ['a parking without Capacity', 9, 'Capacity', null],
    ['an entrance Phone', 3, 'Phone', '785-555-0111'],
    ['a coordinate with 6 decimals', 5, 'Lat', 39.482151],
    ['a whole-number coordinate', 5, 'Lng', -98],
  ])('accepts %s', (_, id, field, value) => {
    const d = sound();
    d.places[id]![field] = value;
    expect(check(d)).toEqual([]);
  });

  // Each row is a name, a change made in place and the start of the one message it must cause;
  // what the change returns is ignored. IDs are altered only on places 0 and 1, which no arrival
  // or left-out list names, so no second message follows. For the IDs out of order, the inner
  // splice runs first: with 29 taken out, index 31 lies just past place 31, and 29 lands there.
  const broken: [string, (d: Data) => void, RegExp][] = [
    ['a missing key', (d) => delete d.places[3]!['Capacity'], /^place 3: keys .* not the 13 keys in order/],
    [
      'keys out of order',
      (d) => {
        // Taking Title out and adding it last keeps all 13 keys, so only their order is wrong.
        const { Title, ...rest } = d.places[4]!;
        d.places[4] = { ...rest, Title };
      },
      /^place 4: keys/,
    ],
    ['an empty title', (d) => (d.places[5]!['Title'] = ' '), /^place 5: Title must be a non-empty text/],
    ['a missing title', (d) => (d.places[5]!['Title'] = null), /^place 5: Title/],
    [
      'a coordinate as text',
      (d) => (d.places[5]!['Lat'] = '39.4821513'),
      /^place 5: Lat "39.4821513" is not a number of degrees/,
    ],
    [
      'a latitude past the pole',
      (d) => (d.places[5]!['Lat'] = 91.5),
      /^place 5: Lat 91.5 is not a number of degrees within ±90/,
    ],
    [
      'a longitude past the date line',
      (d) => (d.places[5]!['Lng'] = -180.25),
      /^place 5: Lng -180.25 .* ±180/,
    ],
    ['a missing coordinate', (d) => (d.places[5]!['Lng'] = null), /^place 5: Lng null/],
    ['an unknown type', (d) => (d.places[9]!['Type'] = 5), /^place 9: Type 5 is not a category/],
    ['a type as text', (d) => (d.places[9]!['Type'] = '2'), /^place 9: Type "2" is not a category/],
    ['a duplicate ID', (d) => (d.places[1]!['ID'] = 0), /^place 0: ID 0 appears more than once/],
    [
      'IDs out of order',
      (d) => d.places.splice(31, 0, d.places.splice(29, 1)[0]!),
      /^place 29: IDs must ascend \(29 comes after 31\)/,
    ],
    ['a negative ID', (d) => (d.places[0]!['ID'] = -1), /^place -1: ID must be a whole number/],
    ['a fractional ID', (d) => (d.places[0]!['ID'] = 0.5), /^place #0 \(ID 0.5\): ID must be a whole number/],
    ['a parking capacity in words', (d) => (d.places[8]!['Capacity'] = '400 spaces'), /^place 8: Capacity/],
    ['a parking with a phone', (d) => (d.places[8]!['Phone'] = '785-555-0120'), /^place 8: Phone/],
    ['an entrance without hours', (d) => (d.places[2]!['Hours'] = ''), /^place 2: Hours "" breaks/],
    ['an entrance with a FullName', (d) => (d.places[2]!['FullName'] = 'Gate 2'), /^place 2: FullName/],
    ['an entrance with a null Phone', (d) => (d.places[2]!['Phone'] = null), /^place 2: Phone null/],
    ['the office without a phone', (d) => (d.places[20]!['Phone'] = ''), /^place 20: Phone "" breaks/],
    ['a bus stop with a phone', (d) => (d.places[40]!['Phone'] = '785-555-0199'), /^place 40: Phone/],
    [
      'a bus stop with StopID 0',
      (d) => (d.places[40]!['StopID'] = 0),
      /^place 40: a bus stop needs a non-zero/,
    ],
    [
      'a repeated StopID',
      (d) => (d.places[41]!['StopID'] = d.places[40]!['StopID']),
      /^place 41: StopID 1040 is also stop 40's/,
    ],
    ['a StopID on a parking place', (d) => (d.places[12]!['StopID'] = 1234), /^place 12: StopID must be 0/],
    [
      'a stop without Routes',
      (d) => (d.places[24]!['Routes'] = null),
      /^place 24: Routes must list at least one/,
    ],
    [
      'a stop with no route',
      (d) => (d.places[24]!['Routes'] = []),
      /^place 24: Routes must list at least one/,
    ],
    [
      'a route ID that is not an integer',
      (d) => (d.places[24]!['Routes'] = [1.5]),
      /^place 24: Routes must list/,
    ],
    ['Routes out of order', (d) => (d.places[44]!['Routes'] = [2, 1]), /^place 44: Routes must ascend/],
    ['a route twice', (d) => (d.places[30]!['Routes'] = [1, 1]), /^place 30: Routes must ascend/],
    [
      'a route not in the table',
      (d) => (d.places[24]!['Routes'] = [1, 7]),
      /^place 24: route 7 is not in the route/,
    ],
    ['Routes on a parking place', (d) => (d.places[12]!['Routes'] = [1]), /^place 12: Routes must be null/],
    ['a route colour in words', (d) => (d.routes[1]!['Color'] = 'red'), /^routes: must be an array of/],
    [
      'a route with an unknown key',
      (d) => (d.routes[1]!['Colour'] = '#EA321B'),
      /^routes: must be an array of/,
    ],
    [
      'a text colour of three digits',
      (d) => (d.routes[1]!['TextColor'] = '#FFF'),
      /^routes: must be an array of/,
    ],
    ['a route type as text', (d) => (d.routes[1]!['Type'] = '3'), /^routes: must be an array of/],
    ['an empty long name', (d) => (d.routes[1]!['LongName'] = ''), /^routes: must be an array of/],
    [
      'route keys out of order',
      (d) => (d.routes[1] = { Color: '#EA321B', ID: 2, Name: 'Route B' }),
      /^routes: must be an array of/,
    ],
    ['a mode that is no route_type', (d) => (d.routes[1]!['Type'] = 2.5), /^routes: must be an array of/],
    ['a route without a name', (d) => (d.routes[1]!['Name'] = ''), /^routes: must be an array of/],
    [
      'a route listed twice',
      (d) => d.routes.push({ ID: 2, Name: 'Route B' }),
      /^routes: ID 2 appears more than once/,
    ],
    [
      'a stop without an arrival list',
      (d) => delete d.arrivalRoutes['30'],
      /^arrivalRoutes: no list for stop 30/,
    ],
    [
      'an arrival list for a place that is not a stop',
      (d) => (d.arrivalRoutes['20'] = [{ ID: 1, Name: 'Route A' }]),
      /^arrivalRoutes: 20 is not a stop's ID/,
    ],
    [
      'an arrival entry without a name',
      (d) => (d.arrivalRoutes['30'] = [{ ID: 1 }]),
      /^arrivalRoutes 30: must be an array of/,
    ],
    [
      'an arrival entry with a stale name',
      (d) => (d.arrivalRoutes['40']![1]!['Name'] = 'Route Z'),
      /^arrivalRoutes 40: route 2 must be named "Route B"/,
    ],
    [
      'an arrival entry for a route that does not serve the stop',
      (d) => d.arrivalRoutes['30']!.push({ ID: 2, Name: 'Route B' }),
      /^arrivalRoutes 30: route 2 does not serve the stop/,
    ],
    [
      'a list screen missing',
      (d) => delete d.listEntries.leftOut['map_list_4'],
      /^listEntries map_list_4: must be/,
    ],
    [
      'a list screen too many',
      (d) => (d.listEntries.leftOut['map_list_5'] = []),
      /^listEntries: map_list_5 is not a list screen/,
    ],
    [
      'a left-out place of another category',
      (d) => (d.listEntries.leftOut['map_list_1'] = [21, 10]),
      /^listEntries map_list_1: 10 is not the ID of a category 1 place/,
    ],
    [
      'a left-out ID past the last place',
      (d) => (d.listEntries.leftOut['map_list_1'] = [LAST_PLACE_ID + 1]),
      /^listEntries map_list_1: 73 is not/,
    ],
  ];

  it.each(broken)('catches %s, and only that', (_, breakIt, message) => {
    const d = sound();
    breakIt(d);
    // Comparing the whole list, not searching it, is what proves "only that": a second problem
    // fails the row.
    expect(check(d)).toEqual([expect.stringMatching(message)]);
  });

  it('catches coordinates whose written digits do not read back', () => {
    const d = sound();
    // Only the text changes, in place 0; the parsed data stays as it was. 39.48001230 parses to
    // 39.4800123, which prints without the final 0. The indent of 2 matters, since without it
    // there is no space after the colon and nothing would be replaced.
    const text = JSON.stringify(d.places, null, 2).replace('"Lat": 39.4800123,', '"Lat": 39.48001230,');
    expect(check({ ...d, placesText: text })).toEqual([
      'places.json: Lat 39.48001230 does not read back with its digits',
    ]);
  });

  it.each([
    ['places', { places: {} }, /^places: not an array/],
    ['a place record', { places: [null] }, /^places\[0\]: not an object/],
    ['routes', { routes: 'none' }, /^routes: must be an array/],
    ['arrival lists', { arrivalRoutes: [] }, /^arrivalRoutes: must be an object/],
    ['an arrival list', { arrivalRoutes: { 21: 'Route A' } }, /^arrivalRoutes 21: must be an array/],
    ['list entries', { listEntries: null }, /^listEntries: must hold leftOut/],
    ['a left-out list', { listEntries: { leftOut: { map_list_1: 21 } } }, /^listEntries map_list_1: must be/],
  ])('reports malformed %s instead of failing', (_, patch, message) => {
    // The patch replaces a whole top-level part, so the single arrival list for 21 leaves the
    // other stops with none. Hence the expected message need only be among those returned.
    expect(check({ ...sound(), ...patch })).toContainEqual(expect.stringMatching(message));
  });

  it('reports a catalogue of nothing, file by file', () => {
    const none = { places: undefined, routes: undefined, arrivalRoutes: undefined, listEntries: undefined };
    // The order of the messages is pinned as well, with routes before places, and each absent part
    // gives one message rather than an exception.
    expect(check(none)).toEqual([
      'routes: must be an array of { ID, Name } objects (then LongName, Color, TextColor, Type when given)',
      'places: not an array',
      'arrivalRoutes: must be an object keyed by stop ID',
      'listEntries: must hold leftOut, the IDs left out per list screen',
    ]);
  });
});
