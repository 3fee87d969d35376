/*
 * Stands in for the device bridge in tests. Handlers wait in a list until the test calls `ready`,
 * and trackers write to the one `calls` list, in call order. The public fields set what later
 * calls answer.
 */
import type { DeviceBridge, UsageEvent, UsageTracker } from '../../platform/deviceBridge';

type TrackerCall =
  { op: 'start'; accountId: string } | { op: 'pageView'; path: string } | { op: 'event'; event: UsageEvent };

/** A bridge whose device ready comes when the test says so. */
export class FakeDeviceBridge implements DeviceBridge {
  readonly calls: TrackerCall[] = [];
  offersTracker = true;
  version = '17.2';
  private readyHandlers: (() => void)[] = [];

  onDeviceReady(handler: () => void): void {
    this.readyHandlers.push(handler);
  }
  osVersion(): string {
    return this.version;
  }
  tracker(): UsageTracker | null {
    if (!this.offersTracker) return null;
    return {
      start: (accountId) => this.calls.push({ op: 'start', accountId }),
      trackPageView: (path) => this.calls.push({ op: 'pageView', path }),
      trackEvent: (event) => this.calls.push({ op: 'event', event }),
    };
  }
  ready(): void {
    // The handlers stay in the list, so a second `ready` runs them again.
    for (const handler of this.readyHandlers) handler();
  }
}
