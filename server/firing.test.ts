// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LIFETIME_MS } from './app.ts';
import { reminderText } from './firing.ts';
import { DATABASES, openTestDatabase, type TestDatabase } from './testing/databases.ts';
import { FakeClock, RecordingPush } from './testing/fakes.ts';
import { addReminder, type Harness, harness, newDevice } from './testing/harness.ts';

const SECOND = 1000;

// The whole suite runs once for each database kind. Time moves only through the fake clock, so the
// expected counts follow from the 30 s poll period and the 60 s claim in FIRING_DEFAULTS, not from
// real delays.
describe.each(DATABASES)('firing on %s', (kind) => {
  let database: TestDatabase;
  let h: Harness;
  beforeAll(async () => {
    database = await openTestDatabase(kind);
  });
  afterAll(() => database.close());
  // Each test starts on an emptied database with its own clock, push recorder and service. The
  // returned function is the cleanup that vitest runs after the test, so the service is closed
  // before the next reset.
  beforeEach(async () => {
    await database.reset();
    h = await harness(await database.connect(), new FakeClock(), new RecordingPush());
    return () => h.service.close();
  });

  /** Rounds every 10 s, as often as a process looks, for `ms`. */
  async function run(ms: number) {
    // The round comes before the advance: run(90 s) does rounds at 0, 10 … 80 s and leaves the
    // clock at 90 s. A following run therefore starts with a round at exactly 90 s, when the next
    // poll is due.
    for (let t = 0; t < ms; t += 10 * SECOND) {
      await h.service.firing.round();
      h.clock.advance(10 * SECOND);
    }
  }

  it('fires once, when the first bus comes within the lead, with the stop and route in the text', async () => {
    const device = newDevice();
    const { id } = (await addReminder(h.service, device, 101, 7, 5)).json();
    // One answer a round of 30 s: the bus comes nearer, then passes and the next one is due.
    h.predictions.script(101, 7, [[12, 30], [9], [7, 25], [4, 21], [1, 18], [15]]);
    // Polls at 0, 30 and 60 s answer 12, 9 and 7 minutes, all above the lead of 5. The poll at 90
    // s answers 4 and fires.
    await run(90 * SECOND);
    expect(h.push.sent).toEqual([]);
    await run(30 * SECOND);
    expect(h.push.sent).toEqual([
      {
        endpoint: device.endpoint,
        message: { id, placeId: 101, routeId: 7, text: 'Blue Line at Mill Street in 4 minutes' },
        topic: id.replace(/-/g, ''),
      },
    ]);
    await run(120 * SECOND);
    expect(h.push.sent).toHaveLength(1);
    // Firing the last reminder must also remove its subscription and its poll row, so nothing
    // about the device stays behind.
    expect(await h.service.store.counts()).toEqual({ subscriptions: 0, reminders: 0, polls: 0 });
  });

  it('asks each stop and route once a round for all its reminders, and nothing else', async () => {
    for (let i = 0; i < 5; i++) await addReminder(h.service, newDevice(), 101, 7, 3 + i);
    await addReminder(h.service, newDevice(), 102, 7, 5);
    await run(60 * SECOND);
    // Six rounds fall at 0 to 50 s, but only those at 0 and 30 s find the pair due, hence two asks
    // even with five reminders waiting on it.
    expect(h.predictions.asks.filter((a) => a === '101/7')).toHaveLength(2);
    expect(h.predictions.asks.filter((a) => a === '102/7')).toHaveLength(2);
    expect(new Set(h.predictions.asks)).toEqual(new Set(['101/7', '102/7']));
  });

  it('fires the reminders whose lead the bus has reached and keeps the others', async () => {
    const long = (await addReminder(h.service, newDevice(), 101, 7, 10)).json();
    const short = (await addReminder(h.service, newDevice(), 101, 7, 2)).json();
    // At 0 s the answer 8 is within the lead of 10 but not of 2. The second 8 changes nothing, and
    // the 2 at 60 s equals the short lead, which counts as reached.
    h.predictions.script(101, 7, [[8], [8], [2]]);
    await run(30 * SECOND);
    expect(h.push.sent.map((s) => s.message.id)).toEqual([long.id]);
    expect(h.push.sent[0]?.message.text).toBe('Blue Line at Mill Street in 8 minutes');
    await run(60 * SECOND);
    expect(h.push.sent.map((s) => s.message.id)).toEqual([long.id, short.id]);
  });

  // An empty list and null end the poll in the same way, before any reminder is claimed, so the
  // reminder stays pending for later rounds.
  it.each([
    ['no buses', []],
    ['a failed source', null],
  ])('sends nothing on %s', async (_, answer) => {
    await addReminder(h.service, newDevice(), 101, 7, 30);
    h.predictions.script(101, 7, [answer]);
    await run(120 * SECOND);
    expect(h.push.sent).toEqual([]);
    expect((await h.service.store.counts()).reminders).toBe(1);
  });

  it('lets a reminder that has not fired in 2 hours expire, with nothing left of it', async () => {
    const device = newDevice();
    const { token } = (await addReminder(h.service, device, 101, 7, 5)).json();
    h.predictions.script(101, 7, [[20]]);
    h.clock.advance(LIFETIME_MS - SECOND);
    await h.service.firing.round();
    expect((await h.service.store.counts()).reminders).toBe(1);
    // The clock now stands exactly at the lifetime, which already counts as expired. A round
    // expires reminders before it polls, so the answer of 1 minute cannot fire this one.
    h.clock.advance(SECOND);
    h.predictions.script(101, 7, [[1]]);
    await h.service.firing.round();
    expect(h.push.sent).toEqual([]);
    expect(await h.service.store.counts()).toEqual({ subscriptions: 0, reminders: 0, polls: 0 });
    const list = await h.service.api.inject({
      method: 'GET',
      url: '/reminders',
      headers: { authorization: `Bearer ${token}` },
    });
    // The token is looked up through its subscription, which went with its last reminder.
    expect(list.statusCode).toBe(401);
  });

  it('deletes a subscription whose push service answers gone, with all its reminders', async () => {
    const gone = newDevice();
    const kept = newDevice();
    const { token } = (await addReminder(h.service, gone, 101, 7, 5)).json();
    // Passing the token keeps it valid and puts both reminders under one subscription, so dropping
    // it must take the 102 reminder too, though only 101 has a bus due.
    await addReminder(h.service, gone, 102, 7, 5, token);
    await addReminder(h.service, kept, 101, 7, 5);
    h.push.answer(gone.endpoint, 'gone');
    h.predictions.script(101, 7, [[3]]);
    await h.service.firing.round();
    expect(h.push.sent.map((s) => s.endpoint)).toEqual([kept.endpoint]);
    expect(await h.service.store.counts()).toEqual({ subscriptions: 0, reminders: 0, polls: 0 });
  });

  it('tries a push that failed again once its claim runs out, while the bus is within the lead', async () => {
    const device = newDevice();
    await addReminder(h.service, device, 101, 7, 5);
    h.push.answer(device.endpoint, 'failed');
    h.predictions.script(101, 7, [[4]]);
    await h.service.firing.round();
    h.push.answer(device.endpoint, 'sent');
    // The failed push at 0 s holds its claim until 60 s. These rounds end at 40 s, so the poll at
    // 30 s sees the bus but finds nothing to claim; the poll at 60 s then sends.
    await run(50 * SECOND);
    expect(h.push.sent).toEqual([]);
    await run(40 * SECOND);
    expect(h.push.sent).toHaveLength(1);
  });
});

describe('the reminder text', () => {
  it.each([
    [5, 'Route A at Lot 7 Shelter in 5 minutes'],
    [1, 'Route A at Lot 7 Shelter in 1 minute'],
    [0, 'Route A at Lot 7 Shelter in 0 minutes'],
  ])('reads well at %i minutes', (minutes, text) => {
    expect(reminderText('Route A', 'Lot 7 Shelter', minutes)).toBe(text);
  });
});
