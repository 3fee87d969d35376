/**
 * The nearby lists `map_list_1` to `map_list_4`: the category's places, nearest first by
 * walking distance from the user, measured once when the screen is created. The sorted
 * bus-stop list has the next-bus card of its nearest stop above it, and marks the saved stops.
 */
import '../styles/places.css';
import '../styles/live.css';
import type { AppContext } from '../context';
import type { LatLng, PositionResult } from '../platform/geoLocator';
import { h } from '../platform/h';
import { openAttrs } from '../platform/links';
import type { ScreenHandlers, ScreenInstance } from '../platform/screen';
import type { WalkResult } from '../platform/walkingRouter';
import { listEntries, type Place } from '../model/catalogue';
import { ARRIVALS_EVERY_MS } from './arrivals';
import { liveSchedule } from './liveSchedule';
import { type NextBusCard, nextBusCard } from './nextBusCard';
import { savedMarks } from './savedMarks';
import { stopAlertMarks } from './stopAlerts';
import { LIST_NOTE, locationNote } from '../ui/locationNote';

const POSITION_REQUEST = { timeout: 10000, maximumAge: 60000 };

interface NearbyEntry {
  place: Place;
  element: HTMLLIElement;
  distance: HTMLElement;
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

function entryOf(place: Place): NearbyEntry {
  const distance = h('span', { class: 'entry-distance' });
  const element = h(
    'li',
    { class: 'list-entry place-entry' },
    h(
      'a',
      openAttrs(`map_details_${place.ID}`),
      h('span', { class: 'entry-heading' }, place.Title),
      distance,
    ),
  );
  return { place, element, distance, metres: null, measured: false };
}

export function mount(context: AppContext, screen: ScreenInstance): ScreenHandlers {
  const category = screen.definition.family?.category;
  if (category === undefined) return {};
  const entries = listEntries(category).map(entryOf);
  const list = h(
    'ul',
    { class: 'entry-list place-list', hidden: true },
    entries.map((e) => e.element),
  );
  const note = locationNote(LIST_NOTE);
  screen.content.append(note, list);
  const marks =
    category === 1
      ? savedMarks(
          context.deviceStore,
          entries.map((e) => [
            e.place.ID,
            e.element.querySelector<HTMLElement>('.entry-heading') ?? e.element,
          ]),
        )
      : null;

  let listed = false;
  let completed = 0;
  let shown = false;
  let card: NextBusCard | null = null;
  const cardLive = liveSchedule(context, {
    everyMs: ARRIVALS_EVERY_MS,
    refresh: () => card?.refresh(),
    paused: () => card?.pause(),
  });
  // The "Alert" mark after the title of a stop with a service alert (only with an alerts feed).
  const alertMarks =
    category === 1
      ? stopAlertMarks(
          context,
          entries.map((e) => ({
            place: e.place,
            title: e.element.querySelector('.entry-heading') as Element,
          })),
        )
      : null;

  /** Shows the list in the given order; the indicator and footer are settled once, here. */
  function showList(order: readonly NearbyEntry[], sorted: boolean): void {
    if (listed) return;
    listed = true;
    list.append(...order.map((e) => e.element));
    if (sorted && category === 1) addCard(order[0]);
    list.hidden = false;
    context.positionFooter(screen);
    context.host.hideLoading(screen);
  }

  /** The nearest stop's card, when its walk was measured; its first round waits for a showing. */
  function addCard(nearest: NearbyEntry | undefined): void {
    if (!nearest || nearest.metres === null) return;
    const replaceFooter = () => {
      if (shown) context.positionFooter(screen);
    };
    card = nextBusCard(context, nearest.place, nearest.distance.textContent ?? '', replaceFooter);
    list.before(card.element);
    if (shown) cardLive.shown(true);
  }

  function completion(entry: NearbyEntry, walk: WalkResult): void {
    // A second answer for one entry must not count twice.
    if (entry.measured) return;
    entry.measured = true;
    if (walk.status === 'OK') {
      entry.distance.textContent = walk.text;
      entry.metres = walk.metres;
    }
    completed += 1;
    if (completed === entries.length) showList(sortStops(entries), true);
  }

  function measureStops(result: PositionResult): void {
    if (!result.ok || entries.length === 0) {
      note.hidden = result.ok;
      showList(entries, false);
      return;
    }
    const from: LatLng = result.position;
    for (const entry of entries) {
      const to: LatLng = { lat: entry.place.Lat, lng: entry.place.Lng };
      context.router.walkingDistance(from, to, (walk) => completion(entry, walk));
    }
  }

  return {
    created() {
      context.host.showLoading(screen);
      context.geo.currentPosition(POSITION_REQUEST, measureStops);
    },
    shown() {
      shown = true;
      // A stop may have been saved or let go on its screen since.
      marks?.update();
      if (!listed) context.host.showLoading(screen);
      if (card) cardLive.shown(true);
      alertMarks?.shown();
    },
    hidden() {
      shown = false;
      cardLive.hidden();
      alertMarks?.hidden();
    },
  };
}
