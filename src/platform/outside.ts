/** What lies outside the app: the outside browser, the dialer, sharing, the platform's identity. */

/** How a share ended: handed to the system's share sheet, copied, called off by the user, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareItem {
  /** What the shared link is called (the place's title). */
  title: string;
  /** A screen's address in the app ("map_details_21"). */
  address: string;
}

export interface Outside {
  /**
   * Opens an absolute web address in the device's outside browser, or a `mailto:` address in
   * the device's mail app; the app stays.
   */
  open(url: string): void;
  /** Hands a telephone number to the dialer. */
  dial(number: string): void;
  /**
   * Shares the link to a screen of the app (its address on the deployment's root: ".../index.html#
   * map_details_21"), with the system's share sheet where there is one, else by copying it.
   * Completes once, with the outcome and the link.
   */
  share(item: ShareItem, done: (outcome: ShareOutcome, link: string) => void): void;
  /** The device's platform identification text (e.g. "iPad", "Linux armv8l"). */
  platformText(): string;
}
