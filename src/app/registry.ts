/**
 * The registry of screens. Definitions are data (titles, header links, search bar); the code of
 * each screen is a lazy import, brought in when the screen is first opened. The details screens
 * follow the catalogue: one per place, of its place's Type.
 */
import type { AppContext } from '../context';
import { categoryOfPlace, type PlaceCategory, placeIds } from '../model/placeIds';
import type { BackLink, HeaderLink, ScreenDefinition, ScreenFamily, ScreenModule } from '../platform/screen';
import { back, HOME, mainMenu, NEARBY_INDEX, nearby, pageDefinition } from './definitions';
import { adopt as adoptHome, mount as mountHome } from './homeScreen';
import { mount as mountNearbyIndex } from './nearbyIndexScreen';

type ScreenLoader = () => Promise<ScreenModule<AppContext>>;

interface RegistryEntry {
  definition: ScreenDefinition;
  load: ScreenLoader;
}

const CATEGORY_TITLES: Record<PlaceCategory, string> = {
  1: 'Bus Stops',
  2: 'Parking',
  3: 'Entrances',
  4: 'Transportation Office',
};

function page(
  fileName: string,
  pageId: string | null,
  title: string | null,
  backLink: BackLink | null,
  load: ScreenLoader,
  right: HeaderLink | null = null,
): RegistryEntry {
  return { definition: pageDefinition(fileName, pageId, title, backLink, right), load };
}

/**
 * The two screens of the start document, addressed by their page ids. Their code comes with the
 * entry script: either may be the first screen, and its definition must not cost a second trip.
 */
// Plain objects, not the modules' namespaces: a namespace object would bring the bundler's
// module helpers into the entry.
const homeMenu: ScreenModule<AppContext> = { mount: mountHome, adopt: adoptHome };
const nearbyIndex: ScreenModule<AppContext> = { mount: mountNearbyIndex };
const startDocument: Record<string, RegistryEntry> = {
  home: { definition: HOME, load: () => Promise.resolve(homeMenu) },
  'map-index': { definition: NEARBY_INDEX, load: () => Promise.resolve(nearbyIndex) },
};

const named: Record<string, RegistryEntry> = {
  home_campusferrin: page(
    'home_campusferrin',
    'campusferrin',
    'Campus Ferrin',
    mainMenu,
    () => import('../escort/menuScreen'),
  ),
  home_carservices: page(
    'home_carservices',
    'carservices',
    'Partnerships',
    mainMenu,
    () => import('../info/partnersScreen'),
  ),
  home_ferrinhours: page(
    'home_ferrinhours',
    'campusferrinhours',
    'Ferrin Hours',
    back('home_hours'),
    () => import('../info/hoursScreen'),
  ),
  home_ferrinsurvey: page(
    'home_ferrinsurvey',
    'home-survey',
    'Ferrin Survey',
    back('home_campusferrin'),
    () => import('../escort/surveyScreen'),
  ),
  home_feedback: page(
    'home_feedback',
    'home-feedback',
    'Contact Us',
    mainMenu,
    () => import('../info/feedbackScreen'),
  ),
  home_hours: page(
    'home_hours',
    'hoursofoperation',
    'Hours of Operation',
    mainMenu,
    () => import('../info/hoursScreen'),
  ),
  home_news: page('home_news', 'news', 'News', mainMenu, () => import('../info/newsScreen')),
  home_schedules: page(
    'home_schedules',
    'home-schedules',
    'Bus Schedules',
    back('home_hours'),
    () => import('../info/schedulesScreen'),
  ),
  home_search: page('home_search', null, 'Search', mainMenu, () => import('./searchScreen')),
  home_trackferrin: page(
    'home_trackferrin',
    'home-trackferrin',
    'Track Your Ferrin',
    back('home_campusferrin'),
    () => import('../escort/trackerScreen'),
  ),
};

const FAMILY = /^(map_list|map_show|map_details)_(0|[1-9]\d*)$/;

function familyOf(fileName: string): ScreenFamily | null {
  const m = FAMILY.exec(fileName);
  if (!m) return null;
  const name = m[1] as ScreenFamily['name'];
  const number = Number(m[2]);
  if (name === 'map_details') {
    // A details screen for every place of the catalogue, of its place's Type.
    const category = categoryOfPlace(number);
    return category === null ? null : { name, number, category, placeId: number };
  }
  if (number < 1 || number > 4) return null;
  return { name, number, category: number as PlaceCategory, placeId: null };
}

function family(fileName: string): RegistryEntry | null {
  const facts = familyOf(fileName);
  if (!facts) return null;
  const { category } = facts;
  const shared = { fileName, pageId: fileName.replace(/_/g, '-'), family: facts };
  if (facts.name === 'map_details') {
    return {
      definition: {
        ...shared,
        title: null,
        back: { label: 'Map', target: `map_show_${category}`, restart: false },
        right: category === 4 ? null : { label: 'List', target: `map_list_${category}` },
        searchBar: true,
        kind: 'page',
      },
      load: () => import('../places/detailsScreen'),
    };
  }
  const title = CATEGORY_TITLES[category];
  if (facts.name === 'map_list') {
    return {
      definition: {
        ...shared,
        title,
        back: nearby,
        right: { label: 'Map', target: `map_show_${category}` },
        searchBar: true,
        kind: 'page',
      },
      load: () => import('../places/listScreen'),
    };
  }
  return {
    definition: {
      ...shared,
      title,
      back: nearby,
      right: category === 4 ? null : { label: 'List', target: `map_list_${category}` },
      searchBar: false,
      kind: 'map',
    },
    load: () => import('../map/mapScreen'),
  };
}

/** Splits an address into the screen name and its query text. */
function splitAddress(address: string): { name: string; query: string } {
  const q = address.indexOf('?');
  return q < 0 ? { name: address, query: '' } : { name: address.slice(0, q), query: address.slice(q + 1) };
}

/** The registry entry of an address, or null when no screen has that name. */
export function lookup(address: string): RegistryEntry | null {
  const { name } = splitAddress(address);
  if (Object.hasOwn(startDocument, name)) return startDocument[name] ?? null;
  if (Object.hasOwn(named, name)) return named[name] ?? null;
  return family(name);
}

/** Whether the address names a screen of the start document, whose code is in the entry script. */
export function inStartDocument(address: string): boolean {
  return Object.hasOwn(startDocument, splitAddress(address).name);
}

/** Every screen name of the registry, for tests and the stand-in's dashboard. */
export function allScreenNames(): string[] {
  const names = [...Object.keys(startDocument), ...Object.keys(named)];
  for (const kind of ['map_list', 'map_show']) for (let n = 1; n <= 4; n++) names.push(`${kind}_${n}`);
  for (const id of placeIds()) names.push(`map_details_${id}`);
  return names;
}
