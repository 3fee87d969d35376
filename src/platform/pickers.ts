/** Date and time pickers opened on a plain text field (loaded with the survey screen only). */
export interface PickerOptions {
  /** Called after the picker wrote a value into the field. */
  onPick?: (value: string) => void;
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
  destroy(): void;
}
