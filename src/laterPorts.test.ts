/*
 * Drives late-loaded adapters with a load the test settles by hand and a fake clock, so that
 * arrival, failure and the time limit can each be staged in a chosen order. `setUp` gives one
 * `later` value to both the service client and the walking router, so calls through either wait on
 * the same load. A test makes its calls, settles an entry of `loads`, awaits `flush` so that the
 * promise reactions run, and then compares the shared `calls` log. The last group swaps in a load
 * that first rejects and then resolves, to try the position source.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CODE_TIME_LIMIT_MS,
  later,
  laterGeoLocator,
  laterServiceClient,
  laterWalkingRouter,
} from './laterPorts';
import type { GeoLocator, PositionResult } from './platform/geoLocator';
import { FakeClock } from './testing/fakes/fakeClock';
import type { WalkingRouter } from './platform/walkingRouter';
import type { ServiceClient } from './service/serviceClient';

/** Adapters that note each call, and a load the test settles. */
function setUp() {
  const calls: string[] = [];
  const service: ServiceClient = {
    callbackFetch: (url) => calls.push(`callback ${url}`),
    xmlFetch: (url) => calls.push(`xml ${url}`),
    textFetch: (url) => calls.push(`text ${url}`),
    formPost: (url, body) => calls.push(`post ${url} ${body}`),
  };
  const router: WalkingRouter = { walkingDistance: (_from, _to) => calls.push('walk') };
  const loads: { resolve: () => void; reject: () => void }[] = [];
  // Each run of the load adds its own pair of settlers, so `loads[0]` is the first fetch and
  // `loads[1]` exists only after a second one was asked for.
  const load = vi.fn(
    () =>
      new Promise<{ service: ServiceClient; router: WalkingRouter }>((resolve, reject) =>
        loads.push({
          resolve: () => resolve({ service, router }),
          reject: () => reject(new Error('offline')),
        }),
      ),
  );
  const clock = new FakeClock();
  const adapters = later(load, clock);
  return {
    calls,
    clock,
    load,
    loads,
    adapters,
    client: laterServiceClient(adapters),
    walker: laterWalkingRouter(adapters),
  };
}

/**
 * A real zero-delay timer fires after the queued promise reactions have run. The fake clock stays
 * where it is, so no time limit passes meanwhile.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const HERE = { lat: 39.48, lng: -98.36 };

describe('ports whose code comes later', () => {
  it('send what was asked before the code came, in order, and later calls at once', async () => {
    const { calls, load, loads, client, walker } = setUp();
    client.xmlFetch('a.xml', () => undefined);
    walker.walkingDistance(HERE, HERE, () => undefined);
    client.formPost('f', 'x=1', () => undefined);
    expect(calls).toEqual([]);
    loads[0]?.resolve();
    await flush();
    expect(calls).toEqual(['xml a.xml', 'walk', 'post f x=1']);
    client.textFetch('t', () => undefined);
    client.callbackFetch('c?callback=?', () => undefined);
    // No flush is needed here: once the value is in, `run` calls its user synchronously.
    expect(calls).toEqual(['xml a.xml', 'walk', 'post f x=1', 'text t', 'callback c?callback=?']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('ask for the code once, whether warmed or called', async () => {
    const { load, loads, adapters, client } = setUp();
    adapters.warm();
    adapters.warm();
    client.textFetch('t', () => undefined);
    expect(load).toHaveBeenCalledTimes(1);
    loads[0]?.resolve();
    await flush();
    adapters.warm();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fail as a request without an answer when the code cannot be fetched, and ask again next time', async () => {
    const { calls, load, loads, client, walker } = setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onFail = vi.fn();
    const onReply = vi.fn();
    const walked = vi.fn();
    client.textFetch('t', onReply, { onFail });
    client.xmlFetch('x', onReply); // no failure handler: nothing is heard of it
    walker.walkingDistance(HERE, HERE, walked);
    loads[0]?.reject();
    await flush();
    expect([onFail.mock.calls.length, onReply.mock.calls.length]).toEqual([1, 0]);
    expect(walked).toHaveBeenCalledWith({ status: 'ERROR' });
    // Three calls waited, yet one line is logged, because the logging hangs on the shared load and
    // not on each call.
    expect(error).toHaveBeenCalledTimes(1);
    client.textFetch('again', onReply, { onFail });
    // The rejection cleared the pending load, so this call starts a second one.
    expect(load).toHaveBeenCalledTimes(2);
    loads[1]?.resolve();
    await flush();
    expect(calls).toEqual(['text again']);
    expect(onFail).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('fail the calls that wait past a read’s time limit, once, and send the later ones when the code comes', async () => {
    const { calls, clock, load, loads, client, walker } = setUp();
    const onFail = vi.fn();
    const walked = vi.fn();
    client.formPost('f', 'x=1', () => undefined, { onFail });
    walker.walkingDistance(HERE, HERE, walked);
    clock.advance(CODE_TIME_LIMIT_MS - 1);
    expect([onFail.mock.calls.length, walked.mock.calls.length]).toEqual([0, 0]);
    clock.advance(1);
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(walked).toHaveBeenCalledWith({ status: 'ERROR' });
    // A call made while the code is still on its way waits for that same fetch.
    client.textFetch('t', () => undefined, { onFail });
    // The arrival also wakes the two calls that timed out, but they are already settled, so
    // neither is sent late and only the text fetch goes out.
    loads[0]?.resolve();
    await flush();
    expect(calls).toEqual(['text t']);
    expect([onFail.mock.calls.length, walked.mock.calls.length, load.mock.calls.length]).toEqual([1, 1, 1]);
    // Settling a call clears its timer, so the text fetch leaves none behind.
    expect(clock.pending()).toBe(0);
  });
});

describe('the position source that comes with the request code', () => {
  it('asks for a position once the code is in, and answers a refused position when it cannot come', async () => {
    const clock = new FakeClock();
    const asked: string[] = [];
    const geo: GeoLocator = {
      canLocate: () => true,
      currentPosition: (_request, done) => {
        asked.push('position');
        done({ ok: true, position: HERE });
      },
    };
    let fail = true;
    const load = () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve({ geo }));
    const located = laterGeoLocator(later(load, clock), () => false);
    // The answer comes from the function passed in, not from the adapter, which would say true.
    expect(located.canLocate()).toBe(false);
    const results: PositionResult[] = [];
    located.currentPosition({ timeout: 10000, maximumAge: 60000 }, (r) => results.push(r));
    await flush();
    expect(results).toEqual([{ ok: false }]);
    // `load` reads this flag at each call, so the next request for a position gets the adapter.
    fail = false;
    located.currentPosition({ timeout: 10000, maximumAge: 60000 }, (r) => results.push(r));
    await flush();
    expect(asked).toEqual(['position']);
    expect(results).toEqual([{ ok: false }, { ok: true, position: HERE }]);
  });
});
