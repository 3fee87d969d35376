/**
 * Saved stops and the next bus at a glance: a stop saved on its screen stays on the device and
 * shows under "Your stops" after a restart; the installed app's shortcuts open their screens;
 * minutes that can no longer be read as current say so.
 */
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { CAMPUS, launchPhone, type Phone } from './browser';

/** Ingram Hall: four routes. */
const STOP = 'map_details_24';
/**
 * Anchored at both ends, so "1 minute" and "12 minutes" match but a longer note containing a
 * number does not. Without the g flag, test() keeps no position between calls and the pattern can
 * be reused.
 */
const MINUTES = /^\d+ minutes?$/;
const CLOCK = /^\d{1,2}:\d{2} [AP]M$/;

describe('saved stops in Chromium', () => {
  let phone: Phone | undefined;
  // The phone lives outside the tests so that it is closed even when an assertion throws halfway.
  // Clearing the variable keeps a launch that fails in the next test from closing the old phone a
  // second time.
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });

  it('keep a stop saved on its screen, mark it on the list, and show its next buses under Your stops after a restart', async () => {
    phone = await launchPhone({ position: CAMPUS });
    const { page } = phone;
    await phone.open(STOP);
    const details = phone.visible();
    const title = await details.locator('.screen-title').textContent();
    const save = details.getByRole('button', { name: 'Save stop' });
    expect(await save.getAttribute('aria-pressed')).toBe('false');
    await save.click();
    // The button's accessible name changes with its state, so the locator for "Save stop" finds
    // nothing after the click and a second one is needed.
    const saved = details.getByRole('button', { name: 'Saved' });
    expect(await saved.getAttribute('aria-pressed')).toBe('true');
    // The stored form is a JSON array of numeric ids: 24 is the number at the end of the address
    // map_details_24.
    expect(await page.evaluate(() => localStorage.getItem('norvane.savedStops'))).toBe('[24]');

    // The bus-stop list marks it after its title.
    await details.locator('.header-link', { hasText: 'List' }).click();
    const list = page.locator('#app > .screen[data-address="map_list_1"]:not([hidden])');
    await list.locator('ul.place-list:not([hidden])').waitFor();
    const entry = list.locator(`li.list-entry > a[data-open="${STOP}"] .entry-heading`);
    expect(await entry.textContent()).toBe(`${title} Saved`);
    expect(await list.locator('.saved-mark').count()).toBe(1);

    // "Nearby" restarts the app at Services Nearby: the stop is there, one tap from its arrivals.
    await list.locator('.back-link').click();
    const index = page.locator('#map-index:not([hidden])');
    await index.waitFor();
    expect(await index.locator('.your-stops h2').textContent()).toBe('Your stops');
    const card = index.locator('.your-stop');
    // count() and allTextContents() read the page as it is without waiting, so the arrivals must
    // be in before the checks below.
    await card.locator('.arrivals').waitFor();
    expect(await card.count()).toBe(1);
    expect(await card.locator('.entry-heading').textContent()).toBe(title);
    // The distance may come later than the arrivals, hence the poll. "450 ft" and "0.3 mi" both
    // match.
    await expect.poll(() => card.locator('.entry-distance').textContent()).toMatch(/^\d+(\.\d)? (ft|mi)$/);
    const lines = await card.locator('.arrival-time, .arrival-note').allTextContents();
    // The notes are gathered along with the times and may hold other words, so one line in the
    // form of a minute count is enough.
    expect(lines.some((line) => MINUTES.test(line))).toBe(true);
    for (const clock of await card.locator('.arrival-clock').allTextContents()) expect(clock).toMatch(CLOCK);
    // No route shows more than its next two.
    for (const route of await card.locator('.arrival-times').all())
      expect(await route.locator('.arrival-chip').count()).toBeLessThanOrEqual(2);
    expect(await card.locator('.live-status').textContent()).toMatch(/^Updated \d{1,2}:\d{2} [AP]M$/);

    await card.locator('.your-stop-arrivals').click();
    await page.locator(`#app > .screen[data-address="${STOP}"]:not([hidden])`).waitFor();
    expect(await phone.visible().locator('.save-button').getAttribute('aria-pressed')).toBe('true');
  });

  it('follow a stop saved and let go in another tab of the app: its Save toggle and Your stops on view', async () => {
    phone = await launchPhone({ position: CAMPUS });
    await phone.open(STOP);
    // A second page of the same browser context shares its localStorage, and a change made in one
    // tab raises a storage event in the other. A separate context would have storage of its own.
    const other = await phone.context.newPage();
    await other.goto(`${phone.baseUrl}index.html#map-index`);
    const nearby = other.locator('#app > .screen[data-address="map-index"]:not([hidden])');
    // Waiting for the empty state first shows that this tab had loaded without the stop, so the
    // card that appears later comes from following the change, not from the first load.
    await nearby.locator('.your-stops-empty').waitFor();

    const details = phone.visible();
    await details.getByRole('button', { name: 'Save stop' }).click();
    await nearby.locator(`.your-stop[data-open="${STOP}"]`).waitFor();

    // Let go in the other tab: the stop's screen here says so at once.
    await other.goto(`${phone.baseUrl}index.html#${STOP}`);
    const there = other.locator(`#app > .screen[data-address="${STOP}"]:not([hidden])`);
    await there.getByRole('button', { name: 'Saved' }).click();
    // The change crosses from one tab to the other asynchronously, so the attribute is polled. The
    // label is then read once, and must have changed by the same moment.
    await expect.poll(() => details.locator('.save-button').getAttribute('aria-pressed')).toBe('false');
    expect(await details.locator('.save-button').textContent()).toBe('Save stop');
    await other.close();
  });

  it('say so when the device refuses to keep it, and leave Your stops empty', async () => {
    phone = await launchPhone();
    const { page } = phone;
    // An init script runs before the page's own scripts on navigations that follow, so it has to
    // be registered before the stop is opened.
    await page.addInitScript(() => {
      // Replaced on the prototype because assigning to localStorage.setItem would store an item
      // under that name instead of overriding the method.
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await phone.open(STOP);
    await phone.visible().getByRole('button', { name: 'Save stop' }).click();
    expect(await phone.visible().locator('.save-status').textContent()).toBe(
      'Could not save on this device.',
    );
    expect(await phone.visible().locator('.save-button').getAttribute('aria-pressed')).toBe('false');
    await phone.open('map-index');
    expect(await phone.visible().locator('.your-stops p').textContent()).toBe(
      'Save a stop from its screen to see its next buses here.',
    );
  });

  it('are offered as the installed app’s four shortcuts, each with a 96 px icon, each opening its screen', async () => {
    phone = await launchPhone({ position: null });
    const { page, baseUrl } = phone;
    await phone.open('home');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The manifest's address is resolved against the page, and the shortcut and icon addresses
    // below against the manifest, as a browser resolves them.
    const manifestUrl = new URL(href ?? '', `${baseUrl}index.html`);
    const manifest = await (await fetch(manifestUrl)).json();
    const shortcuts = manifest.shortcuts as {
      name: string;
      url: string;
      icons: { src: string; sizes: string }[];
    }[];
    expect(shortcuts.map((s) => [s.name, new URL(s.url, manifestUrl).hash])).toEqual([
      ['Bus stops near me', '#map_list_1'],
      ['Campus map', '#map_show_1'],
      ['Your stops', '#map-index'],
      ['Track my ferrin', '#home_trackferrin'],
    ]);
    for (const shortcut of shortcuts) {
      const url = new URL(shortcut.url, manifestUrl);
      // Comparing pathnames leaves a shortcut free to carry a query as well as its hash.
      expect(url.pathname).toBe(new URL('index.html', baseUrl).pathname);
      for (const icon of shortcut.icons) {
        expect(icon.sizes).toBe('96x96');
        const reply = await fetch(new URL(icon.src, manifestUrl));
        expect(reply.status).toBe(200);
        // Decoding the image checks its real pixels, where the sizes field is merely what the
        // manifest declares.
        const png = PNG.sync.read(Buffer.from(await reply.arrayBuffer()));
        expect([png.width, png.height]).toEqual([96, 96]);
      }
      // A launch from the shortcut: a fresh start at its address.
      await page.goto('about:blank');
      // Coming from about:blank makes this a full load. Between two addresses that differ just in
      // their hash, goto would move within the running document.
      await page.goto(url.href);
      const address = url.hash.slice(1);
      await page.locator(`#app > .screen[data-address="${address}"]:not([hidden])`).waitFor();
    }
  });
});

describe('arrivals that fail for minutes in Chromium', () => {
  let phone: Phone | undefined;
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });

  it('strike the last minutes through and say they are out of date once 90 s have passed, and come back', async () => {
    phone = await launchPhone();
    const { page, context, baseUrl } = phone;
    // Installed before the stop is opened, so that the app's timers and dates run on the
    // controlled clock from its start.
    await page.clock.install();
    await phone.open(STOP);
    const row = phone.visible().locator('[data-row="arrivals"]');
    await row.locator('.arrivals').waitFor();
    const status = row.locator('.live-status');
    expect(await status.textContent()).toMatch(/^Updated \d{1,2}:\d{2} [AP]M$/);
    const readAt = (await status.textContent())?.replace('Updated ', '');
    const before = await row.locator('.arrival-time, .arrival-note').allTextContents();

    // Set after the first successful read, so there are minutes on screen to grow old.
    await context.addCookies([{ name: 'demo_fail', value: 'map/ArrivalsProxy', url: baseUrl }]);
    // The department's minutes; the timetable's box after them has an area of its own.
    const area = row.locator('.arrivals-area').first();
    // Two minutes of failing rounds, moved on in steps so each round's replies come in between.
    for (let t = 0; t < 120_000; t += 5000) {
      await page.clock.runFor(5000);
      // This pause is in real time: runFor fires the page's timers, but network replies still need
      // actual time to arrive.
      await page.waitForTimeout(30);
      // The step at t = 60,000 is the thirteenth, so about 65 s have passed: rounds have failed,
      // yet the 90 s limit is not reached. The whole loop makes 24 steps, 120 s, which is beyond
      // it.
      if (t === 60_000) {
        expect(await status.textContent()).toBe(`Could not update. Last updated ${readAt}`);
        expect(await area.getAttribute('class')).not.toContain('live-out-of-date');
      }
    }
    await expect
      .poll(() => status.textContent())
      .toBe(`These times are out of date. Last updated ${readAt}.`);
    expect(await area.getAttribute('class')).toContain('live-out-of-date');
    // The old minutes are still there, struck through, and the stop's timetable stands in their place.
    expect(await area.locator('.arrival-time, .arrival-note').allTextContents()).toEqual(before);
    await row.getByText('Live times are not available right now. These are scheduled times.').waitFor();
    expect(await area.isHidden()).toBe(true);
    // text-decoration-line is not inherited, so the computed value shows a strike set on the time
    // element itself. It can be read although the area is hidden.
    const strike = await area
      .locator('.arrival-time')
      .first()
      .evaluate((el) => getComputedStyle(el).textDecorationLine);
    expect(strike).toContain('line-through');

    await context.clearCookies({ name: 'demo_fail' });
    // With the cookie gone, a refresh round within these 30 s has to succeed and undo the strike,
    // the hidden area and the fallback together.
    await page.clock.runFor(30_000);
    await expect.poll(() => status.textContent()).toMatch(/^Updated \d{1,2}:\d{2} [AP]M$/);
    expect(await area.getAttribute('class')).not.toContain('live-out-of-date');
    expect(await area.isVisible()).toBe(true);
    expect(await row.locator('.arrivals-fallback').isHidden()).toBe(true);
  });
});
