// @vitest-environment node
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from './db.ts';
import { createService } from './service.ts';
import { openTestDatabase, SERVER_URL, type TestDatabase } from './testing/databases.ts';
import { testSettings, testSubscription } from './testing/fakes.ts';
import { manyStops, slowRecorder } from './testing/worker.ts';

const REMINDERS = 1000;
const STOPS = 50;
const WORKER = fileURLToPath(new URL('./testing/worker.mjs', import.meta.url));

/** 1,000 reminders, ten a device, over 50 stops and their two routes. */
async function seed(db: Db): Promise<void> {
  // A thousand reminders at ten a device make 100 subscriptions, and the insert below numbers its
  // owners on that basis.
  const devices = REMINDERS / 10;
  for (let d = 0; d < devices; d++) {
    const s = testSubscription(`https://push.norvane.test/many/${d}`);
    await db.query('INSERT INTO subscriptions (endpoint, p256dh, auth, token_hash) VALUES ($1, $2, $3, $4)', [
      s.endpoint,
      s.keys.p256dh,
      s.keys.auth,
      `hash-${d}`,
    ]);
  }
  // Integer division spreads the rows: n = 57 gives subscription 1 + 5 = 6, place 1000 + 7 = 1007
  // and route 1 + 1 = 2. The ten rows of a device fall on ten different stops, so none clash. The
  // subscription ids are computed, not read back, so this needs a fresh database whose ids start
  // at 1.
  await db.query(
    `INSERT INTO reminders (id, subscription_id, place_id, route_id, lead_minutes, expires_at)
     SELECT gen_random_uuid(), 1 + (n / 10), 1000 + (n % $1), 1 + ((n / $1) % 2), 5, now() + interval '2 hours'
     FROM generate_series(0, $2 - 1) AS n`,
    [STOPS, REMINDERS],
  );
  // These rows bypass the store's `add`, which would have queued the polls, so they are queued
  // here. Without them `claimPolls` would find nothing due and no reminder would fire. The 1,000
  // reminders reduce to 100 pairs of stop and route.
  await db.query(
    `INSERT INTO polls (place_id, route_id, next_at)
     SELECT DISTINCT place_id, route_id, now() FROM reminders`,
  );
}

/**
 * Both checks are needed: a set hides a repeated id, and a length alone hides a wrong one. One
 * reminder pushed twice gives 1,001 entries while the set still matches.
 */
function exactlyOnce(pushedByProcess: string[][], ids: string[]) {
  const all = pushedByProcess.flat();
  expect(all).toHaveLength(REMINDERS);
  expect(new Set(all)).toEqual(new Set(ids));
  // Both took part: the claim shared the work rather than one process doing it alone.
  for (const pushed of pushedByProcess) expect(pushed.length).toBeGreaterThan(0);
}

describe('two service processes on one database', () => {
  let database: TestDatabase | undefined;
  afterEach(async () => {
    await database?.close();
    // Cleared so that a later test that fails to open its database does not close this one a
    // second time.
    database = undefined;
  });

  it('push each of 1,000 reminders exactly once (two services on one PGlite)', async () => {
    database = await openTestDatabase('pglite');
    const db = await database.connect();
    await seed(db);
    const ids = (await db.query<{ id: string }>('SELECT id FROM reminders')).map((r) => r.id);
    const pushed: string[][] = [[], []];
    // Every prediction is 1 minute and every lead is 5, so each claimed stop and route makes its
    // reminders due. With `roundMs` 0 no timer starts, and the loop below is what drives the
    // rounds.
    const services = await Promise.all(
      pushed.map((list) =>
        createService(testSettings(), {
          db,
          stops: manyStops(STOPS),
          predictions: { minutes: async () => [1] },
          push: slowRecorder(list),
          firing: { pollMs: 50, batch: 20, parallel: 4 },
          roundMs: 0,
        }),
      ),
    );
    // PGlite answers without leaving the microtask queue: each round yields, as a timer's would.
    const loop = async (s: (typeof services)[number]) => {
      // Both loops watch the shared table, so a service goes on until the reminders claimed by the
      // other are deleted too.
      while ((await s.store.counts()).reminders > 0) {
        await s.firing.round();
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    await Promise.all(services.map(loop));
    exactlyOnce(pushed, ids);
    // Deleting the last reminders must also tidy away their subscriptions and polls, hence three
    // zeros.
    expect(await services[0]!.store.counts()).toEqual({ subscriptions: 0, reminders: 0, polls: 0 });
    await Promise.all(services.map((s) => s.close()));
  });

  it.skipIf(!SERVER_URL)(
    'push each of 1,000 reminders exactly once (two child processes on PostgreSQL)',
    async () => {
      database = await openTestDatabase('postgresql');
      const db = await database.connect();
      await seed(db);
      const ids = (await db.query<{ id: string }>('SELECT id FROM reminders')).map((r) => r.id);
      const url = database.url!;
      const run = promisify(execFile);
      // The children's 90 seconds end before the test's own 120, so a hung worker is killed and
      // rejects here with its error.
      const outputs = await Promise.all(
        [0, 1].map(() => run(process.execPath, [WORKER, url, String(STOPS)], { timeout: 90_000 })),
      );
      // Each worker's last line of output is its JSON list of pushed ids; earlier lines are
      // ignored. Without the trim, a final newline would leave an empty last line that does not
      // parse.
      exactlyOnce(
        outputs.map((o) => JSON.parse(o.stdout.trim().split('\n').at(-1)!) as string[]),
        ids,
      );
      // The cast matters: `pg` returns a plain `count(*)` as a string, which would not equal the
      // number 0.
      const [left] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM reminders');
      expect(left?.n).toBe(0);
    },
    120_000,
  );
});
