/*
 * Compares what the catalogue, details and place ID modules answer with the raw files of the test
 * content, as loadCatalogueFiles reads them. Expected values are mostly computed from those files,
 * so the ID lists derived at the top feed many of the cases. Later cases cover IDs that match
 * nothing and the frozen state of the shared results.
 */
import { describe, expect, it } from 'vitest';
import { loadCatalogueFiles } from '../../tools/catalogue/files';
import {
  allPlaces,
  arrivalRoutes,
  listEntries,
  type Place,
  pickableRouteList,
  place,
  placesOf,
  type RouteRef,
  routeName,
  routeTable,
} from './catalogue';
import { placeDetails } from './placeDetails';
import { categoryOfPlace, PLACE_CATEGORIES, placeIds } from './placeIds';
import { TEST_CONTENT } from '../testing/testContent';

// The reader against the raw files it bundles; what the files hold is the content test's.
const raw = loadCatalogueFiles(TEST_CONTENT);
const rawPlaces = raw.places as Place[];
const leftOut = (raw.listEntries as { leftOut: Record<string, number[]> }).leftOut;

const ALL_IDS = rawPlaces.map((p) => p.ID);
const STOP_IDS = rawPlaces.filter((p) => p.Type === 1).map((p) => p.ID);
const ids = (list: readonly { ID: number }[]) => list.map((p) => p.ID);
const LAST = Math.max(...ALL_IDS);

describe('the catalogue', () => {
  it('reads every place as shipped, an empty text field as null', () => {
    const texts = ['FullName', 'Address', 'Hours', 'Info', 'Capacity', 'Phone'] as const;
    // Works on a copy, so that raw keeps the shipped text for the other cases. Blank means empty
    // after trimming, and a null field passes through the optional chaining unchanged.
    const expected = rawPlaces.map((p) => {
      const read = { ...p };
      for (const f of texts) if (read[f]?.trim() === '') read[f] = null;
      return read;
    });
    expect(ALL_IDS.map(placeDetails)).toEqual(expected);
  });

  it('gives lists and maps each place without its texts', () => {
    const summary = ({ ID, Title, Lat, Lng, StopID, Type, Routes }: Place) => ({
      ID,
      Title,
      Lat,
      Lng,
      StopID,
      Type,
      Routes,
    });
    // toEqual ignores undefined keys but not null ones, so a text field that slipped into a
    // summary, even as null, fails here.
    expect(allPlaces()).toEqual(rawPlaces.map(summary));
    expect(ALL_IDS.map(place)).toEqual(rawPlaces.map(summary));
  });

  it('keeps the written digits of every coordinate', () => {
    // Takes the numbers from the raw text, since parsing would lose their spelling: 39.50 reads
    // back as "39.5" and would fail. The lists agree only while each place writes Lat before Lng.
    const written = [...raw.placesText!.matchAll(/"(?:Lat|Lng)"\s*:\s*([-0-9.eE+]+)/g)].map((m) => m[1]);
    expect(ALL_IDS.flatMap((id) => [String(place(id)!.Lat), String(place(id)!.Lng)])).toEqual(written);
  });

  it.each(PLACE_CATEGORIES)(
    'gives category %i its places by Type in ID order, left-out places included',
    (c) => {
      expect(ids(placesOf(c))).toEqual(ids(rawPlaces.filter((p) => p.Type === c)));
    },
  );

  it('tells the registry the category of every place ID, and of no other number', () => {
    expect(placeIds()).toEqual(ALL_IDS);
    expect(ALL_IDS.map(categoryOfPlace)).toEqual(rawPlaces.map((p) => p.Type));
    for (const id of [-1, LAST + 1, 21.5, Number.NaN]) expect(categoryOfPlace(id)).toBeNull();
  });

  it.each(PLACE_CATEGORIES)('lists category %i less the places its list leaves out, in ID order', (c) => {
    // A category without its map_list_ key fails here, while the reader itself would treat it as
    // leaving nothing out.
    const out = leftOut[`map_list_${c}`]!;
    expect(listEntries(c)).toEqual(placesOf(c).filter((p) => !out.includes(p.ID)));
  });

  it('has the route table as shipped, and names its routes by ID', () => {
    const table = raw.routes as RouteRef[];
    expect(routeTable()).toEqual(table);
    expect(table.map((r) => routeName(r.ID))).toEqual(table.map((r) => r.Name));
  });

  it('offers the routes that have a line, in table order, with the line’s small print', () => {
    // Written out by hand, so it must follow the test content; small keeps its leading space.
    expect(pickableRouteList()).toEqual([
      { ID: 283, Name: 'Parking Center', small: null },
      { ID: 310, Name: 'Route A', small: null },
      { ID: 311, Name: 'Route B', small: null },
      { ID: 691, Name: 'Route C', small: ' (Late Night)' },
    ]);
  });

  it('gives each stop its arrival route list as shipped', () => {
    const lists = raw.arrivalRoutes as Record<string, RouteRef[]>;
    // A stop missing from the file fails: the reader answers [] where the file gives undefined.
    expect(STOP_IDS.map(arrivalRoutes)).toEqual(STOP_IDS.map((id) => lists[id]));
  });

  it.each([0, 8, 20, LAST + 1, -1])('has no arrival routes for place %i, which is not a stop', (id) => {
    expect(arrivalRoutes(id)).toEqual([]);
  });

  it.each([
    ['an ID past the last place', () => place(LAST + 1)],
    ['a negative ID', () => place(-1)],
    ['a fractional ID', () => place(21.5)],
    ['no number', () => place(Number.NaN)],
    ['the details of an ID past the last place', () => placeDetails(LAST + 1)],
    ['an unknown route', () => routeName(999)],
  ])('answers null for %s', (_, ask) => {
    expect(ask()).toBeNull();
  });

  it('is read-only', () => {
    const stop = placesOf(1)[0]!;
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored. A category's array and its list array come from separate filters, so each is tested
    // for its own freeze.
    expect(() => {
      (stop as { Title: string }).Title = 'x';
    }).toThrow();
    expect(() => (stop.Routes as number[]).push(1)).toThrow();
    expect(() => (placesOf(1) as Place[]).pop()).toThrow();
    expect(() => (listEntries(1) as Place[]).pop()).toThrow();
    expect(Object.isFrozen(routeTable()[0])).toBe(true);
    expect(Object.isFrozen(arrivalRoutes(stop.ID)[0])).toBe(true);
    expect(Object.isFrozen(placeDetails(stop.ID))).toBe(true);
  });
});
