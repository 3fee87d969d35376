/*
 * Drives the date and time pickers through the DOM as a user would: a field is put in the body, a
 * picker is made on it, focus opens the dialog, and the field's value is read back. Pickers go
 * into a shared list that is emptied after each test, before the body is. The second group also
 * pins the time zone and the date, because times on clock-change days depend on both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickerHandle } from '../pickers';
import { flatpickrPickers } from './flatpickrPickers';

/**
 * Push each new picker here: cleanup closes only what this list holds.
 */
const made: PickerHandle[] = [];

function field(name: string): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'text';
  input.name = name;
  document.body.append(input);
  return input;
}

/**
 * Every picker leaves its calendar in the body, open or not, so the `open` class tells them apart.
 * Throwing makes a picker that failed to open fail here, not at a later null.
 */
function dialog(): HTMLElement {
  const open = document.querySelector<HTMLElement>('.flatpickr-calendar.open');
  if (!open) throw new Error('no open picker');
  return open;
}

// `splice(0)` hands over the pickers and empties the list in one step, so no handle reaches the
// next test. Calendars and backdrops hang from the body, not from the field, so emptying the body
// removes them too.
afterEach(() => {
  for (const picker of made.splice(0)) picker.close();
  document.body.replaceChildren();
});

describe('the flatpickr pickers', () => {
  it('opens the date picker as a modal dialog over a backdrop when the field gets the focus', () => {
    const date = field('date');
    made.push(flatpickrPickers.datePicker(date));
    date.focus();
    const box = dialog();
    expect(box.classList.contains('picker-modal')).toBe(true);
    expect(box.getAttribute('role')).toBe('dialog');
    expect(box.getAttribute('aria-modal')).toBe('true');
    expect(document.querySelector<HTMLElement>('.picker-backdrop')?.hidden).toBe(false);
    // Never the device's own control, never pinned next to the field.
    expect(document.querySelector('.flatpickr-mobile')).toBeNull();
    expect(box.parentElement).toBe(document.body);
  });

  it('writes the fourth of July 2011 as 07/04/2011, chosen on its day, and clears on null', () => {
    const date = field('date');
    const picker = flatpickrPickers.datePicker(date);
    made.push(picker);
    // Months count from 0, so 6 is July. Setting the 20th makes the dialog open on July 2011,
    // where the 4th can be clicked.
    picker.set(new Date(2011, 6, 20));
    date.focus();
    dialog().querySelector<HTMLElement>('.flatpickr-day[aria-label="July 4, 2011"]')!.click();
    expect(date.value).toBe('07/04/2011');
    picker.set(null);
    expect(date.value).toBe('');
  });

  it('writes a 12-hour time, moves the minutes in steps of 15, and takes the time shown on Done', () => {
    const time = field('time');
    const picker = flatpickrPickers.timePicker(time);
    made.push(picker);
    picker.set(new Date(2011, 6, 4, 15, 15));
    expect(time.value).toBe('3:15 PM');
    picker.set(null);
    time.focus();
    const box = dialog();
    expect(box.querySelector<HTMLInputElement>('.flatpickr-minute')?.getAttribute('step')).toBe('15');
    expect(box.querySelector('.flatpickr-am-pm')).not.toBeNull();
    // Nothing was dialled since the clear, so Done takes the dial's resting time: hour 12 becomes
    // 12 % 12 = 0, PM adds 12, and the field gets 12:00 PM.
    box.querySelector<HTMLElement>('.picker-done')!.click();
    expect(time.value).toBe('12:00 PM');
    expect(document.querySelector('.flatpickr-calendar.open')).toBeNull();
  });

  it('empties the field with Clear and closes', () => {
    const date = field('date');
    const picker = flatpickrPickers.datePicker(date);
    made.push(picker);
    picker.set(new Date(2011, 6, 4));
    date.focus();
    dialog().querySelector<HTMLElement>('.picker-clear')!.click();
    expect(date.value).toBe('');
    expect(document.querySelector('.flatpickr-calendar.open')).toBeNull();
    expect(document.querySelector<HTMLElement>('.picker-backdrop')?.hidden).toBe(true);
  });

  it('makes the fields and the number fields of the dialog keyboard-free when typing is off', () => {
    const date = field('date');
    const time = field('time');
    made.push(flatpickrPickers.datePicker(date, { typing: false }));
    made.push(flatpickrPickers.timePicker(time, { typing: false }));
    expect([date.readOnly, time.readOnly]).toEqual([true, true]);
    // A date picker has no hour input, so this finds the time picker's, which exists before the
    // dialog is ever opened.
    const hour = document.querySelector('.flatpickr-hour');
    expect(hour?.getAttribute('inputmode')).toBe('none');
  });

  it('keeps what was typed before the picker arrived', () => {
    const time = field('time');
    time.value = '9:45 AM';
    made.push(flatpickrPickers.timePicker(time));
    expect(time.value).toBe('9:45 AM');
  });

  it('forgets a pick when the form emptied the field behind its back', () => {
    const date = field('date');
    const picker = flatpickrPickers.datePicker(date);
    made.push(picker);
    picker.set(new Date(2011, 6, 4));
    // Assigning the value fires no event, so the picker still holds 4 July until opening compares
    // it with the empty field.
    date.value = '';
    date.focus();
    expect(dialog().querySelector('.flatpickr-day.selected')).toBeNull();
  });

  // With nothing picked, the date dialog focuses today's cell; the time dialog focuses its hour
  // input.
  it.each([
    ['date', '.flatpickr-day'],
    ['time', '.flatpickr-hour'],
  ] as const)('steps from a typeable %s field into the dialog with ArrowDown', (kind, inside) => {
    const input = field(kind);
    made.push(kind === 'date' ? flatpickrPickers.datePicker(input) : flatpickrPickers.timePicker(input));
    input.focus();
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(document.activeElement?.matches(inside)).toBe(true);
    expect(dialog().contains(document.activeElement)).toBe(true);
  });

  /** Types into the field as a user does: the text, then the input event. */
  function type(input: HTMLInputElement, text: string): void {
    // Assignment alone is silent; the input event is what makes the picker remember the text as
    // the user's own.
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }

  /** Leaves the open picker's field for another field, by a tap elsewhere and the blur. */
  function leave(input: HTMLInputElement): void {
    // flatpickr closes on a mousedown outside the calendar, and with typing allowed it reads the
    // field back on blur. Both paths could rewrite the text.
    const other = field('other');
    input.ownerDocument.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    other.focus();
    input.dispatchEvent(new FocusEvent('blur'));
  }

  // The texts differ in how far they can be read: "yesterday" not at all, "7/4/2011" as a date
  // whose own format would be 07/04/2011, "3:15 PM" exactly as the picker writes it.
  it.each([
    ['date', 'yesterday'],
    ['date', '7/4/2011'],
    ['time', '3pm'],
    ['time', 'around 3'],
    ['time', '3:15 PM'],
  ] as const)('keeps the text typed into a %s field, "%s", as typed when the field is left', (kind, text) => {
    const input = field(kind);
    const picked: string[] = [];
    const options = { onPick: (value: string) => picked.push(value) };
    const picker =
      kind === 'date'
        ? flatpickrPickers.datePicker(input, options)
        : flatpickrPickers.timePicker(input, options);
    made.push(picker);
    input.focus();
    type(input, text);
    leave(input);
    expect(input.value).toBe(text);
    // No report at all passes too; if there were reports, the last must be the typed text.
    expect(picked.at(-1) ?? text).toBe(text);
    // Opened and left again without a pick, the text still stands.
    input.focus();
    leave(input);
    expect(input.value).toBe(text);
  });

  it('writes a pick made in the dialog over text typed before it', () => {
    const date = field('date');
    made.push(flatpickrPickers.datePicker(date));
    date.focus();
    type(date, 'yesterday');
    const day = dialog().querySelector<HTMLElement>('.flatpickr-day:not(.flatpickr-disabled)')!;
    // `click()` sends no mousedown, and the mousedown is what makes the picker forget the typed
    // text. Without it "yesterday" would be put back over the pick.
    day.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    day.click();
    // The first enabled day depends on the current month, so only the shape is checked.
    expect(date.value).toMatch(/^\d\d\/\d\d\/\d{4}$/);
  });

  it('does not bring typed text back after the form emptied the field', () => {
    const time = field('time');
    made.push(flatpickrPickers.timePicker(time));
    time.focus();
    type(time, '3pm');
    // The picker still remembers "3pm" here; on leaving, it finds the field no longer holds that
    // and drops it.
    time.value = '';
    leave(time);
    expect(time.value).toBe('');
  });
});

describe('the time picker on the days the clocks change', () => {
  const zone = process.env['TZ'];
  beforeEach(() => {
    // Central time: on 8 March 2026 the clocks go from 2:00 to 3:00 AM, on 1 November back to 1:00.
    process.env['TZ'] = 'America/Chicago';
  });
  afterEach(() => {
    vi.useRealTimers();
    // Assigning undefined to an environment variable would store the string "undefined", so an
    // unset zone is deleted instead.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  /** Opens a time picker on `day` and sets the dial as a user does. */
  function dialAt(day: string) {
    // Only `Date` is faked, so timers run as usual. It must happen before the picker is made,
    // which takes its idea of today from it.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(day) });
    const time = field('time');
    made.push(flatpickrPickers.timePicker(time));
    time.focus();
    const box = dialog();
    // Writes the dial without any event, so the component's own date stays behind and Done has to
    // read the dial itself.
    const set = (hour: string, minute: string, pm: boolean) => {
      box.querySelector<HTMLInputElement>('.flatpickr-hour')!.value = hour;
      box.querySelector<HTMLInputElement>('.flatpickr-minute')!.value = minute;
      box.querySelector<HTMLElement>('.flatpickr-am-pm')!.textContent = pm ? 'PM' : 'AM';
    };
    const done = () => box.querySelector<HTMLElement>('.picker-done')!.click();
    return { time, box, set, done };
  }

  // In Chicago 07:10Z on 8 March is 1:10 AM, 50 minutes before the jump, and 06:10Z on 1 November
  // is 1:10 AM, in the first of the two 1 o'clock hours.
  it.each([
    ['goes forward, a time the clock skips', '2026-03-08T07:10:00Z', '2', '30', '2:30 AM'],
    ['goes forward, the hour after', '2026-03-08T07:10:00Z', '3', '15', '3:15 AM'],
    ['goes back, the hour that comes twice', '2026-11-01T06:10:00Z', '1', '45', '1:45 AM'],
  ])('writes the time set on the dial on the day the clock %s', (_day, now, hour, minute, text) => {
    const { time, set, done } = dialAt(now);
    set(hour, minute, false);
    done();
    expect(time.value).toBe(text);
  });

  it('writes the hour stepped to on the dial, not the hour the date of today holds', () => {
    const { time, box, done } = dialAt('2026-03-08T07:10:00Z');
    const hour = box.querySelector<HTMLInputElement>('.flatpickr-hour')!;
    box.querySelector<HTMLElement>('.flatpickr-am-pm')!.textContent = 'AM';
    hour.value = '01';
    hour.parentElement!.querySelector<HTMLElement>('.arrowUp')!.click();
    expect(hour.value).toBe('02');
    // The arrow goes through the component, so the field is written before Done. Dated today, 2:00
    // AM does not exist and would read as 3:00 AM.
    expect(time.value).toBe('2:00 AM');
    done();
    expect(time.value).toBe('2:00 AM');
  });
});
