/**
 * The device bridge of a browser deployment: device ready once the first screen is built, the
 * operating system's version from the browser's platform data, and a tracker that speaks
 * Matomo's HTTP tracking API. Reports are queued as tracking requests and sent together as one
 * bulk request without ever blocking a screen; what cannot be delivered is dropped silently.
 * No cookie and no visitor id: everything shipped is public, so no token_auth either.
 */
import type { Clock, TimerHandle } from '../clock';
import type { DeviceBridge, UsageTracker } from '../deviceBridge';

export interface WebBridge extends DeviceBridge {
  /** Called once the first screen has been built and shown. */
  announceReady(): void;
}

// Matomo takes a custom time without token_auth only within a day; a batch leaves within seconds.
const FLUSH_MS = 4000;
const MAX_QUEUE = 200;
const POST_LIMIT_MS = 30_000;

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

/** `tracker` is the Matomo endpoint (…/matomo.php); null means no bridge. */
export function createWebBridge(
  win: Window,
  tracker: string | null,
  clock: Clock,
  random: () => number = Math.random,
): WebBridge | null {
  if (!tracker) return null;
  const target = tracker;
  // Page paths start with "/", relative to the folder the app is served from.
  const root = new URL('.', win.location.href).href;
  const readyHandlers: (() => void)[] = [];
  let ready = false;
  let site: string | null = null;
  let newVisit = false;
  let queue: string[] = [];
  let timer: TimerHandle | null = null;

  const send = () => {
    if (timer) clock.clearTimeout(timer);
    timer = null;
    if (queue.length === 0) return;
    const body = JSON.stringify({ requests: queue });
    queue = [];
    try {
      // text/plain keeps the beacon a simple request: no preflight, nothing waits for it.
      const blob = new Blob([body], { type: 'text/plain' });
      if (win.navigator.sendBeacon?.(target, blob)) return;
      // Like every post, given up after 30 s, which frees its connection.
      const controller = new AbortController();
      const limit = clock.setTimeout(() => controller.abort(), POST_LIMIT_MS);
      void win
        .fetch(target, { method: 'POST', body, keepalive: true, mode: 'no-cors', signal: controller.signal })
        .catch(() => undefined)
        .then(() => clock.clearTimeout(limit));
    } catch {
      // Unreachable tracker: the reports are dropped.
    }
  };
  const report = (action: string) => {
    if (site === null) return;
    const { width, height } = win.screen;
    // cdt is the report's own time in Unix seconds, since the batch leaves later.
    let query = `?idsite=${site}&rec=1&apiv=1&rand=${Math.floor(random() * 1e9)}&res=${width}x${height}&cdt=${Math.floor(clock.now() / 1000)}`;
    // The first report after a start opens a visit of its own, as no visitor id ties them.
    if (newVisit) query += '&new_visit=1';
    newVisit = false;
    queue.push(query + action);
    if (queue.length > MAX_QUEUE) queue = queue.slice(-MAX_QUEUE);
    if (!timer) timer = clock.setTimeout(send, FLUSH_MS);
  };
  const q = encodeURIComponent;
  win.addEventListener('pagehide', send);
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'hidden') send();
  });

  const usage: UsageTracker = {
    start(account) {
      site = q(account);
      newVisit = true;
    },
    trackPageView: (path) => report(`&url=${q(root + path.slice(1))}&action_name=${q(path)}`),
    trackEvent: (e) => report(`&e_c=${q(e.category)}&e_a=${q(e.action)}&e_n=${q(e.label)}&e_v=${e.value}`),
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
    tracker: () => usage,
  };
}
