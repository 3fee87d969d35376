import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { launchPhone, type Phone } from './browser';

/** The tile holding a point at a zoom, in the XYZ grid. */
function tileAt(lat: number, lng: number, z: number): [number, number] {
  // Web Mercator: x runs east from longitude -180 and y runs south, so latitude 0 gives a
  // logarithm of 0 and lands halfway down the grid. At zoom 16 the campus, 39.48215, -98.36142,
  // comes to about 14861.85 and 24933.16, which floors to tile 14861, 24933.
  const s = Math.sin((lat * Math.PI) / 180);
  const x = ((lng + 180) / 360) * 2 ** z;
  const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * 2 ** z;
  return [Math.floor(x), Math.floor(y)];
}

describe('the stand-in in Chromium', () => {
  let phone: Phone | undefined;
  afterEach(async () => {
    // The phone is still undefined if its launch threw; the optional call keeps that error from
    // being buried under a second one.
    await phone?.close();
    phone = undefined;
  });

  it('receives the reports of a visit as Matomo tracking requests and lists them on its dashboard', async () => {
    phone = await launchPhone();
    const { page, baseUrl } = phone;
    // Collected from before the app opens until the last line of the test, so errors at start-up
    // and on the dashboard count as well.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    // The visit's report times set its reports apart from those of journeys running beside it.
    await page.clock.install({ time: new Date('2026-03-04T20:29:00Z') });
    // A half-open minute, 20:29:00 up to but not including 20:30:00. It lies just before
    // `JOURNEY_CLOCK`, which is 20:30 in UTC, so reports of journeys started by `pauseAtStart`
    // fall outside it.
    const ours = (ms: number) =>
      ms >= Date.parse('2026-03-04T20:29:00Z') && ms < Date.parse('2026-03-04T20:30:00Z');
    await phone.open('home');
    await phone.visible().getByText('Hours of Operation', { exact: true }).click();
    await page.locator('#hoursofoperation:not([hidden])').waitFor();
    // Leaving the app sends what it has queued.
    await page.goto(`${baseUrl}demo/`);
    await expect(page.title()).resolves.toBe('Norvane stand-in');

    // Reads the list afresh on each call, so polling sees lines that arrive after the dashboard
    // has loaded.
    const lines = () =>
      page
        .locator('#reports li')
        .evaluateAll((items) =>
          items.map((li) => [
            li.querySelector('time')?.textContent ?? '',
            (li as HTMLElement).dataset['kind'],
            li.lastChild?.textContent,
          ]),
        );
    const visit = async () => (await lines()).filter(([time]) => time?.startsWith('2026-03-04T20:29:'));
    await expect.poll(async () => (await visit()).length, { timeout: 15_000 }).toBe(4);
    // Three requests make four lines, because the start of the visit gets a line besides the event
    // that opened it. Order matters here; screen size and device are matched loosely since they
    // depend on the browser.
    expect((await visit()).map(([, kind, words]) => [kind, words])).toEqual([
      ['visit', expect.stringMatching(/^visit: site 1, screen \d+x\d+$/)],
      ['event', expect.stringMatching(/^event Device \/ Load \/ .+ \/ 1$/)],
      ['pageview', `page view /index.html (${baseUrl}index.html)`],
      ['pageview', `page view /hoursofoperation.html (${baseUrl}hoursofoperation.html)`],
    ]);

    // What the collector kept are the requests as Matomo reads them.
    const state = await (await page.request.get(`${baseUrl}demo/state.json`)).json();
    const kept = state.reports.filter((r: { request: { time: number } }) => ours(r.request.time));
    expect(kept).toHaveLength(3);
    for (const { request } of kept) {
      expect(request.params).toMatchObject({ idsite: '1', rec: '1', apiv: '1' });
      // These values differ from request to request, so just their presence is checked.
      expect(Object.keys(request.params)).toEqual(expect.arrayContaining(['rand', 'res', 'cdt']));
      expect(request.params).not.toHaveProperty('_id');
    }
    expect(kept.map((r: { request: { newVisit: boolean } }) => r.request.newVisit)).toEqual([
      true,
      false,
      false,
    ]);
    expect(await page.locator('#clock').textContent()).toMatch(/^2026-03-04T20:3\d/);
    expect(await page.locator('.screens a[href="/index.html#map_details_21"]').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('serves road tiles and overlay tiles as 256 x 256 PNGs', async () => {
    phone = await launchPhone();
    const { page, baseUrl } = phone;
    const [x, y] = tileAt(39.48215, -98.36142, 16);
    // Both addresses take the same x and y, although the overlay's is asked for with zoom=1.
    for (const path of [
      `demo/tiles/16/${x}/${y}.png`,
      `mobilekalvo/handlers/map.ashx?zoom=1&x=${x}&y=${y}`,
    ]) {
      const reply = await page.request.get(baseUrl + path);
      expect(reply.status()).toBe(200);
      expect(reply.headers()['content-type']).toBe('image/png');
      // Decoding the body proves the real size; the content type alone would pass for a broken
      // image.
      const png = PNG.sync.read(await reply.body());
      expect([png.width, png.height]).toEqual([256, 256]);
    }
  });

  it('lets the app read the open calls of the dispatch server from its own origin', async () => {
    phone = await launchPhone();
    const { page } = phone;
    await phone.open('home');
    const dispatch = inject('dispatchUrl');
    // The fetch has to run inside the page: there the browser applies its cross-origin rules and
    // the app's policy, which `page.request` would bypass.
    const body = await page.evaluate(
      async (url) => (await fetch(`${url}/ferrin_calls.asp?callback=calls`)).text(),
      dispatch,
    );
    // The pattern needs at least one call; an empty list, `calls([])`, would fail.
    expect(body).toMatch(/^calls\(\[\{"cab_num":/);
  });

  it('moves the vehicle on its map page inside a frame sandboxed with scripts only', async () => {
    phone = await launchPhone();
    const { page } = phone;
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    const src = `${inject('vehicleUrl')}/map?showHeader=0&route=330&vehicle_id=12`;
    // Without `allow-same-origin` the frame gets an opaque origin, so the map has to work with no
    // access to cookies or storage.
    await page.setContent(
      `<meta name="viewport" content="width=device-width"><iframe sandbox="allow-scripts" src="${src}" style="border:0;width:99%;height:400px"></iframe>`,
    );
    const vehicle = page.frameLocator('iframe').locator('#vehicle');
    await expect.poll(() => vehicle.getAttribute('transform')).toMatch(/^translate\(/);
    const first = await vehicle.getAttribute('transform');
    // A second, different transform shows movement; the first one just shows that the vehicle was
    // placed.
    await expect.poll(() => vehicle.getAttribute('transform')).not.toBe(first);
    expect(errors).toEqual([]);
  });

  it('lands the outside links of the app on pages of their own', async () => {
    phone = await launchPhone();
    const { page, baseUrl } = phone;
    await page.goto(`${baseUrl}demo/bustracker/`);
    await expect(page.locator('h1').textContent()).resolves.toBe('Norvane Bus Tracker');
    await page.goto(`${baseUrl}demo/maps/maps?daddr=39.48215,-98.36142&saddr=39.485,-98.365`);
    expect(await page.locator('.walk').textContent()).toMatch(/mi on foot/);
  });
});
