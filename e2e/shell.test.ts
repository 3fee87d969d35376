/*
 * Drives the app's frame in Chromium: launching, moving between screens with links and the back
 * button, slide animations, restarts, analytics reports, screen reuse and fitting the window.
 * Screens are sections of one page, told apart by id or address, and the one in view lacks the
 * hidden attribute, so the tests act and then wait for that. A value planted on the window tells a
 * move within a run from a restart, because a page load wipes it. The helper at the end records
 * slide classes while a given step runs.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchPhone, PHONE, type Phone } from './browser';

describe('the shell in Chromium', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone?.close();
  });

  it('launches on the home menu with six entries, the search bar and no back link', async () => {
    phone = await launchPhone();
    await phone.open();
    const home = phone.visible();
    expect(await home.getAttribute('id')).toBe('home');
    expect(await home.locator('.menu-list > li').count()).toBe(6);
    expect(await home.locator('.back-link').count()).toBe(0);
    expect(await home.locator('img.logo').getAttribute('alt')).toBe('Norvane Transportation');
    expect(await home.locator('input.search-field').getAttribute('placeholder')).toBe(
      'Search Norvane Transportation',
    );
    // A short screen's footer meets the bottom of the window.
    const footer = await home.locator('.screen-footer').boundingBox();
    // The footer's top plus its height is its lower edge. It is rounded because layout can give
    // fractions of a pixel.
    expect(Math.round((footer?.y ?? 0) + (footer?.height ?? 0))).toBe(PHONE.height);
  });

  it('returns from Services Nearby to the menu without a restart, and back again by the back button', async () => {
    phone = await launchPhone();
    const { page } = phone;
    await phone.open();
    // This marker survives only as long as the page is not loaded again, so finding it at the end
    // proves that the whole journey stayed in one run.
    await page.evaluate(() => Object.assign(window, { sameRun: true }));
    await phone.visible().getByText('Services Nearby', { exact: true }).click();
    await page.locator('#map-index:not([hidden])').waitFor();
    expect(await page.locator('#map-index .screen-title').textContent()).toBe('Services Nearby');
    await page.locator('#map-index .back-link').click();
    await page.locator('#home:not([hidden])').waitFor();
    expect(page.url()).toMatch(/#home$/);
    // The back link added a history entry instead of removing one. The history is now home,
    // Services Nearby, home, so the first step back shows Services Nearby and the second shows
    // home.
    await page.goBack();
    await page.locator('#map-index:not([hidden])').waitFor();
    await page.goBack();
    await page.locator('#home:not([hidden])').waitFor();
    expect(await page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun)).toBe(true);
  });

  // Each row pairs the wording for the test's name with the step that goes back, so both ways are
  // held to the same slides.
  it.each([
    ['a tap on the header’s back link', (page: Page) => page.locator('#hoursofoperation .back-link').tap()],
    ['the back button', (page: Page) => page.goBack()],
  ])('slides back to the menu in reverse on %s', async (_, goBack) => {
    // Motion has to be on here, since the test is about the slides themselves.
    phone = await launchPhone({ reducedMotion: false });
    const { page } = phone;
    await phone.open('home');
    const there = await slidesDuring(page, 'hoursofoperation', () =>
      phone.visible().getByText('Hours of Operation', { exact: true }).tap(),
    );
    // The helper sorts its entries, so their order says nothing about which screen moved first.
    expect(there).toEqual(['home slide-forward-out', 'hoursofoperation slide-forward-in']);
    const back = await slidesDuring(page, 'home', () => goBack(page));
    expect(back).toEqual(['home slide-reverse-in', 'hoursofoperation slide-reverse-out']);
    // A hidden attribute that is present without a value reads as an empty string, and a missing
    // one as null.
    expect(await page.locator('#hoursofoperation').getAttribute('hidden')).toBe('');
  });

  it('restarts at Services Nearby from a list screen’s Nearby link, dropping the screens of the run', async () => {
    phone = await launchPhone({ position: null });
    const { page } = phone;
    await phone.open('home');
    await page.goto(`${phone.baseUrl}index.html#map_list_2`);
    await page.locator('[data-address="map_list_2"]:not([hidden])').waitFor();
    // Planted on the list screen, just before the link, so that its absence afterwards can only
    // come from the page load the link causes.
    await page.evaluate(() => Object.assign(window, { sameRun: true }));
    await page.locator('[data-address="map_list_2"] .back-link').click();
    await page.locator('#map-index:not([hidden])').waitFor();
    expect(await page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun)).toBeUndefined();
    // Just the start screen is left: the home and list screens of the earlier run went with the
    // old page.
    expect(await page.locator('#app > .screen').count()).toBe(1);
    expect(page.url()).toMatch(/index\.html#map-index$/);
    // Its Main Menu link then builds the home menu.
    await page.locator('#map-index .back-link').click();
    await page.locator('#home:not([hidden])').waitFor();
  });

  it('reports the start again after a restart, and a page view for each screen created after device ready', async () => {
    phone = await launchPhone({ position: null });
    const { page } = phone;
    // Without beacons the bridge posts with fetch, whose bodies the page's requests show; the
    // clock flushes the queue at once (a flush while the page unloads is not seen here).
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'sendBeacon', { value: undefined }),
    );
    const reports: string[] = [];
    page.on('request', (request) => {
      if (!request.url().includes('/demo/matomo.php')) return;
      // One post carries several reports, each a query string whose first character is cut off
      // before parsing.
      for (const r of JSON.parse(request.postData() ?? '{}').requests ?? []) {
        const p = new URLSearchParams(r.slice(1));
        // A report that opens a visit adds 'start' in front of its own entry. One with
        // new_visit=1, e_c=Device and e_a=Load becomes 'start' and then 'Device/Load'; a page view
        // is entered by its action name.
        if (p.get('new_visit') === '1') reports.push('start');
        reports.push(p.has('e_c') ? `${p.get('e_c')}/${p.get('e_a')}` : (p.get('action_name') ?? ''));
      }
    });
    // Must come before the app loads, so that the timer of the report queue runs on this clock.
    await page.clock.install();
    await phone.open('map_list_2');
    // Sends the first run's reports before the link restarts the app. Without it they would go out
    // during the unload, where the listener does not see them.
    await page.clock.runFor(5000);
    await page.locator('[data-address="map_list_2"] .back-link').click();
    await page.locator('#map-index:not([hidden])').waitFor();
    await page.locator('#map-index .back-link').click();
    await page.locator('#home:not([hidden])').waitFor();
    await page.clock.runFor(5000);
    // What one run is expected to report: the start, the device event and the index page, then the
    // screens created later. The second run lists home but not Services Nearby, the screen it
    // started at.
    const run = (...created: string[]) => ['start', 'Device/Load', '/index.html', ...created];
    // Waits because the request events reach the test some time after the clock has moved.
    await vi.waitFor(() => expect(reports).toEqual([...run('/map-list-2.html'), ...run('/home.html')]));
  });

  it('opens a search for parking permit with the web-form encoded query', async () => {
    phone = await launchPhone();
    const { page } = phone;
    await phone.open('home');
    const field = phone.visible().locator('input.search-field');
    await field.fill('parking permit');
    await field.press('Enter');
    await page.locator('[data-address="home_search?q=parking+permit&start=0"]:not([hidden])').waitFor();
    // The address bar must keep the plus sign for the space, so that the link can be reloaded or
    // shared with the same query.
    expect(new URL(page.url()).hash).toBe('#home_search?q=parking+permit&start=0');
  });

  it('shows home for an unknown address, and opens a named screen after building the start screen', async () => {
    phone = await launchPhone();
    const { page } = phone;
    await page.goto(`${phone.baseUrl}index.html#no_such_screen`);
    await page.locator('#home:not([hidden])').waitFor();
    await page.goto(`${phone.baseUrl}index.html#home_carservices`);
    // The new address differs from the last only after the #, which does not load the page again.
    // The reload makes the app start at the named screen.
    await page.reload();
    await page.locator('#carservices:not([hidden])').waitFor();
    // Home has been built but is not in view: it exists once, and the only screen showing is the
    // named one.
    expect(await page.locator('#home').count()).toBe(1);
    expect(await page.locator('#app > .screen:not([hidden])').count()).toBe(1);
  });

  it('keeps one instance of a screen opened, left and opened again, and asks for its content on each showing', async () => {
    phone = await launchPhone();
    const { page } = phone;
    // Counts requests over both visits. Together with the single element checked below it
    // separates reuse from rebuilding: two requests and one element mean the same screen asked
    // again.
    let hoursRequests = 0;
    page.on('request', (request) => {
      if (request.url().includes('Home/GetTransportationHours')) hoursRequests++;
    });
    await phone.open('home');
    for (let visit = 0; visit < 2; visit++) {
      await phone.visible().getByText('Hours of Operation', { exact: true }).click();
      await page.locator('#hoursofoperation:not([hidden])').waitFor();
      await page.locator('#hoursofoperation .back-link').click();
      await page.locator('#home:not([hidden])').waitFor();
    }
    expect(await page.locator('[data-address="home_hours"]').count()).toBe(1);
    expect(hoursRequests).toBe(2);
  });

  it('shows no entry highlighted on returning to the menu, and lets go of a button that opens nothing', async () => {
    phone = await launchPhone();
    const { page } = phone;
    await phone.open('home');
    // A tap and not a click, here and below, so that the page gets touch events as on a phone.
    await phone.visible().getByText('Hours of Operation', { exact: true }).tap();
    await page.locator('#hoursofoperation:not([hidden])').waitFor();
    await page.locator('#hoursofoperation .back-link').tap();
    await page.locator('#home:not([hidden])').waitFor();
    expect(await page.locator('#home .is-highlighted').count()).toBe(0);
    await phone.visible().getByText('Report an Issue/Contact Us', { exact: true }).tap();
    await page.locator('#home-feedback:not([hidden])').waitFor();
    // The form is empty, so no other screen opens. The button must lose its highlight without a
    // change of screen to clear it.
    await page.locator('#feedbackSubmit').tap();
    expect(await page.locator('#feedbackSubmit.is-highlighted').count()).toBe(0);
  });

  it('breaks a long title onto a second line on a small phone instead of cutting it off', async () => {
    phone = await launchPhone({ position: null });
    const { page } = phone;
    // Set before the screens open, so that their titles are laid out at 320 px from the start.
    await page.setViewportSize({ width: 320, height: 640 });
    for (const [address, id] of [
      ['home_hours', 'hoursofoperation'],
      ['map_list_4', 'map-list-4'],
    ]) {
      await phone.open(address);
      // Nothing is cut off when the content is no larger than the box in either direction. The
      // lines are the box height divided by the line height, so 48 px at 24 px a line gives 2.
      const fits = await page.locator(`#${id} .screen-title`).evaluate((title) => ({
        whole: title.scrollHeight <= title.clientHeight && title.scrollWidth <= title.clientWidth,
        lines: Math.round(title.clientHeight / Number.parseFloat(getComputedStyle(title).lineHeight)),
      }));
      expect(fits).toEqual({ whole: true, lines: 2 });
    }
  });

  it('follows rotation: the layout takes the long side at scale 1.0', async () => {
    phone = await launchPhone();
    const { page } = phone;
    await phone.open('home');
    await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
    // Sent by hand so that the test does not depend on the resize raising this event.
    await page.evaluate(() => window.dispatchEvent(new Event('orientationchange')));
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toMatch(/initial-scale=1\.0, minimum-scale=1\.0, maximum-scale=1\.0, user-scalable=no/);
    // Without a width in the tag this becomes NaN, which cannot equal the screen's long side, so a
    // missing value fails the test.
    const width = Number(/width=(\d+)/.exec(viewport ?? '')?.[1]);
    expect(width).toBe(await page.evaluate(() => Math.max(screen.width, screen.height)));
  });
});

/**
 * The slide classes that screens wear while `act` takes the app to the screen `id`, as "id class",
 * once each and sorted; it waits until that screen has come to rest.
 */
async function slidesDuring(page: Page, id: string, act: () => Promise<unknown>): Promise<string[]> {
  // The observer must be running before the step is taken. Each call makes a new set, so the
  // slides of an earlier call do not show up in a later result.
  await page.evaluate(() => {
    const seen = new Set<string>();
    Object.assign(window, { slides: seen });
    new MutationObserver((records) => {
      for (const { target } of records) {
        const screen = target as Element;
        // Reads the classes the screen wears when the observer is told, not a history of them. A
        // slide class set and removed before that would go unseen, and the set keeps one that is
        // seen repeatedly from being listed twice.
        for (const name of screen.classList) if (name.startsWith('slide-')) seen.add(`${screen.id} ${name}`);
      }
    }).observe(document.getElementById('app') as HTMLElement, { subtree: true, attributeFilter: ['class'] });
  });
  await act();
  // The screen arriving and the one leaving are waited for separately: first the target is shown
  // without a slide class, then no screen has one. Reading earlier could miss part of the slide.
  await page.locator(`#${id}:not([hidden]):not([class*="slide-"])`).waitFor();
  await page.locator('#app > .screen[class*="slide-"]').waitFor({ state: 'detached' });
  return page.evaluate(() => [...(window as unknown as { slides: Set<string> }).slides].sort());
}
