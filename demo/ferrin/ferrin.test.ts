// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../random.ts';
import { decodeEntities, elements, get, send, testStandin, unwrap } from '../testing/standin.ts';
import { FerrinCalls, phaseOf } from './calls.ts';

/**
 * One row of the dispatch list as the tests read it. Both numeric fields admit strings because the
 * list mixes the two kinds, so a test must convert with String or Number before comparing values.
 */
type Call = {
  cab_num: number | string;
  call_id: string;
  call_num: number | string;
  pickup_loc: string;
  last_name: string;
};

/**
 * Insists on a 200 before unwrapping the callback, so a refusal fails here with its status. The
 * tests of 400 and 404 call get directly for that reason. The cast checks nothing at run time; the
 * first test below verifies the fields.
 */
async function openCalls(standin: ReturnType<typeof testStandin>, callback = 'f'): Promise<Call[]> {
  const reply = await get(standin.dispatch, `/ferrin_calls.asp?callback=${callback}`);
  expect(reply.status).toBe(200);
  return unwrap(reply.text, callback) as Call[];
}

/**
 * Decoding the attribute undoes only the outer escaping that ferrinStatus adds, so the text
 * returned still holds markup such as <b>. If the reply has no message element, showMap is
 * undefined and matches neither '0' nor '1'.
 */
async function status(standin: ReturnType<typeof testStandin>, call: string) {
  const reply = await get(standin.main, `/mobilekalvo/map/FerrinStatusProxy?call=${call}&hash=0.77`);
  const message = elements(reply.text).find((e) => e.name === 'message');
  return { text: decodeEntities(message?.attrs.text ?? ''), showMap: message?.attrs.showMap };
}

describe('the dispatch call list', () => {
  it('lists open calls with the five fields, numbers and strings mixed, no commas in the ids', async () => {
    const calls = await openCalls(testStandin());
    expect(calls.length).toBeGreaterThan(0);
    for (const call of calls) {
      // Array equality also fixes the order of the fields, not just their presence.
      expect(Object.keys(call)).toEqual(['cab_num', 'call_id', 'call_num', 'pickup_loc', 'last_name']);
      expect(String(call.cab_num)).not.toContain(',');
      expect(call.call_id).not.toContain(',');
      expect(call.last_name).toMatch(/^[A-Z][a-z]{2}$/);
    }
    // Pools the types of both fields over the whole list, so it asks for at least one number and
    // one string somewhere without saying which call or field holds which.
    const kinds = new Set(calls.flatMap((c) => [typeof c.cab_num, typeof c.call_num]));
    expect(kinds).toEqual(new Set(['number', 'string']));
  });

  it('lets the app read it across origins', async () => {
    const reply = await get(testStandin().dispatch, '/ferrin_calls.asp?callback=f');
    expect(reply.headers['Access-Control-Allow-Origin']).toBe('http://localhost:5173');
  });

  it('changes as calls come and go over an hour', async () => {
    const standin = testStandin();
    const before = (await openCalls(standin)).map((c) => c.call_id);
    // A call lives at most 6 + 18 + 6 = 30 minutes from received to closed, so after an hour
    // everything on the first list has gone and the second consists of newer calls.
    standin.manual.advance(60 * 60_000);
    const after = (await openCalls(standin)).map((c) => c.call_id);
    expect(after).not.toEqual(before);
    expect(after.length).toBeGreaterThan(0);
  });

  it.each([
    ['no callback', '/ferrin_calls.asp'],
    ['a callback that is not an identifier', '/ferrin_calls.asp?callback=x-y'],
  ])('refuses %s with a 400', async (_, path) => {
    expect((await get(testStandin().dispatch, path)).status).toBe(400);
  });

  it('knows no other path', async () => {
    expect((await get(testStandin().dispatch, '/other.asp?callback=f')).status).toBe(404);
  });
});

describe('the status of a call', () => {
  it('is known for every call on the list', async () => {
    const standin = testStandin();
    for (const call of await openCalls(standin)) {
      // The clock stands still between the list and these requests, so a listed call cannot slip
      // out of reach between the two.
      expect((await status(standin, call.call_id)).text).not.toMatch(/could not find/);
    }
  });

  it('moves on from received to a vehicle on its way, with the map once a vehicle is assigned', async () => {
    const random = seededRandom(42);
    const calls = new FerrinCalls(random);
    const call = calls.open(Date.parse('2026-03-04T14:30:00-06:00')).at(-1);
    if (!call) throw new Error('no open call');
    // Starts the clock at the very moment the call is received; any earlier and byId would return
    // null.
    const standin = testStandin({ at: new Date(call.received).toISOString() });
    const seen: { phase: string; showMap: string | undefined; text: string }[] = [];
    // All the call's times are whole minutes after received, so the steps land exactly on each
    // change. The bound of one minute past closes makes the last sample fall on closes itself,
    // where phaseOf first says 'closed'.
    for (let t = call.received; t < call.closes + 60_000; t += 60_000) {
      standin.manual.set(t);
      const s = await status(standin, call.callId);
      seen.push({ phase: phaseOf(call, t), showMap: s.showMap, text: s.text });
    }
    const phases = [...new Set(seen.map((s) => s.phase))];
    // A Set keeps the order of first appearance, so this checks the sequence too. No phase can
    // fall between samples: the shortest, 'received' and 'assigned', last two minutes.
    expect(phases).toEqual(['received', 'assigned', 'on-its-way', 'arrived', 'closed']);
    for (const s of seen) expect(s.showMap).toBe(s.phase === 'received' || s.phase === 'closed' ? '0' : '1');
    // The pattern stops at "minute", so it reads both "1 minute" and "5 minutes".
    const onItsWay = seen
      .filter((s) => s.phase === 'on-its-way')
      .map((s) => Number(/in <b>(\d+) minute/.exec(s.text)?.[1]));
    // Even the shortest drive of 6 minutes leaves four samples after the two minutes of
    // 'assigned', counting 4, 3, 2, 1.
    expect(onItsWay.length).toBeGreaterThan(1);
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass
    // whatever the order was.
    expect([...onItsWay].sort((a, b) => b - a)).toEqual(onItsWay);
    expect(seen.at(-1)?.text).toMatch(/complete/);
  });

  // The two ids fail at different checks in byId: '00001' has five digits but gives 1 - 10000 =
  // -9999, below the id range, while 'abc' fails the digit pattern.
  it.each([
    ['an id no call had', '00001'],
    ['an id of another form', 'abc'],
  ])('answers %s with a message that the call is not found, map off', async (_, id) => {
    const s = await status(testStandin(), id);
    expect(s.text).toMatch(/could not find/);
    expect(s.showMap).toBe('0');
  });

  // Separate instances share no state, so equal lists can only come from the seed and the instant.
  it('is the same for the same seed and differs for another', () => {
    const at = Date.parse('2026-03-04T14:30:00-06:00');
    const a = new FerrinCalls(seededRandom(42)).open(at);
    const b = new FerrinCalls(seededRandom(42)).open(at);
    const c = new FerrinCalls(seededRandom(7)).open(at);
    expect(a).toEqual(b);
    expect(c).not.toEqual(a);
  });

  it('answers late for the call named by the cookie demo_slow_status, and at once for the others', async () => {
    const standin = testStandin();
    const [slow, other] = (await openCalls(standin)).map((c) => c.call_id);
    // The cookie comes second, after "; ", so the server has to split the header and trim the
    // space to find it.
    const cookie = { Cookie: `theme=dark; demo_slow_status=${slow}` };
    const ask = (call: string | undefined) =>
      send(standin.main, 'GET', `/mobilekalvo/map/FerrinStatusProxy?call=${call}&hash=0.5`, cookie);
    // Fake timers go in after the list is fetched but before the status requests, so the delay
    // those requests start is under the test's control.
    vi.useFakeTimers();
    try {
      const answered: string[] = [];
      const late = ask(slow).then((r) => answered.push(`slow ${r.status}`));
      const quick = ask(other).then((r) => answered.push(`other ${r.status}`));
      // The async variant also lets promises settle between timers, so the quick reply can be
      // recorded. The delay must be longer than this first second and no longer than the 6 seconds
      // advanced in all.
      await vi.advanceTimersByTimeAsync(1000);
      expect(answered).toEqual(['other 200']);
      await vi.advanceTimersByTimeAsync(5000);
      await Promise.all([late, quick]);
      expect(answered).toEqual(['other 200', 'slow 200']);
    } finally {
      // Runs even when an expectation fails, so the fake clock cannot leak into later tests.
      vi.useRealTimers();
    }
  });
});
