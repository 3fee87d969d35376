import type { Outside } from '../../platform/outside';

export class FakeOutside implements Outside {
  /** Addresses handed to the outside browser. */
  readonly opened: string[] = [];
  /** `mailto:` addresses handed to the mail app. */
  readonly mailed: string[] = [];
  readonly dialled: string[] = [];
  platform = 'Linux armv8l';

  open(url: string): void {
    if (/^mailto:/i.test(url)) this.mailed.push(url);
    else this.opened.push(url);
  }
  dial(number: string): void {
    this.dialled.push(number);
  }
  platformText(): string {
    return this.platform;
  }
}
