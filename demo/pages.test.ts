// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readBulk } from './collector.ts';
import { loadContent } from './content.ts';
import { TEST_CONTENT } from '../src/testing/testContent.ts';
import { screenAddresses } from './dashboard.ts';
import { get, send, testStandin } from './testing/standin.ts';

/**
 * Matches an opening script tag that has no `src=` before its closing bracket. `<script
 * type="module">` matches, while `<script src="/map.js" defer>` does not, so a page passes when
 * every script it uses is loaded from a file.
 */
const inlineScript = /<script(?![^>]*\bsrc=)[^>]*>/i;

/**
 * Posts one body to the collector's address through the whole main handler, so routing and reply
 * are tested along with the parsing. The type defaults to plain text; the test of the 500-report
 * limit passes JSON instead.
 */
const collect = (standin: ReturnType<typeof testStandin>, body: string, type = 'text/plain;charset=UTF-8') =>
  send(standin.main, 'POST', '/demo/matomo.php', { 'Content-Type': type }, body);

describe('the collector', () => {
  // Bulk bodies as Matomo's tracking API documents them, written by hand.
  it.each([
    [
      'two page views, their values left unencoded',
      '{"requests": ["?idsite=1&url=https://example.org&action_name=Test bulk log Pageview&rec=1", "?idsite=1&url=https://example.net/test.htm&action_name=Another bulk page view&rec=1"]}',
      [
        {
          site: 1,
          newVisit: false,
          time: null,
          hit: { kind: 'pageview', url: 'https://example.org', title: 'Test bulk log Pageview' },
        },
        {
          site: 1,
          hit: { kind: 'pageview', url: 'https://example.net/test.htm', title: 'Another bulk page view' },
        },
      ],
    ],
    [
      'a new visit opened by an event, at a time of its own in Unix seconds',
      '{"requests":["?idsite=3&rec=1&apiv=1&rand=42&res=1280x1024&cdt=1772656200&new_visit=1&e_c=Videos&e_a=Play&e_n=Intro%20film&e_v=12.5"]}',
      [
        {
          site: 3,
          newVisit: true,
          time: Date.parse('2026-03-04T20:30:00Z'),
          hit: { kind: 'event', category: 'Videos', action: 'Play', name: 'Intro film', value: 12.5 },
          params: { res: '1280x1024', apiv: '1' },
        },
      ],
    ],
    [
      'a UTC datetime, "+" for a space, a whole tracker address and a request as an object',
      '{"requests":["?idsite=1&rec=1&cdt=2026-03-04+20%3A29%3A05&action_name=Campus+map", "https://stats.example/matomo.php?idsite=1&rec=1&action_name=Full#x", {"idsite": 2, "rec": 1, "e_c": "Device", "e_a": "Load"}]}',
      [
        { time: Date.parse('2026-03-04T20:29:05Z'), hit: { kind: 'pageview', url: '', title: 'Campus map' } },
        { hit: { kind: 'pageview', title: 'Full' } },
        { site: 2, hit: { kind: 'event', category: 'Device', action: 'Load', name: '', value: null } },
      ],
    ],
  ])('reads %s', async (_, body, expected) => {
    // First the parser alone. `toMatchObject` ignores extra properties in an object but compares
    // array lengths, so a row may name only the fields it is about, while a lost or additional
    // request still fails.
    expect(readBulk(body)).toMatchObject(expected);
    const standin = testStandin();
    const reply = await collect(standin, body);
    // The same body sent as a request must be counted in full: two page views give `tracked: 2`
    // and `invalid: 0`.
    expect([reply.status, JSON.parse(reply.text)]).toEqual([
      200,
      { status: 'success', tracked: expected.length, invalid: 0 },
    ]);
    // A kept report wraps the parsed request in its `request` property, so that is taken out
    // before comparing with the same rows as above.
    expect(standin.collector.reports.map((r) => r.request)).toMatchObject(expected);
  });

  // A valid request as a JSON string with its quotes included, ready to be placed inside an array.
  // The cases that use it can then fail only because of what surrounds it.
  const good = '"?idsite=1&rec=1&url=https%3A%2F%2Fapp.test%2Fhome.html&action_name=%2Fhome.html"';
  it.each([
    ['malformed JSON', '{"requests": ['],
    ['an empty body', ''],
    ['a body without a requests array', '{"request": []}'],
    ['a bare array', `[${good}]`],
    ['a request without rec=1', '{"requests":["?idsite=1&action_name=x"]}'],
    ['a request without a site', '{"requests":["?rec=1&action_name=x"]}'],
    ['a site that is not a number', '{"requests":["?idsite=UA-1&rec=1"]}'],
    ['an entry without a query string', '{"requests":["idsite=1&rec=1"]}'],
    ['an entry of another kind', '{"requests":[["?idsite=1&rec=1"]]}'],
    ['an event without an action', '{"requests":["?idsite=1&rec=1&e_c=Device"]}'],
    ['an event value that is not a number', '{"requests":["?idsite=1&rec=1&e_c=D&e_a=L&e_v=one"]}'],
    ['a time of another form', '{"requests":["?idsite=1&rec=1&cdt=yesterday"]}'],
    ['a token_auth', `{"requests":[${good}],"token_auth":"33dc3f2536d3025974cccb4b4d2d98f4"}`],
    ['a visitor address, which needs a token', '{"requests":["?idsite=1&rec=1&cip=10.0.0.1"]}'],
    ['a good request followed by a bad one', `{"requests":[${good},"?idsite=1"]}`],
  ])('refuses %s with a 400 and keeps nothing', async (_, body) => {
    const standin = testStandin();
    expect((await collect(standin, body)).status).toBe(400);
    // This matters most for the last case: the valid first request must not be kept when the
    // second one is refused. A body is taken whole or not at all.
    expect(standin.collector.reports).toHaveLength(0);
  });

  it('keeps only the newest reports once full, in the order they arrived', async () => {
    const standin = testStandin();
    // Each title carries its index, which shows exactly which reports survive. All 600 arrive in
    // one body, so the limit has to hold within a single post too.
    const requests = Array.from({ length: 600 }, (_, i) => `?idsite=1&rec=1&action_name=%2F${i}.html`);
    await collect(standin, JSON.stringify({ requests }), 'application/json');
    expect(standin.collector.reports).toHaveLength(500);
    // With 600 sent and 500 kept, the first 100 (0 to 99) are dropped. The oldest one left is
    // therefore number 100, and the newest, at index 499, is number 599.
    expect(standin.collector.reports[0]?.request.hit).toMatchObject({ title: '/100.html' });
    expect(standin.collector.reports[499]?.request.hit).toMatchObject({ title: '/599.html' });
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
    // `plugin.ts` is a real file in `demo/`, so a path allowed to climb out of the assets
    // directory could reach it. The answer has to be 404.
    expect((await get(main, '/demo/assets/../plugin.ts')).status).toBe(404);
  });

  it('links to every screen of the app', async () => {
    const page = (await get(testStandin().main, '/demo/')).text;
    // The total, 93, depends on the test content: each place adds a details address, as the next
    // test shows. Adding or removing a place there changes this number.
    expect(screenAddresses(loadContent(TEST_CONTENT).places)).toHaveLength(12 + 8 + 73);
    // A few addresses stand for the whole list; each must appear as a link into the app's
    // `index.html`, with the address after the `#`.
    for (const address of ['home', 'map_show_1', 'map_details_72', 'home_trackferrin']) {
      expect(page).toContain(`href="/index.html#${address}"`);
    }
  });

  it('links to the details screen of every place it serves, whatever their IDs', () => {
    // The IDs have gaps on purpose. Addresses numbered by position would end in 0, 1 and 2, and a
    // check for truthiness would lose the place with ID 0.
    const addresses = screenAddresses([{ ID: 0 }, { ID: 500 }, { ID: 7299 }]);
    expect(addresses.filter((a) => a.startsWith('map_details_'))).toEqual([
      'map_details_0',
      'map_details_500',
      'map_details_7299',
    ]);
  });

  it('reports what the stand-in received, with its clock', async () => {
    const standin = testStandin();
    // One event that opens a visit and one page view, so each of the three usage counters below
    // should come to exactly 1.
    await collect(
      standin,
      '{"requests":["?idsite=1&rec=1&new_visit=1&e_c=Device&e_a=Load","?idsite=1&rec=1&action_name=%2Findex.html"]}',
    );
    const state = JSON.parse((await get(standin.main, '/demo/state.json')).text);
    expect(state.clock).toBe('2026-03-04T20:30:00.000Z');
    expect(state.usage).toEqual({ visits: 1, pageViews: 1, events: 1 });
    expect(state.reports).toHaveLength(2);
    // Requests sent to the collector are listed under `reports` only and must not show up among
    // the posts.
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
    // `showHeader=0` in the address is what removes the header.
    expect(page.text).not.toContain('<header>');
    // Under this policy a browser runs scripts from the page's own origin and blocks inline ones,
    // so moving the script back into the page would stop it from working.
    expect(page.headers['Content-Security-Policy']).toContain("script-src 'self'");
    expect((await get(vehicleMap, '/map.js')).type).toMatch(/javascript/);
  });

  it('keeps nothing on the device, so it works in a frame without an origin', async () => {
    const script = (await get(vehicleMap, '/map.js')).text;
    // In a sandboxed frame with an opaque origin, touching storage or cookies throws. This is a
    // plain text search, so even a comment in the script that mentions one of these names fails
    // it.
    expect(script).not.toMatch(/localStorage|sessionStorage|document\.cookie|indexedDB/);
  });

  it.each([
    ['a vehicle that is not a number', '/map?showHeader=0&route=330&vehicle_id=%3Cb%3E'],
    ['no vehicle', '/map?showHeader=0&route=330'],
    ['a showHeader of another value', '/map?showHeader=yes&route=330&vehicle_id=1'],
  ])('refuses %s with a 400', async (_, path) => {
    // The first value decodes to `<b>`, so it also stands for markup that must not reach the page.
    // An absent vehicle and an unknown `showHeader` value are refused too, not replaced by a
    // default.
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
    // `daddr` is the destination and `saddr` the start, each written as latitude,longitude.
    const page = await get(main, '/demo/maps/maps?daddr=39.48215,-98.36142&saddr=39.485,-98.365');
    expect(page.status).toBe(200);
    // Checks only that a walking distance in miles is shown, not its value, so a change in how it
    // is calculated passes unnoticed here.
    expect(page.text).toMatch(/mi<\/b> on foot/);
  });

  it.each([
    ['no destination', '/demo/maps/maps'],
    ['a destination of another form', '/demo/maps/maps?daddr=%3Cscript%3E'],
    ['a start out of range', '/demo/maps/maps?daddr=39.4,-98.3&saddr=99,0'],
  ])('refuses directions with %s', async (_, path) => {
    // In the last case the start has the right form, but latitude 99 lies beyond 90, so the range
    // is checked as well as the pattern.
    expect((await get(main, path)).status).toBe(400);
  });
});
