/*
 * Drives the browser position source through a window whose geolocation only records its calls, so
 * each test decides when, how often and with what the device answers. Time is a FakeClock that the
 * tests move by hand to reach the limit of a request. Results that do not come from a device
 * callback or a timer arrive in a microtask, so those tests await flush before they look.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fakes/fakeClock';
import type { GeoLocator, LatLng, PositionResult } from '../geoLocator';
import { createBrowserGeoLocator } from './browserGeoLocator';

interface Call {
  success: PositionCallback;
  error: PositionErrorCallback | null | undefined;
  options: PositionOptions | undefined;
}

/** A window whose navigator holds a position source that the test answers by hand. */
function windowWith(geolocation: Partial<Geolocation> | undefined): Window {
  // The cast lets the window hold nothing but navigator.geolocation, the only part of it that the
  // locator reads.
  return { navigator: { geolocation } } as unknown as Window;
}

function recordingSource() {
  const calls: Call[] = [];
  const source: Partial<Geolocation> = {
    getCurrentPosition: (success, error, options) => {
      calls.push({ success, error, options });
    },
  };
  return { calls, source };
}

function fix(latitude: number, longitude: number): GeolocationPosition {
  return { coords: { latitude, longitude }, timestamp: 0 } as unknown as GeolocationPosition;
}

/**
 * A real timeout of 0 runs after the microtasks already queued, so a result handed on through a
 * resolved promise has been delivered once this is awaited.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Without a clock argument each call gets a FakeClock nobody else holds, so a test that moves time
 * has to pass its own.
 */
function locator(
  source: Partial<Geolocation> | undefined,
  simulated: LatLng | null = null,
  clock = new FakeClock(),
): GeoLocator {
  return createBrowserGeoLocator(windowWith(source), simulated, clock);
}

describe('the browser position source', () => {
  it.each([
    [
      { timeout: 10000, maximumAge: 60000 },
      { timeout: 10000, maximumAge: 60000 },
    ],
    [{}, { timeout: Number.POSITIVE_INFINITY, maximumAge: 0 }],
    [{ timeout: 5000 }, { timeout: 5000, maximumAge: 0 }],
  ])('asks with the caller’s limits (%o becomes %o)', (request, expected) => {
    const { calls, source } = recordingSource();
    locator(source).currentPosition(request, () => undefined);
    expect(calls[0]?.options).toEqual(expected);
  });

  it('completes once with the position, even when the source calls back twice', () => {
    const { calls, source } = recordingSource();
    const results: PositionResult[] = [];
    locator(source).currentPosition({}, (r) => results.push(r));
    calls[0]?.success(fix(39.5, -98.25));
    // The error and the second position both find the request settled, so the first result stays
    // the only one.
    calls[0]?.error?.({ code: 3 } as GeolocationPositionError);
    calls[0]?.success(fix(1, 2));
    expect(results).toEqual([{ ok: true, position: { lat: 39.5, lng: -98.25 } }]);
  });

  it('fails on a refusal and on a position without usable coordinates', () => {
    const { calls, source } = recordingSource();
    const geo = locator(source);
    const results: PositionResult[] = [];
    geo.currentPosition({}, (r) => results.push(r));
    geo.currentPosition({}, (r) => results.push(r));
    calls[0]?.error?.({ code: 1 } as GeolocationPositionError);
    // NaN is of type number, so only the finiteness check in readPosition turns this position into
    // a failure.
    calls[1]?.success(fix(Number.NaN, 3));
    expect(results).toEqual([{ ok: false }, { ok: false }]);
  });

  it.each([
    ['no position source', undefined],
    [
      'a source that throws',
      {
        getCurrentPosition: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('with %s cannot locate and fails each request once, later', async (_name, source) => {
    const geo = locator(source);
    // canLocate looks only at whether a source exists. One that throws when asked still counts, so
    // the check is limited to the missing source.
    if (!source) expect(geo.canLocate()).toBe(false);
    const results: PositionResult[] = [];
    geo.currentPosition({ timeout: 10000 }, (r) => results.push(r));
    // The failure is already certain here, yet done must not run before currentPosition has
    // returned: a caller may still be setting up what its callback uses.
    expect(results).toEqual([]);
    await flush();
    expect(results).toEqual([{ ok: false }]);
  });

  it('answers every request with the simulated position without asking the device', async () => {
    const { calls, source } = recordingSource();
    const geo = locator(source, { lat: 39.48, lng: -98.36 });
    const results: PositionResult[] = [];
    geo.currentPosition({ timeout: 10000, maximumAge: 60000 }, (r) => results.push(r));
    geo.currentPosition({}, (r) => results.push(r));
    await flush();
    expect(geo.canLocate()).toBe(true);
    expect(calls).toHaveLength(0);
    expect(results).toEqual([
      { ok: true, position: { lat: 39.48, lng: -98.36 } },
      { ok: true, position: { lat: 39.48, lng: -98.36 } },
    ]);
  });

  it('can locate with a simulated position even where the device has no source', () => {
    expect(locator(undefined, { lat: 1, lng: 2 }).canLocate()).toBe(true);
  });

  it.each([
    ['a list’s or a details screen’s request', { timeout: 10000, maximumAge: 60000 }, 25000],
    ['the bus-stop map’s first request, with no timeout of its own', {}, 15000],
    ['a request with a short timeout', { timeout: 500 }, 15500],
  ])(
    'fails %s (%o) that the browser never answers after %i ms, and ignores a later answer',
    (_case, request, ms) => {
      const { calls, source } = recordingSource();
      const clock = new FakeClock();
      const results: PositionResult[] = [];
      locator(source, null, clock).currentPosition(request, (r) => results.push(r));
      // The limit is the request's own timeout plus the grace of 15000 ms: 10000 gives 25000, no
      // timeout counts as 0 and gives 15000, and 500 gives 15500. One millisecond before it the
      // request must still be open.
      clock.advance(ms - 1);
      expect(results).toEqual([]);
      clock.advance(1);
      expect(results).toEqual([{ ok: false }]);
      calls[0]?.success(fix(39.5, -98.25));
      expect(results).toEqual([{ ok: false }]);
    },
  );

  it('gives each request its own limit, and drops the limit of one answered in time', () => {
    const { calls, source } = recordingSource();
    const clock = new FakeClock();
    const geo = locator(source, null, clock);
    const results: string[] = [];
    geo.currentPosition({}, (r) => results.push(`first ${r.ok}`));
    // Puts the two limits apart: the first request's falls at 15000, the second's, made at 10000,
    // would fall at 25000.
    clock.advance(10000);
    geo.currentPosition({}, (r) => results.push(`second ${r.ok}`));
    calls[1]?.success(fix(39.5, -98.25));
    // Settling the second request cleared its timer, so the one left belongs to the first. Going
    // on to 70000 passes both limits, but only the first request fails.
    expect(clock.pending()).toBe(1);
    clock.advance(60000);
    expect(results).toEqual(['second true', 'first false']);
    expect(clock.pending()).toBe(0);
  });
});
