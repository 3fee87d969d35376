/**
 * "Your stops" on Services Nearby: a card per saved stop, newest first, with its walking distance
 * when the position is known and the next two arrivals of each of its routes, kept current as a
 * stop's screen keeps its own. This module comes in only once there is a saved stop to show, so
 * that the start document carries neither the catalogue nor the arrivals.
 */
import '../styles/places.css';
import '../styles/live.css';
import type { AppContext } from '../context';
import type { LatLng, PositionResult } from '../platform/geoLocator';
import { h, setChildren } from '../platform/h';
import { openAttrs } from '../platform/links';
import type { ScreenInstance } from '../platform/screen';
import { type Place, place as findPlace } from '../model/catalogue';
import { ARRIVALS_EVERY_MS, LOADING, type StopArrivals, stopArrivals } from './arrivals';
import { liveSchedule } from './liveSchedule';
import { NO_SAVED_STOPS } from './savedList';
import { savedStops } from './savedStops';
import { type StopReminders, stopReminders } from './stopReminders';
import { alertsOfStop } from './stopAlerts';
import type { ServiceAlert } from '../service/realtime/feedRecords';
import { setAlertMark } from '../ui/alertView';
import { alertWatch } from '../ui/alertWatch';

/** Each route's next two arrivals: enough to choose a bus, short enough for a card. */
export const CARD_ARRIVALS = 2;

const POSITION_REQUEST = { timeout: 10000, maximumAge: 60000 };

interface Card {
  stop: Place;
  walkMetres: number | null;
  element: HTMLElement;
  title: HTMLElement;
  distance: HTMLElement;
  arrivals: StopArrivals;
  measured: boolean;
  reminders: StopReminders | null;
}

export interface YourStops {
  /** The screen is shown: the cards follow the saved list and start keeping current. */
  shown(): void;
  hidden(): void;
}

/** Fills `body` (under the section's heading) with the cards of the saved stops. */
export function yourStops(context: AppContext, screen: ScreenInstance, body: HTMLElement): YourStops {
  const saved = savedStops(context.deviceStore);
  const cards = new Map<number, Card>();
  const list = h('ul', { class: 'your-stops-list' });
  const empty = h('p', { class: 'your-stops-empty' }, NO_SAVED_STOPS);
  /** The position, once asked: null when there is none; undefined until it has settled. */
  let from: LatLng | null | undefined;
  let asked = false;

  const replaceFooter = () => {
    if (context.host.visibleScreen() === screen) context.positionFooter(screen);
  };

  const live = liveSchedule(context, {
    everyMs: ARRIVALS_EVERY_MS,
    refresh: () => {
      for (const card of cards.values()) card.arrivals.refresh();
    },
    paused: () => {
      for (const card of cards.values()) card.arrivals.pause();
    },
  });

  // The "Alert" mark after the title of a stop with a service alert, as on the bus-stop list.
  let alerts: readonly ServiceAlert[] = [];
  const markAlert = (card: Card) =>
    setAlertMark(card.title, alertsOfStop(alerts, card.stop, context.clock.now()).length > 0);
  const alertMarks = alertWatch(context, (read) => {
    alerts = read;
    for (const card of cards.values()) markAlert(card);
  });

  function measure(card: Card): void {
    if (!from || card.measured) return;
    card.measured = true;
    context.router.walkingDistance(from, { lat: card.stop.Lat, lng: card.stop.Lng }, (walk) => {
      if (walk.status !== 'OK') return;
      card.walkMetres = walk.metres;
      card.distance.textContent = walk.text;
      replaceFooter();
    });
  }

  function positionIn(result: PositionResult): void {
    from = result.ok ? result.position : null;
    for (const card of cards.values()) measure(card);
  }

  function cardOf(stop: Place): Card {
    const address = `map_details_${stop.ID}`;
    const distance = h('span', { class: 'entry-distance' });
    const title = h('span', { class: 'entry-heading' }, stop.Title);
    const arrivalsBox = h('div', { class: 'your-stop-arrivals' }, LOADING);
    // The host follows data-open on any element, so a tap anywhere on the card opens the stop.
    const element = h(
      'li',
      { class: 'your-stop', 'data-open': address },
      h(
        'h3',
        { class: 'your-stop-heading' },
        h('a', { class: 'your-stop-link', ...openAttrs(address) }, title, distance),
      ),
      arrivalsBox,
    );
    const reminders = stopReminders(context, stop.ID, () => card.walkMetres, replaceFooter);
    const arrivals = stopArrivals(context, stop, arrivalsBox, {
      changed: replaceFooter,
      heading: 'h4',
      limit: CARD_ARRIVALS,
      minGapMs: ARRIVALS_EVERY_MS,
      ...(reminders ? { routeExtra: (routeId: number) => reminders.extra(routeId) } : {}),
    });
    const card: Card = {
      stop,
      walkMetres: null,
      element,
      title,
      distance,
      arrivals,
      measured: false,
      reminders,
    };
    markAlert(card);
    return card;
  }

  /** Cards for the saved stops, newest first; a stop let go loses its card, a new one gains one. */
  function follow(): void {
    const stops = saved
      .ids()
      .reverse()
      .map((id) => findPlace(id))
      .filter((p): p is Place => p !== null);
    const wanted = new Set(stops.map((s) => s.ID));
    for (const [id, card] of cards) {
      if (wanted.has(id)) continue;
      card.arrivals.pause();
      card.element.remove();
      cards.delete(id);
    }
    const order = stops.map((stop) => {
      let card = cards.get(stop.ID);
      if (!card) {
        card = cardOf(stop);
        cards.set(stop.ID, card);
        measure(card);
      }
      return card.element;
    });
    // Moved only when the order changed: a card's live minutes are not to be read out again.
    if (order.some((element, i) => list.children[i] !== element)) list.replaceChildren(...order);
    const content = stops.length === 0 ? empty : list;
    if (body.firstChild !== content || body.childNodes.length !== 1) setChildren(body, content);
    if (stops.length > 0 && !asked) {
      asked = true;
      context.geo.currentPosition(POSITION_REQUEST, positionIn);
    }
  }

  return {
    shown() {
      follow();
      // One reading of the list serves every card: they share the run's book.
      cards.values().next().value?.reminders?.shown();
      replaceFooter();
      live.shown(true);
      alertMarks?.shown();
    },
    hidden() {
      live.hidden();
      alertMarks?.hidden();
    },
  };
}
