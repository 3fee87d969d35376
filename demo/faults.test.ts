// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { faultOf, HANG_MS } from './faults.ts';
import { answer, type DemoResponse, makeRequest } from './http.ts';
import { get, send, testStandin } from './testing/standin.ts';

const S = '/mobilekalvo/';
/**
 * The part between the service root and the "?" has to equal a cookie entry's path exactly for the
 * fault to apply.
 */
const HOURS = `${S}Home/GetTransportationHours?&callback=?`;

describe('the fault cookies', () => {
  // Each row is cookie, path, query and expected fault. An entry's query needs only to be
  // contained in the request's, so call=4711 matches despite the extra hash, while call=4712 does
  // not. Paths match in full and by case, and a path named in both cookies hangs.
  it.each([
    ['demo_hang=map/FerrinStatusProxy', 'map/FerrinStatusProxy', 'call=4711&hash=0.5', 'hang'],
    ['demo_hang=map/FerrinStatusProxy%3Fcall%3D4711', 'map/FerrinStatusProxy', 'call=4711&hash=0.5', 'hang'],
    ['demo_hang=map/FerrinStatusProxy?call=4711', 'map/FerrinStatusProxy', 'call=4712&hash=0.5', null],
    ['demo_fail=Home/AppNews|Home/GetTransportationHours', 'Home/GetTransportationHours', '', 'fail'],
    ['demo_fail=home/appnews', 'Home/AppNews', 'callback=cb', null],
    ['demo_fail=Home/AppNews', 'Home/AppNewsX', 'callback=cb', null],
    ['demo_fail=', 'Home/AppNews', 'callback=cb', null],
    ['other=1; demo_fail=Home/AppNews; demo_hang=Home/AppNews', 'Home/AppNews', 'callback=cb', 'hang'],
    ['demo_hang_not=Home/AppNews', 'Home/AppNews', 'callback=cb', null],
  ])('%s on %s?%s: %s', (cookie, rest, query, fault) => {
    // `rest` is passed separately because faultOf takes just the cookies and the query from the
    // request and does not strip the service root itself.
    const request = makeRequest('GET', `${S}${rest}?${query}`, { Cookie: cookie });
    expect(faultOf(request, rest)).toBe(fault);
  });

  it('fail the named path with a 500 for the browser that carries them, and no other', async () => {
    const { main } = testStandin();
    const failing = await send(main, 'GET', HOURS, { Cookie: 'demo_fail=Home/GetTransportationHours' });
    expect(failing.status).toBe(500);
    expect((await get(main, HOURS)).status).toBe(200);
    const news = await send(main, 'GET', `${S}Home/AppNews?callback=cb`, {
      Cookie: 'demo_fail=Home/GetTransportationHours',
    });
    expect(news.status).toBe(200);
  });

  it('are set and cleared from the dashboard, which shows them', async () => {
    const { main } = testStandin();
    // The empty `fail` comes back as a cookie with Max-Age=0, which makes the browser drop it,
    // while the slash in `hang` is stored as %2F.
    const set = await answer(main, makeRequest('GET', '/demo/faults?hang=map/FerrinStatusProxy&fail='));
    expect(set?.status).toBe(303);
    expect(set?.headers['Location']).toBe('/demo/');
    expect(set?.cookies).toEqual([
      'demo_hang=map%2FFerrinStatusProxy; Path=/; SameSite=Lax',
      'demo_fail=; Path=/; Max-Age=0; SameSite=Lax',
    ]);
    // Sends the cookie in its encoded form, so the plain slash in the field proves that it was
    // decoded.
    const page = await send(main, 'GET', '/demo/', { Cookie: 'demo_hang=map%2FFerrinStatusProxy' });
    expect(page.text).toContain('name="hang" value="map/FerrinStatusProxy"');
  });
});

describe('a hung path', () => {
  afterEach(() => {
    // Restored after each test, even a failed one, so that the last test runs on real timers.
    vi.useRealTimers();
  });

  const status = `${S}map/FerrinStatusProxy?call=4711&hash=0.5`;
  const cookie = { Cookie: 'demo_hang=map/FerrinStatusProxy' };

  it('holds its answer for a minute, then gives the usual one', async () => {
    // Fakes just the two functions that `hold` relies on and leaves the other time sources real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { main } = testStandin();
    let reply: DemoResponse | null = null;
    // Not awaited: the promise cannot settle until the test itself moves the fake time on.
    void answer(main, makeRequest('GET', status, cookie)).then((r) => {
      reply = r;
    });
    // Stops at 59,999 ms, still unanswered; the one further millisecond completes the 60,000.
    await vi.advanceTimersByTimeAsync(HANG_MS - 1);
    expect(reply).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(reply).toMatchObject({ status: 200 });
  });

  it('lets go as soon as its client goes away', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { main } = testStandin();
    const client = new AbortController();
    let settled = false;
    void answer(main, makeRequest('GET', status, cookie, null, false, client.signal)).then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).toBe(false);
    client.abort();
    // Moves no time, but lets the pending promise callbacks run after the abort.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    // Zero shows that `hold` cleared its timer and did not leave it to run out the minute.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is not held for a browser without the cookie', async () => {
    const { main } = testStandin();
    expect((await get(main, status)).status).toBe(200);
  });
});
