/** Date and time pickers opened on a plain text field (loaded with the survey screen only). */
import { clockTime } from './clockText';

export interface PickerOptions {
  /** Called after the picker wrote a value into the field ('' when it cleared it). */
  onPick?: (value: string) => void;
  /**
   * Whether the field (and the picker's own number fields) may be typed into. False where the
   * picker is to be the only way to fill the field, so that no keyboard opens. Default true.
   */
  typing?: boolean;
}

export interface Pickers {
  /** Opens a modal date picker when the field gets the focus; writes "MM/DD/YYYY". */
  datePicker(field: HTMLInputElement, options?: PickerOptions): PickerHandle;
  /** Opens a modal 12-hour time picker, minutes in steps of 15, when the field gets the focus. */
  timePicker(field: HTMLInputElement, options?: PickerOptions): PickerHandle;
}

export interface PickerHandle {
  /** Sets the picked value programmatically (as a pick would) or clears it with null. */
  set(value: Date | null): void;
  /** Closes the dialog if it is open. */
  close(): void;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** The text the date picker writes: "07/04/2011". */
export function formatPickedDate(date: Date): string {
  return `${pad(date.getMonth() + 1)}/${pad(date.getDate())}/${date.getFullYear()}`;
}

/** The text the time picker writes: "3:15 PM". */
export function formatPickedTime(date: Date): string {
  return clockTime(date);
}
