/**
 * "Remind me" under a route's arrivals: the offers (the walk plus 2 minutes first, when the walk
 * is known), then "Reminder set: 5 minutes before" with "Cancel", or what stood in the way. Only
 * what the service confirmed is shown as set.
 */
import '../styles/reminders.css';
import { h, setChildren } from '../platform/h';
import type { ReminderProblem } from '../platform/reminders';
import type { ReminderBook } from './reminderBook';

export const REMIND_ME = 'Remind me';
export const CANCEL = 'Cancel';
export const REMINDER_TEXTS: Record<ReminderProblem, string> = {
  off: "Notifications are off for this app. Allow them in the browser's settings to get reminders.",
  install: 'Add the app to your Home Screen to get reminders.',
  failed: 'The reminder could not be set. Check your connection and try again.',
};
export const CANCEL_FAILED = 'The reminder could not be cancelled. Check your connection and try again.';

const OFFERS = [2, 5, 10];
/** The longest lead the service takes. */
const MAX_LEAD = 30;
/** Walking pace for the walk's minutes: 80 m a minute, a little under the usual 1.4 m/s. */
const METRES_A_MINUTE = 80;

export const beforeText = (minutes: number) =>
  minutes === 1 ? '1 minute before' : `${minutes} minutes before`;
export const setText = (minutes: number) => `Reminder set: ${beforeText(minutes)}`;

/** The leads offered: the walk plus 2 minutes first when it is known (and not one of the others). */
export function offers(walkMetres: number | null): number[] {
  if (walkMetres === null || !Number.isFinite(walkMetres) || walkMetres < 0) return OFFERS;
  const walk = Math.ceil(walkMetres / METRES_A_MINUTE) + 2;
  if (walk > MAX_LEAD || OFFERS.includes(walk)) return OFFERS;
  return [walk, ...OFFERS];
}

export interface ReminderControl {
  element: HTMLElement;
  /** Stops following the book (the view is gone). */
  dispose(): void;
}

export function reminderControl(
  book: ReminderBook,
  placeId: number,
  routeId: number,
  walkMetres: () => number | null,
  changed: () => void = () => {},
): ReminderControl {
  const body = h('div', { class: 'reminder-body' });
  const note = h('p', { class: 'reminder-note', role: 'status' });
  const element = h('div', { class: 'reminder' }, body, note);
  // A tap here is the control's own, never the card's "open the stop".
  element.addEventListener('click', (event) => event.stopPropagation());
  let offering = false;
  let busy = false;

  const say = (text: string) => {
    if (note.textContent !== text) note.textContent = text;
  };

  function button(label: string, action: () => void, className = 'reminder-button'): HTMLButtonElement {
    const b = h('button', { type: 'button', class: className }, label);
    b.addEventListener('click', action);
    return b;
  }

  async function choose(minutes: number) {
    if (busy) return;
    busy = true;
    offering = false;
    say('');
    render();
    const outcome = await book.set(placeId, routeId, minutes);
    busy = false;
    if (!outcome.ok) say(REMINDER_TEXTS[outcome.problem]);
    render();
  }

  async function cancel(id: string) {
    if (busy) return;
    busy = true;
    say('');
    const done = await book.cancel(id);
    busy = false;
    if (!done) say(CANCEL_FAILED);
    render();
  }

  function render() {
    const current = book.of(placeId, routeId);
    if (current) {
      setChildren(
        body,
        h('span', { class: 'reminder-set' }, setText(current.leadMinutes)),
        button(CANCEL, () => void cancel(current.id), 'reminder-cancel'),
      );
    } else if (offering) {
      setChildren(
        body,
        h(
          'div',
          { class: 'reminder-offers', role: 'group', 'aria-label': REMIND_ME },
          offers(walkMetres()).map((m) => button(beforeText(m), () => void choose(m), 'reminder-offer')),
        ),
      );
      body.querySelector('button')?.focus();
    } else {
      const open = button(REMIND_ME, () => {
        offering = true;
        say('');
        render();
      });
      open.disabled = busy;
      setChildren(body, open);
    }
    changed();
  }

  render();
  const unwatch = book.watch(render);
  return { element, dispose: unwatch };
}
