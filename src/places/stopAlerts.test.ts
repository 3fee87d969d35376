/*
 * Drives the stop details screen, the bus-stop list and "Your stops" through a test context whose
 * clock, feed reads, visibility and device store are controlled by hand. A test mounts a screen,
 * calls its show(), then settles the read that this put out with encoded GTFS Realtime bytes or a
 * failure, and looks at the resulting cards or marks. Time moves only when a test advances the
 * clock, so minute rounds, expiry and staleness can be checked at exact moments. The order
 * matters: answer() throws unless a screen has already asked for the alerts.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeFeed, type FeedEntityMessage } from '../../demo/gtfs-rt/encoder';
import { startApp } from '../app/startup';
import { createTestContext, type TestContext } from '../testing/context';
import { mountScreen } from '../testing/screens';
import { SAVED_STOPS_KEY } from './savedStopsAtStart';

const ALERTS = 'https://feeds.test/alerts.pb';
/**
 * Local time, with the month counted from zero: 2 is March. The expected "Until Mar 20, 5:00 PM"
 * is local too, so the tests hold in any time zone.
 */
const NOW = new Date(2026, 2, 4, 14, 30).getTime();
/**
 * Divided by 1000 because the feed's periods are in seconds, while NOW and the clock are in
 * milliseconds.
 */
const MARCH_20_5PM = new Date(2026, 2, 20, 17, 0).getTime() / 1000;
const en = (text: string) => ({ translation: [{ text, language: 'en' }] });

/** Lot 7 Shelter (place 45) is stop 1606, served by routes 283 and 311. */
const LOT_7 = 45;
/**
 * Of these seven alerts three belong on Lot 7 at NOW: 'info' through the agency, 'closed' through
 * stop 1606 and 'b' through route 311. The rest must stay away, each for its own reason: 'a' is
 * for route 310, which does not serve the stop, 'past' ended a minute ago, 'later' starts some 50
 * years on, and 'unknown' names another stop and route. Only 'info' states a severity; the
 * expected levels of 'closed' and 'b' come from their effects, 1 (no service) and 3 (significant
 * delays).
 */
const ENTITIES: FeedEntityMessage[] = [
  {
    id: 'info',
    alert: { informed_entity: [{ agency_id: 'NTD' }], severity_level: 2, header_text: en('Holiday hours') },
  },
  {
    id: 'closed',
    alert: {
      informed_entity: [{ stop_id: '1606' }],
      effect: 1,
      active_period: [{ start: NOW / 1000 - 3600, end: MARCH_20_5PM }],
      header_text: en('<b>Lot 7 Shelter closed</b>'),
      description_text: en('Use Lot 7 West.\nSorry.'),
      url: en('https://transportation.norvane.edu/alerts/lot-7'),
    },
  },
  {
    id: 'b',
    alert: {
      informed_entity: [{ route_id: '311' }],
      effect: 3,
      header_text: en('Route B delays'),
      url: en('ftp://x'),
    },
  },
  {
    id: 'a',
    alert: { informed_entity: [{ route_id: '310' }], effect: 4, header_text: en('Route A detour') },
  },
  {
    id: 'past',
    alert: {
      informed_entity: [{ stop_id: '1606' }],
      active_period: [{ end: NOW / 1000 - 60 }],
      header_text: en('Over'),
    },
  },
  {
    id: 'later',
    alert: {
      informed_entity: [{ stop_id: '1606' }],
      active_period: [{ start: NOW / 1000 + 86_400 * 365 * 50 }],
      header_text: en('Far off'),
    },
  },
  {
    id: 'unknown',
    alert: { informed_entity: [{ stop_id: '99999' }, { route_id: '777' }], header_text: en('Elsewhere') },
  },
];
/**
 * The header carries no timestamp here; tests about the feed's clock encode their own header
 * instead.
 */
const feed = (entity: FeedEntityMessage[] = ENTITIES) =>
  encodeFeed({ header: { gtfs_realtime_version: '2.0' }, entity });

/** `deviceOff`: how far the device's clock is ahead of the agency's (behind when negative). */
function context(alerts: string | null = ALERTS, deviceOff = 0): TestContext {
  // A null address gets through as "no alerts feed", since the default value of a parameter only
  // replaces undefined.
  const c = createTestContext({ config: { gtfsRealtimeAlerts: alerts } });
  // With `deviceOff` at 300,000 the device reads 14:35, while the feeds' times are still built
  // from NOW, 14:30.
  c.clock.setWallClock(NOW + deviceOff);
  startApp(c, { start: () => undefined, usePlainDateFields: () => undefined }, 'home');
  return c;
}

/**
 * Settles the first alerts read still open, with the bytes given or, for null, as a failure. It
 * throws when no read is out, so calling it also proves that the screen asked.
 */
async function answer(c: TestContext, bytes: Uint8Array | null = feed()) {
  const read = c.feeds.open(ALERTS)[0];
  if (!read) throw new Error('no alerts read is out');
  if (bytes) read.reply(bytes);
  else read.fail();
  // The reply is handled asynchronously, partly in modules loaded on demand. Waiting for those
  // imports and then for one real timer turn lets the page settle before a test looks at it; the
  // test clock does not move meanwhile.
  await vi.dynamicImportSettled();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Takes the cards in page order, so comparing with a list also checks the sorting. The severity
 * text is the sign and the word together, as in "!Severe".
 */
const cards = (root: Element) =>
  Array.from(root.querySelectorAll('.service-alert'), (card) => ({
    severity: card.querySelector('.alert-severity')?.textContent,
    header: card.querySelector('.alert-header')?.textContent,
  }));

describe('service alerts on a stop’s details screen', () => {
  it('shows the alerts of the stop, its routes and the agency that are on now, most severe first, as text', async () => {
    const c = context();
    const { screen, show } = await mountScreen(c, `map_details_${LOT_7}`);
    show();
    await answer(c);
    expect(cards(screen.content)).toEqual([
      { severity: '!Severe', header: '<b>Lot 7 Shelter closed</b>' },
      { severity: '▲Warning', header: 'Route B delays' },
      { severity: 'iInfo', header: 'Holiday hours' },
    ]);
    const severe = screen.content.querySelector('.alert-severe');
    // The header holds "<b>" as plain characters: had it been parsed as markup, a b element would
    // be found here.
    expect(severe?.querySelector('b')).toBeNull();
    expect(severe?.querySelector('.alert-description')?.textContent).toBe('Use Lot 7 West.\nSorry.');
    expect(severe?.querySelector('.alert-until')?.textContent).toBe('Until Mar 20, 5:00 PM');
    const link = severe?.querySelector('a');
    expect(link?.textContent).toBe('More information');
    expect(link?.getAttribute('data-outside')).toBe('https://transportation.norvane.edu/alerts/lot-7');
    expect(screen.content.querySelectorAll('.service-alert a')).toHaveLength(1);
    // Above the arrivals.
    const box = screen.content.querySelector('.stop-alerts');
    expect(box?.nextElementSibling?.classList.contains('detail-card')).toBe(true);
  });

  // The count of reads goes 1 on showing, 2 after a minute, still 2 after three minutes in the
  // background, 3 on return, and still 3 ten minutes after hiding.
  it('reads on showing and every minute while shown in the foreground, and not at all while hidden', async () => {
    const c = context();
    const { show, hide } = await mountScreen(c, `map_details_${LOT_7}`);
    show();
    await answer(c);
    c.clock.advance(60_000);
    expect(c.feeds.reads).toHaveLength(2);
    await answer(c);
    c.visibility.set(false);
    c.clock.advance(180_000);
    expect(c.feeds.reads).toHaveLength(2);
    c.visibility.set(true); // back in the foreground: a round at once
    expect(c.feeds.reads).toHaveLength(3);
    await answer(c);
    hide();
    c.clock.advance(600_000);
    expect(c.feeds.reads).toHaveLength(3);
  });

  // The good reading is at minute 0. At minute 5 it is exactly five minutes old and still counts;
  // the failure at minute 6 finds it too old, and the box is hidden as well as emptied.
  it('keeps the last alerts through failed reads for five minutes, then shows none rather than stale ones', async () => {
    const c = context();
    const { screen, show } = await mountScreen(c, `map_details_${LOT_7}`);
    show();
    await answer(c);
    for (let minute = 1; minute <= 5; minute++) {
      c.clock.advance(60_000);
      await answer(c, null);
      expect(cards(screen.content)).toHaveLength(3);
    }
    c.clock.advance(60_000);
    await answer(c, null);
    expect(cards(screen.content)).toEqual([]);
    expect(screen.content.querySelector<HTMLElement>('.stop-alerts')?.hidden).toBe(true);
  });

  it.each([
    ['5 minutes fast', 5 * 60_000],
    ['5 minutes slow', -5 * 60_000],
  ])('tells which alerts are on by the feed’s clock, with the device’s clock %s', async (_, off) => {
    // Judged by the device, both cases would go wrong: five minutes fast, both alerts would have
    // ended; five minutes slow, both would still be on. By the header's timestamp only the one
    // ending at NOW + 120 seconds is.
    const c = context(ALERTS, off);
    const { screen, show } = await mountScreen(c, `map_details_${LOT_7}`);
    show();
    const soon = (id: string, end: number): FeedEntityMessage => ({
      id,
      alert: { informed_entity: [{ stop_id: '1606' }], active_period: [{ end }], header_text: en(id) },
    });
    const bytes = encodeFeed({
      header: { gtfs_realtime_version: '2.0', timestamp: NOW / 1000 },
      entity: [soon('Ends in 2 minutes', NOW / 1000 + 120), soon('Ended 2 minutes ago', NOW / 1000 - 120)],
    });
    await answer(c, bytes);
    expect(cards(screen.content).map((card) => card.header)).toEqual(['Ends in 2 minutes']);
    // On the feed's clock the period ends 2 minutes after the reading, whatever the device says.
    c.clock.advance(60_000);
    await answer(c, null);
    expect(cards(screen.content)).toHaveLength(1);
    // Two minutes after the reading the feed's clock stands at the end itself, and the alert is
    // already off: the end is exclusive. The reading is only two minutes old, so it is the period
    // that removes the card, not staleness.
    c.clock.advance(60_000);
    await answer(c, null);
    expect(cards(screen.content)).toEqual([]);
  });

  // A JavaScript date reaches 8.64e15 milliseconds, which is 8.64e12 seconds. That moment is
  // midnight UTC on September 13, 275760, still September 12 in zones west of it, so the pattern
  // takes either day.
  it.each([
    ['9e15, beyond any date, as no end', 9e15, null],
    ['the last second a date can hold', 8.64e12, /^Until Sep 1[23], 275760, \d{1,2}:\d\d [AP]M$/],
  ])('reads an end at %s', async (_, end, until) => {
    const c = context();
    const { screen, show } = await mountScreen(c, `map_details_${LOT_7}`);
    show();
    const far: FeedEntityMessage = {
      id: 'far',
      alert: { informed_entity: [{ stop_id: '1606' }], active_period: [{ end }], header_text: en('Far') },
    };
    await answer(c, feed([far]));
    expect(cards(screen.content)).toEqual([{ severity: 'iInfo', header: 'Far' }]);
    const line = screen.content.querySelector('.alert-until')?.textContent ?? null;
    if (until === null) expect(line).toBeNull();
    else expect(line).toMatch(until);
    expect(screen.content.textContent).not.toMatch(/NaN|undefined/);
  });

  // The entities are the ones that otherwise give three cards, so the empty screen is due to the
  // timestamp alone. An offset of 5 minutes is accepted in the clock test above; 11 minutes,
  // either way, is not.
  it.each([
    ['says 1970', 86_400],
    ['is 11 minutes old', NOW / 1000 - 660],
    ['is 11 minutes ahead', NOW / 1000 + 660],
  ])('shows no alert from a feed whose header %s: a failed reading', async (_, timestamp) => {
    const c = context();
    const { screen, show } = await mountScreen(c, `map_details_${LOT_7}`);
    show();
    await answer(c, encodeFeed({ header: { gtfs_realtime_version: '2.0', timestamp }, entity: ENTITIES }));
    expect(cards(screen.content)).toEqual([]);
  });

  it('takes the alerts away at once on return from a 3-hour sleep, before the new reading', async () => {
    const c = context();
    const { screen, show } = await mountScreen(c, `map_details_${LOT_7}`);
    show();
    await answer(c);
    expect(cards(screen.content)).toHaveLength(3);
    c.visibility.set(false);
    c.clock.sleep(3 * 3600_000);
    c.visibility.set(true);
    // The new read is out but unanswered, so the cards can only have gone because the old reading
    // aged past its limit.
    expect(c.feeds.open(ALERTS)).toHaveLength(1);
    expect(cards(screen.content)).toEqual([]);
    await answer(c);
    expect(cards(screen.content)).toHaveLength(3);
  });

  it('reads nothing and shows nothing without an alerts feed', async () => {
    const c = context(null);
    const { screen, show } = await mountScreen(c, `map_details_${LOT_7}`);
    show();
    // Two minutes would hold two further rounds if a watch were running.
    c.clock.advance(120_000);
    expect(c.feeds.reads).toEqual([]);
    expect(screen.content.querySelector('.alert-box')).toBeNull();
  });
});

describe('the "Alert" mark on the bus-stop list', () => {
  it('follows the title of each stop with an alert and goes when the alert is cleared; one reading serves the details too', async () => {
    const c = context();
    const list = await mountScreen(c, 'map_list_1');
    list.show();
    // Only the closure of stop 1606 and the detour of route 310 are in this feed, so a mark can be
    // traced to one of the two.
    await answer(c, feed(ENTITIES.filter((e) => e.id === 'closed' || e.id === 'a')));
    // The entries are built after the reading came: each is marked as it is built.
    c.geo.last().fail();
    const marked = () =>
      Array.from(list.screen.content.querySelectorAll('.alert-mark'), (m) => ({
        title: m.previousElementSibling?.textContent,
        name: m.getAttribute('aria-label'),
        text: m.textContent,
        severe: m.classList.contains('alert-mark-severe'),
      }));
    // Lot 7's alert closes the stop (NO_SERVICE): its mark says so. The others are named by the
    // stop's most severe alert, in its colour; its header is text, never markup.
    expect(marked()).toContainEqual({
      title: 'Lot 7 Shelter',
      name: 'Stop closed',
      text: 'Closed',
      severe: true,
    });
    expect(marked()).toContainEqual({
      title: 'Ingram Hall',
      name: 'Service alert: Route A detour',
      text: 'Alert',
      severe: false,
    });
    // Route A's detour marks the stops Route A serves; no other stop.
    expect(marked().length).toBeGreaterThan(1);
    // The other half of the check: without it, marking the whole list would pass too.
    expect(marked().map((m) => m.title)).not.toContain('Ulrich Hall');
    const details = await mountScreen(c, `map_details_${LOT_7}`);
    details.show();
    // Opening the details soon after the list puts out no second read; the reading the list got is
    // shared.
    expect(c.feeds.reads).toHaveLength(1);
    expect(cards(details.screen.content)).toHaveLength(1);
    details.hide();
    list.show();
    c.clock.advance(60_000);
    // An answered feed without alerts clears the marks at once, unlike a failed read, which keeps
    // the last reading for a while.
    await answer(c, feed([]));
    expect(marked()).toEqual([]);
  });
});

describe('the "Alert" mark on Your stops', () => {
  it('follows the title of a saved stop with an alert, on a card made before or after the reading', async () => {
    const c = context();
    c.deviceStore.put(SAVED_STOPS_KEY, JSON.stringify([24]));
    const index = await mountScreen(c, 'map-index');
    index.show();
    const marked = () =>
      Array.from(index.screen.content.querySelectorAll('.your-stop .alert-mark'), (m) => ({
        title: m.previousElementSibling?.textContent,
        name: m.getAttribute('aria-label'),
      }));
    // The saved stops' cards come in after the screen is shown, so the test waits for the first
    // before answering the alerts.
    await vi.waitFor(() => expect(index.screen.content.querySelector('.your-stop')).not.toBeNull());
    await answer(c, feed(ENTITIES.filter((e) => e.id === 'closed')));
    // Place 24 has a card by now, but the only alert in the feed names stop 1606.
    expect(marked()).toEqual([]);
    // Lot 7 saved from its screen: its card, made after the reading, carries the mark.
    c.deviceStore.put(SAVED_STOPS_KEY, JSON.stringify([24, LOT_7]));
    // Showing the screen again makes it read the saved list anew. No further alerts reply is
    // given, so the mark on the new card comes from the reading already held.
    index.hide();
    index.show();
    expect(marked()).toEqual([
      { title: 'Lot 7 Shelter', name: 'Service alert: <b>Lot 7 Shelter closed</b>' },
    ]);
  });
});
