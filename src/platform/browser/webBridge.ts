/**
 * The device bridge of a browser deployment: device ready once the first screen is built, the
 * operating system's version from the browser's platform data, and a tracker that queues usage
 * reports and sends them to the collector in batches without ever blocking a screen. Reports
 * that cannot be delivered are dropped silently.
 */
import type { Clock, TimerHandle } from '../clock';
import type { DeviceBridge, UsageTracker } from '../deviceBridge';

export type Report =
  | { type: 'start'; account: string; at: number }
  | { type: 'event'; category: string; action: string; label: string; value: number; at: number }
  | { type: 'pageview'; path: string; at: number };

export interface WebBridge extends DeviceBridge {
  /** Called once the first screen has been built and shown. */
  announceReady(): void;
}

const FLUSH_MS = 4000;
const MAX_QUEUE = 200;

/** "Android 14", "iOS 17.2", "Windows 10.0", "macOS 10.15.7", else the platform's name. */
export function osVersion(userAgent: string, platform: string): string {
  const android = /Android (\d+(?:\.\d+)*)/.exec(userAgent);
  if (android) return `Android ${android[1]}`;
  const ios = /(?:iPhone|CPU) OS (\d+(?:_\d+)*)/.exec(userAgent);
  if (ios) return `iOS ${ios[1]?.replace(/_/g, '.')}`;
  const windows = /Windows NT (\d+(?:\.\d+)*)/.exec(userAgent);
  if (windows) return `Windows ${windows[1]}`;
  const mac = /Mac OS X (\d+(?:[._]\d+)*)/.exec(userAgent);
  if (mac) return `macOS ${mac[1]?.replace(/_/g, '.')}`;
  return platform || 'unknown';
}

export function createWebBridge(win: Window, collector: string | null, clock: Clock): WebBridge | null {
  if (!collector) return null;
  const target = collector;
  const readyHandlers: (() => void)[] = [];
  let ready = false;
  let queue: Report[] = [];
  let timer: TimerHandle | null = null;

  const send = () => {
    if (timer) clock.clearTimeout(timer);
    timer = null;
    if (queue.length === 0) return;
    const body = JSON.stringify({ reports: queue });
    queue = [];
    try {
      // text/plain keeps the beacon a simple request: no preflight, nothing waits for it.
      const blob = new Blob([body], { type: 'text/plain' });
      if (win.navigator.sendBeacon?.(target, blob)) return;
      void win
        .fetch(target, { method: 'POST', body, keepalive: true, mode: 'no-cors' })
        .catch(() => undefined);
    } catch {
      // Unreachable collector: the reports are dropped.
    }
  };
  const enqueue = (report: Report) => {
    queue.push(report);
    if (queue.length > MAX_QUEUE) queue = queue.slice(-MAX_QUEUE);
    if (!timer) timer = clock.setTimeout(send, FLUSH_MS);
  };
  win.addEventListener('pagehide', send);
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'hidden') send();
  });

  const tracker: UsageTracker = {
    start: (account) => enqueue({ type: 'start', account, at: clock.now() }),
    trackPageView: (path) => enqueue({ type: 'pageview', path, at: clock.now() }),
    trackEvent: (e) => enqueue({ type: 'event', ...e, at: clock.now() }),
  };

  return {
    onDeviceReady(handler) {
      readyHandlers.push(handler);
    },
    announceReady() {
      if (ready) return;
      ready = true;
      for (const handler of readyHandlers) handler();
    },
    osVersion: () => osVersion(win.navigator.userAgent, win.navigator.platform),
    tracker: () => tracker,
  };
}
