/**
 * The route browser of the bus-stop map: a toggle and a change button in the header, and a list
 * of routes over the map. Picking a route draws its line and keeps only its stops' pins.
 */
import '../styles/map.css';
import '../styles/timetable.css';
import { h } from '../platform/h';
import type { LineHandle } from '../platform/mapView';
import { besideName, sharedNames } from '../model/routeNames';
import { routeColours } from '../ui/routeLook';

const BUS_STOPS = 'Bus Stops';
const BUS_ROUTES = 'Bus Routes';
const VIEW_ROUTES = 'View Bus Routes';
const HIDE_ROUTES = 'Hide Bus Routes';
const CANCEL = 'Cancel';
const CHANGE_ROUTES = 'Change Bus Routes';
const ROUTE_ZOOM = 14;
export const START_ZOOM = 16;
export const FIND_ROUTE = 'Find a route';
/** Above this many routes the list has a filter field: a long list is a long scroll. */
export const FILTER_ABOVE = 12;

/**
 * One entry of the route list: the route's name from the route table, and small print that the
 * route data file's longer name adds (" (Late Night)"). A route without a line (the event venue's)
 * has no entry, so it cannot be picked.
 */
export interface RouteEntry {
  ID: number;
  Name: string;
  small: string | null;
  /** Shown beside the name when another route shares it; a filter finds it too. */
  LongName?: string;
  Color?: string;
}

/** What the browser does to the screen's map. */
interface RouteBrowserMap {
  /** The route's line, or none while the route data file is unread (or unreadable). */
  line(route: number): LineHandle | undefined;
  /** Every pin visible, every bubble closed, zoom 16, and the centre rule run again. */
  resetView(): void;
  /** Pins of the route's stops visible (their open bubbles stay), every other pin hidden and closed. */
  keepPinsOf(route: number): void;
  setZoom(zoom: number): void;
  /** The route on view changed (a pick, "Hide Bus Routes", the reset). */
  routeChanged?(): void;
}

export interface RouteBrowser {
  /** The route bar, for the header. */
  readonly bar: HTMLElement;
  /** The route list, for the top of the content area. */
  readonly list: HTMLElement;
  /** The route part of the reset on hidden, around the common part of the reset. */
  reset(common: () => void): void;
  /** The route whose line is on view (its stops alone keep their pins), or none. */
  routeOnView(): number | null;
  /** The lines have been made: a route picked before gets its line now. */
  linesMade(): void;
  /** Each route's service today in small print under its entry ("Every 12 min until 7:00 PM"). */
  serviceToday(lines: ReadonlyMap<number, string>): void;
}

export function createRouteBrowser(
  title: HTMLElement,
  routeNames: ReadonlyMap<number, string>,
  map: RouteBrowserMap,
  routeEntries: readonly RouteEntry[],
): RouteBrowser {
  const change = h(
    'button',
    { type: 'button', id: 'changeroutes', class: 'route-button', hidden: true },
    CHANGE_ROUTES,
  );
  const toggle = h(
    'button',
    { type: 'button', id: 'showstops', class: 'route-button route-bar-toggle', 'aria-expanded': 'false' },
    VIEW_ROUTES,
  );
  const bar = h('div', { class: 'route-bar' }, change, toggle);
  const shared = sharedNames(routeEntries);
  const entries = routeEntries.map((entry) => {
    const { ID: route, Name: text, small } = entry;
    const beside = besideName(entry, shared);
    // An imported route's line is named "S (42 St Shuttle)": its long name, said once.
    const extra = beside && small?.trim() === `(${beside})` ? null : small;
    const swatch = h('span', { class: 'route-swatch', 'aria-hidden': 'true' });
    // The route's own colour, from its data; the neutral grey where it has none.
    const { color } = routeColours(entry);
    if (color) swatch.style.backgroundColor = color;
    return h(
      'li',
      null,
      h(
        'button',
        { type: 'button', class: 'route-list-entry', 'data-route': route },
        swatch,
        h(
          'span',
          { class: 'route-list-name' },
          text,
          extra ? h('small', null, extra) : null,
          beside ? h('small', { class: 'route-long-name' }, ` ${beside}`) : null,
        ),
      ),
    );
  });
  const filter = routeEntries.length > FILTER_ABOVE ? routeFilter(routeEntries, entries) : null;
  const list = h(
    'ul',
    { id: 'stopslist', class: 'route-list', 'aria-label': 'Bus routes', hidden: true },
    filter,
    entries,
  );
  toggle.setAttribute('aria-controls', 'stopslist');

  let last: number | null = null;
  let onView: number | null = null;

  const setTitle = (text: string) => {
    title.textContent = text;
  };
  const setLabel = (text: string) => {
    toggle.textContent = text;
  };
  const showList = (shown: boolean) => {
    list.hidden = !shown;
    toggle.setAttribute('aria-expanded', String(shown));
  };
  const hideLastLine = () => {
    if (last !== null) map.line(last)?.setOpacity(0);
  };

  toggle.addEventListener('click', () => {
    if (!list.hidden) {
      setTitle(BUS_STOPS);
      setLabel(VIEW_ROUTES);
      showList(false);
    } else if (toggle.textContent === HIDE_ROUTES) {
      setTitle(BUS_STOPS);
      hideLastLine();
      onView = null;
      map.routeChanged?.();
      map.resetView();
      change.hidden = true;
      setLabel(VIEW_ROUTES);
    } else {
      setTitle(BUS_ROUTES);
      setLabel(CANCEL);
      showList(true);
    }
  });

  change.addEventListener('click', () => {
    if (list.hidden) showList(true);
  });

  list.addEventListener('click', (event) => {
    const entry = (event.target as Element).closest?.<HTMLElement>('button[data-route]');
    if (!entry || !list.contains(entry)) return;
    const route = Number(entry.dataset['route']);
    setTitle(routeNames.get(route) ?? '');
    change.hidden = false;
    setLabel(HIDE_ROUTES);
    hideLastLine();
    map.line(route)?.setOpacity(1);
    map.setZoom(ROUTE_ZOOM);
    last = route;
    onView = route;
    map.routeChanged?.();
    map.keepPinsOf(route);
    showList(false);
  });

  return {
    bar,
    list,
    reset(common) {
      hideLastLine();
      onView = null;
      map.routeChanged?.();
      common();
      change.hidden = true;
      setLabel(VIEW_ROUTES);
      setTitle(BUS_STOPS);
    },
    routeOnView: () => onView,
    serviceToday(lines) {
      for (const li of entries) {
        const button = li.querySelector<HTMLElement>('.route-list-entry');
        const text = lines.get(Number(button?.dataset['route']));
        li.querySelector('.route-service')?.remove();
        if (text) li.append(h('small', { class: 'route-service' }, text));
      }
    },
    linesMade() {
      if (onView !== null) map.line(onView)?.setOpacity(1);
    },
  };
}

/** Lowercase, accents and punctuation away: "Ronkonkoma Br." finds "ronkonkoma br". */
const folded = (text: string) =>
  text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

/** The "Find a route" field: narrows the entries as one types, by short or long name. */
function routeFilter(routes: readonly RouteEntry[], entries: readonly HTMLElement[]) {
  const names = routes.map((r) => folded(`${r.Name} ${r.small ?? ''} ${r.LongName ?? ''}`));
  const input = h('input', {
    type: 'search',
    class: 'route-filter-input',
    placeholder: FIND_ROUTE,
    'aria-label': FIND_ROUTE,
    autocomplete: 'off',
    enterkeyhint: 'search',
  });
  const none = h('p', { class: 'route-filter-none', role: 'status', hidden: true }, 'No route matches.');
  input.addEventListener('input', () => {
    const words = folded(input.value).split(' ').filter(Boolean);
    let shown = 0;
    entries.forEach((entry, i) => {
      const name = names[i] ?? '';
      const match = words.every((w) => name.includes(w));
      entry.hidden = !match;
      if (match) shown++;
    });
    none.hidden = shown > 0;
  });
  // The field's own entry at the top of the list, staying in view while the routes scroll.
  return h('li', { class: 'route-filter' }, input, none);
}
