/**
 * The rules the app's code relies on in the catalogue files, checked by the build on their raw parsed
 * JSON. One message per broken rule, naming the record, [] when all hold; malformed input is
 * reported, never thrown. Any number of places in any IDs: the category comes from `Type`. What
 * today's content happens to hold (counts, ID blocks, which places lists leave out...) is no rule
 * here: content/catalogue.test.ts pins it.
 */

import { PLACE_CATEGORIES, type PlaceCategory } from '../../src/model/placeCategory.ts';

/** The parsed content files; `placesText` (the raw places.json) lets the coordinate digits be checked. */
export interface CatalogueData {
  /**
   * Every field but the text is unknown because parsed JSON carries no guarantee of shape. Each
   * check narrows what it gets and turns a wrong shape into a message, so a caller can pass the
   * parsed files straight in.
   */
  places: unknown;
  routes: unknown;
  arrivalRoutes: unknown;
  listEntries: unknown;
  /**
   * Parsing turns a coordinate into a number and loses how it was written, so the digits can only
   * be compared from the text. Without it that one check is skipped and the rest still run.
   */
  placesText?: string;
}

/**
 * The order counts: checkPlaces compares this list position by position with Object.keys of each
 * record, so a record with the right keys in another order is reported.
 */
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

/**
 * Arrays and null also have typeof 'object', so both are ruled out before a value is read by key.
 */
const isObject = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * A string of blanks alone counts as empty here, so "  " fails the 'text' rule but passes
 * 'text|empty', which takes any string.
 */
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const isInt = (v: unknown): v is number => Number.isInteger(v);
const isCategory = (v: unknown): v is PlaceCategory => v === 1 || v === 2 || v === 3 || v === 4;
const same = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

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

/**
 * The type of the table below is built from this list, so a field added here does not compile
 * until every category has a rule for it.
 */
const TEXT_FIELDS = ['FullName', 'Address', 'Hours', 'Info', 'Capacity', 'Phone'] as const;
/** The details screens show rows by category, so each category's records must fill them thus. */
const FIELDS_BY_TYPE: Record<PlaceCategory, Record<(typeof TEXT_FIELDS)[number], FieldRule>> = {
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

/**
 * Exactly six hex digits after the #, in either case: '#0b4f6c' passes, while the short form
 * '#fff' and a value without # do not.
 */
const COLOUR = /^#[0-9A-Fa-f]{6}$/;
/** A route's optional fields, as GTFS gives them: long name, colours, and mode (route_type). */
const ROUTE_FIELDS: Record<string, (v: unknown) => boolean> = {
  LongName: isText,
  Color: (v) => typeof v === 'string' && COLOUR.test(v),
  TextColor: (v) => typeof v === 'string' && COLOUR.test(v),
  Type: (v) => isInt(v) && v >= 0 && v <= 1702,
};

/**
 * Accepts an entry only with ID first and Name second; the optional fields may follow in any
 * order, each passing its own test. A key without a test gives undefined, which ?? turns into a
 * refusal. The result keeps ID and Name alone, which is all the callers compare.
 */
function routeRef(v: unknown): { ID: number; Name: string } | null {
  if (!isObject(v) || !isInt(v['ID']) || !isText(v['Name'])) return null;
  const keys = Object.keys(v);
  if (keys[0] !== 'ID' || keys[1] !== 'Name') return null;
  if (!keys.slice(2).every((k) => ROUTE_FIELDS[k]?.(v[k]) ?? false)) return null;
  return { ID: v['ID'], Name: v['Name'] };
}

/** The route names by ID, or null when the table itself is unusable. */
function checkRoutes(routes: unknown, problems: string[]): Map<number, string> | null {
  // One bad entry makes the whole table unusable. The null result then switches off the lookups by
  // route in later checks, so a single fault here is not repeated for every stop that names a
  // route.
  const table = Array.isArray(routes) ? routes.map(routeRef) : null;
  if (!table || table.some((r) => r === null)) {
    problems.push('routes: must be an array of { ID, Name } objects');
    return null;
  }
  const names = new Map<number, string>();
  for (const r of table) {
    // A repeated ID is reported but does not stop the check; the later name replaces the earlier
    // one and is the one the arrival lists are compared with.
    if (names.has(r!.ID)) problems.push(`routes: ID ${r!.ID} appears more than once`);
    names.set(r!.ID, r!.Name);
  }
  return names;
}

/** Checks the stop-only fields of a record; returns its Routes when they keep the rule. */
function checkStop(p: Raw, where: string, names: Map<number, string> | null, problems: string[]) {
  if (!isInt(p['StopID']) || p['StopID'] === 0) problems.push(`${where}: a bus stop needs a non-zero StopID`);
  const routes = p['Routes'];
  // every() is true for an empty array, so the length has to be tested as well. The undefined
  // result keeps the stop out of routesOf, and checkArrivalRoutes then skips its comparison for
  // that stop.
  if (!Array.isArray(routes) || routes.length < 1 || !routes.every(isInt)) {
    problems.push(`${where}: Routes must list at least one route ID`);
    return undefined;
  }
  // The comparison is strict, so a repeat fails as well as a step down: [3, 3] and [5, 3] are both
  // reported. The routes are still returned, since their order does not matter to the later
  // lookup.
  if (!routes.every((r, k) => k === 0 || r > routes[k - 1]!)) problems.push(`${where}: Routes must ascend`);
  for (const r of routes) {
    if (names && !names.has(r)) problems.push(`${where}: route ${r} is not in the route table`);
  }
  return routes;
}

function checkCoordinate(p: Raw, key: 'Lat' | 'Lng', where: string, problems: string[]): void {
  const v = p[key];
  const limit = key === 'Lat' ? 90 : 180;
  // The limits themselves are allowed. The finite test matters because JSON.parse reads an
  // oversized literal such as 1e999 as Infinity.
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > limit)
    problems.push(`${where}: ${key} ${JSON.stringify(v)} is not a number of degrees within ±${limit}`);
}

/** What the places file says of each place that later checks need. */
interface PlaceFacts {
  /** Category by place ID. */
  types: Map<number, PlaceCategory>;
  /** Each stop's Routes, by place ID, where they could be read. */
  routesOf: Map<number, number[]>;
}

function checkPlaces(places: unknown, names: Map<number, string> | null, problems: string[]): PlaceFacts {
  const facts: PlaceFacts = { types: new Map(), routesOf: new Map() };
  if (!Array.isArray(places)) {
    problems.push('places: not an array');
    return facts;
  }
  const stopIds = new Map<unknown, number>();
  // The last whole-number ID seen, not the highest. For IDs 5, 3, 4 only 3 is reported, since 4 is
  // then compared with 3.
  let previous: number | null = null;
  places.forEach((p: unknown, i) => {
    if (!isObject(p)) {
      problems.push(`places[${i}]: not an object`);
      return;
    }
    const id = p['ID'];
    const where = `place ${isInt(id) ? id : `#${i} (ID ${JSON.stringify(id)})`}`;
    const keys = Object.keys(p);
    if (!same(keys, PLACE_KEYS))
      problems.push(`${where}: keys ${keys.join(',')} are not the 13 keys in order`);
    // types holds only records with a valid Type, so comparing with the previous ID also catches a
    // repeat that directly follows a record whose Type was bad.
    if (!isInt(id) || id < 0) {
      problems.push(`${where}: ID must be a whole number, 0 or more`);
    } else if (facts.types.has(id) || (previous !== null && id === previous)) {
      problems.push(`${where}: ID ${id} appears more than once`);
    } else if (previous !== null && id < previous) {
      problems.push(`${where}: IDs must ascend (${id} comes after ${previous})`);
    }
    if (isInt(id)) previous = id;
    if (!isText(p['Title'])) problems.push(`${where}: Title must be a non-empty text`);
    checkCoordinate(p, 'Lat', where, problems);
    checkCoordinate(p, 'Lng', where, problems);
    const type = p['Type'];
    // The category picks the field rules, so the remaining checks cannot run without it. Such a
    // record also stays out of types, and a list that refers to its ID is reported too.
    if (!isCategory(type)) {
      problems.push(`${where}: Type ${JSON.stringify(type)} is not a category (1 to 4)`);
      return;
    }
    if (isInt(id) && !facts.types.has(id)) facts.types.set(id, type);
    const rules = FIELDS_BY_TYPE[type];
    for (const k of TEXT_FIELDS) {
      // A missing key is reported once, above.
      if (k in p && !fits(p[k], rules[k]))
        problems.push(`${where}: ${k} ${JSON.stringify(p[k])} breaks the ${rules[k]} rule`);
    }
    if (type === 1) {
      const routes = checkStop(p, where, names, problems);
      if (routes && isInt(id)) facts.routesOf.set(id, routes);
      const stopId = p['StopID'];
      // Only non-zero whole numbers are stored, so two stops with a missing or zero StopID are not
      // also reported as sharing one; checkStop has already reported each.
      const other = stopIds.get(stopId);
      if (other !== undefined) problems.push(`${where}: StopID ${String(stopId)} is also stop ${other}'s`);
      else if (isInt(stopId) && stopId !== 0 && isInt(id)) stopIds.set(stopId, id);
    } else {
      if (p['StopID'] !== 0) problems.push(`${where}: StopID must be 0 for a place that is not a stop`);
      if (p['Routes'] !== null) problems.push(`${where}: Routes must be null for a place that is not a stop`);
    }
  });
  return facts;
}

function checkCoordinateText(text: string, problems: string[]): void {
  // Finds unquoted numbers only; quoted or null coordinates are left to checkCoordinate. For 51.50
  // the number prints as 51.5, which differs from the text, so a trailing zero is reported.
  for (const m of text.matchAll(/"(Lat|Lng)"\s*:\s*(-?[0-9][0-9.eE+-]*)/g)) {
    const raw = m[2]!;
    if (String(Number(raw)) !== raw)
      problems.push(`places.json: ${m[1]} ${raw} does not read back with its digits`);
  }
}

function checkArrivalRoutes(
  lists: unknown,
  facts: PlaceFacts,
  names: Map<number, string> | null,
  problems: string[],
): void {
  if (!isObject(lists)) {
    problems.push('arrivalRoutes: must be an object keyed by stop ID');
    return;
  }
  for (const key of Object.keys(lists)) {
    // The second test refuses other spellings of a number: "07" converts to 7 and could find stop
    // 7, but 7 prints as "7", and the lookup by String(id) below would miss that key.
    if (facts.types.get(Number(key)) !== 1 || String(Number(key)) !== key)
      problems.push(`arrivalRoutes: ${key} is not a stop's ID`);
  }
  // The loop above goes from keys to stops; this one goes from stops to keys, so a stop without a
  // list is found too. An empty list is accepted.
  for (const [id, type] of facts.types) {
    if (type !== 1) continue;
    const list = lists[String(id)];
    if (list === undefined) {
      problems.push(`arrivalRoutes: no list for stop ${id}`);
      continue;
    }
    const refs = Array.isArray(list) ? list.map(routeRef) : null;
    if (!refs || refs.some((r) => r === null)) {
      problems.push(`arrivalRoutes ${id}: must be an array of { ID, Name }`);
      continue;
    }
    for (const r of refs) {
      // Undefined when the stop's Routes could not be read. The test goes one way: a listed route
      // must serve the stop, but a serving route may be absent from the list.
      const serving = facts.routesOf.get(id);
      if (serving && !serving.includes(r!.ID))
        problems.push(`arrivalRoutes ${id}: route ${r!.ID} does not serve the stop`);
      const name = names?.get(r!.ID);
      if (name !== undefined && name !== r!.Name)
        problems.push(`arrivalRoutes ${id}: route ${r!.ID} must be named "${name}" as in the route table`);
    }
  }
}

function checkListEntries(listEntries: unknown, facts: PlaceFacts, problems: string[]): void {
  const leftOut = isObject(listEntries) ? listEntries['leftOut'] : undefined;
  if (!isObject(leftOut)) {
    problems.push('listEntries: must hold leftOut, the IDs left out per list screen');
    return;
  }
  const screens = PLACE_CATEGORIES.map((c) => `map_list_${c}`);
  // Unknown keys are reported here, while the loop below reports missing ones, since a missing key
  // reads as undefined and is not an array.
  for (const key of Object.keys(leftOut)) {
    if (!screens.includes(key)) problems.push(`listEntries: ${key} is not a list screen`);
  }
  for (const c of PLACE_CATEGORIES) {
    const screen = `map_list_${c}`;
    const ids = leftOut[screen];
    if (!Array.isArray(ids)) {
      problems.push(`listEntries ${screen}: must be an array of place IDs`);
      continue;
    }
    for (const id of ids) {
      if (!isInt(id) || facts.types.get(id) !== c)
        problems.push(`listEntries ${screen}: ${JSON.stringify(id)} is not the ID of a category ${c} place`);
    }
  }
}

/** Every broken rule of the catalogue, one message each; [] when the catalogue is sound. */
export function checkCatalogue(data: CatalogueData): string[] {
  // All checks add to this one array, so messages come in the order of the calls. Routes go first
  // because places look up their names, and places come before the two list checks, which need the
  // facts gathered from them.
  const problems: string[] = [];
  const names = checkRoutes(data.routes, problems);
  const facts = checkPlaces(data.places, names, problems);
  if (data.placesText !== undefined) checkCoordinateText(data.placesText, problems);
  checkArrivalRoutes(data.arrivalRoutes, facts, names, problems);
  checkListEntries(data.listEntries, facts, problems);
  return problems;
}
