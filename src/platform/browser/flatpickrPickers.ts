/**
 * The pickers over flatpickr, each shown as a modal dialog (centred over a dimmed backdrop by
 * the CSS beside this file) that opens when its field gets the focus. This module is its own
 * chunk, so flatpickr and its styles load with the survey screen only.
 */
import flatpickr from 'flatpickr';
// Ours first: at equal specificity the component's own states (hover, focus) keep winning.
import './flatpickrPickers.css';
import 'flatpickr/dist/flatpickr.min.css';
import { clockText } from '../clockText';
import { h } from '../h';
import type { PickerHandle, PickerOptions, Pickers } from '../pickers';

type Instance = flatpickr.Instance;
type Options = flatpickr.Options.Options;

const DATE: Options = { dateFormat: 'm/d/Y' };
const TIME: Options = {
  enableTime: true,
  noCalendar: true,
  dateFormat: 'h:i K',
  time_24hr: false,
  minuteIncrement: 15,
  // The component would build a time on today's date, where a clock change moves it.
  parseDate: (text: string) => parseTime(text) as Date,
};

function modalPicker(field: HTMLInputElement, kind: 'date' | 'time', options: PickerOptions): PickerHandle {
  const typing = options.typing ?? true;
  const doc = field.ownerDocument;
  const backdrop = h('div', { class: 'picker-backdrop', hidden: true, 'aria-hidden': 'true' });
  doc.body.append(backdrop);
  let reported = field.value;
  const report = () => {
    if (field.value === reported) return;
    reported = field.value;
    options.onPick?.(field.value);
  };
  const typed = field.value;
  // Text the user typed stays as typed: on leaving the field the component would rewrite it, to
  // "" where it cannot read it and to another time where it half can ("3pm" became "3:00 AM").
  let ownText: string | null = null;
  const keepOwnText = () => {
    if (ownText !== null && field.value !== ownText) field.value = ownText;
  };
  const forgetOwnText = () => {
    ownText = null;
  };

  const config: Options = {
    ...(kind === 'date' ? DATE : TIME),
    static: false,
    inline: false,
    // Never swap in the device's own control.
    disableMobile: true,
    allowInput: typing,
    clickOpens: true,
    // Placement is the CSS's: the dialog is centred, not hung below the field.
    position: () => undefined,
    // Typed text that is no date is ordinary input here, not a fault worth a console warning.
    errorHandler: (error: Error) => {
      if (!error.message.startsWith('Invalid date provided')) console.warn(error);
    },
    onReady: (_dates, _text, fp) => dress(fp, kind, typing, { clear, done }),
    onOpen: (_dates, _text, fp) => {
      // The form may have emptied the field behind the component's back: the field is the truth.
      if (field.value === '' && fp.selectedDates.length > 0) fp.clear(false);
      backdrop.hidden = false;
    },
    onClose: () => {
      keepOwnText();
      report();
      backdrop.hidden = true;
    },
    onValueUpdate: () => {
      keepOwnText();
      writePicked();
      report();
    },
    onChange: () => {
      keepOwnText();
      writePicked();
      report();
    },
  };
  if (typed) config.defaultDate = typed;
  // The component calls back while it is being made, before `fp` exists.
  let made = false;
  const fp = flatpickr(field, config);
  made = true;
  // Creating a time picker writes its (empty) value: keep what was typed before it arrived.
  if (typed && field.value === '') field.value = typed;
  reported = field.value;
  const onInput = () => {
    ownText = field.value;
  };
  field.addEventListener('input', onInput);
  // A touch, click, key or wheel in the dialog is a pick: from then on the dialog writes the field.
  const dialogEvents = ['pointerdown', 'mousedown', 'touchstart', 'keydown', 'wheel'] as const;
  for (const type of dialogEvents) fp.calendarContainer.addEventListener(type, forgetOwnText, true);
  // The component reads the field back through setDate; a form that emptied the field since the
  // user typed has made the typed text history.
  const setDate = fp.setDate;
  fp.setDate = (...args) => {
    if (ownText !== null && field.value !== ownText) ownText = null;
    setDate(...args);
  };

  /**
   * A time set in the open dialog is written as set: the component dates it today, and on the day
   * the clocks change that date can hold another time than the one on the dial.
   */
  function writePicked(): void {
    if (kind !== 'time' || !made || ownText !== null || !fp.isOpen || !fp.hourElement) return;
    const { hours, minutes } = pickedTime(fp);
    const text = clockText(hours, minutes);
    if (field.value !== text) field.value = text;
  }

  function close(): void {
    // Back to the field first, as the component's own Enter and Escape do.
    if (typing) field.focus();
    fp.close();
  }
  function clear(): void {
    forgetOwnText();
    fp.clear(false);
    report();
    close();
  }
  function done(): void {
    forgetOwnText();
    // The time shown is the time meant, even when the user changed nothing.
    if (kind === 'time') {
      const { hours, minutes } = pickedTime(fp);
      fp.setDate(onPlainDay(hours, minutes), false);
      field.value = clockText(hours, minutes);
      report();
    }
    close();
  }

  // With typing on, the arrow keys move the caret; ArrowDown steps into the dialog instead.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'ArrowDown' || !fp.isOpen || !typing) return;
    const target =
      kind === 'time'
        ? fp.hourElement
        : (fp.selectedDateElem ??
          fp.todayDateElem ??
          fp.calendarContainer.querySelector<HTMLElement>('.flatpickr-day:not(.flatpickr-disabled)'));
    if (!target) return;
    event.preventDefault();
    target.focus();
  };
  field.addEventListener('keydown', onKeyDown);

  return {
    set(value) {
      // Quietly, then reported here: the component's change path for a time picker breaks on a
      // date in another year (it redraws a month switch that a time picker does not have).
      forgetOwnText();
      if (value === null) fp.clear(false);
      else fp.setDate(value, false);
      report();
    },
    close() {
      if (fp.isOpen) fp.close();
    },
  };
}

/** The dialog's role and name, the Clear and Done buttons, and no keyboard where typing is off. */
function dress(
  fp: Instance,
  kind: 'date' | 'time',
  typing: boolean,
  actions: { clear: () => void; done: () => void },
): void {
  const box = fp.calendarContainer;
  box.classList.add('picker-modal');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-label', kind === 'date' ? 'Choose the date' : 'Choose the time');
  if (!typing) {
    for (const input of [fp.hourElement, fp.minuteElement]) input?.setAttribute('inputmode', 'none');
  }
  const clear = h('button', { type: 'button', class: 'picker-clear' }, 'Clear');
  const done = h('button', { type: 'button', class: 'picker-done' }, 'Done');
  clear.addEventListener('click', actions.clear);
  done.addEventListener('click', actions.done);
  box.append(h('div', { class: 'picker-actions' }, clear, done));
}

/** The hour and minute set in the time dialog, on the 24-hour clock. */
function pickedTime(fp: Instance): { hours: number; minutes: number } {
  const hour12 = (Number.parseInt(fp.hourElement?.value ?? '', 10) || 12) % 12;
  const pm = fp.amPM?.textContent === fp.l10n.amPM[1];
  const minutes = (Number.parseInt(fp.minuteElement?.value ?? '', 10) || 0) % 60;
  return { hours: hour12 + (pm ? 12 : 0), minutes };
}

/**
 * A time on a day without a clock change. On today's date a time the clock skips (2:30 AM on the
 * day clocks go forward) would become another one.
 */
function onPlainDay(hours: number, minutes: number): Date {
  return new Date(2000, 0, 1, hours, minutes, 0, 0);
}

/** Reads "2:30 AM" (or "2:30am", "14:30") onto the plain day; anything else is no time. */
function parseTime(text: string): Date | undefined {
  const m = /^\s*(\d{1,2}):(\d{2})\s*([AaPp][Mm])?\s*$/.exec(text);
  if (!m) return undefined;
  let hours = Number(m[1]);
  const minutes = Number(m[2]);
  if (minutes > 59) return undefined;
  if (m[3]) {
    if (hours < 1 || hours > 12) return undefined;
    hours = (hours % 12) + (/p/i.test(m[3]) ? 12 : 0);
  } else if (hours > 23) return undefined;
  return onPlainDay(hours, minutes);
}

export const flatpickrPickers: Pickers = {
  datePicker: (field, options = {}) => modalPicker(field, 'date', options),
  timePicker: (field, options = {}) => modalPicker(field, 'time', options),
};
