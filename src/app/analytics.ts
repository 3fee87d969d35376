/** Usage reports through the device bridge: the start, then one page view per screen created. */
import type { DeviceBridge, UsageTracker } from '../platform/deviceBridge';
import type { ScreenInstance } from '../platform/screen';

/** The search screen has no page id; it reports under its file name. */
export function pagePath(screen: ScreenInstance): string {
  return `/${screen.definition.pageId ?? screen.definition.fileName}.html`;
}

export interface Analytics {
  /** First of the shell's created handling. */
  screenCreated(screen: ScreenInstance): void;
}

export function setUpAnalytics(device: DeviceBridge | null, accountId: string): Analytics {
  let tracker: UsageTracker | null = null;
  device?.onDeviceReady(() => {
    const offered = device.tracker();
    if (!offered) return;
    tracker = offered;
    tracker.start(accountId);
    tracker.trackEvent({ category: 'Device', action: 'Load', label: device.osVersion(), value: 1 });
    tracker.trackPageView('/index.html');
  });
  return {
    screenCreated(screen) {
      tracker?.trackPageView(pagePath(screen));
    },
  };
}
