/**
 * This device's reminders as every screen of the run shows them: read from the reminder service
 * (so that they are right after a reinstall), changed through it, and told to each view that
 * shows one, so that a stop's screen, its card and the Reminders section agree.
 */
import type { Reminder, Reminders, SetOutcome } from '../platform/reminders';

export interface ReminderBook {
  /** Reads the list from the service again; false when it could not be read (the last one stays). */
  refresh(): Promise<boolean>;
  all(): readonly Reminder[];
  of(placeId: number, routeId: number): Reminder | null;
  set(placeId: number, routeId: number, leadMinutes: number): Promise<SetOutcome>;
  cancel(id: string): Promise<boolean>;
  /** Calls `view` after every change; returns the function that stops it. */
  watch(view: () => void): () => void;
}

const books = new WeakMap<Reminders, ReminderBook>();

/** The one book of the run for these reminders. */
export function reminderBook(reminders: Reminders): ReminderBook {
  let book = books.get(reminders);
  if (!book) {
    book = createBook(reminders);
    books.set(reminders, book);
  }
  return book;
}

function createBook(reminders: Reminders): ReminderBook {
  let list: Reminder[] = [];
  const views = new Set<() => void>();
  const changed = () => {
    for (const view of [...views]) view();
  };
  return {
    async refresh() {
      const read = await reminders.list();
      if (read === null) return false;
      list = read;
      changed();
      return true;
    },
    all: () => list,
    of: (placeId, routeId) => list.find((r) => r.placeId === placeId && r.routeId === routeId) ?? null,
    async set(placeId, routeId, leadMinutes) {
      const outcome = await reminders.set(placeId, routeId, leadMinutes);
      if (outcome.ok) {
        // The service keeps one a stop and route: a new lead replaces the old reminder.
        list = [...list.filter((r) => !(r.placeId === placeId && r.routeId === routeId)), outcome.reminder];
        changed();
      }
      return outcome;
    },
    async cancel(id) {
      const done = await reminders.cancel(id);
      if (done) {
        list = list.filter((r) => r.id !== id);
        changed();
      }
      return done;
    },
    watch(view) {
      views.add(view);
      return () => views.delete(view);
    },
  };
}
