/**
 * The "Reminders" section of Services Nearby: this device's pending reminders as the service
 * lists them, each with "Cancel"; the section stands only while there is one.
 */
import '../styles/reminders.css';
import type { AppContext } from '../context';
import { arrivalRoutes, place } from '../model/catalogue';
import { h, setChildren } from '../platform/h';
import { openAttrs } from '../platform/links';
import type { Reminder } from '../platform/reminders';
import { reminderBook } from './reminderBook';
import { beforeText, CANCEL, CANCEL_FAILED } from './reminderControl';

export interface ReminderList {
  shown(): void;
}

/**
 * Looks the names up in the catalogue at each drawing, as a reminder carries just IDs. A place or
 * route the catalogue does not know gives an empty text, so the entry still appears and can be
 * cancelled.
 */
function describe(reminder: Reminder): { stop: string; route: string } {
  const stop = place(reminder.placeId)?.Title ?? '';
  const route = arrivalRoutes(reminder.placeId).find((r) => r.ID === reminder.routeId)?.Name ?? '';
  return { stop, route };
}

/** Fills `section` (hidden while empty) and its `body` under the heading. */
export function reminderList(
  context: Pick<AppContext, 'reminders'>,
  section: HTMLElement,
  body: HTMLElement,
  changed: () => void,
): ReminderList | null {
  // Without a reminder service there is no list: the caller gets null, and `section` and `body`
  // are left untouched.
  if (!context.reminders) return null;
  const book = reminderBook(context.reminders);
  // One note element serves all drawings, so its text outlives the rebuilding of the list.
  const note = h('p', { class: 'reminder-note', role: 'status' });

  function item(reminder: Reminder): HTMLElement {
    const { stop, route } = describe(reminder);
    const cancel = h('button', { type: 'button', class: 'reminder-cancel' }, CANCEL);
    cancel.addEventListener('click', async () => {
      // Disabled while the request runs, so a second tap cannot send another cancel. On success
      // the book calls `render`, which builds new items and discards this button; on failure no
      // view is called, so it is enabled again here.
      cancel.disabled = true;
      note.textContent = '';
      if (!(await book.cancel(reminder.id))) {
        cancel.disabled = false;
        note.textContent = CANCEL_FAILED;
      }
    });
    return h(
      'li',
      { class: 'reminder-entry' },
      h(
        'a',
        { class: 'reminder-stop', ...openAttrs(`map_details_${reminder.placeId}`) },
        `${route} at ${stop}`,
      ),
      h('span', { class: 'reminder-lead' }, beforeText(reminder.leadMinutes)),
      cancel,
    );
  }

  function render() {
    const all = book.all();
    // A failure text keeps the section visible even if a later read brings an empty list.
    section.hidden = all.length === 0 && !note.textContent;
    setChildren(body, h('ul', { class: 'reminder-list' }, all.map(item)), note);
    changed();
  }
  book.watch(render);
  render();
  return {
    shown() {
      void book.refresh();
    },
  };
}
