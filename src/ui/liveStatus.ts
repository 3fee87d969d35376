/**
 * The line under live content that says how old it is: "Updated 9:41 PM" after a complete
 * round, "Could not update. Last updated 9:41 PM" when a round failed and the last content stays,
 * and "These times are out of date. Last updated 9:41 PM." once that content is too old to pass
 * for current.
 */
import '../styles/live.css';
import { clockTime } from '../platform/clockText';
import { h } from '../platform/h';

export const updatedText = (instant: number) => `Updated ${clockTime(instant)}`;
export const failedText = (instant: number) => `Could not update. Last updated ${clockTime(instant)}`;
export const outOfDateText = (instant: number) =>
  `These times are out of date. Last updated ${clockTime(instant)}.`;

export class LiveStatus {
  /** Hidden until the first complete round: before it there is no time to tell. */
  readonly element = h('p', { class: 'live-status', hidden: true });
  private last: number | null = null;

  /** The instant of the last complete round, or null before the first. */
  lastUpdated(): number | null {
    return this.last;
  }
  updated(instant: number): void {
    this.last = instant;
    this.element.textContent = updatedText(instant);
    this.element.classList.remove('live-status-failed');
    this.element.hidden = false;
  }
  /** A failed round: says so when there is a last update to keep, else leaves the line hidden. */
  failed(): boolean {
    if (this.last === null) return false;
    this.element.textContent = failedText(this.last);
    this.element.classList.add('live-status-failed');
    return true;
  }
  /** The content kept is too old to pass for current; as `failed`, only after a first update. */
  outOfDate(): boolean {
    if (this.last === null) return false;
    this.element.textContent = outOfDateText(this.last);
    this.element.classList.add('live-status-failed');
    return true;
  }
}
