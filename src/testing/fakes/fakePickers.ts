import {
  formatPickedDate,
  formatPickedTime,
  type PickerHandle,
  type PickerOptions,
  type Pickers,
} from '../../platform/pickers';

class FakePicker implements PickerHandle {
  /** Times the field's focus opened the dialog. */
  opens = 0;
  isOpen = false;
  private readonly onFocus = () => {
    this.opens++;
    this.isOpen = true;
  };

  constructor(
    readonly kind: 'date' | 'time',
    readonly field: HTMLInputElement,
    readonly options: PickerOptions,
  ) {
    field.addEventListener('focus', this.onFocus);
  }

  /** What a user's choice in the dialog does: writes the value and closes. */
  pick(value: Date): void {
    this.set(value);
    this.isOpen = false;
  }
  set(value: Date | null): void {
    const text =
      value === null ? '' : this.kind === 'date' ? formatPickedDate(value) : formatPickedTime(value);
    this.field.value = text;
    this.options.onPick?.(text);
  }
  close(): void {
    this.isOpen = false;
  }
}

/**
 * Pickers that open (a flag) on the field's focus, as the real ones do, and write what the test
 * picks in the real formats. It draws no dialog and knows nothing of the component's keyboard.
 */
export class FakePickers implements Pickers {
  readonly made: FakePicker[] = [];

  datePicker(field: HTMLInputElement, options: PickerOptions = {}): FakePicker {
    return this.add(new FakePicker('date', field, options));
  }
  timePicker(field: HTMLInputElement, options: PickerOptions = {}): FakePicker {
    return this.add(new FakePicker('time', field, options));
  }
  /** The picker made for a field of the given name. */
  on(name: string): FakePicker {
    const picker = this.made.find((p) => p.field.name === name);
    if (!picker) throw new Error(`no picker on ${name}`);
    return picker;
  }
  private add(picker: FakePicker): FakePicker {
    this.made.push(picker);
    return picker;
  }
}
