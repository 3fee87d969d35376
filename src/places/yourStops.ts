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
import { liveSchedule } from '../ui/liveSchedule';
import { NO_SAVED_STOPS, savedElsewhere } from './savedStopsAtStart';
import { savedStops } from './savedStops';
import { type StopReminders, stopReminders } from './stopReminders';
import { alertsOfStop, stopMark } from './stopAlerts';
import type { ServiceAlert } from '../service/realtime/feedRecords';
import { setAlertMark } from '../ui/alertView';
import { alertWatch } from '../ui/alertWatch';

/** Each route's next two arrivals: enough to choose a bus, short enough for a card. */
export const CARD_ARRIVALS = 2;

const POSITION_REQUEST = { timeout: 10000, maximumAge: 60000 };

/** The texts of the list's edit mode. */
export const EDIT_LABEL = 'Edit';
export const DONE_LABEL = 'Done';
export const REMOVE_LABEL = 'Remove';
export const MOVE_UP_LABEL = 'Move up';
export const MOVE_DOWN_LABEL = 'Move down';

interface Card {
  stop: Place;
  walkMetres: number | null;
  element: HTMLElement;
  /** Remove, Move up, Move down: shown while the list is being edited. */
  controls: HTMLElement;
  up: HTMLButtonElement;
  down: HTMLButtonElement;
  remove: HTMLButtonElement;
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

/**
 * Fills `body` (under the section's heading) with the cards of the saved stops, and puts the
 * "Edit" button into `tools`, beside the heading.
 */
export function yourStops(
  context: AppContext,
  screen: ScreenInstance,
  body: HTMLElement,
  tools: HTMLElement,
): YourStops {
  const saved = savedStops(context.deviceStore);
  /** Whether the cards show Remove, Move up and Move down instead of opening their stop. */
  let editing = false;
  const edit = h('button', { type: 'button', class: 'your-stops-edit', hidden: '' }, EDIT_LABEL);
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
    refreshNow: () => {
      for (const card of cards.values()) card.arrivals.refreshNow();
    },
    paused: () => {
      for (const card of cards.values()) card.arrivals.pause();
    },
  });

  // The "Alert" mark after the title of a stop with a service alert, as on the bus-stop list.
  let alerts: readonly ServiceAlert[] = [];
  let alertsNow = () => context.clock.now();
  const markAlert = (card: Card) =>
    setAlertMark(card.title, stopMark(alertsOfStop(alerts, card.stop, alertsNow())));
  const alertMarks = alertWatch(context, (read, feedNow) => {
    alerts = read;
    alertsNow = feedNow;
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
    const control = (label: string, name: string) =>
      h(
        'button',
        { type: 'button', class: 'your-stop-control', 'aria-label': `${name} ${stop.Title}` },
        label,
      );
    const remove = control(REMOVE_LABEL, REMOVE_LABEL);
    const up = control(MOVE_UP_LABEL, MOVE_UP_LABEL);
    const down = control(MOVE_DOWN_LABEL, MOVE_DOWN_LABEL);
    remove.addEventListener('click', () => removeStop(stop.ID));
    up.addEventListener('click', () => moveStop(stop.ID, 1, up));
    down.addEventListener('click', () => moveStop(stop.ID, -1, down));
    const controls = h('div', { class: 'your-stop-controls', hidden: '' }, up, down, remove);
    // The host follows data-open on any element, so a tap anywhere on the card opens the stop
    // (not while the list is edited: its buttons are on the card).
    const element = h(
      'li',
      { class: 'your-stop', 'data-open': address },
      h(
        'h3',
        { class: 'your-stop-heading' },
        h('a', { class: 'your-stop-link', ...openAttrs(address) }, title, distance),
      ),
      arrivalsBox,
      controls,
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
      controls,
      up,
      down,
      remove,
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
    if (stops.length === 0) editing = false;
    edit.hidden = stops.length === 0;
    edit.textContent = editing ? DONE_LABEL : EDIT_LABEL;
    stops.forEach((stop, i) => {
      const card = cards.get(stop.ID);
      if (!card) return;
      card.controls.hidden = !editing;
      if (editing) card.element.removeAttribute('data-open');
      else card.element.setAttribute('data-open', `map_details_${stop.ID}`);
      card.up.disabled = i === 0;
      card.down.disabled = i === stops.length - 1;
    });
    const content = stops.length === 0 ? empty : list;
    if (body.firstChild !== content || body.childNodes.length !== 1) setChildren(body, content);
    if (stops.length > 0 && !asked) {
      asked = true;
      context.geo.currentPosition(POSITION_REQUEST, positionIn);
    }
  }

  /** Shown newest first: "Move up" makes the stop newer in the kept list. */
  function moveStop(id: number, by: 1 | -1, pressed: HTMLButtonElement): void {
    saved.move(id, by);
    follow();
    replaceFooter();
    // At the end of the list the pressed button turns inert: the focus goes to its partner.
    const card = cards.get(id);
    if (pressed.disabled && card) (pressed === card.up ? card.down : card.up).focus();
    else pressed.focus();
  }

  function removeStop(id: number): void {
    // The focus stays in the list: on the next card's Remove, else the one before, else the heading.
    const order = saved.ids().reverse();
    const at = order.indexOf(id);
    const next = order[at + 1] ?? order[at - 1];
    saved.remove(id);
    follow();
    replaceFooter();
    const focus = next === undefined ? undefined : cards.get(next)?.remove;
    if (focus) focus.focus();
    else body.closest('section')?.querySelector<HTMLElement>('h2')?.focus();
  }

  edit.addEventListener('click', () => {
    editing = !editing;
    follow();
    replaceFooter();
  });
  tools.replaceChildren(edit);

  // Another tab saved a stop or let one go: the cards follow at once.
  const elsewhere = savedElsewhere(context.deviceStore, () => {
    follow();
    replaceFooter();
  });

  return {
    shown() {
      follow();
      // One reading of the list serves every card: they share the run's book.
      cards.values().next().value?.reminders?.shown();
      replaceFooter();
      live.shown(true);
      alertMarks?.shown();
      elsewhere.shown();
    },
    hidden() {
      // An edit is over when the screen is left.
      editing = false;
      live.hidden();
      alertMarks?.hidden();
      elsewhere.hidden();
    },
  };
}
