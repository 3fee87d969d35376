/**
 * The rules the shipped catalogue must keep. Run by the content tests and by the build, on the raw
 * parsed JSON of the content files; returns one message per broken rule (empty when all hold).
 */
import { categoryOfPlace } from '../../src/model/placeIds';

/** The parsed content files; `placesText` (the raw places.json) lets the coordinate digits be checked. */
export interface CatalogueData {
  places: unknown;
  routes: unknown;
  arrivalRoutes: unknown;
  listEntries: unknown;
  placesText?: string;
}

export const PLACE_KEYS = [
  'ID',
  'Title',
  'FullName',
  'Address',
  'Hours',
  'Info',
  'Capacity',
  'Phone',
  'Lat',
  'Lng',
  'StopID',
  'Type',
  'Routes',
] as const;

type Raw = Record<string, unknown>;

const EVENT_ROUTE = 548;
const ROUTE_TABLE: readonly [number, string | null][] = [
  [EVENT_ROUTE, null],
  [283, 'Parking Center'],
  [310, 'Route A'],
  [311, 'Route B'],
  [691, 'Route C'],
];
const STOPS_PER_ROUTE: Record<number, number> = { 548: 3, 283: 12, 310: 18, 311: 28, 691: 26 };
/** How many stops are served by 1, 2, 3 and 4 routes. */
const ROUTES_PER_STOP = [26, 21, 1, 4];
const LEFT_OUT: Record<string, number[]> = {
  map_list_1: [21, 23, 35],
  map_list_2: [10, 11, 13],
  map_list_3: [],
  map_list_4: [],
};
const ENTRIES: Record<string, number> = { map_list_1: 49, map_list_2: 9, map_list_3: 8, map_list_4: 1 };
const LONG_TITLES = 24;

const isObject = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const isInt = (v: unknown): v is number => Number.isInteger(v);
const same = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/** Decimal places of a number as String() writes it (what a link built from it prints). */
function decimalsOf(n: number): number | null {
  const m = /^-?\d+\.(\d+)$/.exec(String(n));
  return m ? m[1]!.length : null;
}

type FieldRule = 'null' | 'text' | 'text|null' | 'text|empty' | 'text|empty|null' | 'empty|null';

function fits(v: unknown, rule: FieldRule): boolean {
  switch (rule) {
    case 'null':
      return v === null;
    case 'text':
      return isText(v);
    case 'text|null':
      return v === null || isText(v);
    case 'text|empty':
      return typeof v === 'string';
    case 'text|empty|null':
      return v === null || typeof v === 'string';
    case 'empty|null':
      return v === null || v === '';
  }
}

const TEXT_FIELDS = ['FullName', 'Address', 'Hours', 'Info', 'Capacity', 'Phone'] as const;
const FIELDS_BY_TYPE: Record<1 | 2 | 3 | 4, Record<(typeof TEXT_FIELDS)[number], FieldRule>> = {
  1: { FullName: 'null', Address: 'null', Hours: 'null', Info: 'null', Capacity: 'null', Phone: 'null' },
  2: {
    FullName: 'text|null',
    Address: 'text|empty|null',
    Hours: 'text|null',
    Info: 'text|empty|null',
    Capacity: 'empty|null',
    Phone: 'null',
  },
  3: {
    FullName: 'null',
    Address: 'text',
    Hours: 'text',
    Info: 'text',
    Capacity: 'null',
    Phone: 'text|empty',
  },
  4: { FullName: 'null', Address: 'text', Hours: 'text', Info: 'text', Capacity: 'null', Phone: 'text' },
};

/** Parking places that carry nothing but ID, Title, coordinates, StopID and Type. */
const BARE_PARKING = [11, 13];

function checkPlaces(places: unknown, problems: string[]): Raw[] {
  if (!Array.isArray(places)) {
    problems.push('places: not an array');
    return [];
  }
  if (places.length !== 73) problems.push(`places: ${places.length} records, not 73`);
  const records: Raw[] = [];
  places.forEach((p, i) => {
    if (!isObject(p)) {
      problems.push(`places[${i}]: not an object`);
      return;
    }
    records.push(p);
    const where = `place ${String(p['ID'] ?? `#${i}`)}`;
    const keys = Object.keys(p);
    if (!same(keys, PLACE_KEYS))
      problems.push(`${where}: keys ${keys.join(',')} are not the 13 keys in order`);
    if (p['ID'] !== i) problems.push(`${where}: ID should be ${i} (IDs 0-72 ascending)`);
    if (!isText(p['Title'])) problems.push(`${where}: Title must be a non-empty text`);
    for (const k of ['Lat', 'Lng']) {
      const v = p[k];
      const d = typeof v === 'number' && Number.isFinite(v) ? decimalsOf(v) : null;
      if (d === null || d < 7 || d > 13)
        problems.push(`${where}: ${k} ${String(v)} must have 7 to 13 decimal places`);
    }
    const type = categoryOfPlace(i);
    if (p['Type'] !== type) problems.push(`${where}: Type ${String(p['Type'])}, expected ${type}`);
    const rules = FIELDS_BY_TYPE[type];
    for (const k of TEXT_FIELDS) {
      if (!fits(p[k], rules[k]))
        problems.push(`${where}: ${k} ${JSON.stringify(p[k])} breaks the ${rules[k]} rule`);
    }
    if (BARE_PARKING.includes(i) && TEXT_FIELDS.some((k) => p[k] !== null)) {
      problems.push(`${where}: must carry only ID, Title, coordinates, StopID and Type (text fields null)`);
    }
    if (i === 10 && (['Address', 'Info', 'Capacity'] as const).some((k) => isText(p[k]))) {
      problems.push(
        `${where}: its details show the distance alone, so Address, Info and Capacity stay empty`,
      );
    }
    if (i === 6 && p['Phone'] !== '') problems.push(`${where}: Phone must be the empty text`);
    if (type === 1) {
      if (!isInt(p['StopID']) || p['StopID'] === 0)
        problems.push(`${where}: a bus stop needs a non-zero StopID`);
      const routes = p['Routes'];
      if (!Array.isArray(routes) || routes.length < 1 || routes.length > 4 || !routes.every(isInt)) {
        problems.push(`${where}: Routes must list 1 to 4 route IDs`);
      } else if (!routes.every((r, k) => k === 0 || r > routes[k - 1]!)) {
        problems.push(`${where}: Routes must ascend`);
      }
    } else {
      if (p['StopID'] !== 0) problems.push(`${where}: StopID must be 0 for a place that is not a stop`);
      if (p['Routes'] !== null) problems.push(`${where}: Routes must be null for a place that is not a stop`);
    }
  });
  return records;
}

function checkCoordinateText(text: string, problems: string[]): void {
  for (const m of text.matchAll(/"(Lat|Lng)"\s*:\s*(-?[0-9][0-9.eE+-]*)/g)) {
    const raw = m[2]!;
    if (String(Number(raw)) !== raw)
      problems.push(`places.json: ${m[1]} ${raw} does not read back with its digits`);
  }
}

function routeRef(v: unknown): { ID: number; Name: string } | null {
  if (!isObject(v) || !same(Object.keys(v), ['ID', 'Name']) || !isInt(v['ID']) || !isText(v['Name']))
    return null;
  return { ID: v['ID'], Name: v['Name'] };
}

/** Every broken rule of the catalogue, one message each; [] when the catalogue is sound. */
export function checkCatalogue(data: CatalogueData): string[] {
  const problems: string[] = [];
  const places = checkPlaces(data.places, problems);
  if (data.placesText !== undefined) checkCoordinateText(data.placesText, problems);
  const byId = new Map(places.map((p) => [p['ID'], p]));
  const stops = places.filter((p) => p['Type'] === 1 && Array.isArray(p['Routes']));

  // Route table
  const table = Array.isArray(data.routes) ? data.routes.map(routeRef) : null;
  const names = new Map<number, string>();
  if (!table || table.some((r) => r === null)) {
    problems.push('routes: must be an array of { ID, Name } objects');
  } else {
    for (const r of table) names.set(r!.ID, r!.Name);
    const ids = table.map((r) => r!.ID);
    if (
      !same(
        ids,
        ROUTE_TABLE.map(([id]) => id),
      )
    )
      problems.push(`routes: IDs ${ids.join(',')}, expected 548,283,310,311,691`);
    for (const [id, name] of ROUTE_TABLE) {
      if (name !== null && names.get(id) !== undefined && names.get(id) !== name) {
        problems.push(`routes: ${id} must be named "${name}"`);
      }
    }
  }

  // Memberships
  const stopIds = stops.map((p) => p['StopID']);
  if (new Set(stopIds).size !== stopIds.length) problems.push('stops: StopIDs must be unique among stops');
  for (const [route, count] of Object.entries(STOPS_PER_ROUTE)) {
    const served = stops.filter((p) => (p['Routes'] as unknown[]).includes(Number(route))).length;
    if (served !== count) problems.push(`route ${route}: served by ${served} stops, expected ${count}`);
  }
  for (const p of stops) {
    for (const r of p['Routes'] as number[]) {
      if (names.size > 0 && !names.has(r))
        problems.push(`place ${String(p['ID'])}: route ${r} is not in the route table`);
    }
  }
  const histogram = [1, 2, 3, 4].map(
    (n) => stops.filter((p) => (p['Routes'] as unknown[]).length === n).length,
  );
  if (!same(histogram, ROUTES_PER_STOP)) {
    problems.push(
      `stops: served by 1/2/3/4 routes ${histogram.join('/')}, expected ${ROUTES_PER_STOP.join('/')}`,
    );
  }
  const routesOf = (id: number) => byId.get(id)?.['Routes'];
  const eventStops = stops
    .filter((p) => (p['Routes'] as unknown[]).includes(EVENT_ROUTE))
    .map((p) => p['ID']);
  if (!same(eventStops, [21, 22, 23])) problems.push(`route 548: must serve stops 21, 22 and 23 only`);
  for (const [id, expected] of [
    [21, [EVENT_ROUTE]],
    [22, [EVENT_ROUTE, 691]],
    [23, [EVENT_ROUTE]],
  ] as const) {
    const r = routesOf(id);
    if (!Array.isArray(r) || !same(r, expected))
      problems.push(`place ${id}: Routes must be [${expected.join(', ')}]`);
  }

  // Arrival route lists
  if (!isObject(data.arrivalRoutes)) {
    problems.push('arrivalRoutes: must be an object keyed by stop ID');
  } else {
    const lists = data.arrivalRoutes;
    const keys = Object.keys(lists);
    const expectedKeys = stops.map((p) => String(p['ID']));
    if (!same(keys, expectedKeys))
      problems.push('arrivalRoutes: must hold one list per stop, keyed by ID 21-72');
    for (const p of stops) {
      const id = p['ID'] as number;
      const list = lists[String(id)];
      const refs = Array.isArray(list) ? list.map(routeRef) : null;
      const expectedIds = id === 22 ? [691] : (p['Routes'] as number[]);
      if (!refs || refs.some((r) => r === null)) {
        problems.push(`arrivalRoutes ${id}: must be an array of { ID, Name }`);
      } else if (
        !same(
          refs.map((r) => r!.ID),
          expectedIds,
        )
      ) {
        problems.push(
          `arrivalRoutes ${id}: routes ${refs.map((r) => r!.ID).join(',')}, expected ${expectedIds.join(',')}`,
        );
      } else if (names.size > 0 && refs.some((r) => names.get(r!.ID) !== r!.Name)) {
        problems.push(`arrivalRoutes ${id}: names must be those of the route table`);
      }
    }
  }

  // List entries
  const leftOut = isObject(data.listEntries) ? data.listEntries['leftOut'] : undefined;
  if (!isObject(leftOut)) {
    problems.push('listEntries: must hold leftOut, the IDs left out per list screen');
  } else {
    for (const [screen, expected] of Object.entries(LEFT_OUT)) {
      const ids = leftOut[screen];
      if (!Array.isArray(ids) || !same(ids, expected)) {
        problems.push(`listEntries ${screen}: must leave out [${expected.join(', ')}]`);
        continue;
      }
      const type = Number(screen.slice(-1));
      const entries = places.filter((p) => p['Type'] === type && !ids.includes(p['ID'])).length;
      if (entries !== ENTRIES[screen])
        problems.push(`listEntries ${screen}: ${entries} entries, expected ${ENTRIES[screen]}`);
    }
    if (!same(Object.keys(leftOut), Object.keys(LEFT_OUT)))
      problems.push('listEntries: list screens map_list_1 to 4 only');
  }

  // Titles
  const title = (id: number) => byId.get(id)?.['Title'];
  if (title(35) === undefined || title(35) !== title(25))
    problems.push('place 35: must share its Title with place 25');
  const long = places.filter((p) => typeof p['Title'] === 'string' && p['Title'].trim().length > 15).length;
  if (long !== LONG_TITLES)
    problems.push(`titles: ${long} are longer than 15 characters, expected ${LONG_TITLES}`);

  return problems;
}
