/*
 * Drives a stop's live arrivals from request to page, with a fake service, clock, visibility and
 * network in place of the real ones. Most tests mount a stop's screen through openStop, answer the
 * requests it sends with answerRound or single replies, then read the row back through rowLines
 * and statusText. Time moves only when a test moves it, so limits are checked to the millisecond:
 * 15 s for a request, 30 s between rounds, 90 s before minutes count as out of date. A test that
 * needs a known wall time must build its context with contextAt before mounting. A few tests skip
 * the screen and call stopArrivals or the pure text functions directly.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenInstance } from '../platform/screen';
import { arrivals } from '../service/endpoints';
import { createTestContext, TEST_CONFIG, type TestContext } from '../testing/context';
import { xml } from '../testing/fakes/fakeService';
import { mountScreen } from '../testing/screens';
import {
  ARRIVALS_EVERY_MS,
  ARRIVALS_TIME_LIMIT_MS,
  arrivalClock,
  readArrivals,
  routeSentence,
  stopArrivals,
} from './arrivals';
import { arrivalRoutes, type PlaceSummary as Place, place, placesOf } from '../model/catalogue';

/**
 * Mounts and then shows the screen, so the first round of requests is already out when this
 * returns. Each call gets a fresh context unless the test passes one, for example with its clock
 * already set.
 */
async function openStop(id: number, context: TestContext = createTestContext()) {
  const mounted = await mountScreen(context, `map_details_${id}`);
  mounted.show();
  return { context, ...mounted };
}

/** The arrivals row as lines: a route's name, then its minutes or its note. */
function rowLines(screen: ScreenInstance): string[] {
  const row = screen.content.querySelector('[data-row="arrivals"] [data-field]');
  // The placeholder stands in the live region, under the status line and its Refresh button.
  if (!row?.querySelector('.arrivals')) return [row?.querySelector('.arrivals-area')?.textContent ?? ''];
  // A selector list returns its matches in document order, not selector order, so each name is
  // followed by its own times or note. The tests on route order rest on this.
  return Array.from(
    row.querySelectorAll('.arrival-route-name, .arrival-time, .arrival-note'),
    (el) => el.textContent ?? '',
  );
}

/**
 * Null gives an arrival element without a value attribute, and no arguments give an empty
 * predictions element. Values go in unescaped, so a test that wants markup characters must pass
 * them as entities.
 */
const reply = (...values: (string | null)[]) =>
  `<predictions>${values.map((v) => (v === null ? '<arrival/>' : `<arrival value="${v}"/>`)).join('')}</predictions>`;

/**
 * Picks the stop by its number of routes rather than by a fixed ID, so the tests hold when the
 * catalogue's stops change. Throwing names the missing case at once instead of failing later on an
 * undefined place.
 */
function stopServedBy(count: number): Place {
  const found = placesOf(1).find((p) => arrivalRoutes(p.ID).length === count);
  if (!found) throw new Error(`no stop with ${count} arrival routes`);
  return found;
}

describe('arrival predictions', () => {
  it('send stop 22’s single request, for route 691, on creation, and none more while it is out', async () => {
    const stop = place(22);
    const { context, show, hide } = await openStop(22);
    const sent = context.service.requests.filter((r) => r.kind === 'xml').map((r) => r.url);
    // Compared twice on purpose: this line ties the request to the shared address builder, and the
    // next spells the address out, so a change inside the builder still fails the test.
    expect(sent).toEqual([arrivals(TEST_CONFIG.baseURL, 691, stop?.StopID ?? -1)]);
    expect(sent[0]).toBe(`${TEST_CONFIG.baseURL}map/ArrivalsProxy?route=691&stop=${stop?.StopID}`);
    // The request is still unanswered here, so showing the screen again must not send a second
    // one.
    hide();
    show();
    expect(context.service.requests.filter((r) => r.kind === 'xml')).toHaveLength(1);
  });

  it('show a route’s name, then "1 minute" and "7 minutes"', async () => {
    const stop = stopServedBy(1);
    const route = arrivalRoutes(stop.ID)[0];
    const { context, screen } = await openStop(stop.ID);
    // Until the reply comes the row holds only its placeholder, which rowLines returns as a single
    // line.
    expect(rowLines(screen)).toEqual(['Loading...']);
    context.service.open('ArrivalsProxy')[0]?.reply(reply('1', '7'));
    expect(rowLines(screen)).toEqual([route?.Name, '1 minute', '7 minutes']);
  });

  it('show the routes in the order their replies came, only once the last is in', async () => {
    const stop = stopServedBy(2);
    const [first, second] = arrivalRoutes(stop.ID);
    const { context, screen } = await openStop(stop.ID);
    const [toFirst, toSecond] = context.service.open('ArrivalsProxy');
    expect(toFirst?.url).toContain(`route=${first?.ID}&`);
    // The second route answers first. Nothing shows until both are in, and then its block leads,
    // because blocks follow the order of the replies and not that of arrivalRoutes.
    toSecond?.reply(reply('12'));
    expect(rowLines(screen)).toEqual(['Loading...']);
    // This reply has another root and deeper nesting than the usual one, so it also shows that
    // arrivals are found wherever they stand. The value 0 must read as "0 minutes" and not as a
    // missing prediction.
    toFirst?.reply('<body><stop><route><arrival value="0"/></route></stop></body>');
    expect(rowLines(screen)).toEqual([second?.Name, '12 minutes', first?.Name, '0 minutes']);
  });

  it('read "Unavailable" for a route whose request failed, and show the others', async () => {
    const stop = stopServedBy(2);
    const [first, second] = arrivalRoutes(stop.ID);
    const { context, screen } = await openStop(stop.ID);
    const [toFirst, toSecond] = context.service.open('ArrivalsProxy');
    // A failure settles its route just as a reply does: it takes the first place in the order, and
    // the row still waits for the other route.
    toFirst?.fail();
    expect(rowLines(screen)).toEqual(['Loading...']);
    toSecond?.reply(reply('4'));
    expect(rowLines(screen)).toEqual([first?.Name, 'Unavailable', second?.Name, '4 minutes']);
    // No time limit is left waiting; the screen's refresh timer alone runs.
    expect(context.clock.pending()).toBe(context.clock.intervals());
  });

  it('give up on a route after 15 s and ignore its late reply', async () => {
    const stop = stopServedBy(2);
    const [first, second] = arrivalRoutes(stop.ID);
    const { context, screen } = await openStop(stop.ID);
    const [toFirst, toSecond] = context.service.open('ArrivalsProxy');
    toSecond?.reply(reply('4'));
    // At 14,999 ms the first route still holds the whole row back; one millisecond later it
    // settles as "Unavailable". It lands second because the other route had answered at the start.
    context.clock.advance(ARRIVALS_TIME_LIMIT_MS - 1);
    expect(rowLines(screen)).toEqual(['Loading...']);
    context.clock.advance(1);
    const lines = [second?.Name, '4 minutes', first?.Name, 'Unavailable'];
    expect(rowLines(screen)).toEqual(lines);
    // The request itself is still open in the fake service after the limit, so a real late reply
    // can be sent. It must not replace the "Unavailable" already shown.
    toFirst?.reply(reply('2'));
    expect(rowLines(screen)).toEqual(lines);
  });

  // Only the exact text "1" takes the singular. "01" and " 1" are shown as they came, with the
  // plural, so the value is neither trimmed nor turned into a number for display.
  it.each([
    ['01', ['01 minutes']],
    ['0', ['0 minutes']],
    [' 1', [' 1 minutes']],
  ])('read the value %j unchanged: %j', async (value, lines) => {
    const stop = stopServedBy(1);
    const { context, screen } = await openStop(stop.ID);
    context.service.open('ArrivalsProxy')[0]?.reply(reply(value));
    // The first line is the route's name, which is dropped here to leave only the minutes.
    expect(rowLines(screen).slice(1)).toEqual(lines);
  });

  // The note appears only when no arrival has a value. One valueless element beside a "5" is
  // passed over and leaves just "5 minutes".
  it.each([
    ['no arrival element', '<predictions><route name="x"/></predictions>', ['No prediction available']],
    ['arrivals without a value', reply(null, null), ['No prediction available']],
    ['a valueless arrival beside one with a value', reply(null, '5'), ['5 minutes']],
  ])('with %s reads %j', async (_case, body, lines) => {
    const stop = stopServedBy(1);
    const { context, screen } = await openStop(stop.ID);
    context.service.open('ArrivalsProxy')[0]?.reply(body);
    expect(rowLines(screen).slice(1)).toEqual(lines);
  });

  it('put reply text on the page as text only', async () => {
    const stop = stopServedBy(1);
    const { context, screen } = await openStop(stop.ID);
    // Parsing the XML turns the entities into real angle brackets, so the value reaches the page
    // code as a complete img tag. It must be set as text: inserted as HTML it would create the
    // element and run its handler.
    context.service.open('ArrivalsProxy')[0]?.reply(reply('&lt;img src=x onerror=alert(1)&gt;'));
    expect(screen.content.querySelector('.arrivals img')).toBeNull();
    expect(rowLines(screen)[1]).toBe('<img src=x onerror=alert(1)> minutes');
  });

  it('send nothing and keep "Loading..." for a place with no arrival routes', () => {
    const context = createTestContext();
    const row = document.createElement('div');
    row.textContent = 'Loading...';
    // With no routes to ask for, a refresh sends no request, starts no timer and leaves the row's
    // own text alone. The row is a bare element here because no screen is needed to see that.
    stopArrivals(context, { ID: 5, StopID: 0 }, row).refresh();
    expect(context.service.requests).toHaveLength(0);
    expect(context.clock.pending()).toBe(0);
    expect(row.textContent).toBe('Loading...');
  });

  it('read every arrival element at any depth, in document order', () => {
    const doc = xml('<a><arrival value="3"/><b><arrival value="9"/><arrival/></b><arrival value="1"/></a>');
    // The null stays in the list: reading reports each element as it stands, and passing over the
    // valueless ones is left to a later step.
    expect(readArrivals(doc)).toEqual(['3', '9', null, '1']);
  });
});

/** 9:41 PM on the device's own clock, whatever its time zone. */
const NINE_41_PM = new Date(2026, 2, 4, 21, 41).getTime();

/**
 * Relies on the fake clock standing at 0, so that advancing by an epoch time lands on that
 * instant. It must come before mounting, or the screen's timers would run through the whole span.
 */
function contextAt(instant: number): TestContext {
  const context = createTestContext();
  context.clock.advance(instant);
  return context;
}

/**
 * Counts every arrivals request sent so far, answered or not, so the expected numbers only grow. A
 * stop with two routes adds 2 per round.
 */
const arrivalRequests = (context: TestContext) =>
  context.service.requests.filter((r) => r.url.includes('ArrivalsProxy'));

/** Answers the open arrivals requests in request order: a route's values, or a failure for null. */
function answerRound(context: TestContext, ...perRoute: (string[] | null)[]) {
  const open = context.service.open('ArrivalsProxy');
  expect(open).toHaveLength(perRoute.length);
  open.forEach((request, i) => {
    const values = perRoute[i];
    // An empty array is truthy, so it sends a reply without predictions; only null makes the
    // request fail.
    if (values) request.reply(reply(...values));
    else request.fail();
  });
}

const arrivalsArea = (screen: ScreenInstance) =>
  screen.content.querySelector<HTMLElement>('[data-row="arrivals"] .arrivals-area');
const statusLine = (screen: ScreenInstance) =>
  screen.content.querySelector<HTMLElement>('[data-row="arrivals"] .live-status');
/**
 * A hidden line counts as no status even if it still holds text, since the user cannot see it.
 */
const statusText = (screen: ScreenInstance) => {
  const line = statusLine(screen);
  return line && !line.hidden ? line.textContent : null;
};

describe('arrival predictions kept current', () => {
  it('keep one timer while shown, ask every 30 s, and keep none while hidden', async () => {
    const stop = stopServedBy(2);
    const { context, show, hide } = await openStop(stop.ID);
    expect(arrivalRequests(context)).toHaveLength(2);
    answerRound(context, ['4'], ['9']);
    expect(context.clock.intervals()).toBe(1);
    // One millisecond short of the interval nothing is sent; the next one brings the second round,
    // taking the count from 2 to 4.
    context.clock.advance(ARRIVALS_EVERY_MS - 1);
    expect(arrivalRequests(context)).toHaveLength(2);
    context.clock.advance(1);
    expect(arrivalRequests(context)).toHaveLength(4);
    answerRound(context, ['3'], ['8']);
    hide();
    // Hiding must drop both the timer and the visibility listener. A listener left behind would
    // start the rounds again when the app comes forward with the screen still hidden.
    expect(context.clock.pending()).toBe(0);
    expect(context.visibility.listeners()).toBe(0);
    context.clock.advance(10 * 60_000);
    expect(arrivalRequests(context)).toHaveLength(4);
    // Showing asks at once instead of waiting out a first interval, which takes the count to 6,
    // and it starts one timer and not a second beside an old one.
    show();
    expect(arrivalRequests(context)).toHaveLength(6);
    expect(context.clock.intervals()).toBe(1);
  });

  it('ask again on a later showing, but not while the last round is still out', async () => {
    const { context, show, hide } = await openStop(stopServedBy(1).ID);
    hide();
    show();
    expect(arrivalRequests(context)).toHaveLength(1);
    // The 15 s limit passes during this wait and ends the round, yet nothing new goes out before
    // the full 30 s. The answer below comes too late to count and only closes the open request.
    context.clock.advance(ARRIVALS_EVERY_MS - 1);
    expect(arrivalRequests(context)).toHaveLength(1);
    answerRound(context, ['5']);
    hide();
    show();
    expect(arrivalRequests(context)).toHaveLength(2);
  });

  it('stop in the background and ask at once on coming back to the foreground', async () => {
    const { context, hide, show } = await openStop(stopServedBy(1).ID);
    answerRound(context, ['5']);
    // Going to the background stops the timer altogether, so five minutes there cost no requests.
    // Coming back sends one round at once and starts a single timer.
    context.visibility.set(false);
    expect(context.clock.intervals()).toBe(0);
    context.clock.advance(5 * 60_000);
    expect(arrivalRequests(context)).toHaveLength(1);
    context.visibility.set(true);
    expect(arrivalRequests(context)).toHaveLength(2);
    expect(context.clock.intervals()).toBe(1);
    answerRound(context, ['4']);
    // Shown while in the background: nothing until the app comes back.
    hide();
    context.visibility.set(false);
    // Being shown is not enough: rounds run only while the screen is shown and the app is in the
    // foreground, whichever of the two comes last.
    show();
    expect(context.clock.intervals()).toBe(0);
    expect(arrivalRequests(context)).toHaveLength(2);
    context.visibility.set(true);
    expect(arrivalRequests(context)).toHaveLength(3);
  });

  it('keep the gap between rounds at 30 s when the device clock is set back by 2 h', () => {
    const context = createTestContext();
    const stop = stopServedBy(1);
    const live = stopArrivals(context, stop, document.createElement('div'), { minGapMs: ARRIVALS_EVERY_MS });
    live.refresh();
    answerRound(context, ['5']);
    // The gap is measured on a clock that the device's time setting does not touch. Measured on
    // wall time, the last round would lie two hours ahead and refreshes would be refused until
    // then.
    context.clock.moveWallClock(-2 * 3600_000);
    context.clock.advance(ARRIVALS_EVERY_MS - 1);
    live.refresh();
    expect(arrivalRequests(context)).toHaveLength(1);
    context.clock.advance(1);
    live.refresh();
    expect(arrivalRequests(context)).toHaveLength(2);
  });

  it('count a sleep as time gone by: the first refresh after it sends a round', () => {
    const context = createTestContext();
    const live = stopArrivals(context, stopServedBy(1), document.createElement('div'), {
      minGapMs: ARRIVALS_EVERY_MS,
    });
    live.refresh();
    answerRound(context, ['5']);
    // The whole 30 s pass while the device sleeps. A gap that left sleep out would still read 0
    // ms, and this refresh would be dropped.
    context.clock.sleep(ARRIVALS_EVERY_MS);
    live.refresh();
    expect(arrivalRequests(context)).toHaveLength(2);
  });

  it('drop a round overtaken by a newer one, whenever its replies come', async () => {
    const stop = stopServedBy(2);
    const [first, second] = arrivalRoutes(stop.ID);
    const { context, screen } = await openStop(stop.ID);
    const old = context.service.open('ArrivalsProxy');
    // Frozen in the background: the round's time limits have not run when the app comes back.
    context.visibility.set(false);
    // Moves the time by 40 s without running the timers that fall due, as when a page is frozen.
    // The old round is then past its 15 s limit but has not been ended by it.
    context.clock.jump(40_000);
    context.visibility.set(true);
    // The old round's two requests are still open, so the new ones are picked out by leaving those
    // two aside.
    const fresh = context.service.open('ArrivalsProxy').filter((r) => !old.includes(r));
    expect(fresh).toHaveLength(2);
    fresh[1]?.reply(reply('8'));
    old[0]?.reply(reply('15'));
    old[1]?.reply(reply('20'));
    // Lets timers already due run, including time limits of the old round. Neither those nor the
    // old replies may complete the new round, which still lacks one route.
    context.clock.advance(0);
    expect(rowLines(screen)).toEqual(['Loading...']);
    fresh[0]?.reply(reply('2'));
    expect(rowLines(screen)).toEqual([second?.Name, '8 minutes', first?.Name, '2 minutes']);
  });

  it('keep the blocks in the order of the first complete round, and the old minutes until a round is in', async () => {
    const stop = stopServedBy(2);
    const [first, second] = arrivalRoutes(stop.ID);
    const { context, screen } = await openStop(stop.ID);
    const [a, b] = context.service.open('ArrivalsProxy');
    b?.reply(reply('6'));
    a?.reply(reply('1'));
    const firstRound = [second?.Name, '6 minutes', first?.Name, '1 minute'];
    expect(rowLines(screen)).toEqual(firstRound);
    context.clock.advance(ARRIVALS_EVERY_MS);
    const [a2, b2] = context.service.open('ArrivalsProxy');
    // The first route answers first this time, but its block stays second: the order is fixed by
    // the first complete round so that blocks do not change places under the reader. The old
    // minutes stay until the other reply is in.
    a2?.reply(reply('0'));
    expect(rowLines(screen)).toEqual(firstRound);
    b2?.reply(reply('5', '17'));
    expect(rowLines(screen)).toEqual([second?.Name, '5 minutes', '17 minutes', first?.Name, '0 minutes']);
  });

  it('say when the minutes were read, and keep them dimmed when a whole round fails', async () => {
    const stop = stopServedBy(2);
    const [first, second] = arrivalRoutes(stop.ID);
    const { context, screen } = await openStop(stop.ID, contextAt(NINE_41_PM));
    expect(statusText(screen)).toBeNull();
    answerRound(context, ['4'], ['9']);
    const minutes = [first?.Name, '4 minutes', second?.Name, '9 minutes'];
    expect(rowLines(screen)).toEqual(minutes);
    expect(statusText(screen)).toBe('Updated 9:41 PM');
    context.clock.advance(ARRIVALS_EVERY_MS);
    // When every route fails there is nothing new to show, so the last minutes stay, dimmed, with
    // the time they were read.
    answerRound(context, null, null);
    expect(rowLines(screen)).toEqual(minutes);
    expect(arrivalsArea(screen)?.classList.contains('live-stale')).toBe(true);
    expect(statusText(screen)).toBe('Could not update. Last updated 9:41 PM');
    context.clock.advance(ARRIVALS_EVERY_MS);
    // One answer is enough for the round to count: the dimming goes, the status gets a new time
    // and the failed route alone reads "Unavailable". Two intervals of 30 s after 9:41:00 make it
    // 9:42.
    answerRound(context, null, ['7']);
    expect(rowLines(screen)).toEqual([first?.Name, 'Unavailable', second?.Name, '7 minutes']);
    expect(arrivalsArea(screen)?.classList.contains('live-stale')).toBe(false);
    expect(statusText(screen)).toBe('Updated 9:42 PM');
  });

  it('read "Unavailable" for every route, and give no time, when the first round fails whole', async () => {
    const stop = stopServedBy(2);
    const [first, second] = arrivalRoutes(stop.ID);
    const { context, screen } = await openStop(stop.ID);
    // With no earlier minutes to keep, each route gets its note, and there is no reading whose
    // time the status could give.
    answerRound(context, null, null);
    expect(rowLines(screen)).toEqual([first?.Name, 'Unavailable', second?.Name, 'Unavailable']);
    expect(statusText(screen)).toBeNull();
    expect(arrivalsArea(screen)?.classList.contains('live-stale')).toBe(false);
  });

  it('announce a change of minutes once, and an unchanged round not at all', async () => {
    const stop = stopServedBy(2);
    const { context, screen } = await openStop(stop.ID);
    const region = arrivalsArea(screen);
    expect(region?.getAttribute('aria-live')).toBe('polite');
    // The moving time of the status line is no announcement.
    expect(region?.contains(statusLine(screen))).toBe(false);
    // The first round creates the blocks before the observer starts, so only changes made by later
    // rounds are recorded.
    answerRound(context, ['4'], ['9']);
    const [blockA, blockB] = Array.from(region?.querySelectorAll('.arrival-route') ?? []);
    const heard = new MutationObserver(() => undefined);
    if (region)
      heard.observe(region, { subtree: true, childList: true, characterData: true, attributes: true });
    context.clock.advance(ARRIVALS_EVERY_MS);
    answerRound(context, ['4'], ['9']);
    // Attributes and text are watched too, so an unchanged round may not even rewrite the same
    // content. Any such write in a live region could be read out again.
    expect(heard.takeRecords()).toEqual([]);
    context.clock.advance(ARRIVALS_EVERY_MS);
    answerRound(context, ['3'], ['9']);
    const [changedA, sameB] = Array.from(region?.querySelectorAll('.arrival-route') ?? []);
    // Only the block whose minutes changed is replaced; the other must stay the same element, or
    // both routes would be announced.
    expect(sameB).toBe(blockB);
    expect(changedA).not.toBe(blockA);
    // Looks at added nodes alone, so text edited in place does not count. The one node added is
    // the changed block, which makes a single announcement.
    expect(heard.takeRecords().flatMap((r) => Array.from(r.addedNodes))).toEqual([changedA]);
    heard.disconnect();
  });
});

describe('what each arrival says', () => {
  it.each([
    ['4:06 PM plus 6 minutes', new Date(2026, 2, 4, 16, 6, 50), '6', '4:12 PM'],
    ['11:58 PM plus 5 minutes, past midnight', new Date(2026, 2, 4, 23, 58), '5', '12:03 AM'],
    ['11:59 PM plus 0 minutes', new Date(2026, 2, 4, 23, 59, 59), '0', '11:59 PM'],
    ['11:40 AM plus 20 minutes, at noon', new Date(2026, 2, 4, 11, 40), '20', '12:00 PM'],
    ['10 PM plus 150 minutes, the next morning', new Date(2026, 2, 4, 22, 0), '150', '12:30 AM'],
    ['a value with leading zero', new Date(2026, 2, 4, 9, 0), '01', '9:01 AM'],
  ])('gives the clock time of %s', (_case, at, value, clock) => {
    // Seconds are cut off, not rounded: 4:06:50 PM plus 6 minutes is 4:12:50 and reads "4:12 PM".
    // Adding to the instant carries past midnight by itself, as with 10 PM plus 150 minutes giving
    // 12:30 AM.
    expect(arrivalClock(value, at.getTime())).toBe(clock);
  });

  // Only plain digits count as minutes. A conversion with Number would accept "", "-3", "2.5" and
  // "1e3" and give a wrong time instead of none.
  it.each(['soon', '', '-3', '2.5', '1e3'])('gives no clock time for the value %j', (value) => {
    expect(arrivalClock(value, 0)).toBeNull();
  });

  it.each([
    [['8', '20', '33'], null, 'Route A: next buses in 8, 20 and 33 minutes'],
    [['8', '20'], null, 'Route A: next buses in 8 and 20 minutes'],
    [['1'], null, 'Route A: next bus in 1 minute'],
    [['6'], null, 'Route A: next bus in 6 minutes'],
    [[], 'No prediction available', 'Route A: No prediction available'],
    [[], 'Unavailable', 'Route A: Unavailable'],
  ] as const)('reads %j (note %j) to a screen reader as %j', (values, note, sentence) => {
    // The plural "buses" follows the number of values, while "minute" is used only for a lone "1".
    // When there are no values the note takes the place of the whole phrase.
    expect(routeSentence('Route A', values, note)).toBe(sentence);
  });

  it('shows each arrival as its minutes over the clock time, and gives each route one sentence', async () => {
    const stop = stopServedBy(2);
    const [first, second] = arrivalRoutes(stop.ID);
    const { context, screen } = await openStop(stop.ID, contextAt(new Date(2026, 2, 4, 23, 50).getTime()));
    // The second route answers without predictions, so it adds a block but no chips. The first
    // starts at 11:50 PM, so its second and third chips fall after midnight.
    answerRound(context, ['8', '20', '33'], []);
    const chips = Array.from(screen.content.querySelectorAll('.arrival-chip'), (chip) => [
      chip.querySelector('.arrival-time')?.textContent,
      chip.querySelector('.arrival-clock')?.textContent,
    ]);
    expect(chips).toEqual([
      ['8 minutes', '11:58 PM'],
      ['20 minutes', '12:10 AM'],
      ['33 minutes', '12:23 AM'],
    ]);
    // What a screen reader reads of each block: its heading's sentence; the chips are for the eye.
    const heard = Array.from(screen.content.querySelectorAll('.arrival-route'), (block) =>
      Array.from(block.querySelectorAll(':scope > *:not([aria-hidden])'), (el) =>
        Array.from(el.querySelectorAll(':scope > :not([aria-hidden])'), (part) => part.textContent).join(''),
      ),
    );
    expect(heard).toEqual([
      [`${first?.Name}: next buses in 8, 20 and 33 minutes`],
      [`${second?.Name}: No prediction available`],
    ]);
    expect(screen.content.querySelectorAll('.arrival-route h2')).toHaveLength(2);
  });

  it('moves only the clock times when the minutes stay, and announces nothing for it', async () => {
    const stop = stopServedBy(1);
    const { context, screen } = await openStop(stop.ID, contextAt(new Date(2026, 2, 4, 16, 6, 40).getTime()));
    answerRound(context, ['6']);
    const region = arrivalsArea(screen);
    const block = region?.querySelector('.arrival-route');
    const heard = new MutationObserver(() => undefined);
    // Text edits are left out of what is watched on purpose: the clock time may change inside its
    // node, but no element may be added or removed.
    if (region) heard.observe(region, { subtree: true, childList: true });
    context.clock.advance(ARRIVALS_EVERY_MS);
    answerRound(context, ['6']);
    // The minutes stay at 6 while the time moves from 4:06:40 to 4:07:10, so the arrival moves
    // from 4:12 to 4:13 PM.
    expect(region?.querySelector('.arrival-clock')?.textContent).toBe('4:13 PM');
    expect(region?.querySelector('.arrival-route')).toBe(block);
    expect(heard.takeRecords()).toEqual([]);
    heard.disconnect();
  });
});

describe('minutes that grow old', () => {
  // Gives undefined when the area is missing, so the checks for false fail then instead of passing
  // by accident.
  const struck = (screen: ScreenInstance) => arrivalsArea(screen)?.classList.contains('live-out-of-date');
  const dimmed = (screen: ScreenInstance) => arrivalsArea(screen)?.classList.contains('live-stale');

  it('are struck through once the last good round is more than 90 s old, and a good round restores them', async () => {
    const stop = stopServedBy(2);
    const [first, second] = arrivalRoutes(stop.ID);
    const { context, screen } = await openStop(stop.ID, contextAt(NINE_41_PM));
    answerRound(context, ['4'], ['9']);
    const minutes = [first?.Name, '4 minutes', second?.Name, '9 minutes'];
    // Rounds at 30 s and 60 s fail at once; the one at 90 s hangs.
    for (const _ of [1, 2]) {
      context.clock.advance(ARRIVALS_EVERY_MS);
      answerRound(context, null, null);
      expect(statusText(screen)).toBe('Could not update. Last updated 9:41 PM');
      expect([dimmed(screen), struck(screen)]).toEqual([true, false]);
    }
    context.clock.advance(ARRIVALS_EVERY_MS);
    // The last good round is exactly 90 s old here, which still passes; one more millisecond puts
    // it over the limit. Out-of-date minutes stay dimmed as well as struck through.
    expect(struck(screen)).toBe(false);
    context.clock.advance(1);
    expect(statusText(screen)).toBe('These times are out of date. Last updated 9:41 PM.');
    expect([dimmed(screen), struck(screen)]).toEqual([true, true]);
    expect(rowLines(screen)).toEqual(minutes);
    // The warning must also stand inside the live region, since the status line lies outside it
    // and is not announced.
    expect(arrivalsArea(screen)?.textContent).toContain('These times are out of date.');
    // The hung round runs out of time: still out of date, not merely "Could not update".
    context.clock.advance(ARRIVALS_TIME_LIMIT_MS);
    expect(statusText(screen)).toBe('These times are out of date. Last updated 9:41 PM.');
    // Their connections give up long after; the round has settled already.
    for (const request of context.service.open('ArrivalsProxy')) request.fail();
    // The round of 120 s answers.
    context.clock.advance(ARRIVALS_EVERY_MS - ARRIVALS_TIME_LIMIT_MS);
    // Exactly two requests are open because the hung pair was closed above. The round went out at
    // 120 s, hence 9:43 PM.
    answerRound(context, ['2'], ['7']);
    expect([dimmed(screen), struck(screen)]).toEqual([false, false]);
    expect(statusText(screen)).toBe('Updated 9:43 PM');
    expect(arrivalsArea(screen)?.textContent).not.toContain('out of date');
  });

  it('turn out of date while a round hangs, with no failure yet', async () => {
    const { context, screen } = await openStop(stopServedBy(1).ID, contextAt(NINE_41_PM));
    answerRound(context, ['4']);
    context.clock.advance(ARRIVALS_EVERY_MS);
    answerRound(context, ['3']);
    context.clock.advance(ARRIVALS_EVERY_MS);
    answerRound(context, ['2']);
    // Good at 60 s; the rounds at 90 s and 120 s hang (each ends at its 15 s limit).
    context.clock.advance(ARRIVALS_EVERY_MS + ARRIVALS_TIME_LIMIT_MS);
    expect(statusText(screen)).toBe('Could not update. Last updated 9:42 PM');
    // The last good round came at 60 s and the clock stands at 105 s, so 45 s more bring its age
    // to exactly 90 s, at 150 s.
    context.clock.advance(150_000 - 105_000);
    expect(struck(screen)).toBe(false);
    context.clock.advance(1);
    expect(struck(screen)).toBe(true);
  });

  it('show out of date at once on a showing long after, until the new round is in', async () => {
    const { context, screen, show, hide } = await openStop(stopServedBy(1).ID, contextAt(NINE_41_PM));
    answerRound(context, ['4']);
    hide();
    expect(context.clock.pending()).toBe(0);
    context.clock.advance(5 * 60_000);
    // Nothing runs while the screen is hidden, so the mark is not set even though the minutes are
    // five minutes old. Showing has to judge the age itself before the new reply arrives.
    expect(struck(screen)).toBe(false);
    show();
    expect(struck(screen)).toBe(true);
    expect(statusText(screen)).toBe('These times are out of date. Last updated 9:41 PM.');
    answerRound(context, ['6']);
    expect(struck(screen)).toBe(false);
    expect(statusText(screen)).toBe('Updated 9:46 PM');
  });

  it('show out of date at once on return from a 3-hour sleep, before any new reading, and stay so when it fails', async () => {
    const { context, screen } = await openStop(stopServedBy(1).ID, contextAt(NINE_41_PM));
    answerRound(context, ['4']);
    context.clock.advance(10_000);
    context.visibility.set(false);
    context.clock.sleep(3 * 3600_000);
    expect(struck(screen)).toBe(false);
    context.visibility.set(true);
    // The new round is out, not in: the old minutes already say how old they are.
    expect(context.service.open('ArrivalsProxy')).toHaveLength(1);
    expect(struck(screen)).toBe(true);
    expect(statusText(screen)).toBe('These times are out of date. Last updated 9:41 PM.');
    expect(arrivalsArea(screen)?.textContent).toContain('These times are out of date.');
    // A failed reading must not soften the warning to "Could not update", because the kept minutes
    // are still hours old.
    answerRound(context, null);
    expect(struck(screen)).toBe(true);
    expect(statusText(screen)).toBe('These times are out of date. Last updated 9:41 PM.');
    // One sleep, counted once: a good round restores them, and the next one is 30 s later.
    context.clock.advance(ARRIVALS_EVERY_MS);
    answerRound(context, ['6']);
    expect(struck(screen)).toBe(false);
    // 9:41:00 PM plus 10 s, three hours of sleep and one interval makes 12:41:40 AM.
    expect(statusText(screen)).toBe('Updated 12:41 AM');
  });

  it('keep no timer of their own while hidden or in the background', async () => {
    const { context, hide } = await openStop(stopServedBy(1).ID);
    answerRound(context, ['4']);
    context.clock.advance(ARRIVALS_EVERY_MS);
    answerRound(context, null);
    context.visibility.set(false);
    // A failed round leaves old minutes on the page, whose age needs a timer while they are shown.
    // That timer has to go with the round timer in the background, and again on hiding.
    expect(context.clock.pending()).toBe(0);
    context.visibility.set(true);
    answerRound(context, null);
    hide();
    expect(context.clock.pending()).toBe(0);
  });

  it('measure their age on the steady clock, however far the device clock is set back', async () => {
    const { context, screen } = await openStop(stopServedBy(1).ID, contextAt(NINE_41_PM));
    answerRound(context, ['4']);
    context.clock.moveWallClock(-3 * 3600_000);
    context.clock.advance(ARRIVALS_EVERY_MS);
    answerRound(context, null);
    expect(struck(screen)).toBe(false);
    // The device clock now stands nine hours back in all, yet the last good round is only 60 s old
    // at the next failure, under the 90 s limit.
    context.clock.moveWallClock(-6 * 3600_000);
    context.clock.advance(ARRIVALS_EVERY_MS);
    answerRound(context, null);
    expect(struck(screen)).toBe(false);
  });

  it('never say out of date before there were times to keep', async () => {
    const { context, screen } = await openStop(stopServedBy(1).ID);
    answerRound(context, null);
    // Well past 90 s, but no round ever succeeded, so there are no minutes whose age could be
    // counted and the status line stays empty.
    context.clock.advance(5 * ARRIVALS_EVERY_MS);
    for (const request of context.service.open('ArrivalsProxy')) request.fail();
    expect(struck(screen)).toBe(false);
    expect(statusText(screen)).toBeNull();
  });
});

describe('the status line and Refresh on a stop’s screen', () => {
  // Throws when the button is missing, so the tests get a real element and a click cannot silently
  // do nothing.
  const refreshButton = (screen: ScreenInstance) => {
    const button = screen.content.querySelector<HTMLButtonElement>(
      '[data-row="arrivals"] button.live-refresh',
    );
    if (!button) throw new Error('no Refresh button');
    return button;
  };

  it('put the status line and Refresh before the arrivals, and say "Could not update" there', async () => {
    const { context, screen } = await openStop(stopServedBy(1).ID, contextAt(NINE_41_PM));
    const field = screen.content.querySelector('[data-row="arrivals"] [data-field]');
    const bar = field?.firstElementChild;
    expect(bar?.contains(statusLine(screen))).toBe(true);
    expect(bar?.contains(refreshButton(screen))).toBe(true);
    expect(refreshButton(screen).textContent).toBe('Refresh');
    // A button without a type is a submit button by default, which would send any form around it.
    expect(refreshButton(screen).type).toBe('button');
    answerRound(context, ['4']);
    context.clock.advance(ARRIVALS_EVERY_MS);
    answerRound(context, null);
    expect(statusText(screen)).toBe('Could not update. Last updated 9:41 PM');
    // The arrivals follow it (a closure's line, hidden while nothing is closed, may stand between).
    const after = bar?.nextElementSibling;
    expect(
      after === arrivalsArea(screen) ||
        (after?.nextElementSibling === arrivalsArea(screen) && (after as HTMLElement).hidden),
    ).toBe(true);
  });

  it('send one round per tap, none beside a round still out, and one for a double tap', async () => {
    const { context, screen } = await openStop(stopServedBy(2).ID);
    const button = refreshButton(screen);
    // The creation's round is out: a tap asks for nothing more.
    button.click();
    expect(arrivalRequests(context)).toHaveLength(2);
    // The button is marked busy by the round that is out, whether or not a tap started it, and the
    // mark must go when that round settles.
    expect(button.getAttribute('aria-busy')).toBe('true');
    answerRound(context, ['4'], ['9']);
    expect(button.hasAttribute('aria-busy')).toBe(false);
    context.clock.advance(5000);
    button.click();
    expect(arrivalRequests(context)).toHaveLength(4);
    // A quick answer, then the double tap's second half: still one round.
    answerRound(context, ['3'], ['8']);
    context.clock.advance(300);
    // No round is out any more, so the open request is not what blocks this tap: a short gap since
    // the last round does. It is over at 3,300 ms, where the next tap sends one.
    button.click();
    expect(arrivalRequests(context)).toHaveLength(4);
    context.clock.advance(3000);
    button.click();
    expect(arrivalRequests(context)).toHaveLength(6);
  });

  it('ask again by Refresh after a failed round, well before the next 30 s', async () => {
    const { context, screen } = await openStop(stopServedBy(1).ID, contextAt(NINE_41_PM));
    answerRound(context, ['4']);
    context.clock.advance(ARRIVALS_EVERY_MS);
    answerRound(context, null);
    context.clock.advance(4000);
    // 4 s after the failure and 26 s before the next interval: a failed round must not make
    // Refresh wait.
    refreshButton(screen).click();
    answerRound(context, ['2']);
    expect(statusText(screen)).toMatch(/^Updated /);
    expect(rowLines(screen)).toEqual([arrivalRoutes(stopServedBy(1).ID)[0]?.Name, '2 minutes']);
  });
});

describe('arrivals when the network comes back', () => {
  it('ask at once, and start the 30 s over from there', async () => {
    const { context } = await openStop(stopServedBy(1).ID);
    answerRound(context, ['4']);
    context.network.set(false);
    context.clock.advance(ARRIVALS_EVERY_MS);
    answerRound(context, null);
    context.clock.advance(10_000);
    // The network returns at 40 s and brings the third request at once. The next round then comes
    // at 70 s, and not at 60 s as the old timer would have had it.
    context.network.set(true);
    expect(arrivalRequests(context)).toHaveLength(3);
    answerRound(context, ['3']);
    context.clock.advance(ARRIVALS_EVERY_MS - 1);
    expect(arrivalRequests(context)).toHaveLength(3);
    context.clock.advance(1);
    expect(arrivalRequests(context)).toHaveLength(4);
  });

  it('never double a round still out', async () => {
    const { context } = await openStop(stopServedBy(2).ID);
    context.network.set(false);
    // Both of the first round's requests are still unanswered, so the return of the network adds
    // none.
    context.network.set(true);
    expect(arrivalRequests(context)).toHaveLength(2);
  });

  it.each([
    ['hidden', (_context: TestContext, hide: () => void) => hide()],
    ['in the background', (c: TestContext) => c.visibility.set(false)],
  ])('ask nothing while the screen is %s', async (_, away) => {
    const { context, hide } = await openStop(stopServedBy(1).ID);
    answerRound(context, ['4']);
    away(context, hide);
    // The round is answered and 5 s have passed, so neither an open request nor the short gap
    // against double taps explains the silence; only the screen being away does.
    context.clock.advance(5000);
    context.network.set(false);
    context.network.set(true);
    expect(arrivalRequests(context)).toHaveLength(1);
  });

  it('stop hearing the network once hidden, however often shown', async () => {
    const { context, show, hide } = await openStop(stopServedBy(1).ID);
    // The count is compared with its own earlier value and not with a fixed number, so other
    // listeners on the network do not matter. Equal counts after five showings mean that none pile
    // up.
    const before = context.network.listeners();
    for (let i = 0; i < 5; i++) {
      hide();
      show();
    }
    expect(context.network.listeners()).toBe(before);
    hide();
    expect(context.network.listeners()).toBeLessThan(before);
  });
});
