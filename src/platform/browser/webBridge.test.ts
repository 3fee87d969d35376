/*
 * Drives the browser bridge against a fake window and a hand-moved clock, so that batching,
 * dropping and timeouts run without a network or real waiting. A report goes through the tracker
 * into the bridge's queue; advancing the clock or firing pagehide empties that queue into a
 * beacon, which the fake records for the assertions. Nothing is queued before the tracker's start,
 * so the tests call it themselves or let the analytics do so at device ready.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpAnalytics } from '../../app/analytics';
import { FakeClock } from '../../testing/fakes/fakeClock';
import type { ScreenInstance } from '../screen';
import { createWebBridge, osVersion } from './webBridge';

const TRACKER = 'https://stats.test/matomo.php';
/** 2026-03-04T20:30:00Z */
const NOW = 1_772_656_200_000;

/**
 * By default the beacon is accepted, so fetch is not reached; the default fetch rejects as a
 * browser does without a network. A test overrides either one to reach the fallback path.
 */
function fakeWindow(
  beacon: (url: string, data: Blob) => boolean = () => true,
  answer: (init: RequestInit) => Promise<unknown> = () => Promise.reject(new TypeError('Failed to fetch')),
) {
  const beacons: { url: string; data: Blob }[] = [];
  const fetches: { url: string; init: RequestInit }[] = [];
  const listeners = new Map<string, () => void>();
  const win = {
    location: { href: 'https://transit.test/app/index.html#home' },
    screen: { width: 390, height: 844 },
    navigator: {
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36',
      platform: 'Linux armv8l',
      // The batch is recorded before the outcome is decided, so refused and throwing beacons can
      // still be inspected.
      sendBeacon: (url: string, data: Blob) => {
        beacons.push({ url, data });
        return beacon(url, data);
      },
    },
    document: { addEventListener: () => undefined, visibilityState: 'visible' },
    // Keeps one handler per event type, the last one added, which is enough for the bridge's
    // single pagehide listener.
    addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
    fetch: (url: string, init: RequestInit) => {
      fetches.push({ url, init });
      return answer(init);
    },
  } as unknown as Window;
  return { win, beacons, fetches, listeners };
}

function setUp(
  beacon?: (url: string, data: Blob) => boolean,
  answer?: (init: RequestInit) => Promise<unknown>,
) {
  const clock = new FakeClock();
  // Moves the clock to a real date first, as each report's cdt is the clock's time in whole
  // seconds.
  clock.advance(NOW);
  const fake = fakeWindow(beacon, answer);
  // The fixed random makes rand predictable: 0.123456789 times 1e9, rounded down, gives 123456789.
  const bridge = createWebBridge(fake.win, TRACKER, clock, () => 0.123456789)!;
  /** The bulk bodies sent so far. */
  const bodies = async () =>
    Promise.all(fake.beacons.map(async (b) => JSON.parse(await b.data.text()) as { requests: string[] }));
  return { clock, bridge, tracker: bridge.tracker()!, bodies, ...fake };
}

const screen = (fileName: string, pageId: string) => ({ definition: { fileName, pageId } }) as ScreenInstance;

/** A request in words: what a Matomo report would list. */
function reading(request: string): string {
  const p = new URLSearchParams(request.slice(1));
  const visit = p.get('new_visit') === '1' ? 'visit + ' : '';
  return p.has('e_c')
    ? `${visit}event ${p.get('e_c')}/${p.get('e_a')}/${p.get('e_n')}/${p.get('e_v')}`
    : `${visit}page view ${p.get('action_name')}`;
}

describe('the web bridge', () => {
  it('is absent without a tracker address', () => {
    expect(createWebBridge(fakeWindow().win, null, new FakeClock())).toBeNull();
  });

  it('sends a batch as one Matomo bulk request, each report as its exact tracking request', async () => {
    const { clock, tracker, bodies, beacons } = setUp();
    tracker.start('7');
    tracker.trackEvent({ category: 'Device', action: 'Load', label: 'Android 14', value: 1 });
    clock.advance(1500);
    tracker.trackPageView('/map-details-21.html');
    tracker.trackEvent({ category: 'Ride & Survey', action: 'Sent?', label: 'Café #2', value: 0 });
    expect(beacons).toHaveLength(0);
    // The flush timer runs from the first report, not the last: 1500 + 4000 ms is past its 4000
    // ms, so all three reports leave in one beacon. The later two carry 1772656201, as
    // 1772656201.5 is rounded down.
    clock.advance(4000);
    expect(beacons.map((b) => [b.url, b.data.type])).toEqual([[TRACKER, 'text/plain']]);
    const common = 'idsite=7&rec=1&apiv=1&rand=123456789&res=390x844';
    expect(await bodies()).toEqual([
      {
        requests: [
          `?${common}&cdt=1772656200&new_visit=1&e_c=Device&e_a=Load&e_n=Android%2014&e_v=1`,
          `?${common}&cdt=1772656201&url=https%3A%2F%2Ftransit.test%2Fapp%2Fmap-details-21.html&action_name=%2Fmap-details-21.html`,
          `?${common}&cdt=1772656201&e_c=Ride%20%26%20Survey&e_a=Sent%3F&e_n=Caf%C3%A9%20%232&e_v=0`,
        ],
      },
    ]);
  });

  it('reports nothing before device ready, then the start in order and one page view per created', async () => {
    const { clock, bridge, tracker, bodies, beacons } = setUp();
    // No site is set yet, so this report is discarded rather than kept for later; it must not turn
    // up in the batch below.
    tracker.trackPageView('/no-start-yet.html');
    const analytics = setUpAnalytics(bridge, '7');
    analytics.screenCreated(screen('index', 'home'));
    // Well past the 4 s flush delay, so an empty beacon list means nothing was queued, not that a
    // batch is still waiting.
    clock.advance(10_000);
    expect(beacons).toHaveLength(0);
    bridge.announceReady();
    // The second call must do nothing; if the handlers ran again, the start would be reported
    // twice.
    bridge.announceReady();
    analytics.screenCreated(screen('home_hours', 'hoursofoperation'));
    clock.advance(5000);
    const [batch, ...more] = await bodies();
    expect(more).toEqual([]);
    expect(batch?.requests.map(reading)).toEqual([
      'visit + event Device/Load/Android 14/1',
      'page view /index.html',
      'page view /hoursofoperation.html',
    ]);
  });

  it('sends what is queued at once when the page is left', async () => {
    const { tracker, bodies, listeners } = setUp();
    tracker.start('7');
    tracker.trackPageView('/index.html');
    // The clock has not moved since the report, so only the pagehide handler can have sent this
    // batch.
    listeners.get('pagehide')?.();
    expect((await bodies()).map((b) => b.requests.map(reading))).toEqual([['visit + page view /index.html']]);
  });

  // A refused beacon falls through to fetch, once for each of the two batches, hence 2. A beacon
  // that throws skips fetch altogether, hence 0.
  it.each([
    ['refuses the beacon and the fallback fails', () => false, 2],
    [
      'the beacon throws',
      () => {
        throw new TypeError('Refused to connect');
      },
      0,
    ],
  ])('drops the batch without an error when %s', async (_, beacon, fallbacks) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const { clock, tracker, fetches, beacons } = setUp(beacon);
    tracker.start('7');
    tracker.trackPageView('/news.html');
    expect(() => clock.advance(5000)).not.toThrow();
    tracker.trackPageView('/hoursofoperation.html');
    expect(() => clock.advance(5000)).not.toThrow();
    // A real timer, not the fake clock: it lets the rejected fetches settle and Node report any
    // unhandled rejection before the listener is removed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    // The second batch holds only its own report: nothing dropped is sent again.
    const texts = await Promise.all(beacons.map((b) => b.data.text()));
    // Only the first batch opens a visit, even though it was lost, because the flag is cleared
    // when the report is queued, not when it is delivered.
    expect(texts.map((t) => JSON.parse(t).requests.map(reading))).toEqual([
      ['visit + page view /news.html'],
      ['page view /hoursofoperation.html'],
    ]);
    // The fallback posts the same bulk body.
    expect(fetches.map((f) => f.init.body)).toEqual(texts.slice(0, fallbacks));
    for (const f of fetches)
      expect(f.init).toMatchObject({ method: 'POST', keepalive: true, mode: 'no-cors' });
  });

  it('gives up the fallback post after 30 s without an answer', async () => {
    // Pending until aborted, as fetch is against a collector that never answers.
    const { clock, tracker, fetches } = setUp(
      () => false,
      (init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    tracker.start('7');
    tracker.trackPageView('/news.html');
    // Triggers the flush and with it the refused beacon and the fetch, whose 30 s limit starts
    // counting here.
    clock.advance(4000);
    const signal = fetches[0]?.init.signal;
    clock.advance(29_999);
    expect(signal?.aborted).toBe(false);
    clock.advance(1);
    expect(signal?.aborted).toBe(true);
    // Lets the rejection caused by the abort run through the bridge's promise chain before the
    // leftover timers are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(clock.pending()).toBe(0);
  });

  // Both Apple mobile strings also contain "Mac OS X", so the iOS pattern has to be tried before
  // the macOS one. The last row matches no pattern and falls back to the platform.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', 'iPhone', 'iOS 17.2'],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X)', 'MacIntel', 'iOS 16.6'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Win32', 'Windows 10.0'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Linux x86_64', 'Linux x86_64'],
  ])('reads the operating system version of %s', (ua, platform, expected) => {
    expect(osVersion(ua, platform)).toBe(expected);
  });
});
