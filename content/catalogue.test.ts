// The content test: the rules every catalogue must keep and, when content/ holds the campus, what
// the campus holds beyond them (an imported network skips those, saying so).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Place, RouteRecord, RouteRef } from '../src/model/catalogue';
import { loadCatalogueFiles } from '../tools/catalogue/files';
import { checkCatalogue } from '../tools/catalogue/rules';
import { campusOnly } from '../src/testing/campusOnly';

const shipped = loadCatalogueFiles(import.meta.dirname);
/**
 * These casts check nothing at run time; a malformed file shows up in the rules test or in the
 * assertions that use it.
 */
const places = shipped.places as Place[];
const routes = shipped.routes as RouteRef[];
const arrivalRoutes = shipped.arrivalRoutes as Record<string, RouteRef[]>;
const leftOut = (shipped.listEntries as { leftOut: Record<string, number[]> }).leftOut;

const stops = places.filter((p) => p.Type === 1);
const ids = (list: readonly { ID: number }[]) => list.map((p) => p.ID);
/**
 * Both ends are included: `range(0, 72)` gives 73 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the shipped catalogue', () => {
  it('keeps every catalogue rule', () => {
    // The checker returns its findings as a list, so a failure prints the broken rules themselves.
    expect(checkCatalogue(shipped)).toEqual([]);
  });

  describe('places', () => {
    campusOnly();
    // Order matters beyond this test: others look a place up as `places[id]`, which works only
    // while position and ID agree.
    it('has 73 places, IDs 0 to 72 in order', () => {
      expect(ids(places)).toEqual(range(0, 72));
    });

    // The four blocks meet without a gap: 0 to 7, 8 to 19, 20, and 21 to 72, which is 8 + 12 + 1 +
    // 52 = 73 places.
    it.each([
      [1, 21, 72, 52],
      [2, 8, 19, 12],
      [3, 0, 7, 8],
      [4, 20, 20, 1],
    ])('has category %i fill the ID block %i to %i, %i places', (type, from, to, count) => {
      const block = places.filter((p) => p.Type === type);
      expect(ids(block)).toEqual(range(from, to));
      expect(block).toHaveLength(count);
    });

    it('writes every coordinate with 7 to 13 decimal places', () => {
      // Reads the file's text, because parsing to numbers would lose trailing zeros and with them
      // the digits written.
      const decimals = [...shipped.placesText!.matchAll(/"(?:Lat|Lng)"\s*:\s*-?\d+\.(\d+)[,\s]/g)].map(
        (m) => m[1]!.length,
      );
      // Guards the pattern itself: a coordinate written without a decimal point would not match
      // and would otherwise go unchecked.
      expect(decimals).toHaveLength(2 * places.length);
      for (const d of decimals) expect(d).toBeGreaterThanOrEqual(7);
      for (const d of decimals) expect(d).toBeLessThanOrEqual(13);
    });

    it('gives each stop 1 to 4 routes and a StopID of its own', () => {
      for (const stop of stops) expect(stop.Routes!.length).toBeGreaterThanOrEqual(1);
      for (const stop of stops) expect(stop.Routes!.length).toBeLessThanOrEqual(4);
      // 52 is the number of stops, so a StopID used twice would make the set smaller.
      expect(new Set(stops.map((s) => s.StopID)).size).toBe(52);
    });
  });

  describe('routes', () => {
    campusOnly();
    it('has the five routes in table order, each a bus in its line’s colour with white text', () => {
      const bus = (ID: number, Name: string, Color: string) => ({
        ID,
        Name,
        Color,
        TextColor: '#FFFFFF',
        Type: 3,
      });
      expect(routes).toEqual([
        bus(548, 'Arena Express', '#7A4FA3'),
        bus(283, 'Parking Center', '#008751'),
        bus(310, 'Route A', '#EA321B'),
        bus(311, 'Route B', '#007DC3'),
        bus(691, 'Route C', '#FF01D0'),
      ]);
    });

    it('carries each route’s colour as data, the colour of its line in the route data file (the comment’s for 548)', () => {
      const xml = readFileSync(join(import.meta.dirname, 'routeData.xml'), 'utf8');
      // Searches the whole text, comments included, which is how 548 is found although its set is
      // commented out. An ID without a set gives undefined, which fails against the catalogue's
      // colour.
      const lineColour = (id: number) =>
        new RegExp(`<stop_set stop_set_id="${id}" color="(#[0-9A-F]{6})" text_color="#ffffff"`, 'i').exec(
          xml,
        )?.[1];
      for (const r of routes as RouteRecord[]) {
        expect(r.Color).toBe(lineColour(r.ID)?.toUpperCase());
        expect([r.TextColor, r.Type]).toEqual(['#FFFFFF', 3]);
      }
    });

    // These counts and the mix in the next test describe the same pairs of stop and route, so a
    // change to one stop's routes touches both: 3 + 12 + 18 + 28 + 26 = 87, and 26 + 2 × 21 + 3 +
    // 4 × 4 = 87.
    it.each([
      [548, 3],
      [283, 12],
      [310, 18],
      [311, 28],
      [691, 26],
    ])('has route %i serve %i stops', (route, count) => {
      expect(stops.filter((p) => p.Routes!.includes(route))).toHaveLength(count);
    });

    it('has 26 stops served by one route, 21 by two, 1 by three and 4 by four', () => {
      const mix = [1, 2, 3, 4].map((n) => stops.filter((p) => p.Routes!.length === n).length);
      expect(mix).toEqual([26, 21, 1, 4]);
    });

    it.each([
      [21, [548]],
      [22, [548, 691]],
      [23, [548]],
    ])('puts stop %i, one of the event route stops, on routes %j', (id, expected) => {
      expect(places[id]!.Routes).toEqual(expected);
    });

    it("asks each stop's arrivals for its Routes in order, but stop 22's for Route C only", () => {
      // Object keys become strings on both sides, so numeric IDs compare with the file's keys. The
      // order of stops does not count, that of the routes within a stop does. Stop 22 is on 548
      // and 691 but asks for 691 alone.
      const asked = Object.fromEntries(stops.map((p) => [p.ID, p.ID === 22 ? [691] : p.Routes]));
      expect(Object.fromEntries(Object.entries(arrivalRoutes).map(([id, refs]) => [id, ids(refs)]))).toEqual(
        asked,
      );
    });
  });

  describe('list entries', () => {
    campusOnly();
    // So the bus-stop list runs 49 entries, from 22 to 72.
    it.each([
      [1, [21, 23, 35], range(22, 72).filter((id) => id !== 23 && id !== 35)],
      [2, [10, 11, 13], [8, 9, 12, 14, 15, 16, 17, 18, 19]],
      [3, [], range(0, 7)],
      [4, [], [20]],
    ])(
      'has map_list_%i leave out %j and list the rest of its category in ID order',
      (category, out, entries) => {
        // Compared as an array, so the IDs left out must also stand in this order.
        expect(leftOut[`map_list_${category}`]).toEqual(out);
        // The entries are worked out here as the category's places minus those left out. For
        // category 2 that is 12 - 3 = 9.
        expect(ids(places.filter((p) => p.Type === category && !out.includes(p.ID)))).toEqual(entries);
      },
    );
  });

  describe('titles', () => {
    campusOnly();
    // Two stops share a title, so a title cannot serve as a key; use the ID or the StopID.
    it('gives stop 35 the Title of stop 25', () => {
      expect(places[35]!.Title).toBe(places[25]!.Title);
    });

    it('has 24 titles longer than 15 characters', () => {
      // Spaces at either end do not count, and a title of exactly 15 characters is not among the
      // 24.
      expect(places.filter((p) => p.Title.trim().length > 15)).toHaveLength(24);
    });

    it.each([
      [17, "Visitors' Lot"],
      [30, "Founders' Green"],
      [36, 'Whitcomb & Larkin Halls'],
    ])('titles place %i %s', (id, title) => {
      expect(places[id]!.Title).toBe(title);
    });

    it("escapes the apostrophe of Founders' Green", () => {
      // Looks at the raw text, since parsing turns the escape into a plain apostrophe. The doubled
      // backslash stands for the single one in the file.
      expect(shipped.placesText).toContain('"Title": "Founders\\u0027 Green"');
    });
  });

  const TEXTS = ['FullName', 'Address', 'Hours', 'Info', 'Capacity', 'Phone'] as const;
  // Each row names a place, the fields to look at and the blank values allowed there. Null and the
  // empty string are kept apart: entrance 6 must have an empty Phone, and null would fail.
  it.each([
    ['parking 11 carries no texts', 11, TEXTS, [null]],
    ['parking 13 carries no texts', 13, TEXTS, [null]],
    ['lot 2 shows its distance alone', 10, ['Address', 'Info', 'Capacity'], [null, '']],
    ['entrance 6 has the empty Phone', 6, ['Phone'], ['']],
  ] as const)('%s', (_, id, fields, blanks) => {
    // A field missing altogether is undefined and fails too. The second argument puts the field's
    // name in the failure message.
    for (const field of fields) expect(blanks, field).toContain(places[id]![field]);
  });
});
