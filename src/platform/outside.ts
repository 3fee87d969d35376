/** What lies outside the app: the outside browser, the dialer, the platform's identity. */
export interface Outside {
  /**
   * Opens an absolute web address in the device's outside browser, or a `mailto:` address in
   * the device's mail app; the app stays.
   */
  open(url: string): void;
  /** Hands a telephone number to the dialer. */
  dial(number: string): void;
  /** The device's platform identification text (e.g. "iPad", "Linux armv8l"). */
  platformText(): string;
}
