import type { Reminder, Reminders, SetOutcome } from '../../platform/reminders';

interface Held<T> {
  what: string;
  resolve: (value: T) => void;
}

/**
 * The reminder service and the device's push as the app sees them. Every call is held until
 * the test answers it (`answerSet`, `answerList`, `answerCancel`), in the order it chooses; it
 * cannot fake the browser's permission prompt or a real subscription (the journeys do those).
 */
export class FakeReminders implements Reminders {
  readonly sets: Held<SetOutcome>[] = [];
  readonly lists: Held<Reminder[] | null>[] = [];
  readonly cancels: Held<boolean>[] = [];
  private next = 1;

  set(placeId: number, routeId: number, leadMinutes: number): Promise<SetOutcome> {
    return new Promise((resolve) =>
      this.sets.push({ what: `${placeId}/${routeId}/${leadMinutes}`, resolve }),
    );
  }
  list(): Promise<Reminder[] | null> {
    return new Promise((resolve) => this.lists.push({ what: 'list', resolve }));
  }
  cancel(id: string): Promise<boolean> {
    return new Promise((resolve) => this.cancels.push({ what: id, resolve }));
  }

  /** Answers the oldest pending set: with a reminder for what it asked, or a problem. */
  async answerSet(problem?: 'off' | 'install' | 'failed'): Promise<void> {
    const held = this.sets.shift();
    if (!held) throw new Error('no reminder is being set');
    const [placeId, routeId, leadMinutes] = held.what.split('/').map(Number) as [number, number, number];
    held.resolve(
      problem
        ? { ok: false, problem }
        : { ok: true, reminder: { id: `r${this.next++}`, placeId, routeId, leadMinutes } },
    );
    await settle();
  }
  async answerList(list: Reminder[] | null): Promise<void> {
    const held = this.lists.shift();
    if (!held) throw new Error('the list was not asked for');
    held.resolve(list);
    await settle();
  }
  async answerCancel(done: boolean): Promise<void> {
    const held = this.cancels.shift();
    if (!held) throw new Error('nothing is being cancelled');
    held.resolve(done);
    await settle();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
