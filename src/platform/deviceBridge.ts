export interface UsageEvent {
  category: string;
  action: string;
  label: string;
  value: number;
}

/** One-way calls; nothing comes back to the app. */
export interface UsageTracker {
  start(accountId: string): void;
  trackPageView(path: string): void;
  trackEvent(event: UsageEvent): void;
}

/** The link to the phone: device ready once per start of the start document. */
export interface DeviceBridge {
  onDeviceReady(handler: () => void): void;
  osVersion(): string;
  /** The tracker, or null when the bridge offers none. */
  tracker(): UsageTracker | null;
}
