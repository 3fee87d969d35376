import type { Outside } from '../../platform/outside';

export class FakeOutside implements Outside {
  readonly opened: string[] = [];
  readonly dialled: string[] = [];
  platform = 'Linux armv8l';

  open(url: string): void {
    this.opened.push(url);
  }
  dial(number: string): void {
    this.dialled.push(number);
  }
  platformText(): string {
    return this.platform;
  }
}
