/*
 * Checks the mapping between our IDs and the feeds' in both directions, and the check of the
 * mapping file itself. The lookups get small maps written in the tests, so their results do not
 * hang on the shipped mapping. The file check runs against the catalogue's stops and routes, first
 * with the test content and then with broken values.
 */
import { describe, expect, it } from 'vitest';
import { placesOf, routeTable } from './catalogue';
import { gtfsIdProblems } from './gtfsIdRules';
import { feedRouteId, feedStopId, feedStopIndex } from './gtfsIds';
import { testContentFile } from '../testing/testContent';

const stops = placesOf(1);
const routes = routeTable();

describe('the live feeds’ IDs', () => {
  it('are our StopIDs and route IDs as text unless the file maps them', () => {
    const map = { stops: { '1606': 'LOT7' }, routes: { '310': 'A' } };
    expect(feedStopId({ StopID: 1606 }, map)).toBe('LOT7');
    expect(feedStopId({ StopID: 1718 }, map)).toBe('1718');
    expect(feedRouteId(310, map)).toBe('A');
    expect(feedRouteId(311, map)).toBe('311');
  });

  it('find our stop of a feed’s stop_id, through the mapping and a station’s platforms', () => {
    const places = [
      { ID: 1, StopID: 1606, Type: 1 as const },
      { ID: 2, StopID: 1718, Type: 1 as const },
      { ID: 3, StopID: 77, Type: 2 as const },
    ];
    // 1606 is entered under LOT7 alone, 1718 under its own text. P-2 is then resolved by StopID
    // 1718, not by a feed ID, and so reaches place 2.
    const find = feedStopIndex(places, { stops: { '1606': 'LOT7' }, routes: {}, platforms: { 'P-2': 1718 } });
    expect(find('LOT7')?.ID).toBe(1);
    // Mapped away: its StopID as text is no longer its feed ID.
    expect(find('1606')).toBeNull();
    expect(find('1718')?.ID).toBe(2);
    expect(find('P-2')?.ID).toBe(2);
    // Not a stop, and not ours.
    expect(find('77')).toBeNull();
    expect(find('9999')).toBeNull();
  });

  it('of the test catalogue pass the build’s check', () => {
    expect(gtfsIdProblems(JSON.parse(testContentFile('gtfsIds.json')), stops, routes)).toEqual([]);
  });

  it.each([
    [{ stops: { '99999': 'X' }, routes: {} }, 'stops: 99999 is no StopID of ours'],
    [{ stops: {}, routes: {}, platforms: { 'P-1': 99999 } }, 'platforms: P-1 must map to a StopID of ours'],
    [{ stops: {}, routes: {}, platforms: [] }, '"platforms" must be an object'],
    [{ stops: {}, routes: {}, lastPlaceId: 'x' }, '"lastPlaceId" must be a whole number'],
    [{ stops: {}, routes: { '12': 'X' } }, 'routes: 12 is no route ID of ours'],
    [{ stops: { '1606': '' }, routes: {} }, 'stops: 1606 must map to a non-empty text'],
    [{ stops: { '1606': 'A', '1718': 'A' }, routes: {} }, 'stops: 1718 and 1606 both map to "A"'],
    [{ stops: [], routes: {} }, '"stops" must be an object'],
    [{ stops: {}, routes: {}, trips: {} }, 'unknown part "trips"'],
    [null, 'content/gtfsIds.json must be an object with "stops" and "routes"'],
  ])('refuses %j', (value, problem) => {
    // One value may raise several problems, so the list only has to hold this exact message. In
    // the duplicate case integer-like keys are walked in ascending order: 1606 takes "A" first,
    // and 1718 is the one reported.
    expect(gtfsIdProblems(value, stops, routes)).toContain(problem);
  });
});
