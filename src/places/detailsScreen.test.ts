/*
 * Opens details screens in a context started like the app and checks what their rows, links,
 * refreshes and share button show. Position, walking, service and share requests stay open in the
 * context's doubles until a test answers them, so a test picks the order of replies, and time
 * moves only when it advances the clock. The usual path is to open a screen, settle one of its
 * requests, then read the DOM straight away, without another wait. A context holds the request
 * lists and the clock, so two screens opened in the same one share both.
 */
import { describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/startup';
import type { AppContext } from '../context';
import { createBrowserGeoLocator } from '../platform/browser/browserGeoLocator';
import type { ScreenInstance } from '../platform/screen';
import { mapDetails } from '../service/endpoints';
import { createTestContext, TEST_CONFIG, type TestContext } from '../testing/context';
import { mountScreen } from '../testing/screens';
import { type Place, placesOf } from '../model/catalogue';
import { placeDetails as place } from '../model/placeDetails';
import { DETAILS_EVERY_MS } from './detailsRefresh';

/**
 * The latitude has fourteen decimals on purpose: the directions test expects it back digit for
 * digit in the link, so any rounding on the way would show.
 */
const HERE = { lat: 39.48217391304348, lng: -98.36141 };

/** A context with the shell's own handlers registered, as at start-up. */
function shellContext(): TestContext {
  const context = createTestContext();
  // Registers the handlers that act on a showing. Both hooks passed in do nothing, as these tests
  // need neither of them.
  startApp(context, { start: () => undefined, usePlainDateFields: () => undefined }, 'home');
  return context;
}

/**
 * The default context is built anew on each call, so tests stay apart unless they pass one in, as
 * those do that need two screens or a prepared clock. Showing the screen starts dynamic imports;
 * without the wait, a test would read the screen before that code had run. The result also carries
 * `show` and `hide` for later showings.
 */
async function openDetails(id: number, context: TestContext = shellContext()) {
  const mounted = await mountScreen(context, `map_details_${id}`);
  mounted.show();
  await vi.dynamicImportSettled();
  return { context, ...mounted };
}

/**
 * Looks only at the row's own `hidden` flag and keeps document order, so a comparison with a list
 * checks the order of the rows too.
 */
const visibleRows = (screen: ScreenInstance) =>
  Array.from(screen.content.querySelectorAll<HTMLElement>('[data-row]'))
    .filter((row) => !row.hidden)
    .map((row) => row.dataset['row']);
/**
 * Null where the screen has no such row. Through `?.` that turns into undefined, which fails a
 * comparison with a text instead of passing unnoticed.
 */
const field = (screen: ScreenInstance, label: string) =>
  screen.content.querySelector<HTMLElement>(`[data-row="${label}"] [data-field]`);
const directions = (screen: ScreenInstance) =>
  screen.content.querySelector<HTMLAnchorElement>('a.directions-button');
/**
 * Throws for an ID without a record, so a changed catalogue fails with the ID named rather than by
 * comparing undefined with undefined.
 */
const known = (id: number): Place => {
  const found = place(id);
  if (!found) throw new Error(`no place ${id}`);
  return found;
};
/**
 * The newest walking request. It exists only after the position has resolved, so calling this
 * earlier throws.
 */
const lastWalk = (context: TestContext) => {
  const walk = context.router.requests.at(-1);
  if (!walk) throw new Error('no walking request');
  return walk;
};
const allPlaces = () => ([1, 2, 3, 4] as const).flatMap((c) => placesOf(c));

describe('the details screen’s header', () => {
  it.each([
    [15, false],
    [16, true],
  ])('draws a title of %i characters small: %s', async (length, small) => {
    // Finds a place by title length instead of a fixed ID. The two lengths sit on either side of
    // the limit: 15 trimmed characters keep the normal size, 16 get the small one.
    const found = allPlaces().find((p) => p.Title.trim().length === length);
    if (!found) throw new Error(`no title of ${length} characters`);
    const { screen } = await openDetails(found.ID);
    expect(screen.title.textContent).toBe(found.Title);
    expect(screen.title.classList.contains('title-small')).toBe(small);
  });
});

describe('the rows', () => {
  // Rows without text are hidden when the screen is created, while distance and arrivals stay
  // whatever they hold. Places 10, 11 and 13 therefore show the distance alone.
  it.each([
    [21, ['distance', 'arrivals']],
    [9, ['distance', 'info', 'location']],
    [10, ['distance']],
    [11, ['distance']],
    [13, ['distance']],
    [6, ['distance', 'hours', 'location']],
    [20, ['distance', 'hours', 'location', 'phone']],
  ])('of place %i that show are %j', async (id, rows) => {
    const { screen } = await openDetails(id);
    expect(visibleRows(screen)).toEqual(rows);
  });

  // The capacity row must exist yet be hidden: a live refresh only fills rows that are already in
  // the screen, and reveals this one once it has text.
  it.each(placesOf(2).map((p) => p.ID))('of parking place %i leave out the capacity row', async (id) => {
    const { screen } = await openDetails(id);
    expect(screen.content.querySelector('[data-row="capacity"]')).not.toBeNull();
    expect(visibleRows(screen)).not.toContain('capacity');
  });

  it('label the arrivals row on two lines and carry the place’s texts', async () => {
    const stop = await openDetails(30);
    const label = stop.screen.content.querySelector('[data-row="arrivals"] dt');
    // Compares markup, not text, to see the line break; the ampersand therefore reads in its
    // escaped form.
    expect(label?.innerHTML).toBe('routes &amp;<br>arrival times');
    const office = known(20);
    const { screen } = await openDetails(20);
    expect(field(screen, 'hours')?.textContent).toBe(office.Hours);
    expect(field(screen, 'location')?.textContent).toBe(office.Address);
    const dial = field(screen, 'phone')?.querySelector('a');
    expect(dial?.textContent).toBe(office.Phone);
    expect(dial?.getAttribute('data-dial')).toBe(office.Phone);
    expect(dial?.getAttribute('href')).toBe(`tel://${office.Phone}`);
  });
});

describe('the distance and the directions link', () => {
  it('stay "Loading..." and inert until the position settles, then carry both ends', async () => {
    const { context, screen } = await openDetails(0);
    const target = known(0);
    expect(field(screen, 'distance')?.textContent).toBe('Loading...');
    // Neither attribute may be there yet, or a tap would lead somewhere before the starting point
    // is known.
    expect(directions(screen)?.hasAttribute('data-outside')).toBe(false);
    expect(directions(screen)?.hasAttribute('href')).toBe(false);
    expect(context.geo.last().request).toEqual({ timeout: 10000, maximumAge: 60000 });
    context.geo.last().resolve(HERE);
    const address = `${TEST_CONFIG.mapsService}maps?daddr=${target.Lat},${target.Lng}&saddr=39.48217391304348,-98.36141`;
    expect(directions(screen)?.getAttribute('data-outside')).toBe(address);
    expect(directions(screen)?.textContent).toBe('Directions To Here');
    // The walk is asked for only now, because it needs the resolved position as its start.
    expect(lastWalk(context).to).toEqual({ lat: target.Lat, lng: target.Lng });
    lastWalk(context).ok('0.2 mi', 380);
    expect(field(screen, 'distance')?.textContent).toBe('0.2 mi');
  });

  it.each([
    ['NOT_FOUND', 'Unavailable'],
    ['ERROR', 'Unavailable'],
    ['TIMEOUT', 'Unavailable'],
  ] as const)('show, when the walk ends %s, %j', async (status, text) => {
    const { context, screen } = await openDetails(20);
    context.geo.last().resolve(HERE);
    lastWalk(context).fail(status);
    expect(field(screen, 'distance')?.textContent).toBe(text);
  });

  it('read "Unavailable" and lead to the place alone when the position is refused', async () => {
    const { context, screen } = await openDetails(14);
    const target = known(14);
    context.geo.last().fail();
    expect(field(screen, 'distance')?.textContent).toBe('Unavailable');
    expect(directions(screen)?.getAttribute('data-outside')).toBe(
      `${TEST_CONFIG.mapsService}maps?daddr=${String(target.Lat)},${String(target.Lng)}`,
    );
    // Without a starting point there is no walk to measure, so no request may go out.
    expect(context.router.requests).toHaveLength(0);
  });

  it('read "Unavailable" and lead to the place alone once a position the browser never answers gives up', async () => {
    const context = shellContext();
    // Calls neither the success nor the error callback, so only a timer of the locator itself can
    // end the wait.
    const never = {
      navigator: { geolocation: { getCurrentPosition: () => undefined } },
    } as unknown as Window;
    // Must be replaced before the screen opens, since the showing asks for the position. It runs
    // on the context's clock, so the test can step to the exact limit: still loading at 24,999 ms,
    // given up at 25,000 ms.
    (context as AppContext).geo = createBrowserGeoLocator(never, null, context.clock);
    const { screen } = await openDetails(14, context);
    context.clock.advance(24_999);
    expect(field(screen, 'distance')?.textContent).toBe('Loading...');
    expect(directions(screen)?.hasAttribute('data-outside')).toBe(false);
    context.clock.advance(1);
    expect(field(screen, 'distance')?.textContent).toBe('Unavailable');
    expect(directions(screen)?.getAttribute('data-outside')).toBe(
      `${TEST_CONFIG.mapsService}maps?daddr=${String(known(14).Lat)},${String(known(14).Lng)}`,
    );
  });

  // JavaScript turns 5e-7 into the text "5e-7" by default, so the link needs its own formatting:
  // 0.0000005 here, and -1.25e-8 becomes -0.0000000125. The pattern ends with `$` so that no
  // leftover exponent slips through.
  it('write a position near zero in plain decimal degrees, never with an exponent', async () => {
    const { context, screen } = await openDetails(0);
    context.geo.last().resolve({ lat: 5e-7, lng: -1.25e-8 });
    expect(directions(screen)?.getAttribute('data-outside')).toMatch(/&saddr=0\.0000005,-0\.0000000125$/);
  });

  it('of place A arrive on A’s screen only, after B was opened', async () => {
    const context = shellContext();
    const a = await openDetails(3, context);
    const b = await openDetails(4, context);
    // Position requests are listed in opening order, A then B. B is answered first, so the walking
    // requests below come out the other way round, B then A.
    const [posA, posB] = context.geo.requests;
    posB?.resolve(HERE);
    posA?.resolve({ lat: 39.47, lng: -98.35 });
    const [walkB, walkA] = context.router.requests;
    walkB?.ok('350 ft', 107);
    walkA?.ok('0.8 mi', 1290);
    expect(field(a.screen, 'distance')?.textContent).toBe('0.8 mi');
    expect(field(b.screen, 'distance')?.textContent).toBe('350 ft');
    expect(directions(a.screen)?.getAttribute('data-outside')).toContain(`daddr=${known(3).Lat},`);
    expect(directions(a.screen)?.getAttribute('data-outside')).toContain('saddr=39.47,-98.35');
    expect(directions(b.screen)?.getAttribute('data-outside')).toContain(`daddr=${known(4).Lat},`);
  });
});

describe('the live refresh', () => {
  it('is sent on every showing', async () => {
    const { context, show, hide } = await openDetails(30);
    hide();
    show();
    hide();
    show();
    await vi.dynamicImportSettled();
    const sent = context.service.requests.filter((r) => r.kind === 'callback').map((r) => r.url);
    // Three requests: one from the showing inside `openDetails` and one from each `show` above.
    expect(sent).toEqual(Array(3).fill(mapDetails(TEST_CONFIG.baseURL, 'map-details-30')));
  });

  it('replaces a row given text and leaves one given the empty text, null or nothing', async () => {
    const { context, screen } = await openDetails(0);
    const before = known(0);
    const hours = field(screen, 'hours')?.innerHTML;
    const phone = field(screen, 'phone')?.innerHTML;
    context.service.open('GetMapDetails')[0]?.reply({
      hours: '',
      location: 'Gate <b>3</b>, north side',
      phone: null,
      info: 'Not on this screen',
    });
    expect(field(screen, 'location')?.textContent).toBe('Gate 3, north side');
    expect(field(screen, 'location')?.querySelector('b')?.textContent).toBe('3');
    expect(field(screen, 'hours')?.innerHTML).toBe(hours);
    expect(field(screen, 'phone')?.innerHTML).toBe(phone);
    expect(field(screen, 'info')).toBeNull();
    // Makes sure the replied address differs from the catalogue's; if they were equal, the check
    // on the location would pass without any refresh.
    expect(before.Address).not.toBe('Gate 3, north side');
    expect(context.host.loadingVisible).toBe(false);
  });

  it('shows the indicator while it applies a reply, and takes it down after', async () => {
    const { context } = await openDetails(0);
    // Taken after opening, so that only the reply's own showing of the indicator is counted.
    // Showing, applying and hiding happen within the one reply call.
    const shows = context.host.loadingShows;
    context.service.open('GetMapDetails')[0]?.reply({ hours: 'Open 7-5' });
    expect(context.host.loadingShows).toBe(shows + 1);
    expect(context.host.loadingVisible).toBe(false);
  });

  it('replaces the dial link with the phone text it is given', async () => {
    const { context, screen } = await openDetails(20);
    context.service.open('GetMapDetails')[0]?.reply({ phone: '555-0100 <i>(front desk)</i>' });
    expect(field(screen, 'phone')?.textContent).toBe('555-0100 (front desk)');
    expect(field(screen, 'phone')?.querySelector('[data-dial]')).toBeNull();
  });

  it('shows a row hidden at creation once it fills it', async () => {
    const { context, screen } = await openDetails(10);
    // The blank info text is not empty, so it is applied, but a row is revealed only if its
    // trimmed text is non-empty. Capacity appears and info stays hidden.
    context.service.open('GetMapDetails')[0]?.reply({ capacity: '120 spaces', info: '   ' });
    expect(visibleRows(screen)).toEqual(['distance', 'capacity']);
    expect(field(screen, 'capacity')?.textContent).toBe('120 spaces');
  });

  it('changes nothing on a bus stop’s screen', async () => {
    const { context, screen } = await openDetails(30);
    const before = screen.content.innerHTML;
    // These five names are all that a refresh can apply, and a bus stop's screen has a row for
    // none of them.
    context.service.open('GetMapDetails')[0]?.reply({
      hours: 'x',
      location: 'y',
      phone: '5550100',
      info: 'z',
      capacity: '9',
    });
    expect(screen.content.innerHTML).toBe(before);
  });

  // The last case has a known field name, but its value is a number and only non-empty strings are
  // taken over.
  it.each([null, 'text', 7, ['hours'], { hours: 12 }])('ignores a reply of %j', async (reply) => {
    const { context, screen } = await openDetails(0);
    const before = screen.content.innerHTML;
    context.service.open('GetMapDetails')[0]?.reply(reply);
    expect(screen.content.innerHTML).toBe(before);
    expect(context.host.loadingVisible).toBe(false);
  });

  it('puts no script of a reply on the page', async () => {
    const { context, screen } = await openDetails(0);
    context.service
      .open('GetMapDetails')[0]
      ?.reply({ hours: '<img src=x onerror="alert(1)"><script>alert(2)</script>Mon–Fri' });
    const hours = field(screen, 'hours');
    expect(hours?.querySelector('script')).toBeNull();
    expect(hours?.innerHTML).not.toContain('onerror');
    expect(hours?.textContent).toContain('Mon–Fri');
  });
});

describe('a parking screen kept current', () => {
  /** A parking place with an info row, the row of the free spaces. */
  const LOT = 9;
  // Counts requests ever sent, answered or not, whereas `answerLast` looks at the open ones and
  // insists on exactly one, which also proves that no second refresh is waiting.
  const refreshes = (context: TestContext) =>
    context.service.requests.filter((r) => r.url.includes('GetMapDetails'));
  const answerLast = (context: TestContext, value: unknown) => {
    const open = context.service.open('GetMapDetails');
    expect(open).toHaveLength(1);
    open[0]?.reply(value);
  };
  const statusText = (screen: ScreenInstance) => {
    const line = screen.content.querySelector<HTMLElement>('.live-status');
    return line && !line.hidden ? line.textContent : null;
  };

  it('asks every 60 s while shown and at once back in the foreground; hidden or away, not at all', async () => {
    expect(known(LOT).Type).toBe(2);
    const { context, hide, show } = await openDetails(LOT);
    expect(refreshes(context)).toHaveLength(1);
    answerLast(context, { info: '40 free' });
    context.clock.advance(DETAILS_EVERY_MS - 1);
    expect(refreshes(context)).toHaveLength(1);
    context.clock.advance(1);
    expect(refreshes(context)).toHaveLength(2);
    answerLast(context, { info: '38 free' });
    context.visibility.set(false);
    context.clock.advance(5 * 60_000);
    expect(refreshes(context)).toHaveLength(2);
    context.visibility.set(true);
    expect(refreshes(context)).toHaveLength(3);
    // Back and away again before it answered: that refresh is not doubled.
    context.visibility.set(false);
    context.visibility.set(true);
    // The request sent on return is unanswered and younger than a period, so the guard in
    // `refresh` holds the next one back.
    expect(refreshes(context)).toHaveLength(3);
    answerLast(context, { info: '37 free' });
    hide();
    // Leaving the screen must clear its timers; one left running would go on asking for a screen
    // nobody sees.
    expect(context.clock.pending()).toBe(0);
    context.clock.advance(5 * 60_000);
    expect(refreshes(context)).toHaveLength(3);
    show();
    await vi.dynamicImportSettled();
    expect(refreshes(context)).toHaveLength(4);
    context.clock.advance(DETAILS_EVERY_MS);
    // The fourth request was never answered, yet the fifth goes out: its age is exactly 60,000 ms,
    // and the guard holds back only while the age is below that.
    expect(refreshes(context)).toHaveLength(5);
  });

  it.each([
    ['an entrance', 3],
    ['the office', 20],
    ['a bus stop', 30],
  ])('is the only kind that repeats: %s asks once per showing', async (_kind, id) => {
    const { context } = await openDetails(id);
    context.clock.advance(5 * 60_000);
    expect(refreshes(context)).toHaveLength(1);
    // Only the bus stop among these three listens for the app going to the background and back.
    expect(context.visibility.listeners()).toBe(id === 30 ? 1 : 0);
  });

  it('says when its texts were read, and keeps them dimmed when a refresh fails', async () => {
    const context = shellContext();
    // Built from local time parts, so the clock reads 9:41 PM in whatever time zone the tests run.
    context.clock.advance(new Date(2026, 2, 4, 21, 41).getTime());
    const { screen } = await openDetails(LOT, context);
    const info = () => field(screen, 'info');
    expect(statusText(screen)).toBeNull();
    answerLast(context, { info: '<b>40</b> of 120 spaces free right now' });
    expect(statusText(screen)).toBe('Updated 9:41 PM');
    context.clock.advance(DETAILS_EVERY_MS);
    context.service.open('GetMapDetails')[0]?.fail();
    expect(info()?.textContent).toBe('40 of 120 spaces free right now');
    expect(info()?.classList.contains('live-stale')).toBe(true);
    expect(statusText(screen)).toBe('Could not update. Last updated 9:41 PM');
    context.clock.advance(DETAILS_EVERY_MS);
    answerLast(context, { info: '<b>38</b> of 120 spaces free right now' });
    expect(info()?.textContent).toBe('38 of 120 spaces free right now');
    expect(info()?.classList.contains('live-stale')).toBe(false);
    // Two periods of 60 s have passed since 9:41, the failed one included, and the time shown is
    // that of the latest good reply.
    expect(statusText(screen)).toBe('Updated 9:43 PM');
  });

  it('never lets an older reply overwrite a newer one', async () => {
    const { context, screen, hide, show } = await openDetails(LOT);
    // A showing sends without the guard that timers obey, so a second request joins the unanswered
    // first. The newer reply marks number 2 as applied, and number 1 is then dropped for being
    // lower.
    hide();
    show();
    await vi.dynamicImportSettled();
    expect(refreshes(context)).toHaveLength(2);
    const [older, newer] = context.service.open('GetMapDetails');
    newer?.reply({ info: '12 free' });
    older?.reply({ info: '30 free' });
    expect(field(screen, 'info')?.textContent).toBe('12 free');
  });
});

describe('sharing a place', () => {
  const shareButton = (screen: ScreenInstance) =>
    screen.content.querySelector<HTMLButtonElement>('button.share-button');
  const status = (screen: ScreenInstance) => screen.content.querySelector<HTMLElement>('.share-status');

  it('shares the screen’s own address under the place’s title, from a button named after both', async () => {
    const { context, screen } = await openDetails(21);
    const button = shareButton(screen);
    expect([button?.textContent, button?.getAttribute('aria-label')]).toEqual([
      'Share',
      `Share ${known(21).Title}`,
    ]);
    button?.click();
    // The address handed over is the screen's own name, while the copy message further down spells
    // it out in full.
    expect(context.outside.shares.map((s) => s.item)).toEqual([
      { title: known(21).Title, address: 'map_details_21' },
    ]);
  });

  it.each([
    ['shared', ''],
    ['cancelled', ''],
    ['copied', 'Link copied.'],
    ['failed', 'Copy this link: https://app.test/index.html#map_details_4'],
  ] as const)('after a share that ended %s, says %j', async (outcome, said) => {
    const { context, screen } = await openDetails(4);
    shareButton(screen)?.click();
    context.outside.shares[0]?.settle(outcome);
    expect(status(screen)?.textContent).toBe(said);
  });

  it('says nothing of an earlier share once the screen is left, or another share begins', async () => {
    const { context, screen, hide, show } = await openDetails(4);
    shareButton(screen)?.click();
    context.outside.shares[0]?.settle('copied');
    hide();
    expect(status(screen)?.textContent).toBe('');
    show();
    shareButton(screen)?.click();
    // Leaves a message standing, so the next click has something to clear; that third share is
    // never settled, which shows that beginning it is enough.
    context.outside.shares[1]?.settle('failed');
    shareButton(screen)?.click();
    expect(status(screen)?.textContent).toBe('');
  });
});
