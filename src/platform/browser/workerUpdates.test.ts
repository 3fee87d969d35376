/*
 * Checks what `watchWorker` does by itself when a version is already waiting: whether it takes it
 * and reloads depends on the answers of `untouched`. The fake worker turns active 1.5 s after the
 * first request, so the take is done at 1.6 s, well inside the 5 s the test advances.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchWorker } from './workerUpdates';

/** A page served by the version in control, with a new one installed and waiting. */
function pageWithWaitingVersion() {
  const waiting = new EventTarget() as EventTarget & { state: string; postMessage: (m: unknown) => void };
  waiting.state = 'installed';
  // The worker takes over a moment after it is asked, as a real one does.
  waiting.postMessage = () =>
    setTimeout(() => {
      waiting.state = 'activated';
      waiting.dispatchEvent(new Event('statechange'));
    }, 1500);
  const registration = Object.assign(new EventTarget(), {
    waiting: waiting as unknown,
    installing: null,
    update: () => Promise.resolve(),
  });
  const reload = vi.fn();
  const win = {
    navigator: { serviceWorker: { controller: {}, getRegistration: () => Promise.resolve(registration) } },
    location: { reload },
    stop: () => undefined,
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: number) => clearTimeout(id),
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (id: number) => clearInterval(id),
  } as unknown as Window;
  return { win, reload };
}

describe('a version waiting at the start', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['reloads into it when the user has done nothing all along', [true, true], 1],
    ['does not reload over what the user started typing while it was being taken', [true, false], 0],
    ['is not taken once the user has done something', [false, false], 0],
  ])('%s', async (_, answers, reloads) => {
    vi.useFakeTimers();
    const { win, reload } = pageWithWaitingVersion();
    // A copy, since `shift` below empties it and the table's row should stay whole. The first
    // answer decides whether to take, the second whether to reload; after a first false the second
    // is not asked for.
    const asked = [...answers];
    const untouched = vi.fn(() => asked.shift() ?? false);
    const watching = watchWorker(win, untouched);
    // The clock moves before `watching` is awaited, as the take inside it waits on these timers.
    await vi.advanceTimersByTimeAsync(5000);
    const worker = await watching;
    expect(reload).toHaveBeenCalledTimes(reloads);
    expect(worker === null).toBe(reloads === 1);
  });
});
