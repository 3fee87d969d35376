/**
 * The map without a network: the pins are the shipped images, never broken ones, and the tiles
 * seen before (the department's and the road map's) are still there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, type Phone } from './browser';

const MAP = '#map-show-1:not([hidden])';

/** Every image of the map area, with whether it was drawn. */
function mapImages(selector: string): { src: string; drawn: boolean; tile: boolean }[] {
  return [...document.querySelectorAll<HTMLImageElement>(`${selector} .leaflet-container img`)].map(
    (img) => ({
      src: img.src,
      drawn: img.complete && img.naturalWidth > 0,
      tile: img.classList.contains('leaflet-tile') || img.closest('.leaflet-tile-pane') !== null,
    }),
  );
}

describe('the map without a network', () => {
  let phone: Phone | undefined;
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });

  it('shows its pins and the tiles it saw before', async () => {
    phone = await launchPhone({ serviceWorkers: 'allow' });
    const { page, context } = phone;
    await phone.open('home');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A second start, under the worker: the map's tiles pass through it and are kept.
    await page.goto('about:blank');
    await phone.open('map_show_1');
    await page.locator(`${MAP} .leaflet-marker-icon`).first().waitFor();
    await expect
      .poll(async () => (await page.evaluate(mapImages, MAP)).filter((i) => i.tile && i.drawn).length)
      .toBeGreaterThan(4);
    const seen = (await page.evaluate(mapImages, MAP)).filter((i) => i.tile && i.drawn).map((i) => i.src);
    await expect
      .poll(() =>
        page.evaluate(async (urls) => {
          const cache = await caches.open('norvane-map-tiles');
          const kept = new Set((await cache.keys()).map((r) => r.url));
          return urls.filter((u) => kept.has(u)).length;
        }, seen),
      )
      .toBe(seen.length);

    await context.setOffline(true);
    await page.goto('about:blank');
    await phone.open('map_show_1');
    await page.locator(`${MAP} .leaflet-marker-icon`).first().waitFor();
    await page.waitForTimeout(500);
    const offline = await page.evaluate(mapImages, MAP);
    // Every pin and shadow is drawn: the shipped copies stand in for the service's.
    const markers = offline.filter((i) => !i.tile);
    expect(markers.length).toBeGreaterThan(0);
    expect(markers.filter((i) => !i.drawn)).toEqual([]);
    // The tiles seen before are drawn again.
    const drawn = new Set(offline.filter((i) => i.tile && i.drawn).map((i) => i.src));
    expect(seen.filter((src) => drawn.has(src)).length).toBeGreaterThan(0);
  });
});
