import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fakes/fakeClock';
import { createWebBridge, osVersion } from './webBridge';

function fakeWindow(beacon: (url: string, data: Blob) => boolean) {
  const sent: { url: string; data: Blob }[] = [];
  const win = {
    navigator: {
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36',
      platform: 'Linux armv8l',
      sendBeacon: (url: string, data: Blob) => {
        sent.push({ url, data });
        return beacon(url, data);
      },
    },
    document: { addEventListener: () => undefined, visibilityState: 'visible' },
    addEventListener: () => undefined,
    fetch: () => Promise.reject(new Error('offline')),
  } as unknown as Window;
  return { win, sent };
}

describe('the web bridge', () => {
  it('is absent without a collector', () => {
    expect(createWebBridge(fakeWindow(() => true).win, null, new FakeClock())).toBeNull();
  });

  it('announces device ready once and sends queued reports in one batch', async () => {
    const clock = new FakeClock();
    const { win, sent } = fakeWindow(() => true);
    const bridge = createWebBridge(win, 'http://collector.test/c', clock)!;
    let readies = 0;
    bridge.onDeviceReady(() => readies++);
    bridge.announceReady();
    bridge.announceReady();
    expect(readies).toBe(1);
    const tracker = bridge.tracker()!;
    tracker.start('UA-1');
    tracker.trackEvent({ category: 'Device', action: 'Load', label: bridge.osVersion(), value: 1 });
    tracker.trackPageView('/index.html');
    expect(sent).toHaveLength(0);
    clock.advance(5000);
    expect(sent).toHaveLength(1);
    const body = JSON.parse(await sent[0]!.data.text());
    expect(body.reports.map((r: { type: string }) => r.type)).toEqual(['start', 'event', 'pageview']);
    expect(body.reports[1].label).toBe('Android 14');
  });

  it('drops reports silently when the collector cannot be reached', () => {
    const clock = new FakeClock();
    const { win } = fakeWindow(() => false);
    const bridge = createWebBridge(win, 'http://collector.test/c', clock)!;
    bridge.tracker()!.trackPageView('/news.html');
    expect(() => clock.advance(5000)).not.toThrow();
  });

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', 'iPhone', 'iOS 17.2'],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X)', 'MacIntel', 'iOS 16.6'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Win32', 'Windows 10.0'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Linux x86_64', 'Linux x86_64'],
  ])('reads the operating system version of %s', (ua, platform, expected) => {
    expect(osVersion(ua, platform)).toBe(expected);
  });
});
