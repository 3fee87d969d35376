/*
 * Loads the app in a phone-sized Chromium page and checks when the `.loading` element goes and
 * when it has to stay. One test fails the hours request, retries it on a later visit and taps the
 * spot the indicator covered. The other holds back a list's distances while the map left behind
 * loads tiles again. Both find screens by `data-address`, where the one without `hidden` is in
 * view, and both depend on routes being set before the tap that causes the request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, type Phone } from './browser';

/** The hours area's failed state: the words, then its "Try again" button. */
const FAILED = 'This could not be loaded. It is tried again when you come back to this screen. Try again';
const HOURS = /\/mobilekalvo\/Home\/GetTransportationHours/;
const PINS = '.leaflet-marker-icon[src$="pin_marker.png"]';

/** Two frames: whatever the map does when its tiles are in has run. */
const frames = (phone: Phone) =>
  phone.page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

/** Every tile of the map on `address` has arrived, the overlay's all at map zoom `zoom`. */
function tilesIn(phone: Phone, address: string, zoom: number) {
  // The callback runs inside the page and cannot see this function's variables, so the address and
  // zoom are handed over as its argument.
  return phone.page.waitForFunction(
    ([where, z]) => {
      const root = document.querySelector(`[data-address="${where}"]`);
      const tiles = [...(root?.querySelectorAll<HTMLImageElement>('img.leaflet-tile') ?? [])];
      const overlay = tiles.filter((t) => t.dataset['tileId']);
      // `every` is true for an empty list, so the length check keeps a map without overlay tiles
      // from passing. The suffix check tells zooms apart: after zooming to 17, a loaded tile whose
      // id ends in `_16` still holds the wait.
      return (
        overlay.length > 0 &&
        tiles.every((t) => t.classList.contains('leaflet-tile-loaded')) &&
        overlay.every((t) => t.dataset['tileId']?.endsWith(`_${z}`))
      );
    },
    [address, zoom] as const,
  );
}

describe('the loading indicator in Chromium', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await launchPhone();
  });
  afterEach(async () => {
    await phone.close();
  });

  it('goes when the hours request fails, and leaves the home menu free for taps', async () => {
    const { page } = phone;
    // Aborting gives a network error instead of a reply with an error status.
    await page.route(HOURS, (route) => route.abort('failed'));
    await phone.open('home');
    await phone.visible().locator('[data-open="home_hours"]').click();
    const hours = page.locator('[data-address="home_hours"]:not([hidden])');
    await expect.poll(() => hours.locator('.hours-area').textContent()).toBe(FAILED);
    await expect.poll(() => page.locator('.loading').isHidden()).toBe(true);

    await hours.locator('.back-link').click();
    const home = page.locator('[data-address="home"]:not([hidden])');
    await home.waitFor();
    // The spot where the indicator stands holds a menu entry, and a tap there opens it.
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    // In a view 400 wide and 800 high this is the point (200, 320).
    const spot = { x: width / 2, y: height * 0.4 };
    const under = await page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-open]')?.dataset['open'] ?? null,
      spot,
    );
    // `elementFromPoint` gives the topmost element, so anything still lying over the menu would
    // leave `closest` without a `data-open` and yield null.
    expect(under).not.toBeNull();
    await page.touchscreen.tap(spot.x, spot.y);
    await page.locator(`[data-address="${under}"]:not([hidden])`).waitFor();

    // Once the service answers again, the next visit to the hours shows them.
    await page.unroute(HOURS);
    await page.goBack();
    await home.waitFor();
    await home.locator('[data-open="home_hours"]').click();
    await expect.poll(() => hours.locator('.hours-area').textContent()).not.toBe(FAILED);
    // An area still empty already differs from the failure text, so the check above alone could
    // pass before the hours are in.
    await expect.poll(() => hours.locator('.hours-area').textContent()).not.toBe('');
    await expect.poll(() => page.locator('.loading').isHidden()).toBe(true);
  });

  it('keeps the list’s indicator up while its distances are out, after a zoomed map reloads its tiles behind it', async () => {
    const { page } = phone;
    await phone.open('map_show_1');
    const map = page.locator('[data-address="map_show_1"]');
    await map.locator(PINS).first().waitFor();
    await tilesIn(phone, 'map_show_1', 16);
    // A double click zooms the map in one level, from 16 to 17.
    await map.locator('.map-area').dblclick({ position: { x: 200, y: 300 } });
    await tilesIn(phone, 'map_show_1', 17);

    // The list's walking distances wait until the hidden map has had its tiles again.
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so `release` is the real resolver before any request
    // can wait on it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/demo\/osrm\//, async (route) => {
      await held;
      await route.continue();
    });
    await map.locator('.right-link').click();
    const list = page.locator('[data-address="map_list_1"]:not([hidden])');
    await list.waitFor();
    await tilesIn(phone, 'map_show_1', 16);
    await frames(phone);
    // `isVisible` answers at once without waiting, so the tiles and frames must be awaited first
    // for this to show that the map's loading did not take the indicator away.
    expect(await page.locator('.loading').isVisible()).toBe(true);
    expect(await list.locator('ul.place-list').isHidden()).toBe(true);

    release();
    await list.locator('ul.place-list:not([hidden])').waitFor();
    await expect.poll(() => page.locator('.loading').isHidden()).toBe(true);
    const distances = await list.locator('.entry-distance').allTextContents();
    expect(distances.filter((d) => /^\d+(\.\d+)? (ft|mi)$/.test(d)).length).toBeGreaterThan(40);
  });
});
