/**
 * The reminders as the service keeps them, over the database port. Times come from the caller's
 * clock, never the database's, so that one clock rules the service and its tests.
 */
import { randomUUID } from 'node:crypto';
import type { Db, Sql } from './db.ts';

export interface PushTarget {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface Reminder {
  id: string;
  placeId: number;
  routeId: number;
  leadMinutes: number;
  expiresAt: number;
}

export interface DueReminder extends Reminder {
  subscriptionId: number;
  target: PushTarget;
}

export interface StopRoute {
  placeId: number;
  routeId: number;
}

export type AddOutcome =
  { kind: 'added'; reminder: Reminder; subscriptionId: number } | { kind: 'full' } | { kind: 'keys-differ' };

interface ReminderRow {
  id: string;
  place_id: number;
  route_id: number;
  lead_minutes: number;
  expires_at: Date;
}

interface DueRow extends ReminderRow {
  subscription_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

const reminder = (row: ReminderRow): Reminder => ({
  id: row.id,
  placeId: row.place_id,
  routeId: row.route_id,
  leadMinutes: row.lead_minutes,
  expiresAt: new Date(row.expires_at).getTime(),
});

const at = (ms: number) => new Date(ms);

export class ReminderStore {
  constructor(private readonly db: Db) {}

  /**
   * Adds a reminder for a subscription, or changes the lead of the one it has for that stop and
   * route. The subscription's row is locked for the count, so two requests at once cannot pass
   * the cap together. `tokenHash` becomes the subscription's token unless `keepToken` holds.
   */
  add(
    target: PushTarget,
    wanted: StopRoute & { leadMinutes: number },
    tokenHash: string,
    keepToken: boolean,
    now: number,
    lifetimeMs: number,
    cap: number,
  ): Promise<AddOutcome> {
    return this.db.transaction(async (tx) => {
      await tx.query(
        `INSERT INTO subscriptions (endpoint, p256dh, auth, token_hash) VALUES ($1, $2, $3, $4)
         ON CONFLICT (endpoint) DO NOTHING`,
        [target.endpoint, target.keys.p256dh, target.keys.auth, tokenHash],
      );
      const [sub] = await tx.query<{ id: number; p256dh: string; auth: string }>(
        'SELECT id, p256dh, auth FROM subscriptions WHERE endpoint = $1 FOR UPDATE',
        [target.endpoint],
      );
      if (!sub) throw new Error('subscription row vanished');
      // Only the holder of the subscription's own secret may take it over with a new token.
      if (sub.p256dh !== target.keys.p256dh || sub.auth !== target.keys.auth) return { kind: 'keys-differ' };
      const [existing] = await tx.query<ReminderRow>(
        'SELECT id FROM reminders WHERE subscription_id = $1 AND place_id = $2 AND route_id = $3',
        [sub.id, wanted.placeId, wanted.routeId],
      );
      if (!existing) {
        const [count] = await tx.query<{ n: number }>(
          'SELECT count(*)::int AS n FROM reminders WHERE subscription_id = $1',
          [sub.id],
        );
        if ((count?.n ?? 0) >= cap) return { kind: 'full' };
      }
      if (!keepToken)
        await tx.query('UPDATE subscriptions SET token_hash = $2 WHERE id = $1', [sub.id, tokenHash]);
      const [row] = await tx.query<ReminderRow>(
        `INSERT INTO reminders (id, subscription_id, place_id, route_id, lead_minutes, expires_at)
         VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (subscription_id, place_id, route_id)
         DO UPDATE SET lead_minutes = EXCLUDED.lead_minutes, expires_at = EXCLUDED.expires_at,
                       claimed_until = NULL
         RETURNING id, place_id, route_id, lead_minutes, expires_at`,
        [randomUUID(), sub.id, wanted.placeId, wanted.routeId, wanted.leadMinutes, at(now + lifetimeMs)],
      );
      await tx.query(
        `INSERT INTO polls (place_id, route_id, next_at) VALUES ($1, $2, $3)
         ON CONFLICT (place_id, route_id) DO NOTHING`,
        [wanted.placeId, wanted.routeId, at(now)],
      );
      return { kind: 'added', reminder: reminder(row!), subscriptionId: sub.id };
    });
  }

  /**
   * Gives the subscription a new token when the caller shows its endpoint and both its keys (the
   * auth secret is known only to the browser that made it); the old token stops working. False
   * when no subscription matches: the service keeps none without a pending reminder.
   */
  async renewToken(target: PushTarget, tokenHash: string): Promise<boolean> {
    const rows = await this.db.query(
      `UPDATE subscriptions SET token_hash = $4
       WHERE endpoint = $1 AND p256dh = $2 AND auth = $3 RETURNING id`,
      [target.endpoint, target.keys.p256dh, target.keys.auth, tokenHash],
    );
    return rows.length > 0;
  }

  /** The subscription whose token has this hash, or null. */
  async subscriptionOf(tokenHash: string): Promise<number | null> {
    const [row] = await this.db.query<{ id: number }>('SELECT id FROM subscriptions WHERE token_hash = $1', [
      tokenHash,
    ]);
    return row?.id ?? null;
  }

  /** Whether `tokenHash` is the token of the subscription with this endpoint. */
  async holdsToken(endpoint: string, tokenHash: string): Promise<boolean> {
    const rows = await this.db.query('SELECT 1 FROM subscriptions WHERE endpoint = $1 AND token_hash = $2', [
      endpoint,
      tokenHash,
    ]);
    return rows.length > 0;
  }

  async list(subscriptionId: number, now: number): Promise<Reminder[]> {
    const rows = await this.db.query<ReminderRow>(
      `SELECT id, place_id, route_id, lead_minutes, expires_at FROM reminders
       WHERE subscription_id = $1 AND expires_at > $2 ORDER BY place_id, route_id`,
      [subscriptionId, at(now)],
    );
    return rows.map(reminder);
  }

  /** Cancels one of the subscription's reminders; false when it has none of that id. */
  async cancel(subscriptionId: number, id: string): Promise<boolean> {
    const rows = await this.db.transaction(async (tx) => {
      const gone = await tx.query(
        'DELETE FROM reminders WHERE id = $1::uuid AND subscription_id = $2 RETURNING id',
        [id, subscriptionId],
      );
      await tidy(tx, [subscriptionId]);
      return gone;
    });
    return rows.length > 0;
  }

  /** Deletes the reminders that ran out, and what only they needed. */
  expire(now: number): Promise<number> {
    return this.db.transaction(async (tx) => {
      const gone = await tx.query<{ subscription_id: number }>(
        'DELETE FROM reminders WHERE expires_at <= $1 RETURNING subscription_id',
        [at(now)],
      );
      if (gone.length > 0)
        await tidy(
          tx,
          gone.map((r) => r.subscription_id),
        );
      return gone.length;
    });
  }

  /**
   * Takes the stops and routes due for their predictions and moves them to the next round, so
   * that no other process asks for them in this one.
   */
  claimPolls(now: number, nextAt: number, limit: number): Promise<StopRoute[]> {
    return this.db
      .query<{ place_id: number; route_id: number }>(
        `UPDATE polls SET next_at = $2
         WHERE (place_id, route_id) IN (
           SELECT place_id, route_id FROM polls WHERE next_at <= $1
           ORDER BY next_at LIMIT $3 FOR UPDATE SKIP LOCKED)
         RETURNING place_id, route_id`,
        [at(now), at(nextAt), limit],
      )
      .then((rows) => rows.map((r) => ({ placeId: r.place_id, routeId: r.route_id })));
  }

  /**
   * Claims the pending reminders of a stop and route whose lead reaches `minutes`, until
   * `claimUntil`: a row another process holds is skipped, so each is claimed by one process.
   */
  async claimDue(pair: StopRoute, minutes: number, now: number, claimUntil: number): Promise<DueReminder[]> {
    const rows = await this.db.query<DueRow>(
      `WITH due AS (
         SELECT id FROM reminders
         WHERE place_id = $1 AND route_id = $2 AND lead_minutes >= $3 AND expires_at > $4
           AND (claimed_until IS NULL OR claimed_until <= $4)
         FOR UPDATE SKIP LOCKED)
       UPDATE reminders r SET claimed_until = $5 FROM due, subscriptions s
       WHERE r.id = due.id AND s.id = r.subscription_id
       RETURNING r.id, r.place_id, r.route_id, r.lead_minutes, r.expires_at, r.subscription_id,
                 s.endpoint, s.p256dh, s.auth`,
      [pair.placeId, pair.routeId, minutes, at(now), at(claimUntil)],
    );
    return rows.map((row) => ({
      ...reminder(row),
      subscriptionId: row.subscription_id,
      target: { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
    }));
  }

  /** Reminders whose pushes went out: they are done and go. */
  fired(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return Promise.resolve();
    return this.db.transaction(async (tx) => {
      const gone = await tx.query<{ subscription_id: number }>(
        'DELETE FROM reminders WHERE id = ANY($1::uuid[]) RETURNING subscription_id',
        [ids],
      );
      await tidy(
        tx,
        gone.map((r) => r.subscription_id),
      );
    });
  }

  /** A push endpoint that is gone (404, 410): the subscription and its reminders go. */
  dropSubscription(id: number): Promise<void> {
    return this.db.transaction(async (tx) => {
      await tx.query('DELETE FROM subscriptions WHERE id = $1', [id]);
      await tidy(tx, []);
    });
  }

  /** Row counts, for the tests and the bench. */
  async counts(): Promise<{ subscriptions: number; reminders: number; polls: number }> {
    const [row] = await this.db.query<{ subscriptions: number; reminders: number; polls: number }>(
      `SELECT (SELECT count(*)::int FROM subscriptions) AS subscriptions,
              (SELECT count(*)::int FROM reminders) AS reminders,
              (SELECT count(*)::int FROM polls) AS polls`,
    );
    return row!;
  }
}

/**
 * Nothing is kept that no pending reminder needs: the given subscriptions when they have none
 * left, and polls without one. The rows are locked first, in a statement of their own, so that
 * the delete's fresh look sees a reminder that another transaction added meanwhile.
 */
async function tidy(tx: Sql, subscriptions: readonly number[]): Promise<void> {
  if (subscriptions.length > 0) {
    const ids = [...new Set(subscriptions)];
    await tx.query('SELECT id FROM subscriptions WHERE id = ANY($1::int[]) ORDER BY id FOR UPDATE', [ids]);
    await tx.query(
      `DELETE FROM subscriptions s WHERE s.id = ANY($1::int[])
         AND NOT EXISTS (SELECT 1 FROM reminders r WHERE r.subscription_id = s.id)`,
      [ids],
    );
  }
  await tx.query(
    `DELETE FROM polls p WHERE NOT EXISTS (
       SELECT 1 FROM reminders r WHERE r.place_id = p.place_id AND r.route_id = p.route_id)`,
  );
}
