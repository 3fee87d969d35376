/**
 * A map a rider can read, at 375 px and at 320 px with 150 % text: live buses above the stop
 * pins (the element at a bus's centre is the bus), the route alert band one line that opens and
 * closes and covers no bubble, a bus's bubble with its headsign and next stop, and the saved
 * stops' stars.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testContentFile } from '../src/testing/testContent';
import { launchPhone, type Phone } from './browser';
import { JOURNEY_START } from './clock';

interface PlaceRecord {
  ID: number;
  Title: string;
  Type: number;
  Routes: number[] | null;
}
interface RouteRecord {
  ID: number;
  Name: string;
}
const stops = (JSON.parse(testContentFile('places.json')) as PlaceRecord[]).filter((p) => p.Type === 1);
const routes = JSON.parse(testContentFile('routes.json')) as RouteRecord[];

const PINS = '.leaflet-marker-icon[src$="pin_marker.png"]';
const BUSES = '.leaflet-marker-icon.map-vehicle';
/** The browser's own text size at 150 %. */
const LARGE_TEXT_PX = 24;

const SIZES = [
  ['375 px', { width: 375, height: 667 }, null],
  ['320 px with 150 % text', { width: 320, height: 640 }, LARGE_TEXT_PX],
] as const;

async function openBusMap(
  size: (typeof SIZES)[number][1],
  text: number | null,
  saved: number[] = [],
): Promise<Phone> {
  const phone = await launchPhone();
  const { page } = phone;
  await page.setViewportSize(size);
  // The feeds' header time is the stand-in's: the page's clock runs from it.
  await page.clock.install({ time: JOURNEY_START.getTime() });
  if (text !== null) {
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: text, fixed: text } });
  }
  if (saved.length > 0)
    await page.addInitScript((ids) => localStorage.setItem('norvane.savedStops', JSON.stringify(ids)), saved);
  await phone.open('map_show_1');
  await phone.visible().locator(PINS).first().waitFor();
  await phone.visible().locator(BUSES).first().waitFor();
  return phone;
}

describe('a readable bus-stop map in Chromium', () => {
  let phone: Phone | undefined;
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });

  it.each(SIZES)(
    'at %s: a bus over a pin is the element at its centre, and a tap there tells where it goes',
    async (_, size, text) => {
      phone = await openBusMap(size, text);
      const { page } = phone;
      // Every bus in view is on top at its centre, and a bus standing over a pin is on top of it.
      const found = await page.evaluate(
        ({ pins, buses }) => {
          const width = document.documentElement.clientWidth;
          const height = document.documentElement.clientHeight;
          const pinBoxes = [...document.querySelectorAll(pins)].map((p) => p.getBoundingClientRect());
          return [...document.querySelectorAll<HTMLElement>(buses)].flatMap((bus) => {
            const r = bus.getBoundingClientRect();
            const x = r.left + r.width / 2;
            const y = r.top + r.height / 2;
            if (x < 0 || y < 0 || x >= width || y >= height) return [];
            const overPin = pinBoxes.some((p) => x >= p.left && x <= p.right && y >= p.top && y <= p.bottom);
            const top = document.elementFromPoint(x, y)?.closest('.map-vehicle') === bus;
            return [{ title: bus.title, x, y, w: r.width, h: r.height, overPin, top }];
          });
        },
        { pins: PINS, buses: BUSES },
      );
      expect(found.length).toBeGreaterThan(0);
      expect(found.filter((b) => b.overPin).length).toBeGreaterThan(0);
      for (const bus of found) {
        expect(bus.top).toBe(true);
        expect(Math.min(bus.w, bus.h)).toBeGreaterThanOrEqual(44);
      }

      // A tap at the centre of the bus over a pin opens the bus's bubble, not the pin's.
      const bus = found.find((b) => b.overPin) as (typeof found)[number];
      await page.mouse.click(bus.x, bus.y);
      const bubble = phone.visible().locator('.map-bubble-note');
      await bubble.waitFor();
      const told = new RegExp(`^${bus.title} to (.+), (next stop|at) (.+), updated \\d+ s ago$`);
      // The headsign comes with the stop's timetable, a moment after the bubble.
      await expect.poll(() => bubble.textContent()).toMatch(told);
      const said = (await bubble.textContent()) ?? '';
      // Panned into view, however narrow the phone.
      await expect
        .poll(async () => {
          const box = await bubble.boundingBox();
          return box !== null && box.x >= 0 && box.x + box.width <= size.width;
        })
        .toBe(true);
      const titles = new Set(stops.map((s) => s.Title));
      const parts = told.exec(said);
      // The headsign is the trip's, the stop one of ours, both from data.
      expect(titles.has(parts?.[1] ?? '')).toBe(true);
      expect(titles.has(parts?.[3] ?? '')).toBe(true);
      expect(await phone.visible().locator('.map-bubble-button').count()).toBe(0);
    },
  );

  it.each(SIZES)(
    'at %s: the route alert band is one line that opens to its full text and closes, and covers no bubble',
    async (_, size, text) => {
      phone = await openBusMap(size, text);
      const screen = phone.visible();
      await screen.locator('#showstops').click();
      // The route the stand-in's detour names: its entry carries the mark.
      const entry = screen
        .locator('#stopslist button[data-route]', { has: phone.page.locator('.alert-mark') })
        .first();
      await entry.waitFor();
      const picked = await entry.getAttribute('data-route');
      const route = routes.find((r) => String(r.ID) === picked);
      await entry.click();
      const band = screen.locator('.route-alerts');
      await band.waitFor();
      const toggle = band.getByRole('button', { expanded: false });
      expect(await toggle.textContent()).toBe(`Detour on ${route?.Name} · More`);
      const closed = await band.boundingBox();
      expect(closed?.height).toBeLessThanOrEqual(48);
      const mapBox = await screen.locator('.map-area').boundingBox();
      expect(closed?.y).toBeGreaterThanOrEqual((mapBox?.y ?? 0) - 0.5);

      // The topmost pin in view: its bubble would open under the band, and is panned below it.
      const pins = screen.locator(PINS);
      const tops = await pins.evaluateAll(
        (els, width) =>
          els.map((el) => {
            const r = el.getBoundingClientRect();
            return r.left >= 0 && r.right <= width ? r.top : Number.POSITIVE_INFINITY;
          }),
        size.width,
      );
      const topmost = tops.indexOf(Math.min(...tops));
      // Dragged up until its head is just under the band: its bubble would stand over the band.
      const bandBottom = (closed?.y ?? 0) + (closed?.height ?? 0);
      const dy = bandBottom + 4 - Math.min(...tops);
      const { page } = phone;
      const from = { x: size.width / 2, y: (mapBox?.y ?? 0) + (mapBox?.height ?? 0) / 2 };
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      for (let k = 1; k <= 5; k++) await page.mouse.move(from.x, from.y + (dy * k) / 5);
      await page.mouse.up();
      // Once the drag's glide has ended, the pin's head is under the band, or above it.
      const pinTop = async () => Math.round((await pins.nth(topmost).boundingBox())?.y ?? 0);
      let last = Number.NaN;
      await expect
        .poll(async () => {
          const [before, now] = [last, await pinTop()];
          last = now;
          return before === now;
        })
        .toBe(true);
      expect(last).toBeLessThanOrEqual(Math.round(bandBottom + 6));
      // Leaflet takes the click after a drag for the drag's end: the pin is opened from the keyboard.
      await pins.nth(topmost).press('Enter');
      const bubble = screen.locator('.map-bubble');
      await bubble.waitFor();
      await expect
        .poll(async () => ((await bubble.boundingBox())?.y ?? 0) - ((closed?.y ?? 0) + (closed?.height ?? 0)))
        .toBeGreaterThanOrEqual(0);

      // Open: the alert's whole text, within a bounded height; closed again at a second tap.
      await toggle.click();
      const open = band.getByRole('button', { expanded: true });
      expect(await open.textContent()).toBe(`Detour on ${route?.Name} · Less`);
      const full = band.locator('.route-alerts-full');
      expect(await full.isVisible()).toBe(true);
      const header = full.locator('.alert-header');
      expect(await header.isVisible()).toBe(true);
      expect((await header.textContent())?.length).toBeGreaterThan(0);
      expect(await full.locator('.alert-description').isVisible()).toBe(true);
      const opened = await band.boundingBox();
      expect(opened?.height).toBeGreaterThan(closed?.height ?? 0);
      expect(opened?.height).toBeLessThanOrEqual(size.height * 0.4 + 48 + 1);
      await open.click();
      expect(await band.getByRole('button', { expanded: false }).count()).toBe(1);
      expect(await full.isHidden()).toBe(true);
      expect((await band.boundingBox())?.height).toBeLessThanOrEqual(48);
    },
  );

  it.each(SIZES)(
    'at %s: a saved stop’s pin carries a star and its bubble says Saved',
    async (_, size, text) => {
      // The stop whose pin stands nearest the middle of the map as it opens.
      phone = await openBusMap(size, text);
      const middle = await phone
        .visible()
        .locator(PINS)
        .evaluateAll((els, width) => {
          const d = els.map((el) => {
            const r = el.getBoundingClientRect();
            return Math.hypot(r.left + r.width / 2 - width / 2, r.top - 250);
          });
          return (els[d.indexOf(Math.min(...d))] as HTMLElement).title;
        }, size.width);
      await phone.close();
      const stop = stops.find((s) => s.Title === middle) as PlaceRecord;
      phone = await openBusMap(size, text, [stop.ID]);
      const screen = phone.visible();
      const star = screen.locator('.leaflet-marker-icon[src$="saved_star.png"]');
      await star.waitFor();
      expect(await star.count()).toBe(1);
      const pin = screen.locator(`${PINS}[title="${stop.Title}"]`).first();
      const [s, p] = [await star.boundingBox(), await pin.boundingBox()];
      // On the pin's head.
      expect(
        s && p && s.x < p.x + p.width && s.x + s.width > p.x && s.y < p.y + 20 && s.y + s.height > p.y,
      ).toBe(true);
      await pin.dispatchEvent('click');
      const button = screen.getByRole('button', { name: `${stop.Title} Saved` });
      await button.waitFor();
      expect(await button.locator('.map-bubble-mark').textContent()).toBe('Saved');
    },
  );
});
