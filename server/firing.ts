/**
 * The service's rounds: every stop and route with pending reminders is asked for its predictions
 * once per poll period (shared by all processes through the store), and the reminders whose lead
 * the first bus has reached are claimed, sent and deleted.
 */
import type { Stops } from './catalogue.ts';
import type { Clock } from './clock.ts';
import type { Predictions } from './predictions.ts';
import type { PushSender, ReminderMessage } from './push.ts';
import type { DueReminder, ReminderStore, StopRoute } from './store.ts';

export interface FiringOptions {
  /** How often a stop and route is asked for its predictions. */
  pollMs: number;
  /** How long a claim holds before another process may take the reminder again. */
  claimMs: number;
  /** Stops and routes taken in one round. */
  batch: number;
  /** Predictions asked and pushes sent at once. */
  parallel: number;
}

export const FIRING_DEFAULTS: FiringOptions = { pollMs: 30_000, claimMs: 60_000, batch: 200, parallel: 16 };

const minutesText = (n: number) => (n === 1 ? '1 minute' : `${n} minutes`);

/** "Route A at Lot 7 Shelter in 5 minutes". */
export function reminderText(route: string, stop: string, minutes: number): string {
  return `${route} at ${stop} in ${minutesText(minutes)}`;
}

/** Runs `work` over `items`, at most `limit` at a time. */
async function eachLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await work(items[next++]!);
  });
  await Promise.all(lanes);
}

export class Firing {
  private readonly options: FiringOptions;

  constructor(
    private readonly store: ReminderStore,
    private readonly stops: Stops,
    private readonly predictions: Predictions,
    private readonly push: PushSender,
    private readonly clock: Clock,
    options: Partial<FiringOptions> = {},
  ) {
    this.options = { ...FIRING_DEFAULTS, ...options };
  }

  /** One round: expiry, then every stop and route that is due. Returns the pushes sent. */
  async round(): Promise<number> {
    const now = this.clock.now();
    await this.store.expire(now);
    let sent = 0;
    // A full batch may leave more due: take a few more batches, then leave them to the next round.
    for (let batches = 0; batches < 10; batches++) {
      const pairs = await this.store.claimPolls(now, now + this.options.pollMs, this.options.batch);
      await eachLimited(pairs, this.options.parallel, async (pair) => {
        const n = await this.poll(pair);
        sent += n;
      });
      if (pairs.length < this.options.batch) break;
    }
    return sent;
  }

  private async poll(pair: StopRoute): Promise<number> {
    const stop = this.stops.get(pair.placeId);
    const route = stop?.routes.get(pair.routeId);
    if (!stop || route === undefined) return 0;
    const minutes = await this.predictions.minutes(stop, pair.routeId);
    if (!minutes || minutes.length === 0) return 0;
    const first = Math.min(...minutes);
    const now = this.clock.now();
    const due = await this.store.claimDue(pair, first, now, now + this.options.claimMs);
    if (due.length === 0) return 0;
    const text = reminderText(route, stop.title, first);
    const fired: string[] = [];
    await eachLimited(due, this.options.parallel, async (reminder) => {
      const outcome = await this.push.send(
        reminder.target,
        JSON.stringify(message(reminder, text)),
        topic(reminder),
      );
      if (outcome === 'sent') fired.push(reminder.id);
      else if (outcome === 'gone') await this.store.dropSubscription(reminder.subscriptionId);
      // failed: the claim runs out and a later round tries again while the bus is within the lead.
    });
    await this.store.fired(fired);
    return fired.length;
  }
}

function message(reminder: DueReminder, text: string): ReminderMessage {
  return { id: reminder.id, placeId: reminder.placeId, routeId: reminder.routeId, text };
}

/** A push service keeps one message a topic: a repeat of this reminder replaces the first. */
const topic = (reminder: DueReminder) => reminder.id.replace(/-/g, '');
