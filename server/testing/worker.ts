/**
 * One service process of the two-process test: it runs rounds on the database it is given, with
 * every bus a minute away, until no reminder is left, and reports the reminders it pushed.
 */
import type { Stop } from '../catalogue.ts';
import { pgDb } from '../pgDb.ts';
import type { PushSender } from '../push.ts';
import { createService } from '../service.ts';
import { testSettings } from './fakes.ts';

export function manyStops(count: number): Map<number, Stop> {
  const stops = new Map<number, Stop>();
  for (let i = 0; i < count; i++)
    stops.set(1000 + i, {
      placeId: 1000 + i,
      stopId: 5000 + i,
      title: `Stop ${i}`,
      routes: new Map([
        [1, 'Red'],
        [2, 'Green'],
      ]),
    });
  return stops;
}

/** A push service that takes a moment for each message, so that the processes' sends interleave. */
export function slowRecorder(pushed: string[]): PushSender {
  return {
    async send(_target, payload) {
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
      pushed.push(JSON.parse(payload).id);
      return 'sent';
    },
  };
}

export async function work(databaseUrl: string, stopCount: number): Promise<string[]> {
  const pushed: string[] = [];
  const db = pgDb(databaseUrl, 4);
  const service = await createService(testSettings(), {
    db,
    stops: manyStops(stopCount),
    predictions: { minutes: async () => [1] },
    push: slowRecorder(pushed),
    firing: { pollMs: 50, batch: 20, parallel: 4 },
    roundMs: 0,
  });
  const deadline = Date.now() + 60_000;
  while ((await service.store.counts()).reminders > 0 && Date.now() < deadline) await service.firing.round();
  await service.close();
  await db.close();
  return pushed;
}
