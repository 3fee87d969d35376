/*
 * Drives `take` through the states of a waiting worker and checks when its promise settles and
 * with what. Each test gets a page from `taking`, which has already called `take`, then moves the
 * fake clock and the worker's state in turn. Fake timers must be on before the page is built,
 * because its window copies the timer functions that are global at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchWorker } from './workerUpdates';

/** A worker whose state the test moves, counting the SKIP_WAITING messages it is sent. */
class FakeWorker extends EventTarget {
  asked = 0;
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: { type: string }): void {
    if (message.type === 'SKIP_WAITING') this.asked++;
  }
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** A page under an old version with a new one waiting, which a run has touched already. */
function pageWithWaiting() {
  const waiting = new FakeWorker('installed');
  const registration = Object.assign(new EventTarget(), {
    waiting: waiting as unknown as ServiceWorker,
    installing: null,
    update: () => Promise.resolve(),
  });
  const win = {
    navigator: { serviceWorker: { controller: {}, getRegistration: () => Promise.resolve(registration) } },
    stop: vi.fn(),
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    location: { reload: vi.fn() },
  } as unknown as Window;
  return { win, waiting };
}

describe('taking a waiting version', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function taking() {
    const page = pageWithWaiting();
    const worker = await watchWorker(page.win, () => false);
    let taken: boolean | undefined;
    // Not awaited: the promise settles only as the test moves the clock or the worker, so waiting
    // here would hang. `taken()` stays undefined until then.
    void worker!.take().then((value) => {
      taken = value;
    });
    return { ...page, taken: () => taken };
  }

  it('asks again until the activation begins, and gives up when it has not begun within 4 s', async () => {
    const { waiting, taken, win } = await taking();
    expect(win.stop).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3_900);
    // The first request goes out at once, the next ones every 700 ms up to 3,500: six by now.
    expect(waiting.asked).toBeGreaterThan(1);
    expect(taken()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(taken()).toBe(false);
  });

  it.each([
    ['ends in 1 s', 1_000],
    ['ends after the 4 s that its beginning had', 9_000],
  ])('waits for a begun activation that %s, then takes it', async (_, lasts) => {
    const { waiting, taken } = await taking();
    await vi.advanceTimersByTimeAsync(1_500);
    waiting.become('activating');
    // Three requests so far, at 0, 700 and 1,400 ms; a begun activation must add none.
    const asked = waiting.asked;
    await vi.advanceTimersByTimeAsync(lasts);
    expect(waiting.asked).toBe(asked);
    expect(taken()).toBeUndefined();
    waiting.become('activated');
    // `take` holds its true back for 100 ms after the activation, so a shorter step would still
    // find undefined.
    await vi.advanceTimersByTimeAsync(100);
    expect(taken()).toBe(true);
  });

  it.each([
    ['never ends', 15_000, 'activating'],
    ['goes redundant', 0, 'redundant'],
  ] as const)('gives up on an activation that %s', async (_, after, state) => {
    const { waiting, taken } = await taking();
    waiting.become('activating');
    if (state === 'redundant') waiting.become('redundant');
    // 15,000 ms is exactly the limit counted from `activating`; a step of 0 only lets the settled
    // promise's callback run.
    await vi.advanceTimersByTimeAsync(after);
    expect(taken()).toBe(false);
  });
});
