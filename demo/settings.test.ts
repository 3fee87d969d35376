// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clockOf } from './clock.ts';
import { readSettings } from './settings.ts';
import { createStandin } from './standin.ts';
import { get, ROOT, send } from './testing/standin.ts';
import { TEST_CONTENT } from '../src/testing/testContent.ts';

/**
 * Sets no dispatch or vehicle map address, so both endpoints come out null; the tests call the
 * handlers directly and need no ports.
 */
const ENV = { VITE_BASE_URL: 'http://localhost:5173/mobilekalvo/' };
/**
 * The offset is part of the text, so the instant is the same in whatever time zone the tests run.
 * It falls on a Wednesday at minute 870 of the day, inside the weekday window of route 310 (420 to
 * 1140).
 */
const AT = '2026-03-04T14:30:00-06:00';

function standinFrom(processEnv: Record<string, string>) {
  const settings = readSettings(ENV, processEnv, `${ROOT}public`);
  return createStandin(settings, { contentDir: TEST_CONTENT, assetsDir: `${ROOT}demo/assets` });
}

describe('the deterministic mode', () => {
  // Runs after a failed test as well, so a faked Date cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the clock at DEMO_CLOCK however long the stand-in runs, unless asked to run on', () => {
    let elapsed = 0;
    const start = Date.parse(AT);
    const still = clockOf({ clockStart: start, clockRuns: false }, () => elapsed);
    const running = clockOf({ clockStart: start, clockRuns: true }, () => elapsed);
    elapsed = 95_000;
    expect(still.now()).toBe(start);
    expect(running.now()).toBe(start + 95_000);
  });

  it('answers byte for byte alike for the same DEMO_CLOCK and DEMO_SEED, also minutes later', async () => {
    // Timers such as setTimeout stay real, so the asynchronous replies below still complete while
    // Date and performance move by hand.
    vi.useFakeTimers({ toFake: ['performance', 'Date'] });
    const urls = [
      '/mobilekalvo/map/ArrivalsProxy?route=310&stop=1102&hash=0.5',
      '/mobilekalvo/mobilekalvo/Home/GetMapDetails?page_id=map-details-10&callback=cb',
      '/mobilekalvo/Home/GetFerrinHours?&callback=?',
    ];
    const bodies = async (standin: ReturnType<typeof standinFrom>) => {
      const replies = await Promise.all(urls.map((url) => get(standin.main, url)));
      const calls = await get(standin.dispatch, '/ferrin_calls.asp?callback=cb');
      return [...replies, calls].map((reply) => reply.text);
    };
    const env = { DEMO_CLOCK: AT, DEMO_SEED: '42' };
    const first = await bodies(standinFrom(env));
    // Makes sure there is a prediction to compare: two replies without arrivals would be equal
    // whatever the clock did.
    expect(first[0]).toMatch(/<arrival value="\d+"\/>/);
    // Built before the time moves on, so a clock that wrongly ran would show seven minutes more
    // than DEMO_CLOCK by the next request.
    const later = standinFrom(env);
    vi.advanceTimersByTime(7 * 60_000);
    expect(await bodies(later)).toEqual(first);
    expect(later.clock.now()).toBe(Date.parse(AT));
  });

  it('moves a running clock on when asked, and keeps a still one still', async () => {
    const arrivalsAt = (standin: ReturnType<typeof standinFrom>) =>
      get(standin.main, '/mobilekalvo/map/ArrivalsProxy?route=310&stop=1102&hash=0.5').then((r) => r.text);
    const running = standinFrom({ DEMO_CLOCK: AT, DEMO_SEED: '42', DEMO_CLOCK_RUNS: '1' });
    const before = await arrivalsAt(running);
    const moved = await send(running.main, 'POST', '/demo/clock?advance=300000');
    expect(moved.status).toBe(200);
    // At least, not exactly: the running clock also counts the time the requests themselves take.
    expect(running.clock.now() - Date.parse(AT)).toBeGreaterThanOrEqual(300_000);
    expect(await arrivalsAt(running)).not.toBe(before);
    const still = standinFrom({ DEMO_CLOCK: AT, DEMO_SEED: '42' });
    expect((await send(still.main, 'POST', '/demo/clock?advance=300000')).status).toBe(400);
    expect(still.clock.now()).toBe(Date.parse(AT));
    expect((await send(running.main, 'POST', '/demo/clock?advance=-5')).status).toBe(400);
    expect((await get(running.main, '/demo/clock?advance=5')).status).toBe(405);
  });

  it.each([
    [{ DEMO_CLOCK: 'teatime' }, /DEMO_CLOCK/],
    [{ DEMO_SEED: '4.2' }, /DEMO_SEED/],
    [{ DEMO_SEED: '-1' }, /DEMO_SEED/],
  ])('refuses a malformed setting %j rather than running on real time', (processEnv, why) => {
    // The pattern names the variable, so an error thrown for another reason does not pass the
    // test.
    expect(() => readSettings(ENV, processEnv, `${ROOT}public`)).toThrow(why);
  });
});
