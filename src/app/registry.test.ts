/*
 * Holds the registry to a table of expected screens, written out by hand so that a slip in the
 * definitions or in the family rules shows up as a difference. Names go through lookup, the same
 * way in that addresses take, and the definition it returns is compared field by field. Further
 * cases cover the full count, names that must have no screen, and the loading of each screen's
 * module.
 */
import { describe, expect, it } from 'vitest';
import { allScreenNames, lookup } from './registry';

/**
 * The header links are packed into short strings to keep a row on one line; the test packs the
 * real links the same way before comparing.
 */
type Row = [
  name: string,
  pageId: string | null,
  title: string | null,
  back: string | null,
  right: string | null,
];

// back: "label>target" ("!" marks a restart); right: "label>target".
const REGISTRY: Row[] = [
  ['home', 'home', null, null, null],
  ['map-index', 'map-index', 'Services Nearby', 'Main Menu>home', null],
  ['home_campusferrin', 'campusferrin', 'Campus Ferrin', 'Main Menu>home', null],
  ['home_carservices', 'carservices', 'Partnerships', 'Main Menu>home', null],
  ['home_ferrinhours', 'campusferrinhours', 'Ferrin Hours', 'Back>home_hours', null],
  ['home_ferrinsurvey', 'home-survey', 'Ferrin Survey', 'Back>home_campusferrin', null],
  ['home_feedback', 'home-feedback', 'Contact Us', 'Main Menu>home', null],
  ['home_hours', 'hoursofoperation', 'Hours of Operation', 'Main Menu>home', null],
  ['home_news', 'news', 'News', 'Main Menu>home', null],
  ['home_schedules', 'home-schedules', 'Bus Schedules', 'Back>home_hours', null],
  ['home_search', null, 'Search', 'Main Menu>home', null],
  ['home_trackferrin', 'home-trackferrin', 'Track Your Ferrin', 'Back>home_campusferrin', null],
  ['map_list_1', 'map-list-1', 'Bus Stops', 'Nearby>!map-index', 'Map>map_show_1'],
  ['map_list_2', 'map-list-2', 'Parking', 'Nearby>!map-index', 'Map>map_show_2'],
  ['map_list_3', 'map-list-3', 'Entrances', 'Nearby>!map-index', 'Map>map_show_3'],
  ['map_list_4', 'map-list-4', 'Transportation Office', 'Nearby>!map-index', 'Map>map_show_4'],
  ['map_show_1', 'map-show-1', 'Bus Stops', 'Nearby>!map-index', 'List>map_list_1'],
  ['map_show_2', 'map-show-2', 'Parking', 'Nearby>!map-index', 'List>map_list_2'],
  ['map_show_3', 'map-show-3', 'Entrances', 'Nearby>!map-index', 'List>map_list_3'],
  ['map_show_4', 'map-show-4', 'Transportation Office', 'Nearby>!map-index', null],
  ['map_details_0', 'map-details-0', null, 'Map>map_show_3', 'List>map_list_3'],
  ['map_details_7', 'map-details-7', null, 'Map>map_show_3', 'List>map_list_3'],
  ['map_details_8', 'map-details-8', null, 'Map>map_show_2', 'List>map_list_2'],
  ['map_details_19', 'map-details-19', null, 'Map>map_show_2', 'List>map_list_2'],
  ['map_details_20', 'map-details-20', null, 'Map>map_show_4', null],
  ['map_details_21', 'map-details-21', null, 'Map>map_show_1', 'List>map_list_1'],
  ['map_details_72', 'map-details-72', null, 'Map>map_show_1', 'List>map_list_1'],
];

describe('the screen registry', () => {
  // The details rows include neighbouring ids where the category changes: 7 leads back to
  // map_show_3, 8 to map_show_2, and 19, 20 and 21 to categories 2, 4 and 1. Category 4 has no
  // List link on its map or its details screen.
  it.each(REGISTRY)('%s has its page id, title and header links', (name, pageId, title, back, right) => {
    const entry = lookup(name);
    expect(entry).not.toBeNull();
    const d = entry!.definition;
    expect(d.pageId).toBe(pageId);
    expect(d.title).toBe(title);
    // The nearby link, for example, becomes "Nearby>!map-index", because its restart is true.
    expect(d.back ? `${d.back.label}>${d.back.restart ? '!' : ''}${d.back.target}` : null).toBe(back);
    expect(d.right ? `${d.right.label}>${d.right.target}` : null).toBe(right);
    expect(d.searchBar).toBe(!name.startsWith('map_show_'));
  });

  // The parts are the start document, the named screens, four lists with four maps, and one
  // details screen for each place id. A place added to the catalogue changes the last number and
  // the total.
  it('knows 2 + 10 + 8 + 73 screens and nothing else', () => {
    const names = allScreenNames();
    expect(names).toHaveLength(93);
    // A set drops repeats, so an equal size proves that no name is listed twice.
    expect(new Set(names).size).toBe(93);
    for (const name of names) expect(lookup(name)).not.toBeNull();
  });

  // The numbered names fail at different points: map_details_07 and map_details_-1 do not fit the
  // pattern, map_show_0 and map_list_5 fit but lie outside 1 to 4, and 73 has no place. The last
  // three are properties every plain object inherits, which a lookup without Object.hasOwn would
  // find. The name index is a fileName, not a key.
  it.each([
    '',
    'index',
    'nowhere',
    'map_details_73',
    'map_details_-1',
    'map_details_07',
    'map_show_0',
    'map_list_5',
    'toString',
    '__proto__',
    'constructor',
  ])('answers %j with no screen', (name) => {
    expect(lookup(name)).toBeNull();
  });

  it('keeps the query text apart from the screen name', () => {
    expect(lookup('home_search?q=parking+permit&start=0')?.definition.fileName).toBe('home_search');
  });

  // Runs the real lazy imports one after another, so a wrong module path fails here. The mount
  // functions are only checked for being there, not called.
  it('loads every screen module with a mount function', async () => {
    for (const name of allScreenNames()) {
      const module = await lookup(name)!.load();
      expect(typeof module.mount).toBe('function');
    }
  });
});
