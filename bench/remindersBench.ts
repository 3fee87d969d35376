/**
 * The reminder service at scale, on PGlite with a simulated clock: 10,000 pending reminders over
 * 200 stops (two routes each), every bus on its own timetable. How late each reminder fires after
 * its bus came within its lead (on the simulated clock: the poll period decides it), how many
 * prediction requests a minute that takes, what a round costs in real time, and the rows left.
 */
import { Firing } from '../server/firing.ts';
import { migrate } from '../server/migrate.ts';
import { pgliteDb } from '../server/pgliteDb.ts';
import type { PushSender } from '../server/push.ts';
import { ReminderStore } from '../server/store.ts';
import { FakeClock, testSubscription } from '../server/testing/fakes.ts';
import { manyStops } from '../server/testing/worker.ts';

const REMINDERS = 10_000;
const STOPS = 200;
const ROUND_MS = 1000;
const SIMULATED_MS = 50 * 60_000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const round1 = (x: number) => Math.round(x * 10) / 10;

export async function measureReminders() {
  const db = await pgliteDb();
  await migrate(db);
  const clock = new FakeClock();
  const start = clock.now();
  const stops = manyStops(STOPS);
  // Each stop and route's first bus arrives at its own time in the next 40 minutes, then every 15.
  const firstBus = new Map<string, number>();
  let seed = 7;
  const random = () => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  for (const stop of stops.values())
    for (const route of stop.routes.keys())
      firstBus.set(`${stop.placeId}/${route}`, start + (5 + random() * 35) * 60_000);

  const devices = REMINDERS / 10;
  for (let d = 0; d < devices; d++) {
    const s = testSubscription(`https://push.norvane.test/bench/${d}`);
    await db.query('INSERT INTO subscriptions (endpoint, p256dh, auth, token_hash) VALUES ($1, $2, $3, $4)', [
      s.endpoint,
      s.keys.p256dh,
      s.keys.auth,
      `bench-${d}`,
    ]);
  }
  const leads = [2, 5, 10];
  const wanted: { id: string; pair: string; lead: number }[] = [];
  for (let n = 0; n < REMINDERS; n++) {
    // Ten different stops and routes a device: 41·k stays apart for k < 10 among the 400 pairs.
    const pair = (Math.floor(n / 10) * 37 + (n % 10) * 41) % (STOPS * 2);
    const placeId = 1000 + Math.floor(pair / 2);
    const routeId = 1 + (pair % 2);
    const lead = leads[n % leads.length]!;
    const [row] = await db.query<{ id: string }>(
      `INSERT INTO reminders (id, subscription_id, place_id, route_id, lead_minutes, expires_at)
       VALUES (gen_random_uuid(), $1, $2, $3, $4, $5)
       ON CONFLICT (subscription_id, place_id, route_id) DO NOTHING RETURNING id`,
      [1 + Math.floor(n / 10), placeId, routeId, lead, new Date(start + 2 * 3600_000)],
    );
    if (row) wanted.push({ id: row.id, pair: `${placeId}/${routeId}`, lead });
  }
  await db.query(
    'INSERT INTO polls (place_id, route_id, next_at) SELECT DISTINCT place_id, route_id, $1::timestamptz FROM reminders',
    [new Date(start)],
  );

  let asks = 0;
  const askTimes: number[] = [];
  const predictions = {
    async minutes(stop: { placeId: number }, routeId: number) {
      asks++;
      askTimes.push(clock.now());
      const first = firstBus.get(`${stop.placeId}/${routeId}`)!;
      let next = first;
      while (next < clock.now()) next += 15 * 60_000;
      return [Math.ceil((next - clock.now()) / 60_000)];
    },
  };
  const firedAt = new Map<string, number>();
  const push: PushSender = {
    async send(_target, payload) {
      firedAt.set(JSON.parse(payload).id, clock.now());
      return 'sent';
    },
  };
  const firing = new Firing(new ReminderStore(db), stops, predictions, push, clock);
  const roundMs: number[] = [];
  for (let t = 0; t < SIMULATED_MS; t += ROUND_MS) {
    const began = performance.now();
    await firing.round();
    roundMs.push(performance.now() - began);
    clock.advance(ROUND_MS);
  }
  // Late: from the moment the bus came within the lead (its minutes, as whole minutes, reached it).
  const late = wanted.map((w) => {
    const due = firstBus.get(w.pair)! - w.lead * 60_000;
    return ((firedAt.get(w.id) ?? Number.POSITIVE_INFINITY) - Math.max(due, start)) / 1000;
  });
  const firstMinutes = askTimes.filter((t) => t < start + 5 * 60_000).length / 5;
  const left = await new ReminderStore(db).counts();
  await db.close();
  return {
    reminders: {
      pending: wanted.length,
      stopsAndRoutes: firstBus.size,
      fired: firedAt.size,
      lateSecondsMedian: round1(median(late)),
      lateSecondsWorst: round1(Math.max(...late)),
      predictionRequestsPerMinute: round1(firstMinutes),
      predictionRequestsTotal: asks,
      roundMsMedian: round1(median(roundMs)),
      roundMsWorst: round1(Math.max(...roundMs)),
      rowsAfter: left,
    },
  };
}
