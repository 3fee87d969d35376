/** The bus-stop list's routes and next times, with the department's arrivals as their source. */
import { describe, expect, it } from 'vitest';
import type { ScreenInstance } from '../platform/screen';
import { createTestContext, type TestContext } from '../testing/context';
import { mountScreen } from '../testing/screens';
import {
  arrivalRoutes,
  listEntries,
  type PlaceSummary,
  type RouteRef,
  routeColour,
} from '../model/catalogue';
import { ARRIVALS_EVERY_MS, type RouteTime, STALE_AFTER_MS } from './arrivals';
import { minutesText, timesLine } from './entryTimes';
import { NEAREST_ASKING } from './nextTimes';

/**
 * Where walks are measured, the router answers in openSortedList set the order; these coordinates
 * decide it only when every walk fails.
 */
const HERE = { lat: 39.48215, lng: -98.36142 };

/** Stops with routes, in list order: the test makes them the nearest, in the order given. */
const served = listEntries(1).filter((p) => arrivalRoutes(p.ID).length > 0);
/**
 * Copied first, as reverse works in place. The last served stop becomes the nearest, so asking in
 * plain list order would pick other stops once more than three are served.
 */
const byWalk = [...served].reverse();
const NEAREST = byWalk.slice(0, NEAREST_ASKING);

/**
 * Answers the position and the walking requests without moving the clock, so the first arrivals
 * round goes out at the test's starting instant and stays open until answerAll.
 */
async function openSortedList(context: TestContext = createTestContext(), walked = true) {
  const mounted = await mountScreen(context, 'map_list_1');
  mounted.show();
  context.geo.last().resolve(HERE);
  // The nearest gets 100 m, the second 101 m and so on; a stop without routes falls back to 500,
  // so 600 m, behind the served ones while those number fewer than 500.
  const rank = new Map(byWalk.map((p, i) => [p.ID, i]));
  const entries = listEntries(1);
  // A request is matched to its place by position alone, which holds only while the list measures
  // its places in listEntries order.
  context.router.requests.forEach((request, i) => {
    const id = entries[i]?.ID ?? -1;
    // With no walk measured, byWalk and NEAREST no longer describe the list's order.
    if (!walked) request.fail('NOT_FOUND');
    else request.ok(`${100 + (rank.get(id) ?? 500)} m`, 100 + (rank.get(id) ?? 500));
  });
  return { context, ...mounted };
}

const stopOf = (url: string) => Number(new URL(url).searchParams.get('stop'));
const askingStops = (context: TestContext) =>
  new Set(context.service.requests.filter((r) => r.url.includes('ArrivalsProxy')).map((r) => stopOf(r.url)));
const requestsOf = (context: TestContext, stop: PlaceSummary) =>
  context.service.requests.filter((r) => r.url.includes('ArrivalsProxy') && stopOf(r.url) === stop.StopID);
/**
 * A round is one request per route: 4 requests for a stop with 2 routes make 2 rounds. A partly
 * sent round gives a fraction and fails a whole-number check.
 */
const roundsOf = (context: TestContext, stop: PlaceSummary) =>
  requestsOf(context, stop).length / arrivalRoutes(stop.ID).length;

/** Answers every open arrivals request: the minutes, or a failure. */
function answerAll(context: TestContext, minutes: string | null) {
  for (const request of context.service.open('ArrivalsProxy')) {
    // The reply's second arrival, 40, must never reach a line, since the first one with a value is
    // taken.
    if (minutes === null) request.fail();
    else request.reply(`<predictions><arrival value="${minutes}"/><arrival value="40"/></predictions>`);
  }
}

/**
 * The next-bus card carries the same data-open address; the li.place-entry parent keeps it out of
 * the match.
 */
const entryOf = (screen: ScreenInstance, stop: PlaceSummary) =>
  screen.content.querySelector<HTMLElement>(`li.place-entry > a[data-open="map_details_${stop.ID}"]`);
/** The text of `element` as the eye (without what is visually hidden) or the ear (without aria-hidden) gets it. */
function textFor(element: Element, skip: string): string {
  // Parts are removed from a copy, or the first reading would change the screen for the next.
  const copy = element.cloneNode(true) as Element;
  for (const part of copy.querySelectorAll(skip)) part.remove();
  return copy.textContent ?? '';
}
const seen = (element: Element) => textFor(element, '.visually-hidden');
const heard = (element: Element) => textFor(element, '[aria-hidden="true"]');
/**
 * Null covers a missing entry, a missing line and a hidden one alike.
 */
const lineOf = (screen: ScreenInstance, stop: PlaceSummary) => {
  const line = entryOf(screen, stop)?.querySelector<HTMLElement>('.entry-next');
  return line && !line.hidden ? line : null;
};
const timesOf = (screen: ScreenInstance, stop: PlaceSummary) => {
  const line = lineOf(screen, stop);
  return line ? seen(line) : null;
};

describe('the routes of each bus-stop entry', () => {
  it('stand under its title as chips, one per arrival route, in list order', async () => {
    const { screen } = await openSortedList();
    for (const stop of served) {
      // A missing entry gives an empty list and fails below, because each served stop has at least
      // one route.
      const chips = entryOf(screen, stop)?.querySelectorAll<HTMLElement>('.route-chip') ?? [];
      expect(Array.from(chips, (c) => c.firstChild?.textContent)).toEqual(
        arrivalRoutes(stop.ID).map((r) => r.Name),
      );
      // Each in its route's colour from routes.json.
      expect(Array.from(chips, (c) => c.style.getPropertyValue('--route-colour'))).toEqual(
        arrivalRoutes(stop.ID).map((r) => routeColour(r.ID)?.color ?? ''),
      );
    }
  });

  it('are shown without a position too, where nothing asks for times', async () => {
    const context = createTestContext();
    const { screen } = await mountScreen(context, 'map_list_1');
    context.geo.last().fail();
    expect(entryOf(screen, served[0] as PlaceSummary)?.querySelector('.route-chip')).not.toBeNull();
    // Ten periods of the 30 s cadence, so a timer left running would show up as a request.
    context.clock.advance(5 * 60_000);
    expect(askingStops(context).size).toBe(0);
  });
});

describe('the next times of the nearest stops', () => {
  it('are asked for the 3 nearest only, the card’s stop through the card', async () => {
    const { context, screen } = await openSortedList();
    expect(askingStops(context)).toEqual(new Set(NEAREST.map((s) => s.StopID)));
    // The card's stop is asked once per route, not once for the card and once for its entry.
    for (const stop of NEAREST) expect(roundsOf(context, stop)).toBe(1);
    answerAll(context, '4');
    for (const stop of NEAREST) {
      const names = arrivalRoutes(stop.ID).map((r) => `${r.Name} 4 min`);
      expect(timesOf(screen, stop)).toBe(names.join(' · '));
      expect(heard(lineOf(screen, stop) as HTMLElement)).toBe(`Next buses: ${names.join(', ')}`);
    }
    // A catalogue with just three served stops has no fourth to check.
    const farther = byWalk[NEAREST_ASKING];
    if (farther) expect(timesOf(screen, farther)).toBeNull();
  });

  it('are asked for the 3 nearest by straight line when no walk was measured', async () => {
    const context = createTestContext();
    await openSortedList(context, false);
    // Only the number is checked, as the nearest by straight line depend on the catalogue's
    // coordinates.
    expect(askingStops(context).size).toBe(NEAREST_ASKING);
  });

  it('come every 30 s while the list is on view, and not sooner for showing it again', async () => {
    const { context, show, hide } = await openSortedList();
    // The third nearest is not the card's stop, so its rounds come from the list's own source.
    const far = NEAREST[NEAREST_ASKING - 1] as PlaceSummary;
    answerAll(context, '4');
    // Round 1 went out at 0 s. Shown again at 10 s, the list is still inside the gap and its timer
    // restarts, so round 2 falls at 40 s, not 30 s.
    context.clock.advance(10_000);
    hide();
    show();
    expect(roundsOf(context, far)).toBe(1);
    // The showing starts the 30 s over.
    context.clock.advance(ARRIVALS_EVERY_MS - 1);
    expect(roundsOf(context, far)).toBe(1);
    context.clock.advance(1);
    expect(roundsOf(context, far)).toBe(2);
    answerAll(context, '3');
    hide();
    context.clock.advance(10 * 60_000);
    expect(roundsOf(context, far)).toBe(2);
    expect(context.clock.pending()).toBe(0);
    // The last round is over 10 minutes old, so the showing itself asks, without waiting for the
    // timer.
    show();
    expect(roundsOf(context, far)).toBe(3);
    answerAll(context, '2');
    context.visibility.set(false);
    context.clock.advance(10 * 60_000);
    expect(roundsOf(context, far)).toBe(3);
    expect(context.clock.pending()).toBe(0);
  });

  it('never double a round still out, by timer, showing or the network’s return', async () => {
    const { context, show, hide } = await openSortedList();
    const far = NEAREST[NEAREST_ASKING - 1] as PlaceSummary;
    hide();
    show();
    context.network.set(false);
    context.network.set(true);
    // Stops 1 ms short of the period, because a round out for the full period no longer holds back
    // the next.
    context.clock.advance(ARRIVALS_EVERY_MS - 1);
    expect(roundsOf(context, far)).toBe(1);
    // Stops with 2, 1 and 3 routes, for example, leave 6 requests open, the card's included.
    expect(context.service.open('ArrivalsProxy').length).toBe(
      NEAREST.reduce((n, s) => n + arrivalRoutes(s.ID).length, 0),
    );
  });

  it('are asked at once when the network comes back after a failed round', async () => {
    const { context, screen } = await openSortedList();
    answerAll(context, '4');
    context.clock.advance(ARRIVALS_EVERY_MS);
    answerAll(context, null);
    context.clock.advance(5000);
    // At 35 s the cadence would wait until 60 s. The network's return skips that gap, and can do
    // so because the failed round is no longer out.
    context.network.set(true);
    for (const stop of NEAREST) expect(roundsOf(context, stop)).toBe(3);
    answerAll(context, '2');
    const near = NEAREST[1] as PlaceSummary;
    expect(timesOf(screen, near)).toContain('2 min');
  });

  it('are dimmed after a failed round and gone once older than 90 s', async () => {
    const { context, screen } = await openSortedList();
    const near = NEAREST[1] as PlaceSummary;
    const line = () => entryOf(screen, near)?.querySelector<HTMLElement>('.entry-next');
    answerAll(context, '4');
    const goodAt = context.clock.elapsed();
    context.clock.advance(ARRIVALS_EVERY_MS);
    answerAll(context, null);
    expect(timesOf(screen, near)).toContain('4 min');
    expect(line()?.classList.contains('live-stale')).toBe(true);
    // The next round hangs: the times go at the 90 s mark all the same.
    context.clock.advance(ARRIVALS_EVERY_MS);
    // From 60 s this moves on 30 s, to exactly 90 s after the good answer, where the times still
    // show; 1 ms more removes them.
    context.clock.advance(goodAt + STALE_AFTER_MS - context.clock.elapsed());
    expect(timesOf(screen, near)).toContain('4 min');
    context.clock.advance(1);
    expect(timesOf(screen, near)).toBeNull();
  });
});

describe('a next-times line', () => {
  const route = (name: string): RouteRef => ({ ID: 1, Name: name });
  // Numeric text loses its leading zeros and gains the unit, and 0 still counts as a time; other
  // text passes through unchanged.
  it.each([
    ['4', '4 min'],
    ['1', '1 min'],
    ['0', '0 min'],
    ['07', '7 min'],
    ['soon', 'soon'],
  ])('reads the minutes %s as "%s"', (value, text) => {
    expect(minutesText(value)).toBe(text);
  });

  it('leaves out the routes without a time and says which times are scheduled', () => {
    const times: RouteTime[] = [
      { route: route('Route A'), minutes: '4', kind: 'live' },
      { route: route('Route B'), minutes: null, kind: 'live' },
      { route: route('Route C'), minutes: '12', kind: 'scheduled' },
    ];
    const line = document.createElement('span');
    line.append(...timesLine(times));
    expect(seen(line)).toBe('Route A 4 min · Route C 12 min Scheduled');
    expect(heard(line)).toBe('Route A 4 min, Route C 12 min Scheduled');
    // Route C alone is marked: a live time carries no marker, and Route B drops out together with
    // its separator.
    expect(line.querySelectorAll('.next-time-scheduled')).toHaveLength(1);
  });
});
