// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { screenAddresses } from './dashboard.ts';
import { get, send, testStandin } from './testing/standin.ts';

const inlineScript = /<script(?![^>]*\bsrc=)[^>]*>/i;

describe('the collector', () => {
  it('keeps each report of a batch sent as text', async () => {
    const standin = testStandin();
    const batch = JSON.stringify({
      reports: [{ type: 'pageview', path: '/index.html', at: 1 }, { type: 'start' }],
    });
    const reply = await send(
      standin.main,
      'POST',
      '/demo/collect',
      { 'Content-Type': 'text/plain;charset=UTF-8' },
      batch,
    );
    expect(reply.status).toBe(204);
    expect(standin.collector.reports.map((r) => r.report)).toEqual([
      { type: 'pageview', path: '/index.html', at: 1 },
      { type: 'start' },
    ]);
  });

  it('keeps only the newest reports once full', async () => {
    const standin = testStandin();
    const many = JSON.stringify(Array.from({ length: 600 }, (_, i) => ({ i })));
    await send(standin.main, 'POST', '/demo/collect', { 'Content-Type': 'application/json' }, many);
    expect(standin.collector.reports).toHaveLength(500);
    expect(standin.collector.reports[0]?.report).toEqual({ i: 100 });
  });

  it.each([
    ['malformed JSON', 'application/json', '{"reports": ['],
    ['an empty body', 'text/plain', ''],
    ['another content type', 'application/xml', '<a/>'],
  ])('refuses %s with a 400', async (_, type, body) => {
    const standin = testStandin();
    expect((await send(standin.main, 'POST', '/demo/collect', { 'Content-Type': type }, body)).status).toBe(
      400,
    );
    expect(standin.collector.reports).toHaveLength(0);
  });
});

describe('the dashboard', () => {
  it('loads its script and styles from files, with no inline script', async () => {
    const { main } = testStandin();
    const page = await get(main, '/demo/');
    expect(page.type).toMatch(/^text\/html/);
    expect(page.text).not.toMatch(inlineScript);
    expect(page.text).toContain('src="/demo/assets/dashboard.js"');
    expect((await get(main, '/demo/assets/dashboard.js')).type).toMatch(/javascript/);
    expect((await get(main, '/demo/assets/dashboard.css')).type).toMatch(/css/);
    expect((await get(main, '/demo/assets/../plugin.ts')).status).toBe(404);
  });

  it('links to every screen of the app', async () => {
    const page = (await get(testStandin().main, '/demo/')).text;
    expect(screenAddresses()).toHaveLength(12 + 8 + 73);
    for (const address of ['home', 'map_show_1', 'map_details_72', 'home_trackferrin']) {
      expect(page).toContain(`href="/index.html#${address}"`);
    }
  });

  it('reports what the stand-in received, with its clock', async () => {
    const standin = testStandin();
    await send(standin.main, 'POST', '/demo/collect', { 'Content-Type': 'text/plain' }, '{"type":"start"}');
    const state = JSON.parse((await get(standin.main, '/demo/state.json')).text);
    expect(state.clock).toBe('2026-03-04T20:30:00.000Z');
    expect(state.reports).toHaveLength(1);
    expect(state.posts).toEqual([]);
  });
});

describe('the vehicle map page', () => {
  const { vehicleMap } = testStandin();

  it('shows the vehicle on a drawing of the campus with its script in a file of its own', async () => {
    const page = await get(vehicleMap, '/map?showHeader=0&route=330&vehicle_id=12');
    expect(page.status).toBe(200);
    expect(page.text).not.toMatch(inlineScript);
    expect(page.text).toContain('<script src="/map.js" defer>');
    expect(page.text).toContain('Vehicle 12');
    expect(page.text).not.toContain('<header>');
    expect(page.headers['Content-Security-Policy']).toContain("script-src 'self'");
    expect((await get(vehicleMap, '/map.js')).type).toMatch(/javascript/);
  });

  it('keeps nothing on the device, so it works in a frame without an origin', async () => {
    const script = (await get(vehicleMap, '/map.js')).text;
    expect(script).not.toMatch(/localStorage|sessionStorage|document\.cookie|indexedDB/);
  });

  it.each([
    ['a vehicle that is not a number', '/map?showHeader=0&route=330&vehicle_id=%3Cb%3E'],
    ['no vehicle', '/map?showHeader=0&route=330'],
    ['a showHeader of another value', '/map?showHeader=yes&route=330&vehicle_id=1'],
  ])('refuses %s with a 400', async (_, path) => {
    expect((await get(vehicleMap, path)).status).toBe(400);
  });
});

describe('outside pages', () => {
  const { main } = testStandin();

  it('has a bus tracker page that lists the routes', async () => {
    const page = await get(main, '/demo/bustracker/');
    expect(page.text).toContain('Route A');
  });

  it('gives walking directions between two points', async () => {
    const page = await get(main, '/demo/maps/maps?daddr=39.48215,-98.36142&saddr=39.485,-98.365');
    expect(page.status).toBe(200);
    expect(page.text).toMatch(/mi<\/b> on foot/);
  });

  it.each([
    ['no destination', '/demo/maps/maps'],
    ['a destination of another form', '/demo/maps/maps?daddr=%3Cscript%3E'],
    ['a start out of range', '/demo/maps/maps?daddr=39.4,-98.3&saddr=99,0'],
  ])('refuses directions with %s', async (_, path) => {
    expect((await get(main, path)).status).toBe(400);
  });
});
