/*
 * Drives the nearby list screens through a test context whose position, walking router, arrivals
 * service and clock answer only when a test tells them to. A typical test mounts a list, resolves
 * or fails the position, completes the walk requests, then reads the resulting order, notes,
 * indicator and footer placements from the page. That sequence matters: walk requests exist only
 * after a position is resolved, and the list stays hidden until the last of them completes. Later
 * groups build on it to check the next-bus card's polling and a synthetic 400-stop list that is
 * too long to measure whole.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../context';
import { createBrowserGeoLocator } from '../platform/browser/browserGeoLocator';
import type { ScreenInstance } from '../platform/screen';
import { createTestContext, TEST_CONFIG, type TestContext } from '../testing/context';
import { mountScreen } from '../testing/screens';
import { arrivalRoutes, listEntries, place, type PlaceCategory, type PlaceSummary } from '../model/catalogue';
import { arrivals } from '../service/endpoints';
import { ARRIVALS_EVERY_MS } from './arrivals';
import { FIRST_ENTRIES, MEASURED_AT_MOST, mountList, sortStops } from './listScreen';
import { NEAREST_ASKING } from './nextTimes';

/**
 * The position each successful lookup resolves to. The 400-stop line is laid out from it and the
 * straight-line check computes from it, so both follow if it moves; the assertion that the
 * straight-line order differs from list order depends on where it lies.
 */
const HERE = { lat: 39.48215, lng: -98.36142 };

/**
 * Mounting already asks for the position, so the returned screen is shown but still waiting: the
 * test must resolve or fail `context.geo.last()` before any list appears. Pass a context when
 * something in it has to be replaced before mounting.
 */
async function openList(category: PlaceCategory, context: TestContext = createTestContext()) {
  const mounted = await mountScreen(context, `map_list_${category}`);
  mounted.show();
  return { context, ...mounted };
}

const list = (screen: ScreenInstance) => screen.content.querySelector<HTMLUListElement>('ul.place-list');
/**
 * Reads place IDs back from the links in page order, so `map_details_20` gives 20. Entries in
 * slices not yet added are missing from the result, and a hidden list is read just the same.
 */
const shownIds = (screen: ScreenInstance) =>
  Array.from(screen.content.querySelectorAll('li.list-entry > a'), (a) =>
    Number(a.getAttribute('data-open')?.replace('map_details_', '')),
  );
/**
 * Each entry has a distance element even when it was not measured, giving '' there, so positions
 * in this array line up with those in `shownIds`.
 */
const distances = (screen: ScreenInstance) =>
  Array.from(screen.content.querySelectorAll('li.list-entry .entry-distance'), (el) => el.textContent);
const ids = (category: PlaceCategory) => listEntries(category).map((p) => p.ID);
const walksNote = (screen: ScreenInstance) => screen.content.querySelector<HTMLElement>('.walks-note');

describe('a nearby list without a position', () => {
  it('is shown at once in list order, without distances, with the indicator down', async () => {
    const { context, screen } = await openList(2);
    expect(list(screen)?.hidden).toBe(true);
    expect(context.host.loadingVisible).toBe(true);
    // Must match POSITION_REQUEST in the list screen, which is not exported; a change there needs
    // one here.
    expect(context.geo.last().request).toEqual({ timeout: 10000, maximumAge: 60000 });
    context.geo.last().fail();
    expect(list(screen)?.hidden).toBe(false);
    expect(shownIds(screen)).toEqual(ids(2));
    expect(distances(screen).every((text) => text === '')).toBe(true);
    expect(context.host.loadingVisible).toBe(false);
    expect(context.router.requests).toHaveLength(0);
    // `showList` places the footer once, after the list becomes visible. The filter keeps
    // placements for other screens out of the count.
    expect(context.host.footerPlacements.filter((p) => p.screen === screen)).toHaveLength(1);
  });

  it('is shown the same way once a position the browser never answers gives up', async () => {
    const context = createTestContext();
    const never = {
      navigator: { geolocation: { getCurrentPosition: () => undefined } },
    } as unknown as Window;
    // Replaced before `openList`, because mounting is what asks for the position. The real locator
    // runs on the test clock, so its own time limit can be stepped through.
    (context as AppContext).geo = createBrowserGeoLocator(never, null, context.clock);
    const { screen } = await openList(1, context);
    // The wait ends at 24,999 + 1 = 25,000 ms, well past the 10,000 ms timeout in the request: the
    // browser ignores that timeout here, so the locator's own limit has to end the wait.
    context.clock.advance(24_999);
    expect(list(screen)?.hidden).toBe(true);
    expect(context.host.loadingVisible).toBe(true);
    context.clock.advance(1);
    expect(list(screen)?.hidden).toBe(false);
    expect(shownIds(screen)).toEqual(ids(1));
    expect(distances(screen).every((text) => text === '')).toBe(true);
    expect(context.host.loadingVisible).toBe(false);
  });

  it('links every entry to its own place’s details screen with its title', async () => {
    const { context, screen } = await openList(3);
    context.geo.last().fail();
    const entries = listEntries(3);
    const links = Array.from(screen.content.querySelectorAll('li.list-entry > a'));
    expect(links.map((a) => a.getAttribute('data-open'))).toEqual(entries.map((p) => `map_details_${p.ID}`));
    expect(links.map((a) => a.querySelector('.entry-heading')?.textContent)).toEqual(
      entries.map((p) => p.Title),
    );
  });
});

describe('the note that the location is off', () => {
  const note = (screen: ScreenInstance) => screen.content.querySelector<HTMLElement>('.location-note');

  it('says, above the list, why it is not sorted when there is no position', async () => {
    const { context, screen } = await openList(2);
    expect(note(screen)?.hidden).toBe(true);
    context.geo.last().fail();
    expect(note(screen)?.hidden).toBe(false);
    expect(note(screen)?.textContent).toBe('Location is off, so places are not sorted by distance.');
    // A refused position never produces a card, so nothing can come between the note and the list.
    expect(note(screen)?.nextElementSibling).toBe(list(screen));
  });

  it('stays hidden on a list sorted from a position, even when no walk answers OK', async () => {
    const { context, screen } = await openList(4);
    context.geo.last().resolve(HERE);
    // The only walk on this list fails, so the order falls back to the straight line. That still
    // counts as sorted from a position; the separate walks note reports the missing walks.
    context.router.open()[0]?.fail('NOT_FOUND');
    expect(list(screen)?.hidden).toBe(false);
    expect(note(screen)?.hidden).toBe(true);
  });
});

describe('measuring a nearby list', () => {
  it.each([
    [1 as const, 0, 22],
    [2 as const, 2, 12],
  ])(
    'on map_list_%i measures entry %i (place %i), and every entry, to its own place',
    async (category, index, id) => {
      const { context } = await openList(category);
      context.geo.last().resolve(HERE);
      const requests = context.router.requests;
      const places = listEntries(category);
      expect(requests).toHaveLength(places.length);
      // Pins a known place to a known index. The comparison of destinations below takes its
      // expected values from the same catalogue call as the screen, so it could not notice a
      // reordered catalogue by itself.
      expect(places[index]?.ID).toBe(id);
      // The order is compared too: a list of at most 99 entries is requested in list order, which
      // lets other tests match request `i` to entry `i`.
      expect(requests.map((r) => r.to)).toEqual(places.map((p) => ({ lat: p.Lat, lng: p.Lng })));
      expect(requests.every((r) => r.from.lat === HERE.lat && r.from.lng === HERE.lng)).toBe(true);
    },
  );

  it('waits for the last completion, then sorts by metres with a failed entry last', async () => {
    const { context, screen } = await openList(3);
    context.geo.last().resolve(HERE);
    // Request order is list order, so `a` to `h` are entries 0 to 7 of `order`.
    const [a, b, c, d, e, f, g, h] = context.router.requests;
    const order = ids(3);
    // Released out of order; the fourth entry fails.
    h?.ok('0.9 mi', 1450);
    // A failure counts as a completion. If it did not, one unreachable place would keep the whole
    // list hidden.
    d?.fail('NOT_FOUND');
    a?.ok('0.4 mi', 640);
    c?.ok('350 ft', 107);
    b?.ok('1.2 mi', 1930);
    f?.fail('TIMEOUT');
    g?.ok('0.1 mi', 170);
    // Seven of the eight walks have completed by now; the list must not appear partly sorted.
    expect(list(screen)?.hidden).toBe(true);
    expect(context.host.loadingVisible).toBe(true);
    e?.ok('0.4 mi', 600);
    expect(list(screen)?.hidden).toBe(false);
    expect(context.host.loadingVisible).toBe(false);
    const at = (i: number) => order[i];
    // By metres: 107 (entry 2), 170 (6), 600 (4), 640 (0), 1450 (7), 1930 (1). Entries 3 and 5
    // failed, so they have no metres and follow in list order, although 3 failed first only by
    // chance of the release order.
    expect(shownIds(screen)).toEqual([at(2), at(6), at(4), at(0), at(7), at(1), at(3), at(5)]);
    expect(distances(screen)).toEqual(['350 ft', '0.1 mi', '0.4 mi', '0.4 mi', '0.9 mi', '1.2 mi', '', '']);
    expect(context.host.footerPlacements.filter((p) => p.screen === screen)).toHaveLength(1);
  });

  it('orders two entries whose texts read alike by their metres', async () => {
    const { context, screen } = await openList(2);
    context.geo.last().resolve(HERE);
    const requests = context.router.requests;
    requests.forEach((r, i) => {
      // Entry 0 gets 690 m and entry 1 gets 650 m under the same text, so 1 must precede 0. The
      // others start at 2002 m and stay out of the first two places.
      r.ok('0.4 mi', i === 0 ? 690 : i === 1 ? 650 : 2000 + i);
    });
    expect(shownIds(screen).slice(0, 2)).toEqual([ids(2)[1], ids(2)[0]]);
  });

  it('sends one request on map_list_4 and shows its single entry when it completes', async () => {
    const { context, screen } = await openList(4);
    context.geo.last().resolve(HERE);
    expect(context.router.requests).toHaveLength(1);
    expect(list(screen)?.hidden).toBe(true);
    context.router.requests[0]?.ok('0.3 mi', 480);
    expect(shownIds(screen)).toEqual([20]);
    expect(distances(screen)).toEqual(['0.3 mi']);
    expect(context.host.loadingVisible).toBe(false);
  });

  it('shows the indicator again on a showing while measuring, and leaves a listed screen alone', async () => {
    const { context, screen, show, hide } = await openList(4);
    context.geo.last().resolve(HERE);
    hide();
    expect(context.host.waitsWithIndicator(screen)).toBe(false);
    // The list is not yet shown, so the `shown` handler asks for the indicator again.
    show();
    expect(context.host.loadingVisible).toBe(true);
    hide();
    // Completed while another screen is up: applied all the same.
    context.router.requests[0]?.ok('0.3 mi', 480);
    expect(list(screen)?.hidden).toBe(false);
    // Taken after the list is in place, so an unchanged count proves the next showing does not
    // even briefly raise the indicator.
    const shows = context.host.loadingShows;
    show();
    expect(context.host.loadingShows).toBe(shows);
    expect(context.host.loadingVisible).toBe(false);
    // The position and the walks are asked for on creation only; showing the screen again must not
    // measure again.
    expect(context.geo.requests).toHaveLength(1);
    expect(context.router.requests).toHaveLength(1);
  });
});

describe('sortStops', () => {
  // Tags each value with its starting index, so the sorted result reads as a list of original
  // positions: 300, 100, 200 becomes 1, 2, 0.
  const entries = (...metres: (number | null)[]) => metres.map((m, i) => ({ i, metres: m }));
  it.each([
    ['ascending metres', entries(300, 100, 200), [1, 2, 0]],
    ['equal metres in list order', entries(200, 100, 200, 100), [1, 3, 0, 2]],
    ['entries without metres last, in list order', entries(null, 500, null, 20), [3, 1, 0, 2]],
    ['nothing measured', entries(null, null, null), [0, 1, 2]],
  ])('puts %s', (_case, input, expected) => {
    expect(sortStops(input).map((e) => e.i)).toEqual(expected);
  });
});

describe('the next-bus card', () => {
  /** The first listed stop with two routes or more is made the nearest. */
  const NEAREST = listEntries(1).findIndex((p) => arrivalRoutes(p.ID).length >= 2);
  // If no stop has two routes, `findIndex` gives -1 and the lookup gives undefined; throwing here
  // makes a catalogue change fail with a clear message.
  const nearest = () => {
    const stop = listEntries(1)[NEAREST];
    if (!stop) throw new Error('no stop with two routes');
    return stop;
  };
  const card = (screen: ScreenInstance) => screen.content.querySelector<HTMLElement>('.next-bus');
  const arrivalRequests = (context: TestContext) =>
    context.service.requests.filter((r) => r.url.includes('ArrivalsProxy'));
  /** The card's own requests: the list's other nearest stops ask beside it. */
  const cardRequests = (context: TestContext) =>
    arrivalRequests(context).filter(
      (r) => new URL(r.url).searchParams.get('stop') === String(nearest().StopID),
    );
  // One round asks once per route, so 4 requests for a stop with 2 routes are 2 rounds. A round
  // that asked for only some routes gives a fraction and fails the whole-number checks. The count
  // also relies on the list's own times source leaving this stop to the card.
  const rounds = (context: TestContext) => cardRequests(context).length / arrivalRoutes(nearest().ID).length;
  const answerRound = (context: TestContext) => {
    for (const request of context.service.open('ArrivalsProxy'))
      request.reply('<predictions><arrival value="6"/></predictions>');
  };

  /** Measures every entry of an opened list; the nearest stop walks 120 m. */
  function measure(context: TestContext, failAll = false): void {
    context.geo.last().resolve(HERE);
    context.router.requests.forEach((r, i) => {
      // Checked first so that the nearest stop fails as well. With no metres on the first entry,
      // `startLive` makes no card.
      if (failAll) r.fail('NOT_FOUND');
      else if (i === NEAREST) r.ok('394 ft', 120);
      else r.ok('0.9 mi', 1400 + i);
    });
  }

  it('names the nearest stop with its walk and arrivals above the sorted list, and opens it', async () => {
    const { context, screen } = await openList(1);
    measure(context);
    const stop = nearest();
    const shown = card(screen);
    // The card is inserted directly before the list, hence below both notes.
    expect(shown?.nextElementSibling).toBe(list(screen));
    expect(shown?.getAttribute('data-open')).toBe(`map_details_${stop.ID}`);
    expect(shown?.querySelector('a')?.getAttribute('data-open')).toBe(`map_details_${stop.ID}`);
    expect(shown?.querySelector('.next-bus-heading')?.textContent).toBe('Next bus near you');
    expect(shown?.querySelector('.entry-heading')?.textContent).toBe(stop.Title);
    expect(shown?.querySelector('.entry-distance')?.textContent).toBe('394 ft');
    // One request per route, in catalogue order, all sent before any answer arrives.
    expect(cardRequests(context).map((r) => r.url)).toEqual(
      arrivalRoutes(stop.ID).map((route) => arrivals(TEST_CONFIG.baseURL, route.ID, stop.StopID)),
    );
    expect(shown?.textContent).toContain('Loading...');
    answerRound(context);
    const names = Array.from(shown?.querySelectorAll('.arrival-route-name') ?? [], (el) => el.textContent);
    expect(names).toEqual(arrivalRoutes(stop.ID).map((route) => route.Name));
    expect(shown?.querySelectorAll('.arrival-time')).toHaveLength(names.length);
    expect(shown?.querySelector('.live-status')?.textContent).toMatch(/^Updated \d{1,2}:\d{2} [AP]M$/);
  });

  it.each([
    ['without a position', 1 as const, 'refused', 0],
    // The nearest stops by straight line still show their next times.
    ['when no walk was measured', 1 as const, 'unmeasured', NEAREST_ASKING],
    ['on the parking list', 2 as const, 'measured', 0],
  ])('is absent %s', async (_case, category, how, asking) => {
    const { context, screen } = await openList(category);
    if (how === 'refused') context.geo.last().fail();
    else measure(context, how === 'unmeasured');
    expect(list(screen)?.hidden).toBe(false);
    expect(card(screen)).toBeNull();
    // Distinct stops rather than requests, so repeated rounds for the same stops leave the size
    // unchanged.
    const stops = () => new Set(arrivalRequests(context).map((r) => new URL(r.url).searchParams.get('stop')));
    // In the unmeasured case there is no card, so no stop is left out of the list's own asking and
    // the full NEAREST_ASKING stops appear.
    expect(stops().size).toBe(asking);
    context.clock.advance(5 * 60_000);
    expect(stops().size).toBe(asking);
  });

  it('asks at most one round per 30 s while the list is shown, and none while hidden or away', async () => {
    const { context, show, hide } = await openList(1);
    measure(context);
    expect(rounds(context)).toBe(1);
    answerRound(context);
    context.clock.advance(ARRIVALS_EVERY_MS);
    expect(rounds(context)).toBe(2);
    answerRound(context);
    hide();
    // Hiding must cancel the timers of the schedule, the card and the entry times alike; one left
    // running would keep working for a screen nobody sees.
    expect(context.clock.pending()).toBe(0);
    context.clock.advance(5 * 60_000);
    expect(rounds(context)).toBe(2);
    show();
    // More than a full interval has passed since the last round, so the showing asks at once
    // instead of waiting for a timer.
    expect(rounds(context)).toBe(3);
    answerRound(context);
    hide();
    show();
    context.visibility.set(false);
    context.visibility.set(true);
    // Leaving and returning within the interval, by screen or by visibility, must not bring a
    // round forward.
    expect(rounds(context)).toBe(3);
    context.clock.advance(ARRIVALS_EVERY_MS);
    expect(rounds(context)).toBe(4);
  });

  it('waits for a showing when the list is sorted while hidden', async () => {
    const { context, screen, show, hide } = await openList(1);
    hide();
    measure(context);
    expect(card(screen)).not.toBeNull();
    // The card is built while hidden, but `startLive` starts the schedule only on a shown screen.
    // It leaves `live` set, and the next showing starts the first round.
    expect(arrivalRequests(context)).toHaveLength(0);
    expect(context.clock.pending()).toBe(0);
    show();
    expect(rounds(context)).toBe(1);
  });
});

describe('a nearby list longer than one request can measure', () => {
  // 400 stops on a line running north from HERE, listed farthest first.
  const LONG: PlaceSummary[] = Array.from({ length: 400 }, (_, i) => ({
    ID: 1000 + i,
    Title: `Stop ${i}`,
    Lat: HERE.lat + (400 - i) * 0.0005,
    Lng: HERE.lng,
    StopID: 5000 + i,
    Type: 1,
    Routes: [283],
  }));
  // The list runs farthest first, so its reverse is the straight-line order: ID 1399, one step
  // north, comes first and ID 1000 last. The copy is needed because `reverse` works in place.
  const nearestFirst = [...LONG].reverse().map((p) => p.ID);

  async function openLong(context: TestContext = createTestContext()) {
    const mounted = await mountScreen(context, 'map_list_1', {
      // Mounts the made-up places in place of the catalogue's while keeping the bus-stop category
      // of `map_list_1`.
      mount: (ctx, screen) => mountList(ctx, screen, LONG),
    });
    mounted.show();
    context.geo.last().resolve(HERE);
    return { context, ...mounted };
  }

  it('measures its 99 nearest by straight line, all at once, and lists the rest after them unmeasured', async () => {
    const { context, screen } = await openLong();
    const requests = context.router.requests;
    expect(requests).toHaveLength(MEASURED_AT_MOST);
    const near = LONG.filter((p) => nearestFirst.slice(0, 99).includes(p.ID));
    // The stops share one longitude, so latitude alone identifies each of them.
    expect(new Set(requests.map((r) => r.to.lat))).toEqual(new Set(near.map((p) => p.Lat)));
    // Walks that disagree with the straight line: the measured part follows the walks.
    requests.forEach((r, i) => {
      // Reverses the straight line: the nearest stop walks 5000 m and the 99th, at `i` = 98, walks
      // 4902 m.
      r.ok(`${i} m`, 5000 - i);
    });
    expect(list(screen)?.hidden).toBe(false);
    expect(context.host.loadingVisible).toBe(false);
    // The first 100 entries are the 99 measured ones and the first unmeasured one.
    expect(shownIds(screen)).toHaveLength(FIRST_ENTRIES);
    // Two later tasks complete the list: 100 + 250 = 350 entries, then the remaining 50.
    context.clock.advance(0);
    context.clock.advance(0);
    const shown = shownIds(screen);
    expect(shown).toHaveLength(400);
    // Request `i` went to the `i`-th nearest stop and later requests got shorter walks, so
    // counting `i` down from 98 to 0 gives ascending metres.
    const measuredOrder = [...requests.keys()].reverse().map((i) => nearestFirst[i]);
    expect(shown.slice(0, 99)).toEqual(measuredOrder);
    expect(shown.slice(99)).toEqual(nearestFirst.slice(99));
    expect(
      distances(screen)
        .slice(99)
        .every((d) => d === ''),
    ).toBe(true);
    expect(walksNote(screen)?.hidden).toBe(true);
    // Slices added later do not place the footer again.
    expect(context.host.footerPlacements.filter((p) => p.screen === screen)).toHaveLength(1);
  });

  it('says walking distances are not available, and keeps the straight-line order, when no walk answers', async () => {
    const { context, screen } = await openLong();
    for (const r of context.router.requests) r.fail('ERROR');
    for (let i = 0; i < 3; i++) context.clock.advance(0);
    // The fallback orders all 400 entries from the position, including the 301 that were never
    // requested.
    expect(shownIds(screen)).toEqual(nearestFirst);
    expect(walksNote(screen)?.hidden).toBe(false);
    expect(walksNote(screen)?.textContent).toBe('Walking distances are not available right now.');
    expect(screen.content.querySelector<HTMLElement>('.location-note')?.hidden).toBe(true);
  });

  it('shows the first screenfuls at once without a position, and the rest in later tasks', async () => {
    const context = createTestContext();
    const { screen } = await mountScreen(context, 'map_list_1', {
      mount: (ctx, s) => mountList(ctx, s, LONG),
    });
    context.geo.last().fail();
    // Without a position there is nothing to measure a straight line from, so list order stands,
    // farthest first here.
    expect(shownIds(screen)).toEqual(LONG.slice(0, FIRST_ENTRIES).map((p) => p.ID));
    for (let i = 0; i < 3; i++) context.clock.advance(0);
    expect(shownIds(screen)).toEqual(LONG.map((p) => p.ID));
    expect(context.router.requests).toHaveLength(0);
  });
});

describe('the shipped lists without walks', () => {
  it('says so on a list whose every walk failed, and not when one answered', async () => {
    const failed = await openList(3);
    failed.context.geo.last().resolve(HERE);
    for (const r of failed.context.router.requests) r.fail('TIMEOUT');
    expect(walksNote(failed.screen)?.hidden).toBe(false);
    // Nearest first by straight line, as far as the position goes.
    const far = (id: number) => {
      const p = place(id);
      const dLat = (p?.Lat ?? 0) - HERE.lat;
      // A degree of longitude shrinks with the cosine of the latitude, about 0.77 here; unscaled,
      // east-west gaps would weigh too much against north-south ones.
      const dLng = ((p?.Lng ?? 0) - HERE.lng) * Math.cos((HERE.lat * Math.PI) / 180);
      // The squared distance orders places the same way, so no root is needed.
      return dLat * dLat + dLng * dLng;
    };
    expect(shownIds(failed.screen)).toEqual([...ids(3)].sort((a, b) => far(a) - far(b)));
    // Keeps the check above meaningful: if both orders were equal, an unsorted list would pass it.
    expect(shownIds(failed.screen)).not.toEqual(ids(3));
    const one = await openList(3);
    one.context.geo.last().resolve(HERE);
    one.context.router.requests.forEach((r, i) => {
      if (i === 4) r.ok('0.2 mi', 320);
      else r.fail('ERROR');
    });
    expect(walksNote(one.screen)?.hidden).toBe(true);
    // One measured walk is enough to sort by walks, so that entry leads wherever the straight line
    // would have put it.
    expect(shownIds(one.screen)[0]).toBe(ids(3)[4]);
  });
});
