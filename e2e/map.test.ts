/*
 * Drives the campus map screens in Chromium and checks what a phone user sees and can reach by
 * touch or keyboard. The expected stops and places come from the test copy of places.json, read
 * once when the module loads, so titles, IDs and some pin counts follow the data while others,
 * such as 52, are fixed. Each test gets a freshly launched phone, opens a map address through
 * openMap, and reads the screen only after the first pin is there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testContentFile } from '../src/testing/testContent';
import { CAMPUS, launchPhone, type Phone } from './browser';

interface PlaceRecord {
  ID: number;
  Title: string;
  Lat: number;
  Lng: number;
  Type: number;
  Routes: number[] | null;
}

/**
 * JSON.parse returns any, so the annotation is not checked at run time: a renamed field would show
 * up as undefined in the filters and distances below.
 */
const places: PlaceRecord[] = JSON.parse(testContentFile('places.json'));
/**
 * Type is matched to the number ending a map's address: 1 here for map_show_1, 3 for map_show_3 in
 * the last test.
 */
const stops = places.filter((p) => p.Type === 1);
/** The bus stop nearest the campus reference point, where the map opens: its pin is in view. */
const nearest = [...stops].sort(
  (a, b) =>
    Math.hypot(a.Lat - CAMPUS.latitude, a.Lng - CAMPUS.longitude) -
    Math.hypot(b.Lat - CAMPUS.latitude, b.Lng - CAMPUS.longitude),
)[0] as PlaceRecord;
/** The next nearest stop with a title of its own, also in view at the start. */
const neighbour = [...stops]
  .filter((s) => s.Title !== nearest.Title)
  .sort(
    (a, b) =>
      Math.hypot(a.Lat - nearest.Lat, a.Lng - nearest.Lng) -
      Math.hypot(b.Lat - nearest.Lat, b.Lng - nearest.Lng),
  )[0] as PlaceRecord;

/**
 * The file name keeps out other Leaflet markers of the same class, such as marker2.png and
 * campus_centre.png, which the tests count separately.
 */
const PINS = '.leaflet-marker-icon[src$="pin_marker.png"]';

/**
 * Waits for the first pin only. count() does not retry, so a count taken straight afterwards
 * relies on the other pins having arrived with it.
 */
async function openMap(phone: Phone, address: string): Promise<void> {
  await phone.open(address);
  await phone.page.locator(`[data-address="${address}"] ${PINS}`).first().waitFor();
}

describe('the campus map in Chromium', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await launchPhone();
  });
  afterEach(async () => {
    await phone.close();
  });

  it('shows the 52 bus stops as pins once the tiles have loaded, and the details of one from its bubble', async () => {
    await openMap(phone, 'map_show_1');
    const screen = phone.visible();
    await expect(screen.locator(PINS).count()).resolves.toBe(52);
    await expect(screen.locator('.leaflet-marker-icon[src$="marker2.png"]').count()).resolves.toBe(1);
    await expect(phone.page.locator('.loading').isHidden()).resolves.toBe(true);
    // The service's zoom is 17 minus the map's: a start at 16 asks for 17 - 16 = 1. The closing &
    // keeps zoom=10 and the like from matching.
    await expect(screen.locator('img[src*="handlers/map.ashx?zoom=1&"]').count()).resolves.toBeGreaterThan(0);
    await expect(screen.locator('.map-credit').textContent()).resolves.toBe('Streets: Norvane campus model');

    // Several stops may share a title, and a Playwright click throws when its locator matches more
    // than one element, hence first().
    await screen.locator(`${PINS}[title="${nearest.Title}"]`).first().click();
    const bubble = screen.locator('.map-bubble');
    await expect(bubble.count()).resolves.toBe(1);
    await expect(bubble.innerText()).resolves.toBe(nearest.Title);

    // A tap on the map leaves the bubble open; another pin's bubble replaces it; its pin again closes it.
    await screen.locator('.map-area').click({ position: { x: 8, y: 8 } });
    await expect(bubble.innerText()).resolves.toBe(nearest.Title);
    // The neighbour's title differs from the first stop's, so the changed text proves that the
    // bubble was replaced.
    const other = screen.locator(`${PINS}[title="${neighbour.Title}"]`).first();
    await other.focus();
    await phone.page.keyboard.press('Enter');
    await expect(bubble.count()).resolves.toBe(1);
    await expect(bubble.innerText()).resolves.toBe(neighbour.Title);
    await other.focus();
    await phone.page.keyboard.press('Enter');
    await expect(bubble.count()).resolves.toBe(0);

    await screen.locator(`${PINS}[title="${nearest.Title}"]`).first().click();
    await bubble.locator('.map-bubble-button').click();
    await phone.page.locator(`[data-address="map_details_${nearest.ID}"]:not([hidden])`).waitFor();
  });

  it('picking Route C titles the map "Route C" and shows its line and only its stops', async () => {
    await openMap(phone, 'map_show_1');
    const screen = phone.visible();
    await screen.locator('#showstops').click();
    await expect(screen.locator('#headerTitle').innerText()).resolves.toBe('Bus Routes');
    await screen.locator('#stopslist button', { hasText: 'Route C' }).click();
    await expect(screen.locator('#headerTitle').innerText()).resolves.toBe('Route C');
    await expect(screen.locator('#showstops').innerText()).resolves.toBe('Hide Bus Routes');
    await expect(screen.locator('#stopslist').isHidden()).resolves.toBe(true);
    // A stop whose Routes is null yields undefined here and is dropped, so it counts as not
    // served.
    const served = stops.filter((s) => s.Routes?.includes(691)).map((s) => s.Title);
    await expect(screen.locator(PINS).count()).resolves.toBe(served.length);
    const drawn = screen.locator('path.leaflet-interactive, .leaflet-overlay-pane path');
    const lines = await drawn.evaluateAll((paths) =>
      paths.map((p) => [p.getAttribute('stroke'), p.getAttribute('stroke-opacity')]),
    );
    // Paths with any other opacity are ignored. Exactly one fully opaque line may remain, so a
    // second route drawn at full strength would fail this too.
    expect(lines.filter(([, opacity]) => opacity === '1')).toEqual([['#FF01D0', '1']]);
  });

  it('works by keyboard, and is back at its starting view after a visit to a details screen', async () => {
    await openMap(phone, 'map_show_1');
    const screen = phone.visible();
    // A route of the stop itself keeps its pin on the map once the route is picked. Routes of
    // [548, 691] give 691; null, an empty list or 548 alone falls back to 310.
    const route = nearest.Routes?.find((r) => r !== 548) ?? 310;
    await screen.locator('#showstops').click();
    await screen.locator(`#stopslist button[data-route="${route}"]`).click();
    // Picking the route must first move the map away from its starting zoom of 16, or finding 16
    // again at the end would prove nothing.
    await phone.page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-address="map_show_1"] img[data-tile-id]')].some(
        (t) => t.dataset['tileId']?.endsWith('_14'),
      ),
    );
    await screen.locator(`${PINS}[title="${nearest.Title}"]`).focus();
    await phone.page.keyboard.press('Enter');
    await screen.locator('.map-bubble-button').focus();
    await phone.page.keyboard.press('Enter');
    const details = phone.page.locator(`[data-address="map_details_${nearest.ID}"]:not([hidden])`);
    await details.waitFor();
    await details.locator('.back-link').click();
    // The reads that follow do not wait for the screen, so it has to be showing again first.
    await screen.waitFor();
    await expect(screen.locator('#headerTitle').innerText()).resolves.toBe('Bus Stops');
    await expect(screen.locator('#showstops').innerText()).resolves.toBe('View Bus Routes');
    await expect(screen.locator('#changeroutes').isHidden()).resolves.toBe(true);
    await expect(screen.locator('.map-bubble').count()).resolves.toBe(0);
    await expect(screen.locator(PINS).count()).resolves.toBe(52);
    // every() is true for an empty list, so the length check keeps a map without tiles from
    // passing. Leftover _14 tiles must be gone as well.
    await phone.page.waitForFunction(() => {
      const tiles = [
        ...document.querySelectorAll<HTMLImageElement>('[data-address="map_show_1"] img[data-tile-id]'),
      ];
      return tiles.length > 0 && tiles.every((t) => t.dataset['tileId']?.endsWith('_16'));
    });
    const drawn = await screen
      .locator('.leaflet-overlay-pane path')
      .evaluateAll((paths) => paths.filter((p) => p.getAttribute('stroke-opacity') === '1').length);
    expect(drawn).toBe(0);
  });

  it('keeps both route buttons whole and inside a 320 px wide phone', async () => {
    await phone.page.setViewportSize({ width: 320, height: 568 });
    await openMap(phone, 'map_show_1');
    const screen = phone.visible();
    await screen.locator('#showstops').click();
    await screen.locator('#stopslist button[data-route="310"]').click();
    await screen.locator('#changeroutes').click();
    const buttons = await screen.locator('.route-button').evaluateAll((els) =>
      els.map((el) => {
        // The box is measured from the window's left edge: a button from 170 to 324 fails on the
        // right at 320. A scrollWidth above clientWidth means its content is cut off.
        const box = el.getBoundingClientRect();
        return {
          left: box.left >= 0,
          right: box.right <= window.innerWidth,
          whole: el.scrollWidth <= el.clientWidth,
        };
      }),
    );
    expect(buttons).toEqual([
      { left: true, right: true, whole: true },
      { left: true, right: true, whole: true },
    ]);
  });

  it('will not zoom out past 13 on the parking map', async () => {
    await openMap(phone, 'map_show_2');
    const screen = phone.visible();
    const area = screen.locator('.map-area');
    await area.focus();
    for (let i = 0; i < 5; i++) await phone.page.keyboard.press('Minus');
    // The overlay's newest tiles are asked at service zoom 17 - 13 = 4; none past it.
    await phone.page.waitForFunction(() => {
      const tiles = [
        ...document.querySelectorAll<HTMLImageElement>('[data-address="map_show_2"] img[data-tile-id]'),
      ];
      return tiles.length > 0 && tiles.every((t) => t.dataset['tileId']?.endsWith('_13'));
    });
  });

  it('centres on the campus, marked as such, and shows every pin when the position is refused', async () => {
    // afterEach closes only the phone held in the variable, so the one from beforeEach must be
    // closed before it is replaced.
    await phone.close();
    phone = await launchPhone({ position: null });
    await openMap(phone, 'map_show_3');
    const screen = phone.visible();
    await expect(screen.locator(PINS).count()).resolves.toBe(places.filter((p) => p.Type === 3).length);
    const centre = screen.locator('.leaflet-marker-icon[alt="Campus centre"]');
    await expect(centre.count()).resolves.toBe(1);
    await expect(centre.getAttribute('src')).resolves.toBe('images/map/campus_centre.png');
    // Gives false while the image is loading and 0 if it is broken, so 24 proves that it loaded at
    // its own width.
    await expect(centre.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).resolves.toBe(
      24,
    );
    const note = screen.getByRole('status');
    await expect(note.innerText()).resolves.toBe('Location is off, so the map is centred on the campus.');
    // One line over the top of the map, inside it.
    const [box, map] = [await note.boundingBox(), await screen.locator('.map-area').boundingBox()];
    // boundingBox() is null for an element that is not visible; the expression is then null, not
    // true, and the check fails.
    expect(box && map && box.y >= map.y && box.y + box.height <= map.y + map.height).toBe(true);
  });
});
