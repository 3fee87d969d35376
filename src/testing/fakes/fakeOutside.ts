import type * as Port from '../../platform/outside';

interface PendingShare {
  item: Port.ShareItem;
  /** Ends the share as the platform would, with the link it made. */
  settle(outcome: Port.ShareOutcome, link?: string): void;
}

/** Holds every share until the test settles it. Cannot fake the share sheet or the clipboard. */
export class FakeOutside implements Port.Outside {
  /** Addresses handed to the outside browser. */
  readonly opened: string[] = [];
  /** `mailto:` addresses handed to the mail app. */
  readonly mailed: string[] = [];
  readonly dialled: string[] = [];
  readonly shares: PendingShare[] = [];
  platform = 'Linux armv8l';

  open(url: string): void {
    if (/^mailto:/i.test(url)) this.mailed.push(url);
    else this.opened.push(url);
  }
  dial(number: string): void {
    this.dialled.push(number);
  }
  share(item: Port.ShareItem, done: (outcome: Port.ShareOutcome, link: string) => void): void {
    let settled = false;
    this.shares.push({
      item,
      settle(outcome, link = `https://app.test/index.html#${item.address}`) {
        if (settled) throw new Error('share settled twice');
        settled = true;
        done(outcome, link);
      },
    });
  }
  platformText(): string {
    return this.platform;
  }
}
