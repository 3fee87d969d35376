// A deployment of its own on a generated catalogue of 7,300 places: the map draws its pins on a
// canvas and a tap opens a bubble; the list measures its nearest stops in one routing request.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TEST_CONTENT } from '../src/testing/testContent';
import { writeCatalogue } from '../tools/catalogue/generate';
import { CAMPUS, launchPhone, type Phone } from './browser';
import { JOURNEY_CLOCK } from './clock';
import { type Deployment, serveDeployment } from './setup';

interface PlaceRecord {
  ID: number;
  Title: string;
  Lat: number;
  Lng: number;
  Type: number;
}

/**
 * The number goes both to the generator and into the suite's title, but the 4900 list entries
 * expected below are written out by hand, so a change here needs that count changed too.
 */
const PLACES = 7300;
let dir: string;
let deployment: Deployment;
let stops: PlaceRecord[];
let phone: Phone | undefined;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'norvane-7300-'));
  writeCatalogue(PLACES, dir, TEST_CONTENT);
  stops = (JSON.parse(readFileSync(join(dir, 'places.json'), 'utf8')) as PlaceRecord[]).filter(
    (p) => p.Type === 1,
  );
  deployment = await serveDeployment({ DEMO_SEED: '42', DEMO_CLOCK: JOURNEY_CLOCK }, { content: dir });
});

afterAll(async () => {
  // The question mark covers a setup that failed before the deployment existed. Closing removes
  // only the build's own folder, so the generated catalogue is deleted separately, after the
  // server has stopped.
  await deployment?.close();
  rmSync(dir, { recursive: true, force: true });
});

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** Web Mercator pixels at zoom 16 (256 px tiles), as Leaflet places a position. */
function pixel(lat: number, lng: number): { x: number; y: number } {
  // The whole world is 256 * 65,536 = 16,777,216 pixels wide at this zoom, so longitude 0 lies at
  // x = 8,388,608 and one degree of longitude is about 46,603 pixels.
  const scale = 256 * 2 ** 16;
  const rad = (lat * Math.PI) / 180;
  // y grows southwards, as on a screen. At latitude 0 the logarithm is 0, which puts the equator
  // halfway down.
  return {
    x: ((lng + 180) / 360) * scale,
    y: ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * scale,
  };
}

/**
 * Turns a distance shown in the list into metres so that the two units can be compared: "0.5 mi"
 * gives 804.672, and a text without the mile ending is read as feet. An empty text gives NaN, so
 * check for blanks first.
 */
const metresOf = (text: string) =>
  text.endsWith(' mi') ? Number.parseFloat(text) * 1609.344 : Number.parseFloat(text) * 0.3048;

describe(`a catalogue of ${PLACES} places in Chromium`, () => {
  it('opens the bus-stop map with its pins on a canvas, and a tap on one opens its bubble and details', async () => {
    phone = await launchPhone({ baseUrl: deployment.baseUrl, position: CAMPUS });
    const { page } = phone;
    await phone.open('map_show_1');
    const screen = page.locator('[data-address="map_show_1"]');
    // The dots' layer: the view's canvas first, the strips around it after.
    await screen.locator('.leaflet-overlay-pane .map-dots canvas').first().waitFor();
    await expect.poll(() => page.locator('.loading').isHidden()).toBe(true);
    // No DOM pin at all: 5,200 stops are dots on one layer, out of the way of assistive
    // technology, which finds the same stops behind the header's "List" link.
    expect(await screen.locator('.leaflet-marker-icon[src$="pin_marker.png"]').count()).toBe(0);
    expect(await screen.locator('.map-dots').getAttribute('aria-hidden')).toBe('true');
    expect(await screen.locator('.map-area [tabindex]:not(.leaflet-container)').count()).toBe(0);
    expect(await screen.locator('header a[data-open="map_list_1"]').innerText()).toBe('List');
    // The map opens on the user (the campus): the stop nearest it is under its own pixel.
    const centre = pixel(CAMPUS.latitude, CAMPUS.longitude);
    const at = (s: PlaceRecord) => {
      const p = pixel(s.Lat, s.Lng);
      return { x: p.x - centre.x, y: p.y - centre.y };
    };
    const nearest = [...stops].sort(
      (a, b) => Math.hypot(at(a).x, at(a).y) - Math.hypot(at(b).x, at(b).y),
    )[0]!;
    const box = (await screen.locator('.map-area').boundingBox())!;
    const tap = { x: box.x + box.width / 2 + at(nearest).x, y: box.y + box.height / 2 + at(nearest).y };
    // Dots a finger's width from the tap may be the one hit.
    const candidates = stops
      .filter((s) => Math.hypot(at(s).x - at(nearest).x, at(s).y - at(nearest).y) <= 16)
      .map((s) => s.Title);
    await page.mouse.click(tap.x, tap.y);
    const bubble = screen.locator('.map-bubble');
    await bubble.waitFor();
    const title = (await bubble.innerText()).trim();
    expect(candidates).toContain(title);
    await bubble.locator('button').click();
    await page.locator('[data-address^="map_details_"]:not([hidden])').waitFor();
    expect((await phone.visible().locator('header h1, header .title').first().innerText()).trim()).toBe(
      title,
    );
  });

  it('lists the bus stops sorted, the nearest 99 measured in one routing request', async () => {
    phone = await launchPhone({ baseUrl: deployment.baseUrl, position: CAMPUS });
    const { page } = phone;
    // The listener has to be in place before the screen opens, or a request made while opening
    // would be missed.
    const routing: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/demo/osrm/')) routing.push(request.url());
    });
    await phone.open('map_list_1');
    const screen = phone.visible();
    await screen.locator('ul.place-list:not([hidden])').waitFor();
    const entries = screen.locator('ul.place-list > li.list-entry');
    // The texts below are read once, so the list must be complete first.
    await expect.poll(() => entries.count(), { timeout: 20_000 }).toBe(4900);
    const texts = await screen.locator('ul.place-list .entry-distance').allTextContents();
    const measured = texts.slice(0, 99);
    expect(measured.every((t) => t !== '')).toBe(true);
    expect(texts.slice(99).every((t) => t === '')).toBe(true);
    const metres = measured.map(metresOf);
    // Compared in metres because the bare numbers mislead: 900 ft (274.32 m) comes before 0.2 mi
    // (about 321.87 m). The comparator is needed too, as a plain sort would order the numbers as
    // strings.
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    expect(routing).toHaveLength(1);
    expect(routing[0]).toContain('/table/v1/foot/');
    expect(await screen.locator('.walks-note').isHidden()).toBe(true);
  });
});
