/*
 * Mounts the Services Nearby screen on a test context and drives its saved-stops section through
 * fakes of the device store, clock, position, router and arrivals service. A test seeds the store
 * first, because the section reads it when shown, then waits for the cards, whose code is loaded
 * on demand. From there it answers requests or moves the clock by hand and reads the outcome from
 * the DOM, from the logged requests or from the store. The stored list runs oldest first and the
 * cards newest first, so expected orders on screen are the reverse of those in the store.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenInstance } from '../platform/screen';
import { arrivals } from '../service/endpoints';
import { createTestContext, TEST_CONFIG, type TestContext } from '../testing/context';
import { mountScreen } from '../testing/screens';
import { arrivalRoutes, place } from '../model/catalogue';
import { ARRIVALS_EVERY_MS } from './arrivals';
import { NO_SAVED_STOPS, SAVED_STOPS_KEY } from './savedStopsAtStart';

const HERE = { lat: 39.48215, lng: -98.36142 };
/** Saved in this order, so shown newest first: 41, 30, 24. */
const SAVED = [24, 30, 41];

/**
 * A string goes into the store as it stands, which lets a test plant a malformed value; anything
 * else is written as JSON, so [24, 30] is stored as "[24,30]".
 */
function withSaved(value: unknown): TestContext {
  const context = createTestContext();
  context.deviceStore.put(SAVED_STOPS_KEY, typeof value === 'string' ? value : JSON.stringify(value));
  return context;
}

/**
 * Shows the screen as well as mounting it, since the section reads the saved list on showing. It
 * does not wait for the cards: a test that needs them awaits cardsIn next. The context is handed
 * back so that one created inline in the call can still be reached.
 */
async function openIndex(context: TestContext) {
  const mounted = await mountScreen(context, 'map-index');
  mounted.show();
  return { context, ...mounted };
}

const section = (screen: ScreenInstance) => screen.content.querySelector<HTMLElement>('.your-stops');
/**
 * Queries the DOM afresh on each call, so the result has the order shown at that moment. An array
 * taken earlier keeps its old order and may hold cards since removed.
 */
const cards = (screen: ScreenInstance) =>
  Array.from(screen.content.querySelectorAll<HTMLElement>('.your-stop'));
// The cards' code is a dynamic import: on a loaded machine it takes longer than waitFor's 1 s.
const cardsIn = (screen: ScreenInstance) =>
  vi.waitFor(
    () => expect(screen.content.querySelector('.your-stops-list, .your-stops-empty')).not.toBeNull(),
    { timeout: 10_000 },
  );
/**
 * Counts answered requests too, as the log keeps them; that is what lets the tests below work out
 * the number of rounds from its length.
 */
const arrivalRequests = (context: TestContext) =>
  context.service.requests.filter((r) => r.url.includes('ArrivalsProxy'));
/**
 * The size of one full round: a request goes out per route of each stop, so a stop with two routes
 * counts twice.
 */
const routesOf = (ids: number[]) => ids.reduce((n, id) => n + arrivalRoutes(id).length, 0);
/**
 * Answers only the requests still open, so it can be called once per round. The default body has
 * three arrivals, one more than a card shows, so that the cut to two can be seen.
 */
const answerAll = (
  context: TestContext,
  body = '<p><arrival value="3"/><arrival value="11"/><arrival value="25"/></p>',
) => {
  for (const request of context.service.open('ArrivalsProxy')) request.reply(body);
};

describe('Your stops on Services Nearby', () => {
  it('follow the five entries with one line when no stop is saved, and ask for nothing', async () => {
    const { context, screen } = await openIndex(createTestContext());
    const parts = Array.from(screen.content.children, (el) => el.className);
    expect(parts).toEqual(['menu-list', 'your-stops']);
    expect(section(screen)?.querySelector('h2')?.textContent).toBe('Your stops');
    expect(section(screen)?.querySelector('.your-stops-empty')?.textContent).toBe(NO_SAVED_STOPS);
    expect(context.geo.requests).toHaveLength(0);
    expect(context.service.requests).toHaveLength(0);
    // With no stop saved there is nothing to keep current, so not even a timer may be left
    // running.
    expect(context.clock.pending()).toBe(0);
  });

  it('show a card per saved stop, newest first, each opening its stop, with the next two arrivals per route', async () => {
    const { context, screen } = await openIndex(withSaved(SAVED));
    await cardsIn(screen);
    const shown = cards(screen);
    expect(shown.map((c) => c.getAttribute('data-open'))).toEqual([
      'map_details_41',
      'map_details_30',
      'map_details_24',
    ]);
    expect(shown.map((c) => c.querySelector('.entry-heading')?.textContent)).toEqual(
      [41, 30, 24].map((id) => place(id)?.Title),
    );
    expect(shown[0]?.querySelector('a')?.getAttribute('data-open')).toBe('map_details_41');
    expect(shown[0]?.querySelector('.your-stop-arrivals')?.textContent).toBe('Loading...');
    // The details screen's requests, one per route of each stop.
    const stop = place(41);
    // The order in which the routes are asked is left free here; the count below then rules out
    // doubled or surplus requests across the three stops.
    expect(arrivalRequests(context).map((r) => r.url)).toEqual(
      expect.arrayContaining(
        arrivalRoutes(41).map((route) => arrivals(TEST_CONFIG.baseURL, route.ID, stop?.StopID ?? -1)),
      ),
    );
    expect(arrivalRequests(context)).toHaveLength(routesOf(SAVED));
    answerAll(context);
    const first = shown[0];
    expect(
      Array.from(first?.querySelectorAll('.arrival-route-name') ?? []).map((n) => n.textContent),
    ).toEqual(arrivalRoutes(41).map((r) => r.Name));
    // Reads the first route's times only. The reply held 3, 11 and 25 minutes, and the third is
    // cut by the card's limit of two.
    const times = Array.from(first?.querySelector('.arrival-times')?.querySelectorAll('.arrival-time') ?? []);
    expect(times.map((t) => t.textContent)).toEqual(['3 minutes', '11 minutes']);
    // The stop's title is an h3 on the card, so its routes must come one level below.
    expect(first?.querySelector('.arrival-route h4')).not.toBeNull();
    expect(first?.querySelector('.live-status')?.textContent).toMatch(/^Updated /);
  });

  it('give each card its walking distance once the position is known, and none without one', async () => {
    const { context, screen } = await openIndex(withSaved(SAVED));
    await cardsIn(screen);
    const distances = () => cards(screen).map((c) => c.querySelector('.entry-distance')?.textContent);
    expect(context.geo.last().request).toEqual({ timeout: 10000, maximumAge: 60000 });
    expect(distances()).toEqual(['', '', '']);
    context.geo.last().resolve(HERE);
    // Walks are asked in the order the cards were made, which is the order shown: 41, 30, 24.
    const [to41, to30, to24] = context.router.requests;
    expect(to41?.to).toEqual({ lat: place(41)?.Lat, lng: place(41)?.Lng });
    to41?.ok('0.3 mi', 480);
    // A failed walk leaves that card's distance empty and does not hold up the others.
    to30?.fail('NOT_FOUND');
    to24?.ok('394 ft', 120);
    expect(distances()).toEqual(['0.3 mi', '', '394 ft']);

    const refused = await openIndex(withSaved(SAVED));
    await cardsIn(refused.screen);
    // Without a position there is no starting point for a walk, so the router must not be asked at
    // all.
    refused.context.geo.last().fail();
    expect(refused.context.router.requests).toHaveLength(0);
    expect(cards(refused.screen).map((c) => c.querySelector('.entry-distance')?.textContent)).toEqual([
      '',
      '',
      '',
    ]);
  });

  it('ask every 30 s while shown, on showing and back in the foreground, and nothing while hidden or in the background', async () => {
    const { context, screen, show, hide } = await openIndex(withSaved(SAVED));
    await cardsIn(screen);
    const perRound = routesOf(SAVED);
    // A whole number only when complete rounds have gone out, so a round sent for just some of the
    // cards fails the checks below as a fraction.
    const rounds = () => arrivalRequests(context).length / perRound;
    answerAll(context);
    // One interval serves the three cards together, not one per card.
    expect(context.clock.intervals()).toBe(1);
    context.clock.advance(ARRIVALS_EVERY_MS - 1);
    expect(rounds()).toBe(1);
    context.clock.advance(1);
    expect(rounds()).toBe(2);
    answerAll(context);
    hide();
    expect(context.clock.pending()).toBe(0);
    expect(context.visibility.listeners()).toBe(0);
    // Long enough to show that the hidden screen asks nothing, and also to get past the 30 s
    // minimum gap between rounds, without which the next showing would not ask at once.
    context.clock.advance(10 * 60_000);
    expect(rounds()).toBe(2);
    show();
    expect(rounds()).toBe(3);
    answerAll(context);
    context.visibility.set(false);
    expect(context.clock.pending()).toBe(0);
    context.clock.advance(5 * 60_000);
    expect(rounds()).toBe(3);
    context.visibility.set(true);
    expect(rounds()).toBe(4);
    // Coming back to the foreground must restart the one interval, not add a second beside it.
    expect(context.clock.intervals()).toBe(1);
  });

  it('follow the saved list at each showing: a new stop gains the first card, a stop let go loses its own', async () => {
    const context = withSaved([24, 30]);
    const { screen, show, hide } = await openIndex(context);
    await cardsIn(screen);
    hide();
    // Stop 24 goes, 30 stays and 41 is added last, as the newest, so it must be shown first.
    context.deviceStore.put(SAVED_STOPS_KEY, '[30,41]');
    show();
    expect(cards(screen).map((c) => c.getAttribute('data-open'))).toEqual([
      'map_details_41',
      'map_details_30',
    ]);
    hide();
    context.deviceStore.put(SAVED_STOPS_KEY, '[]');
    show();
    expect(cards(screen)).toHaveLength(0);
    expect(section(screen)?.querySelector('.your-stops-empty')?.textContent).toBe(NO_SAVED_STOPS);
  });

  // An unusable id is left out without a message and does not spoil the rest of the list: 999 goes
  // while 30 keeps its card. If nothing usable remains, the section looks as it does with no stop
  // saved.
  it.each([
    ['a stop the catalogue no longer has', [999, 30], ['map_details_30']],
    ['only places that are not stops', [3, 12], []],
  ])('drop silently %s', async (_case, stored, shown) => {
    const { screen } = await openIndex(withSaved(stored));
    await cardsIn(screen);
    expect(cards(screen).map((c) => c.getAttribute('data-open'))).toEqual(shown);
    if (shown.length === 0)
      expect(section(screen)?.querySelector('.your-stops-empty')?.textContent).toBe(NO_SAVED_STOPS);
  });

  it('take a stored value that is not a list for no saved stop', async () => {
    // Valid JSON, but an object rather than an array. Passed as a string, so it is stored
    // unquoted.
    const { context, screen } = await openIndex(withSaved('{"stops":[24]}'));
    await cardsIn(screen);
    expect(section(screen)?.querySelector('.your-stops-empty')?.textContent).toBe(NO_SAVED_STOPS);
    expect(context.service.requests).toHaveLength(0);
    expect(context.geo.requests).toHaveLength(0);
  });

  it('are not read by home', async () => {
    const context = withSaved(SAVED);
    const home = await mountScreen(context, 'home');
    home.show();
    expect(context.deviceStore.reads).toEqual([]);
    // The same context then opens the index, which proves that the log does record this key and
    // that the empty log above means something.
    await openIndex(context);
    expect(context.deviceStore.reads).toContain(SAVED_STOPS_KEY);
  });

  it('mark every card out of date once its arrivals have failed past 90 s', async () => {
    const { context, screen } = await openIndex(withSaved([24]));
    await cardsIn(screen);
    answerAll(context);
    // The last good answer came at 0 s and the failures follow at 30, 60, 90 and 120 s, so the
    // fourth round is clearly past the 90 s limit.
    for (let t = 0; t < 4; t++) {
      context.clock.advance(ARRIVALS_EVERY_MS);
      for (const request of context.service.open('ArrivalsProxy')) request.fail();
    }
    const card = cards(screen)[0];
    expect(card?.querySelector('.arrivals-area')?.classList.contains('live-out-of-date')).toBe(true);
    expect(card?.querySelector('.live-status')?.textContent).toMatch(
      /^These times are out of date\. Last updated /,
    );
  });

  // The section's place is settled again at each showing, so the same mounted screen must swap the
  // two parts when the list becomes empty.
  it('come before the menu once a stop is saved, and after it again when none is', async () => {
    const context = withSaved([24]);
    const { screen, show, hide } = await openIndex(context);
    await cardsIn(screen);
    expect(Array.from(screen.content.children, (el) => el.className)).toEqual(['your-stops', 'menu-list']);
    hide();
    context.deviceStore.put(SAVED_STOPS_KEY, '[]');
    show();
    expect(Array.from(screen.content.children, (el) => el.className)).toEqual(['menu-list', 'your-stops']);
  });

  it('are edited with buttons: Move up, Move down and Remove keep their order on the device, Done ends it', async () => {
    const context = withSaved(SAVED);
    const { screen } = await openIndex(context);
    await cardsIn(screen);
    const edit = section(screen)?.querySelector<HTMLButtonElement>('.your-stops-edit');
    expect(edit?.textContent).toBe('Edit');
    // Looks the card up by its current position on each call, because cards change places between
    // clicks. The buttons come as Move up, Move down, Remove: indexes 0, 1 and 2.
    const controls = (i: number) =>
      Array.from(cards(screen)[i]?.querySelectorAll<HTMLButtonElement>('.your-stop-control') ?? []);
    expect(cards(screen)[0]?.querySelector<HTMLElement>('.your-stop-controls')?.hidden).toBe(true);
    edit?.click();
    expect(edit?.textContent).toBe('Done');
    // While editing a tap on a card opens nothing: its buttons are on it.
    expect(cards(screen).map((c) => c.getAttribute('data-open'))).toEqual([null, null, null]);
    expect(controls(0).map((b) => [b.textContent, b.disabled])).toEqual([
      ['Move up', true],
      ['Move down', false],
      ['Remove', false],
    ]);
    expect(controls(2).map((b) => b.disabled)).toEqual([false, true, false]);
    expect(controls(0)[2]?.getAttribute('aria-label')).toBe(`Remove ${place(41)?.Title}`);

    // Shown 41, 30, 24: 24 goes up, then 41 goes down, then 30 goes.
    controls(2)[0]?.click();
    // Up on the screen means later in the store: 24 changes places with 30, so [24,30,41] becomes
    // [30,24,41] and the screen shows 41, 24, 30.
    expect(JSON.parse(context.deviceStore.value(SAVED_STOPS_KEY) ?? '')).toEqual([30, 24, 41]);
    // Stop 24 is now second and can still go up, so the focus stays on the button pressed and it
    // can be pressed again.
    expect(document.activeElement).toBe(controls(1)[0]);
    controls(0)[1]?.click();
    expect(JSON.parse(context.deviceStore.value(SAVED_STOPS_KEY) ?? '')).toEqual([30, 41, 24]);
    const before = cards(screen).map((c) => c.querySelector('.entry-heading')?.textContent);
    expect(before).toEqual([24, 41, 30].map((id) => place(id)?.Title));
    // Stop 30 is now the last card shown, and the first in the store.
    controls(2)[2]?.click();
    expect(JSON.parse(context.deviceStore.value(SAVED_STOPS_KEY) ?? '')).toEqual([41, 24]);
    expect(cards(screen)).toHaveLength(2);
    // No card follows the one removed, so the focus goes to Remove on the card before it, that of
    // stop 41.
    expect(document.activeElement).toBe(controls(1)[2]);

    edit?.click();
    expect(edit?.textContent).toBe('Edit');
    expect(cards(screen).map((c) => c.getAttribute('data-open'))).toEqual([
      'map_details_24',
      'map_details_41',
    ]);
    // A new start shows them in the order kept.
    const again = await openIndex(context);
    await cardsIn(again.screen);
    expect(cards(again.screen).map((c) => c.getAttribute('data-open'))).toEqual([
      'map_details_24',
      'map_details_41',
    ]);
  });

  it('end the edit with the last stop removed: the line for none, no Edit, the focus on the heading', async () => {
    const { context, screen } = await openIndex(withSaved([24]));
    await cardsIn(screen);
    section(screen)?.querySelector<HTMLButtonElement>('.your-stops-edit')?.click();
    // Remove is the last of the card's three buttons.
    cards(screen)[0]?.querySelector<HTMLButtonElement>('.your-stop-control:last-child')?.click();
    // Removing the last stop clears the stored value altogether instead of leaving an empty list.
    expect(context.deviceStore.value(SAVED_STOPS_KEY)).toBeNull();
    expect(section(screen)?.querySelector('.your-stops-empty')?.textContent).toBe(NO_SAVED_STOPS);
    expect(section(screen)?.querySelector<HTMLElement>('.your-stops-edit')?.hidden).toBe(true);
    // No card is left to take the focus, so it goes to the section's heading and is not lost with
    // the removed button.
    expect(document.activeElement).toBe(section(screen)?.querySelector('h2'));
  });

  it('take the focus to their heading when the app was launched for them', async () => {
    const context = withSaved([24]);
    // Set before the screen is mounted. The focus is then checked without waiting for the cards,
    // as the heading does not depend on their code.
    context.startSection = 'your-stops';
    const { screen } = await openIndex(context);
    expect(document.activeElement).toBe(section(screen)?.querySelector('h2'));
  });

  it('follow a stop saved and let go in another tab while shown, from none saved on', async () => {
    const { context, screen, hide, show } = await openIndex(createTestContext());
    expect(section(screen)?.querySelector('.your-stops-empty')?.textContent).toBe(NO_SAVED_STOPS);
    // The first stop brings in the cards' code, hence the wait. The later changes are checked
    // straight after they are made, since the cards are then updated within the store's notice.
    context.deviceStore.changeElsewhere(SAVED_STOPS_KEY, '[24]');
    await vi.waitFor(
      () => expect(cards(screen).map((c) => c.getAttribute('data-open'))).toEqual(['map_details_24']),
      { timeout: 10_000 },
    );
    context.deviceStore.changeElsewhere(SAVED_STOPS_KEY, '[24,30]');
    expect(cards(screen).map((c) => c.getAttribute('data-open'))).toEqual([
      'map_details_30',
      'map_details_24',
    ]);
    context.deviceStore.changeElsewhere(SAVED_STOPS_KEY, null);
    expect(cards(screen)).toEqual([]);
    expect(section(screen)?.querySelector('.your-stops-empty')?.textContent).toBe(NO_SAVED_STOPS);
    hide();
    expect(context.deviceStore.watching(SAVED_STOPS_KEY)).toBe(0);
    // Once hidden, the section no longer watches the store, so this change leaves the cards alone
    // until the next showing reads the list again.
    context.deviceStore.changeElsewhere(SAVED_STOPS_KEY, '[41]');
    expect(cards(screen)).toEqual([]);
    show();
    expect(cards(screen).map((c) => c.getAttribute('data-open'))).toEqual(['map_details_41']);
  });
});
