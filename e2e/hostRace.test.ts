/**
 * History follows the screens on view: Back pressed while a tapped screen's code is still on its
 * way drops the tap and leaves from the screen on view; an address no screen has, typed into the
 * bar, gives way to the screen that stays.
 */
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, type Phone } from './browser';

/**
 * The value keeps its leading "#", and is empty when the address has no fragment.
 */
const hash = (page: Page) => new URL(page.url()).hash;
/**
 * Resolves once the screen with this address is shown directly under #app, and fails by timeout
 * otherwise.
 */
const onView = (page: Page, address: string) =>
  page.locator(`#app > .screen[data-address="${address}"]:not([hidden])`).waitFor();

/** Holds every request for the chunk until the journey lets it go. */
async function hold(page: Page, chunk: RegExp): Promise<Route[]> {
  // The array is handed back empty and fills as requests come in. Callers poll its length to learn
  // that the code was asked for, then continue the routes in it.
  const held: Route[] = [];
  // A route that is neither continued, fulfilled nor aborted leaves its request pending, which
  // keeps the open unfinished for as long as the test wants.
  await page.route(chunk, (route) => {
    held.push(route);
  });
  return held;
}

describe('an open whose code is slow to come', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone?.close();
  });

  it('gives way to Back: the screen on view stays with its address, and the late code opens nothing', async () => {
    phone = await launchPhone();
    const { page } = phone;
    // Set before the app opens, so that no earlier request for the chunk slips past. The pattern
    // leaves room for the hash in a built file's name.
    const held = await hold(page, /\/assets\/schedulesScreen-[\w-]+\.js$/);
    await phone.open('home');
    await phone.visible().locator('[data-open="home_hours"]').click();
    await onView(page, 'home_hours');
    await page.locator('[data-address="home_hours"]').getByText('Click Here for Schedules').click();
    await expect.poll(() => held.length).toBe(1);
    // Back has to be pressed while the open is still pending, so the test waits for the loading
    // sign first.
    await page.locator('.loading:not([hidden])').waitFor();

    await page.goBack();
    await expect.poll(() => page.locator('.loading').isHidden()).toBe(true);
    await onView(page, 'home_hours');
    expect(hash(page)).toBe('#home_hours');

    // The code arrives after all: nothing moves.
    for (const route of held) await route.continue();
    await page.waitForLoadState('networkidle');
    expect(await phone.visible().getAttribute('data-address')).toBe('home_hours');
    expect(hash(page)).toBe('#home_hours');
    // A count of 0 means the screen was not even built; a hidden one would still be counted.
    expect(await page.locator('[data-address="home_schedules"]').count()).toBe(0);

    // History goes on from the screen on view; schedules opens at once now.
    await page.goBack();
    // One Back reaches home, so the dropped open left no entry of its own in the history.
    await onView(page, 'home');
    expect(hash(page)).toBe('#home');
    await page.goForward();
    await onView(page, 'home_hours');
    expect(hash(page)).toBe('#home_hours');
    // The hold is still in place and would stop a new request for this chunk, so the screen can
    // open only from code already loaded.
    await page.locator('[data-address="home_hours"]').getByText('Click Here for Schedules').click();
    await onView(page, 'home_schedules');
    expect(hash(page)).toBe('#home_schedules');
    await page.goBack();
    await onView(page, 'home_hours');
    expect(hash(page)).toBe('#home_hours');
  });

  it('Back while Parking’s code loads from Services Nearby lands on Services Nearby; Back on home leaves the app', async () => {
    phone = await launchPhone();
    const { page } = phone;
    const held = await hold(page, /\/assets\/mapScreen-[\w-]+\.js$/);
    await phone.open('home');
    await phone.visible().locator('[data-open="map-index"]').click();
    await onView(page, 'map-index');
    await page.locator('#map-index [data-open="map_show_2"]').click();
    await expect.poll(() => held.length).toBe(1);
    await page.locator('.loading:not([hidden])').waitFor();

    await page.goBack();
    await expect.poll(() => page.locator('.loading').isHidden()).toBe(true);
    await onView(page, 'map-index');
    expect(hash(page)).toBe('#map-index');
    for (const route of held) await route.continue();
    await page.waitForLoadState('networkidle');
    expect(await phone.visible().getAttribute('data-address')).toBe('map-index');

    await page.goBack();
    await onView(page, 'home');
    expect(hash(page)).toBe('#home');
    // This Back leaves the app's document, so it waits just for the navigation to commit, not for
    // a load of what lies before it.
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => page.url()).not.toContain('index.html');
  });
});

describe('an address no screen has', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone?.close();
  });

  // One address has the form of a stop's, with a number no stop has; the other resembles no
  // screen's address.
  it.each(['map_details_99999', 'nothing_here'])(
    'typed into the bar (#%s) gives way to the screen that stays: one Back leaves it',
    async (bogus) => {
      phone = await launchPhone();
      const { page } = phone;
      await phone.open('home');
      await phone.visible().locator('[data-open="map-index"]').click();
      await onView(page, 'map-index');
      // Assigning the hash adds a history entry, as typing in the bar does.
      await page.evaluate((address) => {
        window.location.hash = address;
      }, bogus);
      await expect.poll(() => hash(page)).toBe('#map-index');
      expect(await phone.visible().getAttribute('data-address')).toBe('map-index');
      // Had the bogus address kept an entry of its own, this Back would land on map-index again
      // instead of home.
      await page.goBack();
      await onView(page, 'home');
      expect(hash(page)).toBe('#home');
      await page.goBack({ waitUntil: 'commit' });
      await expect.poll(() => page.url()).not.toContain('index.html');
    },
  );
});
