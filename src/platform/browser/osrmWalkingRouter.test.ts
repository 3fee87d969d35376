/*
 * Drives the walking distance router with a fake HTTP transport and a fake clock, so that sending,
 * replying and timing out happen only when a test says so. A lone request becomes a route call,
 * while requests issued in the same tick share a matrix call. Most cases follow one order: ask,
 * advance the clock by zero to let requests go out, reply, let the promises settle, then compare
 * the results. Results are kept in arrays, so a second completion of the same request would show
 * up as an extra entry.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fakes/fakeClock';
import { FakeHttp } from '../../testing/fakes/fakeHttp';
import type { LatLng } from '../geoLocator';
import type { WalkResult } from '../walkingRouter';
import { createRoutingServiceRouter, walkText } from './osrmWalkingRouter';

const ROOT = 'http://router.test/';
const HERE: LatLng = { lat: 39.48215, lng: -98.36142 };

function setUp() {
  const http = new FakeHttp();
  const clock = new FakeClock();
  const router = createRoutingServiceRouter(http, ROOT, clock);
  const results: WalkResult[][] = [];
  /** The indexes of the requests, in the order in which they completed. */
  const order: number[] = [];
  const ask = (to: LatLng, from: LatLng = HERE) => {
    const mine: WalkResult[] = [];
    // push returns the new length, so one less is this request's own index; it is fixed before the
    // router is called, whenever the answer comes.
    const index = results.push(mine) - 1;
    router.walkingDistance(from, to, (r) => {
      order.push(index);
      mine.push(r);
    });
    return mine;
  };
  return { http, clock, ask, results, order };
}

/** Lets the adapter's promise chain run after a reply. */
async function settle(): Promise<void> {
  // Each await gives way to one round of microtasks; six rounds leave room for the fetch, body and
  // parsing steps without any real timer. A longer promise chain in the adapter may need more.
  for (let i = 0; i < 6; i++) await Promise.resolve();
}

const json = (value: unknown, status = 200) => ({ status, body: JSON.stringify(value) });

describe('a lone walking distance request', () => {
  it('asks for a foot route between the two points, longitude first, as the numbers print', async () => {
    const { http, clock, ask } = setUp();
    const result = ask({ lat: 39.4831207100123, lng: -98.3598 });
    // Requests wait for the clock so that others of the same tick can join them; without this step
    // there would be no request to look at.
    clock.advance(0);
    expect(http.requests.map((r) => r.request)).toEqual([
      {
        method: 'GET',
        url: `${ROOT}route/v1/foot/-98.36142,39.48215;-98.3598,39.4831207100123?overview=false`,
        signal: expect.any(AbortSignal),
      },
    ]);
    // Only the first leg counts: 643.6 m rounds to 644 and is 0.3999 of a mile, printed as 0.4.
    // Adding the second leg would give 653.
    http.requests[0]?.reply(json({ code: 'Ok', routes: [{ legs: [{ distance: 643.6 }, { distance: 9 }] }] }));
    await settle();
    expect(result).toEqual([{ status: 'OK', text: '0.4 mi', metres: 644 }]);
  });

  // The status code alone does not decide. A 400 whose JSON carries a code other than Ok means no
  // route was found, yet a 500 is an ERROR even when its body says Ok. Distances that are absent
  // or negative also give ERROR, not a zero distance.
  it.each([
    ['a code other than Ok', json({ code: 'NoRoute', message: 'Impossible route' }, 400), 'NOT_FOUND'],
    ['an Ok reply without routes', json({ code: 'Ok', routes: [] }), 'NOT_FOUND'],
    ['a reply that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, 'ERROR'],
    ['a route without a leg distance', json({ code: 'Ok', routes: [{ legs: [] }] }), 'ERROR'],
    ['a negative distance', json({ code: 'Ok', routes: [{ legs: [{ distance: -3 }] }] }), 'ERROR'],
    ['an Ok code on a server error', json({ code: 'Ok', routes: [] }, 500), 'ERROR'],
  ])('completes with another status on %s', async (_case, reply, status) => {
    const { http, clock, ask } = setUp();
    const result = ask({ lat: 39.49, lng: -98.35 });
    clock.advance(0);
    http.requests[0]?.reply(reply);
    await settle();
    expect(result).toEqual([{ status }]);
  });

  it('completes with ERROR when no reply comes back', async () => {
    const { http, clock, ask } = setUp();
    const result = ask({ lat: 39.49, lng: -98.35 });
    clock.advance(0);
    http.requests[0]?.fail();
    await settle();
    expect(result).toEqual([{ status: 'ERROR' }]);
    // A failure must also drop the pending timeout, or it would fire later for a request that is
    // already done.
    expect(clock.pending()).toBe(0);
  });

  // Run with a transport that reacts to the abort and with one that ignores it: neither the
  // abort's own failure nor a late reply may add a second result.
  it.each([true, false])(
    'is aborted after 15 s and times out, ignoring an answer that comes later (transport heeds the abort: %s)',
    async (heedAbort) => {
      const http = new FakeHttp({ heedAbort });
      const clock = new FakeClock();
      const router = createRoutingServiceRouter(http, ROOT, clock);
      const result: WalkResult[] = [];
      router.walkingDistance(HERE, { lat: 39.49, lng: -98.35 }, (r) => result.push(r));
      // One millisecond short of the limit, counted from the call itself, since the clock has not
      // moved before this.
      clock.advance(14999);
      await settle();
      expect(result).toEqual([]);
      expect(http.requests[0]?.aborted).toBe(false);
      clock.advance(1);
      expect(http.requests[0]?.aborted).toBe(true);
      // No settling is needed here: the timeout result is delivered while the clock advances, not
      // through the reply's promise chain.
      expect(result).toEqual([{ status: 'TIMEOUT' }]);
      http.requests[0]?.reply(json({ code: 'Ok', routes: [{ legs: [{ distance: 100 }] }] }));
      await settle();
      expect(result).toEqual([{ status: 'TIMEOUT' }]);
    },
  );

  it('is not aborted once answered in time', async () => {
    const { http, clock, ask } = setUp();
    ask({ lat: 39.49, lng: -98.35 });
    clock.advance(14999);
    http.requests[0]?.reply(json({ code: 'Ok', routes: [{ legs: [{ distance: 100 }] }] }));
    await settle();
    // Goes far past the 15 s limit, to 74,999 ms in all, so a timer left running would have
    // aborted the request by now.
    clock.advance(60000);
    expect(http.requests[0]?.aborted).toBe(false);
    expect(clock.pending()).toBe(0);
  });

  it('sends nothing for a point that is not a number, and still completes once', () => {
    const { http, clock, ask } = setUp();
    // NaN must not be printed into a URL; the caller still gets its one completion, as an ERROR.
    const result = ask({ lat: Number.NaN, lng: -98.35 });
    clock.advance(0);
    expect(http.requests).toHaveLength(0);
    expect(result).toEqual([{ status: 'ERROR' }]);
  });
});

describe('requests issued together', () => {
  // All 49 points differ from each other and from HERE, so the matrix names 50 points and no
  // destination is merged.
  const stops: LatLng[] = Array.from({ length: 49 }, (_, i) => ({
    lat: 39.47 + i / 1000,
    lng: -98.37 + i / 2000,
  }));

  it('go out as one matrix request and each completes once, in request order', async () => {
    const { http, clock, ask, results, order } = setUp();
    for (const stop of stops) ask(stop);
    clock.advance(0);
    expect(http.requests).toHaveLength(1);
    const url = http.requests[0]?.request.url ?? '';
    const coords = [HERE, ...stops].map((p) => `${p.lng},${p.lat}`).join(';');
    // The origin takes index 0 in the coordinate list, so the destinations run from 1 to 49.
    const destinations = stops.map((_, i) => i + 1).join(';');
    expect(url).toBe(
      `${ROOT}table/v1/foot/${coords}?sources=0&destinations=${destinations}&annotations=distance`,
    );
    // The row runs from 100 m (328 ft, shown as 330) to 100 + 48 × 40.4 = 2039.2 m (1.27 miles,
    // shown as 1.3). As every cell differs, an answer given to the wrong request would be noticed.
    const row = stops.map((_, i) => 100 + i * 40.4);
    http.requests[0]?.reply(json({ code: 'Ok', distances: [row] }));
    await settle();
    expect(order).toEqual(stops.map((_, i) => i));
    expect(results.every((r) => r.length === 1)).toBe(true);
    expect(results[0]).toEqual([{ status: 'OK', text: '330 ft', metres: 100 }]);
    expect(results[48]).toEqual([{ status: 'OK', text: '1.3 mi', metres: Math.round(100 + 48 * 40.4) }]);
    expect(clock.pending()).toBe(0);
  });

  it('give NOT_FOUND for an unreachable cell and keep the other cells', async () => {
    const { http, clock, ask } = setUp();
    const a = ask({ lat: 39.48, lng: -98.36 });
    const b = ask({ lat: 39.49, lng: -98.36 });
    const c = ask({ lat: 39.5, lng: -98.36 });
    clock.advance(0);
    // The null stands in the middle so that skipping it, instead of keeping its place, would give
    // the third request the wrong answer.
    http.requests[0]?.reply(json({ code: 'Ok', distances: [[50, null, 2000]] }));
    await settle();
    expect([a, b, c]).toEqual([
      [{ status: 'OK', text: '160 ft', metres: 50 }],
      [{ status: 'NOT_FOUND' }],
      [{ status: 'OK', text: '1.2 mi', metres: 2000 }],
    ]);
  });

  // The failure covers the whole batch. In the wrong-shape case the single cell would fit the
  // first request, but two were asked for, so neither gets a distance.
  it.each([
    ['a code other than Ok', json({ code: 'InvalidQuery' }, 400), 'NOT_FOUND'],
    ['a matrix of the wrong shape', json({ code: 'Ok', distances: [[1]] }), 'ERROR'],
    ['no matrix at all', json({ code: 'Ok' }), 'ERROR'],
  ])('complete each with another status on %s', async (_case, reply, status) => {
    const { http, clock, ask } = setUp();
    const a = ask({ lat: 39.48, lng: -98.36 });
    const b = ask({ lat: 39.49, lng: -98.36 });
    clock.advance(0);
    http.requests[0]?.reply(reply);
    await settle();
    expect([a, b]).toEqual([[{ status }], [{ status }]]);
  });

  it('all time out together when the matrix never answers, and it is aborted', () => {
    const { http, clock, ask, results } = setUp();
    for (const stop of stops.slice(0, 5)) ask(stop);
    clock.advance(15000);
    expect(results).toEqual(Array.from({ length: 5 }, () => [{ status: 'TIMEOUT' }]));
    // One entry for five requests: they shared a single call, which is aborted once.
    expect(http.requests.map((r) => r.aborted)).toEqual([true]);
  });

  // Three requests need two origins (indexes 0 and 1) and two destinations (2 and 3). The point
  // that is both an origin and a destination is listed twice, once in each role. The matrix then
  // has four cells, one of which, the second origin to itself, nobody asked for.
  it('name each distinct origin once and share destinations between origins', () => {
    const { http, clock, ask } = setUp();
    const other = { lat: 39.5, lng: -98.3 };
    const stop = { lat: 39.48, lng: -98.36 };
    ask(stop);
    ask(stop, other);
    ask(other);
    clock.advance(0);
    expect(http.requests[0]?.request.url).toBe(
      `${ROOT}table/v1/foot/-98.36142,39.48215;-98.3,39.5;-98.36,39.48;-98.3,39.5` +
        '?sources=0;1&destinations=2;3&annotations=distance',
    );
  });

  it('are split so that no matrix names more than 100 points', () => {
    const { http, clock, ask } = setUp();
    // The shared origin is repeated in each matrix: 1 + 99 points fill the first, and the
    // remaining 51 destinations plus the origin make 52.
    for (let i = 0; i < 150; i++) ask({ lat: 39 + i / 1000, lng: -98 });
    clock.advance(0);
    // Counts the points by splitting the part of the URL between the profile and the query at its
    // semicolons.
    const sizes = http.requests.map(
      (r) => (/table\/v1\/foot\/([^?]*)/.exec(r.request.url)?.[1] ?? '').split(';').length,
    );
    expect(sizes).toEqual([100, 52]);
  });

  it('issued in later ticks go out on their own', () => {
    const { http, clock, ask } = setUp();
    ask({ lat: 39.48, lng: -98.36 });
    clock.advance(0);
    ask({ lat: 39.49, lng: -98.36 });
    clock.advance(0);
    // Five characters after the root are enough to tell a route call from a table call; two route
    // calls show that the requests were not joined.
    expect(http.requests.map((r) => r.request.url.slice(ROOT.length, ROOT.length + 5))).toEqual([
      'route',
      'route',
    ]);
  });
});

describe('the distance text', () => {
  // Feet are rounded to the nearest ten, so 4 m (13.1 ft) reads 10 ft. The switch to miles comes
  // at exactly a tenth of a mile, 160.9344 m: just below it, 160.9 m is 527.9 ft and reads 530 ft.
  // Miles keep one decimal, even for a whole mile.
  it.each([
    [0, '0 ft'],
    [4, '10 ft'],
    [106.68, '350 ft'],
    [160.9, '530 ft'],
    [160.9344, '0.1 mi'],
    [643.7, '0.4 mi'],
    [1609.344, '1.0 mi'],
    [12000, '7.5 mi'],
  ])('reads %d m as "%s"', (metres, text) => {
    expect(walkText(metres)).toBe(text);
  });
});
