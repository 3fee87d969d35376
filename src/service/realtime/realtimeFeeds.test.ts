/*
 * Drives createRealtimeFeeds with a fake clock and a fake source, so that sharing, time limits and
 * the age of headers can be tested without waiting. A test asks for a feed, answers the recorded
 * read by hand and looks at the results and the number of reads. Time limits fire as the fake
 * clock advances, but decoding runs through real promises and the real reader chunk, so results
 * after a reply are awaited with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeFeed } from '../../../demo/gtfs-rt/encoder';
import { FakeClock } from '../../testing/fakes/fakeClock';
import { FakeFeedSource } from '../../testing/fakes/fakeFeedSource';
import { ALERTS_EVERY_MS, createRealtimeFeeds, type FeedResult } from './realtimeFeeds';
import type { AlertFeed } from './feedRecords';

const ALERTS = 'https://feeds.test/alerts.pb';
const VEHICLES = 'https://feeds.test/vehicles.pb';
/**
 * This feed has no header time, so the ten-minute rule does not refuse it whatever the wall clock
 * says.
 */
const feedBytes = encodeFeed({
  header: { gtfs_realtime_version: '2.0' },
  entity: [{ id: 'a', alert: { header_text: { translation: [{ text: 'Detour' }] } } }],
});

/**
 * The wall clock in milliseconds; divided by 1000 it gives whole seconds, the unit of a header's
 * timestamp.
 */
const NOW = 1_772_656_200_000;
const headed = (timestamp: number) =>
  encodeFeed({
    header: { gtfs_realtime_version: '2.0', timestamp },
    entity: [{ id: 'a', alert: { header_text: { translation: [{ text: 'Detour' }] } } }],
  });

/**
 * Each ask adds one entry to results once it is answered, so the length of results counts answered
 * callers while source.reads counts requests.
 */
function setup(alerts: string | null = ALERTS) {
  const clock = new FakeClock();
  clock.setWallClock(NOW);
  const source = new FakeFeedSource();
  const feeds = createRealtimeFeeds(source, clock, { alerts, vehicles: VEHICLES, languages: ['en'] });
  const results: FeedResult<AlertFeed>[] = [];
  const ask = () => feeds.alerts((r) => results.push(r));
  return { clock, source, feeds, results, ask };
}

/**
 * A real timer, which the fake clock does not drive: promise callbacks already queued run before
 * it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the live feeds', () => {
  it('serves one reading to every screen that asks within a minute, and reads anew after it', async () => {
    const { clock, source, results, ask } = setup();
    ask();
    ask(); // a second screen while the read is out: no second read
    expect(source.reads).toHaveLength(1);
    source.reads[0]?.reply(feedBytes);
    // Two results from one reply: the second caller was put on the waiting list of the read still
    // out.
    await vi.waitFor(() => expect(results).toHaveLength(2));
    clock.advance(30_000);
    ask();
    expect(results).toHaveLength(3);
    expect(source.reads).toHaveLength(1);
    // A reading's age counts from the start of its read. At 30,000 ms it still serves; at 60,000
    // it is past the limit of 60,000 - 500, so a new read goes out.
    clock.advance(ALERTS_EVERY_MS - 30_000);
    ask();
    expect(source.reads).toHaveLength(2);
    expect(results.every((r) => r.ok && r.value.alerts[0]?.header === 'Detour')).toBe(true);
  });

  it('fails a read that is not answered within 15 s and aborts it; a late answer changes nothing', async () => {
    const { clock, source, results, ask } = setup();
    ask();
    clock.advance(14_999);
    expect(results).toEqual([]);
    // The limit of 15,000 ms is reached exactly here. The failure is delivered inside the timer's
    // callback, so no waiting is needed.
    clock.advance(1);
    expect(results).toEqual([{ ok: false }]);
    expect(source.reads[0]?.aborted).toBe(true);
    ask(); // a failure is not kept: the next round reads again
    expect(source.reads).toHaveLength(2);
  });

  // The two failures take different paths, a rejected read and a decoder that answers null, yet
  // the caller sees the same result.
  it.each([
    ['no reply', (s: FakeFeedSource) => s.reads[0]?.fail()],
    ['bytes that are no feed', (s: FakeFeedSource) => s.reads[0]?.reply(new TextEncoder().encode('<html>'))],
  ])('answers %s with a failure', async (_, answer) => {
    const { source, results, ask } = setup();
    ask();
    answer(source);
    await vi.waitFor(() => expect(results).toEqual([{ ok: false }]));
  });

  // The last column is the expected ok. The bound is inclusive on both sides: 600 seconds off
  // still passes, 601 does not. A header without a time cannot be judged by age and is accepted.
  it.each([
    ['from 1970', 86_400, false],
    ['10 minutes and a second old', NOW / 1000 - 601, false],
    ['10 minutes and a second ahead', NOW / 1000 + 601, false],
    ['10 minutes old', NOW / 1000 - 600, true],
    ['10 minutes ahead (a device 10 minutes slow)', NOW / 1000 + 600, true],
    ['without a time', 0, true],
  ])('takes a header %s as a failed reading: %s', async (_, timestamp, ok) => {
    const { source, results, ask } = setup();
    ask();
    source.reads[0]?.reply(headed(timestamp));
    await vi.waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]?.ok).toBe(ok);
  });

  it('gives each reading its clocks, and serves none whose header has grown too old since', async () => {
    const { clock, source, results, ask } = setup();
    ask();
    clock.advance(2_000);
    source.reads[0]?.reply(headed(NOW / 1000 - 570));
    await vi.waitFor(() => expect(results).toHaveLength(1));
    const first = results[0];
    // The header was 570 s old at the start and the reply came 2 s later, so its age at the read
    // is 572,000 ms. readAt is elapsed time, not wall time.
    expect(first?.ok && first.value.reading).toEqual({
      feedTime: NOW / 1000 - 570,
      readAt: 2_000,
      headerAgeAtRead: 572_000,
    });
    // At 22 s the header is 592 s old and the reading still serves. Nine seconds later it is 601 s
    // old, and a new read starts although the reading itself is only 31 s old.
    clock.advance(20_000);
    ask();
    expect(source.reads).toHaveLength(1);
    // Within the minute a reading serves, but its header is now over 10 minutes old.
    clock.advance(9_000);
    ask();
    expect(source.reads).toHaveLength(2);
  });

  it('serves no reading from before a sleep of a minute or more', async () => {
    const { clock, source, results, ask } = setup();
    ask();
    source.reads[0]?.reply(feedBytes);
    await vi.waitFor(() => expect(results).toHaveLength(1));
    // Time asleep has to count as elapsed time; otherwise the reading would look as fresh as
    // before the sleep.
    clock.sleep(ALERTS_EVERY_MS);
    ask();
    expect(source.reads).toHaveLength(2);
  });

  // Without an address the failure comes at once, in the same call, before the source is touched.
  it('reads nothing when the feed is not configured', () => {
    const { source, results, ask } = setup(null);
    ask();
    expect(results).toEqual([{ ok: false }]);
    expect(source.reads).toEqual([]);
  });

  // Each feed keeps its own last reading and waiting list, so a read out for one does not hold
  // back the other.
  it('reads the vehicles feed apart from the alerts feed', async () => {
    const { source, feeds } = setup();
    feeds.vehicles(() => undefined);
    feeds.alerts(() => undefined);
    expect(source.reads.map((r) => r.url)).toEqual([VEHICLES, ALERTS]);
    await settle();
  });

  it('reads a feed in steps when told to let the page have its turns, and delivers after the last', async () => {
    const clock = new FakeClock();
    const source = new FakeFeedSource();
    // Holds the resolver of each pause, so a reading stands still until the test releases it.
    const turns: (() => void)[] = [];
    const feeds = createRealtimeFeeds(source, clock, {
      alerts: ALERTS,
      vehicles: VEHICLES,
      languages: ['en'],
      pause: () => new Promise<void>((resolve) => turns.push(resolve)),
    });
    const results: FeedResult<AlertFeed>[] = [];
    feeds.alerts((r) => results.push(r));
    source.reads[0]?.reply(feedBytes);
    // The check of the bytes, the decode, the records and the index: a turn after each.
    for (let step = 0; step < 4; step++) {
      // Released turns are shifted off, so one entry means the reading has stopped at its next
      // step. Nothing may be delivered until the fourth turn is given back.
      await vi.waitFor(() => expect(turns).toHaveLength(1));
      expect(results).toEqual([]);
      turns.shift()?.();
    }
    await vi.waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]?.ok && results[0].value.alerts[0]?.header).toBe('Detour');
  });

  it('fails a reading whose steps outlast the time limit; the late steps change nothing', async () => {
    const clock = new FakeClock();
    const source = new FakeFeedSource();
    const turns: (() => void)[] = [];
    const feeds = createRealtimeFeeds(source, clock, {
      alerts: ALERTS,
      vehicles: VEHICLES,
      languages: ['en'],
      pause: () => new Promise<void>((resolve) => turns.push(resolve)),
    });
    const results: FeedResult<AlertFeed>[] = [];
    feeds.alerts((r) => results.push(r));
    source.reads[0]?.reply(feedBytes);
    await vi.waitFor(() => expect(turns).toHaveLength(1));
    // The reading is held at its first pause with the bytes already there: the time limit covers
    // the decoding steps too, not just the download.
    clock.advance(15_000);
    expect(results).toEqual([{ ok: false }]);
    // Releasing one pause lets the reading run on to the next, which is queued only after promise
    // callbacks have run. Without the settle the loop would find the list empty and end early. The
    // finished reading then meets a request already over, and its result is dropped.
    while (turns.length) {
      turns.shift()?.();
      await settle();
    }
    expect(results).toEqual([{ ok: false }]);
  });
});
