/**
 * The card above the sorted bus-stop list: the nearest stop, its walking distance and the next
 * arrivals of each of its routes. Tapping it anywhere opens the stop's details screen.
 */
import '../styles/places.css';
import '../styles/live.css';
import type { AppContext } from '../context';
import { h } from '../platform/h';
import { openAttrs } from '../platform/links';
import type { PlaceSummary as Place } from '../model/catalogue';
import { ARRIVALS_EVERY_MS, LOADING, type RouteTime, stopArrivals } from './arrivals';

export const NEXT_BUS_HEADING = 'Next bus near you';

export interface NextBusCard {
  element: HTMLElement;
  /** Asks for the stop's arrivals again: at most one round per ARRIVALS_EVERY_MS. */
  refresh(): void;
  /** Asks at once, past the card's gap (the network is back); never beside a round out. */
  refreshNow(): void;
  /** The list was hidden or went to the background. */
  pause(): void;
}

export function nextBusCard(
  context: AppContext,
  stop: Place,
  distanceText: string,
  changed: () => void,
  /** Hears each round's next times, so the stop's list entry shows them without asking again. */
  read?: (times: readonly RouteTime[] | null) => void,
): NextBusCard {
  const address = `map_details_${stop.ID}`;
  const arrivalsBox = h('div', { class: 'next-bus-arrivals' }, LOADING);
  // The host follows data-open on any element, so a tap beside the link opens the stop too.
  const element = h(
    'section',
    { class: 'next-bus', 'data-open': address },
    h('h2', { class: 'next-bus-heading' }, NEXT_BUS_HEADING),
    h(
      'a',
      { class: 'next-bus-stop', ...openAttrs(address) },
      h('span', { class: 'entry-heading' }, stop.Title),
      h('span', { class: 'entry-distance' }, distanceText),
    ),
    arrivalsBox,
  );
  const arrivals = stopArrivals(context, stop, arrivalsBox, {
    changed,
    heading: 'h3',
    minGapMs: ARRIVALS_EVERY_MS,
    ...(read ? { read } : {}),
  });
  return {
    element,
    refresh: () => arrivals.refresh(),
    refreshNow: () => arrivals.refreshNow(),
    pause: () => arrivals.pause(),
  };
}
