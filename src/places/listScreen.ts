/**
 * The nearby lists `map_list_1` to `map_list_4`: the category's places, nearest first by
 * walking distance from the user, measured once when the screen is created. The sorted
 * bus-stop list has the next-bus card of its nearest stop above it, marks the saved stops, and
 * shows each stop's routes and, for its nearest stops (its first screenful with the TripUpdates
 * feed set), their next times.
 * A list longer than one walking-distance request can measure takes its nearest places by
 * straight line, measures those, and lists the rest after them in straight-line order.
 */
import '../styles/places.css';
import '../styles/live.css';
import '../styles/locationNote.css';
import type { AppContext } from '../context';
import type { LatLng, PositionResult } from '../platform/geoLocator';
import { h } from '../platform/h';
import { openAttrs } from '../platform/links';
import type { ScreenHandlers, ScreenInstance } from '../platform/screen';
import type { WalkResult } from '../platform/walkingRouter';
import { arrivalRoutes, listEntries, type PlaceSummary as Place } from '../model/catalogue';
import { ARRIVALS_EVERY_MS } from './arrivals';
import { liveSchedule } from '../ui/liveSchedule';
import { type EntryTimes, entryTimes } from './entryTimes';
import { listTimesSource } from './nextTimes';
import { routeChips } from './routeChips';
import { type NextBusCard, nextBusCard } from './nextBusCard';
import { savedMarks } from './savedMarks';
import { stopAlertMarks } from './stopAlerts';
import { LIST_NOTE, locationNote } from '../ui/locationNote';
import { type NearestIndex, nearestIndex } from './nearest';

const POSITION_REQUEST = { timeout: 10000, maximumAge: 60000 };

/** The most entries one walking-distance request measures: the router's matrix cap less the origin. */
export const MEASURED_AT_MOST = 99;
/** Entries put in the page at once: the first few screenfuls. The rest follow in slices. */
export const FIRST_ENTRIES = 100;
const SLICE_ENTRIES = 250;
export const WALKS_NOTE = 'Walking distances are not available right now.';

interface EntryView {
  element: HTMLLIElement;
  distance: HTMLElement;
}

interface NearbyEntry {
  place: Place;
  /** Made when the entry first goes into the page: a long list builds only what it shows. */
  view: EntryView | null;
  /** The router's distance text, '' until it arrives. */
  text: string;
  /** Whole metres of the walking distance; null until it arrives, or when it did not. */
  metres: number | null;
  measured: boolean;
}

/**
 * Ascending metres; equal metres keep list order; entries without metres go last, in list
 * order. Array.prototype.sort is stable, so ties stay where they were.
 */
export function sortStops<T extends { metres: number | null }>(entries: readonly T[]): T[] {
  return [...entries].sort((a, b) => {
    if (a.metres === null || b.metres === null)
      return (a.metres === null ? 1 : 0) - (b.metres === null ? 1 : 0);
    return a.metres - b.metres;
  });
}

function entryOf(place: Place, times: EntryTimes | null): EntryView {
  const distance = h('span', { class: 'entry-distance' });
  const element = h(
    'li',
    { class: 'list-entry place-entry' },
    h(
      'a',
      openAttrs(`map_details_${place.ID}`),
      h('span', { class: 'entry-heading' }, place.Title),
      distance,
      times ? routeChips(arrivalRoutes(place.ID)) : null,
      times ? times.lineFor(place.ID) : null,
    ),
  );
  return { element, distance };
}

function entryView(entry: NearbyEntry, times: EntryTimes | null): HTMLLIElement {
  if (!entry.view) {
    entry.view = entryOf(entry.place, times);
    entry.view.distance.textContent = entry.text;
  }
  return entry.view.element;
}

/** One straight-line index per list for the run: the catalogue never changes. */
const indexes = new WeakMap<readonly Place[], NearestIndex<Place>>();

function indexOf(places: readonly Place[]): NearestIndex<Place> {
  let index = indexes.get(places);
  if (!index) {
    index = nearestIndex(places);
    indexes.set(places, index);
  }
  return index;
}

export function mount(context: AppContext, screen: ScreenInstance): ScreenHandlers {
  const category = screen.definition.family?.category;
  if (category === undefined) return {};
  return mountList(context, screen, listEntries(category));
}

/** The list screen on the given entries (the category's list entries, in list order). */
export function mountList(
  context: AppContext,
  screen: ScreenInstance,
  places: readonly Place[],
): ScreenHandlers {
  const category = screen.definition.family?.category;
  if (category === undefined) return {};
  const entries: NearbyEntry[] = places.map((place) => ({
    place,
    view: null,
    text: '',
    metres: null,
    measured: false,
  }));
  const list = h('ul', { class: 'entry-list place-list', hidden: true });
  const note = locationNote(LIST_NOTE);
  // The location note's look, for a list sorted without walks; a status, read out when it comes.
  const walksNote = h('p', { class: 'walks-note', role: 'status', hidden: true }, WALKS_NOTE);
  screen.content.append(walksNote, note, list);

  let listed = false;
  let completed = 0;
  let measuring: readonly NearbyEntry[] = [];
  /** The position the walks were measured from, once it came. */
  let from: LatLng | null = null;
  let shown = false;
  let card: NextBusCard | null = null;
  /** Whether anything on the list keeps itself current: the card, the nearest stops' times. */
  let live = false;
  const replaceFooter = () => {
    if (shown) context.positionFooter(screen);
  };
  // The bus stops' next times under their titles; their source picks which stops ask.
  const times = category === 1 ? entryTimes(context, replaceFooter) : null;
  const timesSource = times ? listTimesSource(context, times.answer) : null;
  const listLive = liveSchedule(context, {
    everyMs: ARRIVALS_EVERY_MS,
    refresh: () => {
      card?.refresh();
      times?.age();
      timesSource?.refresh();
    },
    refreshNow: () => {
      card?.refreshNow();
      times?.age();
      timesSource?.refreshNow();
    },
    paused: () => {
      card?.pause();
      times?.pause();
      timesSource?.pause?.();
    },
  });
  // Marks follow a stop's title: "Saved", and "Alert" for a stop with a service alert (only
  // with an alerts feed). An entry is marked as it is built, and again at each change.
  const byPlace = new Map(entries.map((e) => [e.place.ID, e]));
  const titleOf = (id: number) =>
    byPlace.get(id)?.view?.element.querySelector<HTMLElement>('.entry-heading') ?? null;
  const alertMarks = category === 1 ? stopAlertMarks(context, places, (place) => titleOf(place.ID)) : null;
  const marks =
    category === 1
      ? savedMarks(
          context.deviceStore,
          places.map((p) => p.ID),
          titleOf,
        )
      : null;
  const viewOf = (entry: NearbyEntry): HTMLLIElement => {
    const built = entry.view !== null;
    const element = entryView(entry, times);
    const title = element.querySelector<HTMLElement>('.entry-heading');
    if (!built && title) {
      marks?.mark(entry.place.ID, title);
      alertMarks?.mark(entry.place, title);
    }
    return element;
  };

  /** The first screenfuls at once; the rest a slice per task, so taps are never held up. */
  function render(order: readonly NearbyEntry[]): void {
    list.append(...order.slice(0, FIRST_ENTRIES).map(viewOf));
    let at = FIRST_ENTRIES;
    const more = () => {
      const part = order.slice(at, at + SLICE_ENTRIES);
      at += SLICE_ENTRIES;
      list.append(...part.map(viewOf));
      if (at < order.length) context.clock.setTimeout(more, 0);
    };
    if (at < order.length) context.clock.setTimeout(more, 0);
  }

  /** Shows the list in the given order; the indicator and footer are settled once, here. */
  function showList(order: readonly NearbyEntry[], sorted: boolean): void {
    if (listed) return;
    listed = true;
    render(order);
    if (sorted && category === 1) startLive(order);
    list.hidden = false;
    context.positionFooter(screen);
    context.host.hideLoading(screen);
  }

  /**
   * The nearest stop's card, when its walk was measured, and the next times of the nearest stops
   * (the card's stop reads them from the card's rounds); their first round waits for a showing.
   */
  function startLive(order: readonly NearbyEntry[]): void {
    const nearest = order[0];
    if (nearest && nearest.metres !== null) {
      const stop = nearest.place;
      card = nextBusCard(context, stop, nearest.text, replaceFooter, (read) => times?.answer(stop.ID, read));
      list.before(card.element);
    }
    timesSource?.watch(
      order.map((e) => e.place),
      new Set(card && nearest ? [nearest.place.ID] : []),
    );
    live = card !== null || timesSource !== null;
    if (shown && live) listLive.shown(true);
  }

  function completion(entry: NearbyEntry, walk: WalkResult, rest: readonly NearbyEntry[]): void {
    // A second answer for one entry must not count twice.
    if (entry.measured) return;
    entry.measured = true;
    if (walk.status === 'OK') {
      entry.text = walk.text;
      if (entry.view) entry.view.distance.textContent = walk.text;
      entry.metres = walk.metres;
    }
    completed += 1;
    if (completed < measuring.length) return;
    const walked = measuring.some((e) => e.metres !== null);
    walksNote.hidden = walked;
    // No walk at all (offline, the router down): nearest first by straight line is still the
    // best order the position gives.
    if (!walked && from) showList(straightLineOrder(from), true);
    else showList([...sortStops(measuring), ...rest], true);
  }

  function straightLineOrder(position: LatLng): NearbyEntry[] {
    const byId = new Map(entries.map((e) => [e.place.ID, e]));
    return indexOf(places)
      .inOrderFrom(position)
      .map((p) => byId.get(p.ID))
      .filter((e): e is NearbyEntry => e !== undefined);
  }

  function measureStops(result: PositionResult): void {
    if (!result.ok || entries.length === 0) {
      note.hidden = result.ok;
      showList(entries, false);
      return;
    }
    from = result.position;
    // A list one request can measure is measured whole, in list order; a longer one, its
    // nearest by straight line, the rest following in that order without a walk.
    let rest: NearbyEntry[] = [];
    measuring = entries;
    if (entries.length > MEASURED_AT_MOST) {
      const order = straightLineOrder(from);
      measuring = order.slice(0, MEASURED_AT_MOST);
      rest = order.slice(MEASURED_AT_MOST);
    }
    for (const entry of measuring) {
      const to: LatLng = { lat: entry.place.Lat, lng: entry.place.Lng };
      context.router.walkingDistance(result.position, to, (walk) => completion(entry, walk, rest));
    }
  }

  return {
    created() {
      context.host.showLoading(screen);
      context.geo.currentPosition(POSITION_REQUEST, measureStops);
    },
    shown() {
      shown = true;
      // A stop may have been saved or let go on its screen since, or in another tab.
      marks?.shown();
      if (!listed) context.host.showLoading(screen);
      if (live) listLive.shown(true);
      alertMarks?.shown();
    },
    hidden() {
      shown = false;
      listLive.hidden();
      alertMarks?.hidden();
      marks?.hidden();
    },
  };
}
