/**
 * Arrivals from the timetable and the stand-in's trip updates feed (a deployment of its own with
 * VITE_GTFS_RT_TRIPS set): a late bus, the feed stopped and started again, a canceled trip. And
 * on the shared deployment (the department's arrivals), a stop opened offline for the first time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { departures, type StopTimetable, type TimetableIndex } from '../src/model/timetable';
import { liveDepartures } from '../src/places/liveTimes';
import { readTripFeed } from '../src/service/realtime/readFeeds';
import { testContentFile } from '../src/testing/testContent';
import { launchPhone, type Phone } from './browser';
import { JOURNEY_CLOCK, JOURNEY_START, pauseAtStart } from './clock';
import { type Deployment, serveDeployment } from './setup';

/**
 * The stopped-feed case and the offline case both look for this sentence in the page, so a change
 * of the app's wording makes them wait in vain.
 */
const SCHEDULED_ONLY = 'Live times are not available right now. These are scheduled times.';
/** Library Mall, served by four routes. */
const STOP = { ID: 26, StopID: 1104 };
/** The timetable the deployment was built with: the test catalogue's. */
const read = (name: string) => JSON.parse(testContentFile(`timetable/${name}`));

/**
 * Shared by the three suites below so that one hook closes it. It is cleared after closing, so a
 * test that fails before its launch does not close the previous phone again.
 */
let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe('arrivals from the timetable and the trip updates feed', () => {
  let deployment: Deployment | undefined;
  beforeAll(async () => {
    // The hook may take 180,000 ms, three minutes, to bring the deployment up.
    deployment = await serveDeployment({ DEMO_SEED: '42', DEMO_CLOCK: JOURNEY_CLOCK }, { tripUpdates: true });
  }, 180_000);
  afterAll(async () => {
    await deployment?.close();
  });
  // A function, because the deployment exists only once beforeAll has run; a constant would be
  // computed while the tests are still being collected.
  const base = () => deployment?.baseUrl ?? '';
  const control = (body: string) =>
    fetch(`${base()}demo/gtfs-rt/control`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
      redirect: 'manual',
    });

  async function openStop(): Promise<Phone> {
    const p = await launchPhone({ baseUrl: base() });
    const asked: string[] = [];
    // Listening starts before the stop is opened, so no early request is missed. By the time the
    // first chip shows, the department's arrivals must not have been asked for.
    p.page.on('request', (r) => {
      if (r.url().includes('ArrivalsProxy')) asked.push(r.url());
    });
    await pauseAtStart(p.page);
    await p.open(`map_details_${STOP.ID}`);
    await p.visible().locator('.arrival-chip').first().waitFor();
    expect(asked).toEqual([]);
    return p;
  }

  it('shows a late bus with its timetable time struck beside the expected one', async () => {
    phone = await openStop();
    // A live chip without a struck time would not do here, since the test compares the two times
    // of one chip.
    const late = phone.visible().locator('.arrival-chip-live:has(s)').first();
    await late.waitFor();
    expect(await late.getByRole('img', { name: 'Live' }).count()).toBe(1);
    const planned = await late.locator('s').textContent();
    const expected = await late.locator('.arrival-clock').textContent();
    expect(planned).not.toBe(expected);
    // The strike is only visual, so the hidden sentence must say the same in words: a planned 8:05
    // and an expected 8:09 need "scheduled 8:05, now expected 8:09".
    const sentences = await phone
      .visible()
      .locator('.arrival-route-heading .visually-hidden')
      .allTextContents();
    expect(sentences.some((s) => s.includes(`scheduled ${planned}, now expected ${expected}`))).toBe(true);
  });

  it('turns the times into scheduled ones under the line while the feed is stopped for 2 minutes, and back', async () => {
    phone = await openStop();
    const screen = phone.visible();
    await screen.getByRole('img', { name: 'Live' }).first().waitFor();
    expect((await control('stop=trips')).status).toBe(303);
    try {
      // Four jumps of 30 s make the 2 minutes. A single jump of 120 s would fire each due timer at
      // most once, so repeated polling would not be played through.
      for (let i = 0; i < 4; i++) await phone.page.clock.fastForward(30_000);
      await screen.getByText(SCHEDULED_ONLY).waitFor();
      expect(await screen.getByRole('img', { name: 'Live' }).count()).toBe(0);
      expect(
        await screen.locator('.arrival-chip .arrival-kind', { hasText: 'Scheduled' }).count(),
      ).toBeGreaterThan(0);
    } finally {
      // Runs even when an assertion above fails, because the next tests use the same deployment
      // and need its feed running.
      await control('start=trips');
    }
    await phone.page.clock.fastForward(30_000);
    await screen.getByRole('img', { name: 'Live' }).first().waitFor();
    expect(await screen.getByText(SCHEDULED_ONLY).count()).toBe(0);
  });

  it('strikes a canceled trip with "Canceled"', async () => {
    // The next bus of the stop's first route, as the app itself finds it.
    const index = read('index.json') as TimetableIndex;
    const stop = read(`${STOP.ID}.json`) as StopTimetable;
    const bytes = new Uint8Array(await (await fetch(`${base()}demo/gtfs-rt/trip-updates.pb`)).arrayBuffer());
    const now = JOURNEY_START.getTime();
    // The timetable file goes by ID 26, the feed by StopID "1104". The window opens 30 minutes
    // back for late buses: one planned 20 minutes ago and running 25 late is expected in 5, so it
    // still counts as next.
    const next = liveDepartures(
      departures(index, stop, { from: now - 1800_000, until: now + 3600_000 }),
      readTripFeed(bytes)?.records ?? null,
      { stop: String(STOP.StopID), route: Number },
    ).find((d) => d.kind === 'live' && (d.expected ?? 0) >= now);
    // Without a trip the control call below would send "cancel=undefined".
    expect(next).toBeDefined();
    phone = await openStop();
    expect((await control(`cancel=${next?.trip}`)).status).toBe(303);
    try {
      await phone.page.clock.fastForward(30_000);
      const off = phone.visible().locator('.arrival-chip-off', { hasText: 'Canceled' }).first();
      await off.waitFor();
      expect(await off.locator('s').count()).toBe(1);
    } finally {
      await control(`restore=${next?.trip}`);
    }
  });
});

describe('the timetable offline', () => {
  it('shows a stop opened offline for the first time its scheduled times, under the line', async () => {
    phone = await launchPhone({ serviceWorkers: 'allow' });
    await phone.open('home');
    // The ready promise resolves once a worker is active. Cutting the network sooner could leave
    // the next start with nothing to answer it.
    await phone.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await phone.context.setOffline(true);
    // A new start from the worker's cache, as a tap on the app's icon, straight onto the stop.
    await phone.page.goto('about:blank');
    await phone.open(`map_details_${STOP.ID}`);
    const screen = phone.visible();
    await screen.getByText(SCHEDULED_ONLY).waitFor();
    const chip = screen.locator('.arrivals-fallback .arrival-chip').first();
    await chip.waitFor();
    expect(await chip.locator('.arrival-kind').textContent()).toBe('Scheduled');
  });
});

describe('a stop closed by an alert', () => {
  it('shows "No service at this stop" over the Lot 7 Shelter’s struck times, its end beside it', async () => {
    phone = await launchPhone({ position: null });
    await pauseAtStart(phone.page);
    await phone.open('map_list_1');
    await phone.visible().locator('.place-entry', { hasText: 'Lot 7 Shelter' }).locator('a').click();
    const row = phone.visible().locator('[data-row="arrivals"]');
    const line = row.locator('.arrivals-closed-line').first();
    await line.waitFor();
    // The day and the full hour are fixed while the hour itself is open: "Until Mar 11, 6:00 PM"
    // passes, "6:30 PM" does not.
    expect(await line.textContent()).toMatch(/^No service at this stop\. Until Mar 11, \d{1,2}:00 [AP]M$/);
    expect(await row.locator('.arrivals-stop-closed').count()).toBe(1);
  });
});
