/** The "Remind me" controls of one stop's route blocks, and the reading of the list when shown. */
import type { AppContext } from '../context';
import { reminderBook } from './reminderBook';
import { type ReminderControl, reminderControl } from './reminderControl';

export interface StopReminders {
  /** The control of a route's block (the same node each time), for `stopArrivals`' routeExtra. */
  extra(routeId: number): Node;
  /** The screen is shown: the list is read again from the service. */
  shown(): void;
}

/** null when the deployment has no reminder service: no button, the screen as without one. */
export function stopReminders(
  context: Pick<AppContext, 'reminders'>,
  placeId: number,
  walkMetres: () => number | null,
  changed: () => void,
): StopReminders | null {
  if (!context.reminders) return null;
  const book = reminderBook(context.reminders);
  const controls = new Map<number, ReminderControl>();
  return {
    extra(routeId) {
      let control = controls.get(routeId);
      if (!control) {
        control = reminderControl(book, placeId, routeId, walkMetres, changed);
        controls.set(routeId, control);
      }
      return control.element;
    },
    shown() {
      void book.refresh();
    },
  };
}
