/**
 * Reminders of a bus at a stop, kept by the reminder service and sent to this device by Web Push.
 * The adapter asks for notification permission on the first `set`, never before.
 */
export interface Reminder {
  id: string;
  placeId: number;
  routeId: number;
  leadMinutes: number;
}

/**
 * off: notifications refused or not supported; install: an iPhone browser tab, which gets pushes
 * only once the app is on the Home Screen; failed: the service could not be reached or refused.
 */
export type ReminderProblem = 'off' | 'install' | 'failed';

export type SetOutcome = { ok: true; reminder: Reminder } | { ok: false; problem: ReminderProblem };

export interface Reminders {
  set(placeId: number, routeId: number, leadMinutes: number): Promise<SetOutcome>;
  /** This device's pending reminders, read from the service; null when it could not be read. */
  list(): Promise<Reminder[] | null>;
  /** false when the service could not be reached (the reminder stays). */
  cancel(id: string): Promise<boolean>;
}
