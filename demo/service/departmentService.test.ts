// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeEntities, elements, get, send, testStandin, unwrap } from '../testing/standin.ts';

/**
 * Root path put before every endpoint. The row for the repeated root adds the same segment once
 * more, since the service lists that path as a separate key.
 */
const S = '/mobilekalvo/';

describe('JSON-with-callback replies', () => {
  const { main } = testStandin();

  // Letter case and the trailing slash of `home/searchproxy/` are part of the paths, because the
  // service looks them up by exact match.
  it.each([
    ['the news', 'Home/AppNews?callback=cb1'],
    ['the route notices', 'Home/RouteNotices?callback=cb1'],
    ['the routes', 'Home/Routes?callback=cb1'],
    ['details under the repeated root', 'mobilekalvo/Home/GetMapDetails?page_id=map-details-0&callback=cb1'],
    ['details under the root', 'Home/GetMapDetails?page_id=map-details-0&callback=cb1'],
    ['the search, callback first', 'home/searchproxy/?callback=cb1&q=bus&start=0'],
  ])('wrap %s as name(JSON); in JavaScript', async (_, path) => {
    const reply = await get(main, S + path);
    expect(reply.status).toBe(200);
    expect(reply.type).toMatch(/^application\/javascript/);
    expect(() => unwrap(reply.text, 'cb1')).not.toThrow();
  });

  // The name would become the start of a script, so just a plain identifier passes: `window.x` is
  // refused for its dot, and two callbacks are refused though each alone would do.
  it.each([
    ['a missing callback', 'Home/AppNews'],
    ['an empty callback', 'Home/AppNews?callback='],
    ['a call expression', 'Home/AppNews?callback=alert(1)'],
    ['markup', 'Home/AppNews?callback=%3Cscript%3E'],
    ['a leading digit', 'Home/AppNews?callback=1abc'],
    ['a dotted name', 'Home/Routes?callback=window.x'],
    ['two callbacks', 'Home/RouteNotices?callback=a&callback=b'],
  ])('refuse %s with a 400 that does not echo it', async (_, path) => {
    const reply = await get(main, S + path);
    expect(reply.status).toBe(400);
    // These words come from the call, markup and dotted rows; finding one in the reply would mean
    // that the given name was sent back.
    expect(reply.text).not.toMatch(/alert|script|window/);
  });

  it('lists department posts in several ISO 8601 forms among posts by visitors', async () => {
    const { data } = unwrap((await get(main, `${S}Home/AppNews?callback=n`)).text, 'n') as {
      data: { from: { name: string }; created_time: string; type: string; link?: string; name?: string }[];
    };
    const own = data.filter((p) => p.from.name === 'Norvane Transportation');
    // Together the two bounds demand at least four department posts and at least one from somebody
    // else, so a client that filters by sender has something to drop.
    expect(own.length).toBeGreaterThan(3);
    expect(own.length).toBeLessThan(data.length);
    // The three forms are an offset without a colon, the basic form without separators, and a
    // fraction of a second with a colon in the offset. Other times may be present too.
    expect(own.map((p) => p.created_time)).toEqual(
      expect.arrayContaining([
        '2026-03-04T09:15:00+0000',
        '20260302T174500Z',
        '2026-02-27T08:05:00.250-06:00',
      ]),
    );
    // Only posts of type `link` must carry an address and a title; both fields are optional on the
    // rest.
    for (const post of own.filter((p) => p.type === 'link')) {
      expect(post.link).toMatch(/^https:\/\//);
      expect(post.name).toBeTruthy();
    }
  });

  it('gives the routes by location with every field as text, covering each form of entry', async () => {
    // The reply maps each location to its list of entries, so the entries are flattened before
    // they are checked.
    const reply = unwrap((await get(main, `${S}Home/Routes?callback=r`)).text, 'r') as Record<
      string,
      Record<string, string>[]
    >;
    const entries = Object.values(reply).flat();
    const fields = [
      'Route_Title',
      'Route_Color',
      'Route_Link',
      'Route_Description',
      'Route_Times',
      'Route_Stops',
      'Route_Image',
    ];
    for (const entry of entries) {
      // Comparing key arrays also fixes the order of the fields and rules out extra ones.
      expect(Object.keys(entry)).toEqual(fields);
      // A field without a value must be an empty string, not null or absent. The checks below rely
      // on that when they test for emptiness.
      for (const f of fields) expect(typeof entry[f]).toBe('string');
    }
    // Each check wants at least one entry of a given shape: link with times, neither link, times
    // nor stops, image alone, and times without stops. The last one wants a location with no
    // entries at all.
    const has = (test: (e: Record<string, string>) => boolean) => entries.some(test);
    expect(has((e) => !!e.Route_Link && !!e.Route_Times)).toBe(true);
    expect(has((e) => !e.Route_Link && !e.Route_Times && !e.Route_Stops)).toBe(true);
    expect(has((e) => !!e.Route_Image && !e.Route_Times && !e.Route_Stops)).toBe(true);
    expect(has((e) => !!e.Route_Times && !e.Route_Stops)).toBe(true);
    expect(Object.values(reply).some((list) => list.length === 0)).toBe(true);
  });

  it('serves the route images that the routes reply names', async () => {
    const reply = unwrap((await get(main, `${S}Home/Routes?callback=r`)).text, 'r') as Record<
      string,
      Record<string, string>[]
    >;
    const images = Object.values(reply)
      .flat()
      .map((e) => e.Route_Image)
      .filter(Boolean);
    // Entries without an image hold an empty string and were filtered out. This check keeps the
    // loop below from passing on an empty list.
    expect(images.length).toBeGreaterThan(0);
    for (const address of images) {
      const image = await get(main, new URL(address as string).pathname);
      expect(image.status).toBe(200);
      expect(image.type).toBe('image/svg+xml');
      expect(image.text).toMatch(/^<svg /);
    }
  });

  it('gives a plain place its five live texts, the phone as a dial link', async () => {
    const texts = unwrap(
      (await get(main, `${S}Home/GetMapDetails?page_id=map-details-0&callback=d`)).text,
      'd',
    ) as Record<string, string>;
    // Sorting makes the order of the keys in the reply irrelevant, while the set of five must
    // match exactly.
    expect(Object.keys(texts).sort()).toEqual(['capacity', 'hours', 'info', 'location', 'phone']);
    // Either word is accepted because the answer depends on the clock; the next test pins the
    // time.
    expect(texts.hours).toMatch(/<b>(Open|Closed) now<\/b>/);
    expect(texts.phone).toMatch(/^<a href="tel:\d+">/);
  });

  it('says a place is closed at night and open by day', async () => {
    const standin = testStandin({ at: '2026-03-04T23:30:00-06:00' });
    const night = unwrap(
      (await get(standin.main, `${S}Home/GetMapDetails?page_id=map-details-20&callback=d`)).text,
      'd',
    );
    // Same place and same day, with the clock set back from 23:30 to 10:00. The answer must be
    // worked out from the time of each request, not kept from the first.
    standin.manual.set('2026-03-04T10:00:00-06:00');
    const day = unwrap(
      (await get(standin.main, `${S}Home/GetMapDetails?page_id=map-details-20&callback=d`)).text,
      'd',
    );
    expect((night as { hours: string }).hours).toContain('Closed now');
    expect((day as { hours: string }).hours).toContain('Open now');
  });

  // An id of the wrong form or none at all is a bad request, 400; a well-formed id that names no
  // place is a 404.
  it.each([
    ['a page id of another form', 'Home/GetMapDetails?page_id=home&callback=d', 400],
    ['a missing page id', 'Home/GetMapDetails?callback=d', 400],
    ['a place that does not exist', 'Home/GetMapDetails?page_id=map-details-99&callback=d', 404],
  ])('answers details for %s with %i', async (_, path, status) => {
    expect((await get(main, S + path)).status).toBe(status);
  });
});

describe('hours fragments', () => {
  const { main } = testStandin();

  it('answer the two hours requests with HTML, the escort hours as a table with a header row', async () => {
    // The callback here is a literal question mark. The hours endpoints ignore the request and
    // answer HTML, so it is neither checked nor used for wrapping.
    const office = await get(main, `${S}Home/GetTransportationHours?&callback=?`);
    const ferrin = await get(main, `${S}Home/GetFerrinHours?&callback=?`);
    expect(office.type).toMatch(/^text\/html/);
    expect(ferrin.type).toMatch(/^text\/html/);
    expect(ferrin.text).toContain('<tr class="tableHeader">');
    expect(office.text).toContain('is open now');
  });

  it('follow the time of day', async () => {
    const standin = testStandin({ at: '2026-03-04T21:00:00-06:00' });
    expect((await get(standin.main, `${S}Home/GetFerrinHours?&callback=?`)).text).toContain(
      'Campus Ferrin is open now',
    );
    // Half past one belongs to the span that began the evening before and ends at 2:00 AM, so the
    // hours must be followed across midnight. At 9:00 the next opening is the same day's, at 6:00
    // PM.
    standin.manual.set('2026-03-05T01:30:00-06:00');
    expect((await get(standin.main, `${S}Home/GetFerrinHours?&callback=?`)).text).toContain(
      'open now</b> until 2:00 AM',
    );
    standin.manual.set('2026-03-05T09:00:00-06:00');
    expect((await get(standin.main, `${S}Home/GetFerrinHours?&callback=?`)).text).toContain(
      'opens today at 6:00 PM',
    );
  });
});

describe('arrival predictions', () => {
  const standin = testStandin();
  // Asks for predictions and returns the minutes. It also checks the status, the type and the
  // echoed route and stop, so the tests that expect an empty list still require a well-formed 200
  // reply.
  const arrivals = async (route: number, stop: number) => {
    const reply = await get(standin.main, `${S}map/ArrivalsProxy?route=${route}&stop=${stop}&hash=0.123`);
    expect(reply.status).toBe(200);
    expect(reply.type).toMatch(/^application\/xml/);
    const all = elements(reply.text);
    // Attributes are read as text, hence the conversion of both numbers.
    expect(all.find((e) => e.name === 'predictions')?.attrs).toEqual({
      route: String(route),
      stop: String(stop),
    });
    return all.filter((e) => e.name === 'arrival').map((e) => Number(e.attrs.value));
  };

  it('predicts the next buses of a day route in ascending whole minutes within the hour', async () => {
    const minutes = await arrivals(310, 1102);
    expect(minutes.length).toBeGreaterThan(0);
    // `sort` works in place, so a copy is sorted. The comparator is needed because the default
    // order is by text, which puts 10 before 9.
    expect([...minutes].sort((a, b) => a - b)).toEqual(minutes);
    for (const m of minutes) expect(m).toBeGreaterThanOrEqual(0);
    // The list is known to ascend by now, so its last value is the largest.
    expect(minutes.at(-1)).toBeLessThanOrEqual(60);
  });

  it('has no late-night buses by day, and has them at night', async () => {
    expect(await arrivals(691, 4802)).toEqual([]);
    standin.manual.set('2026-03-04T22:00:00-06:00');
    expect((await arrivals(691, 4802)).length).toBeGreaterThan(0);
    // Back to the daytime setting, which the later tests in this block take for granted.
    standin.manual.set('2026-03-04T14:30:00-06:00');
  });

  it('runs the event route only around an event', async () => {
    // The same route and stop give buses at 18:30, so the empty list here comes from the hour and
    // not from an unknown pair.
    expect(await arrivals(548, 4802)).toEqual([]);
    standin.manual.set('2026-03-04T18:30:00-06:00');
    expect((await arrivals(548, 4802)).length).toBeGreaterThan(0);
    standin.manual.set('2026-03-04T14:30:00-06:00');
  });

  it('gives the same predictions for the same clock and seed, in any order of asking', async () => {
    const again = testStandin();
    const first = await arrivals(311, 1106);
    await get(again.main, `${S}map/ArrivalsProxy?route=283&stop=1102&hash=0.5`);
    const reply = await get(again.main, `${S}map/ArrivalsProxy?route=311&stop=1106&hash=0.9`);
    expect(
      elements(reply.text)
        .filter((e) => e.name === 'arrival')
        .map((e) => Number(e.attrs.value)),
    ).toEqual(first);
  });

  // The third row pairs a route and a stop that both occur elsewhere in these tests, so knowing
  // each number is not enough to produce arrivals.
  it.each([
    ['an unknown route', 999, 1102],
    ['an unknown stop', 310, 9999],
    ['a stop the route does not serve', 548, 1102],
  ])('answers %s with a document without arrivals', async (_, route, stop) => {
    expect(await arrivals(route, stop)).toEqual([]);
  });

  it.each([
    ['a route that is not a number', 'route=A&stop=1102&hash=0.1'],
    ['a missing stop', 'route=310&hash=0.1'],
    ['a missing hash', 'route=310&stop=1102'],
    ['a hash that is not a number', 'route=310&stop=1102&hash=x'],
  ])('refuses %s with a 400', async (_, query) => {
    expect((await get(standin.main, `${S}map/ArrivalsProxy?${query}`)).status).toBe(400);
  });
});

describe('overlay tiles and marker images', () => {
  const { main } = testStandin();

  // Map zoom is 17 minus the service zoom: 1 gives 16, -1 gives 18 and 9 gives 8. All three tiles
  // lie inside their grids, so even a zoom with nothing to draw must return an image.
  it.each([
    ['the map zoom 16 (service zoom 1)', 'zoom=1&x=14860&y=25072'],
    ['a map zoom above 17 (service zoom -1)', 'zoom=-1&x=59443&y=100290'],
    ['a zoom the overlay does not draw', 'zoom=9&x=3&y=2'],
  ])('answer %s with a PNG', async (_, query) => {
    const reply = await get(main, `${S}handlers/map.ashx?${query}`);
    expect(reply.status).toBe(200);
    expect(reply.type).toBe('image/png');
    // Bytes 1 to 3 of the PNG signature spell "PNG"; byte 0 is a non-text marker and is skipped.
    expect([...reply.bytes.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });

  // In the last row service zoom 16 means map zoom 1, a grid two tiles wide, so column 5 does not
  // exist.
  it.each([
    ['a zoom that is not a number', 'zoom=a&x=1&y=1'],
    ['a missing row', 'zoom=1&x=1'],
    ['a column outside the grid', 'zoom=16&x=5&y=0'],
  ])('refuse %s with a 400', async (_, query) => {
    expect((await get(main, `${S}handlers/map.ashx?${query}`)).status).toBe(400);
  });

  // A file name may hold letters, digits, `_` and `-` before its extension. Neither path with dots
  // and slashes fits that pattern, so they end in the general 404 with no file looked up.
  it('serves the app files for marker images and nothing outside their folder', async () => {
    expect((await get(main, `${S}images/map/pin_marker.png`)).type).toBe('image/png');
    expect((await get(main, `${S}images/map/nothing.png`)).status).toBe(404);
    expect((await get(main, `${S}images/map/..%2f..%2fpackage.json`)).status).toBe(404);
    expect((await get(main, `${S}images/map/../../package.json`)).status).toBe(404);
  });
});

describe('paths and methods', () => {
  const { main } = testStandin();

  // A known path with the wrong method gives 405, while a path that differs in letter case alone
  // counts as unknown and gives 404.
  it.each([
    ['an unknown endpoint', 'GET', `${S}Home/Nothing`, 404],
    ['an endpoint in the wrong letter case', 'GET', `${S}home/appnews?callback=x`, 404],
    ['an unknown stand-in page', 'GET', '/demo/nothing', 404],
    ['a post to a reading endpoint', 'POST', `${S}Home/AppNews?callback=x`, 405],
    ['a read of a form endpoint', 'GET', `${S}home/feedback`, 405],
  ])('answers %s with %i', async (_, method, path, status) => {
    expect((await send(main, method, path)).status).toBe(status);
  });

  it('leaves paths outside its roots to the next server', async () => {
    const { answer, makeRequest } = await import('../http.ts');
    // Null means that no root claimed the path, which lets the caller pass the request on; a 404
    // would end it here.
    expect(await answer(main, makeRequest('GET', '/index.html'))).toBeNull();
  });
});

describe('escort status', () => {
  const { main } = testStandin();

  it('answers a known call with one message element whose text carries markup', async () => {
    const reply = await get(main, `${S}map/FerrinStatusProxy?call=90607&hash=0.4`);
    // Taking the first element and requiring the rest to be empty asserts that the document holds
    // exactly one.
    const [message, ...rest] = elements(reply.text);
    expect(rest).toEqual([]);
    expect(message?.name).toBe('message');
    // The markup travels inside an XML attribute and is escaped there, so it has to be decoded
    // before a tag can be found.
    expect(decodeEntities(message?.attrs.text ?? '')).toMatch(/<b>/);
    expect(['0', '1']).toContain(message?.attrs.showMap);
  });

  it.each([
    ['a missing call', 'hash=0.4'],
    ['a missing hash', 'call=90607'],
  ])('refuses %s with a 400', async (_, query) => {
    expect((await get(main, `${S}map/FerrinStatusProxy?${query}`)).status).toBe(400);
  });
});
