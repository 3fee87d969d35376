/** A service on a test database with the fakes, and the requests its tests make. */
import type { Db } from '../db.ts';
import { createService, type ReminderService } from '../service.ts';
import {
  FakeClock,
  RecordingPush,
  ScriptedPredictions,
  TEST_STOPS,
  testSettings,
  testSubscription,
} from './fakes.ts';

export interface Harness {
  service: ReminderService;
  clock: FakeClock;
  predictions: ScriptedPredictions;
  push: RecordingPush;
}

/**
 * `db` comes from the caller, who can pass the same `clock` and `push` to a second call to get two
 * services on one time and one record of pushes. The predictions script is new on each call and
 * starts empty.
 */
export async function harness(db: Db, clock = new FakeClock(), push = new RecordingPush()): Promise<Harness> {
  const predictions = new ScriptedPredictions();
  const service = await createService(testSettings(), {
    db,
    clock,
    predictions,
    push,
    stops: TEST_STOPS,
    roundMs: 0,
  });
  return { service, clock, predictions, push };
}

/**
 * Counts on across tests, so each device made here has its own endpoint: /send/1, then /send/2.
 */
let endpoints = 0;
export const newDevice = () => testSubscription(`https://push.norvane.test/send/${++endpoints}`);

export type Device = ReturnType<typeof newDevice>;

/**
 * Resolves to the whole response, for the caller to parse. The defaults name a stop and route that
 * TEST_STOPS holds.
 */
export function addReminder(
  service: ReminderService,
  device: Device,
  placeId = 101,
  routeId = 7,
  leadMinutes = 5,
  token?: string,
) {
  return service.api.inject({
    method: 'POST',
    url: '/reminders',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: {
      subscription: { endpoint: device.endpoint, expirationTime: null, keys: device.keys },
      placeId,
      routeId,
      leadMinutes,
    },
  });
}
