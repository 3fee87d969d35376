/*
 * Checks the bubble's wording on its own, then the lookup that supplies its headsign and stop. The
 * lookup is driven through a fake loader that records each place asked for, so the cases can count
 * loads as well as read results. Because a headsign arrives through a promise, these cases call
 * `look`, wait one `turn`, and only then read `of` again.
 */
import { describe, expect, it } from 'vitest';
import type { StopTimetable } from '../model/timetable';
import type { LiveVehicle } from '../service/realtime/feedRecords';
import { place } from '../testing/mapHarness';
import { vehicleBubbleText, vehicleWhereabouts } from './vehicleBubble';

describe('a live vehicle’s bubble text', () => {
  // The headsign shares the first part with the title, so no comma comes before "to"; the stop and
  // the age are parts of their own, joined by commas.
  it.each([
    [
      'headsign and next stop',
      { headsign: 'Engineering Quad', stop: { name: 'Osgood Hall', status: 'to' as const } },
      'Route A bus to Engineering Quad, next stop Osgood Hall, updated 7 s ago',
    ],
    [
      'stopped at a stop',
      { headsign: 'Engineering Quad', stop: { name: 'Osgood Hall', status: 'at' as const } },
      'Route A bus to Engineering Quad, at Osgood Hall, updated 7 s ago',
    ],
    [
      'a stop but no headsign',
      { headsign: null, stop: { name: 'Osgood Hall', status: 'to' as const } },
      'Route A bus, next stop Osgood Hall, updated 7 s ago',
    ],
    [
      'a headsign but no stop',
      { headsign: 'Engineering Quad', stop: null },
      'Route A bus to Engineering Quad, updated 7 s ago',
    ],
    ['nothing more', { headsign: null, stop: null }, 'Route A bus, updated 7 s ago'],
  ])('with %s', (_, where, text) => {
    expect(vehicleBubbleText('Route A bus', where, '7 s ago')).toBe(text);
  });
});

const OSGOOD = place(30, 1, 'Osgood Hall', [310]);
/**
 * It has a `StopID` but does not count as a stop, so a vehicle naming that id must get no place.
 */
const PARKING = place(8, 2, 'Lot 1');
/** Osgood Hall's departures: trip T1 to Engineering Quad, T2 with no headsign. */
const OSGOOD_TIMES: StopTimetable = {
  headsigns: ['Engineering Quad'],
  trips: ['T1', 'T2'],
  routes: { '310': [0, 30_000, 0, 0, 3, 1, 0, 31_000, -1, 1, 3, 1] },
};

/**
 * By default a vehicle is on trip T1 and heading to Osgood Hall, so a case overrides only the
 * field it is about. The stop id is made a string, the form in which a vehicle carries it.
 */
const vehicle = (over: Partial<LiveVehicle>): LiveVehicle => ({
  id: 'v',
  route: '310',
  trip: 'T1',
  label: null,
  lat: 39.48,
  lng: -98.36,
  bearing: null,
  timestamp: null,
  stop: String(OSGOOD.StopID),
  status: 'to',
  ...over,
});

describe('where a live vehicle is going', () => {
  // The id is noted before `load` runs, so a load that fails is counted too.
  const setUp = (load: (id: number) => Promise<StopTimetable | null>) => {
    const asked: number[] = [];
    const where = vehicleWhereabouts([OSGOOD, PARKING], (id) => {
      asked.push(id);
      return load(id);
    });
    return { where, asked };
  };
  // A timer fires only after the promise callbacks already queued, so by then the loader's result
  // is stored and `then` has run.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The second `look` finds the first one's promise under the same key and returns, so its
  // callback is dropped: one load and `told` at 1. The status is no part of the key, so the
  // vehicle that is 'at' the stop needs no new lookup.
  it('names the stop at once and the trip’s headsign once the stop’s timetable is in, loading it once', async () => {
    const { where, asked } = setUp(async () => OSGOOD_TIMES);
    const v = vehicle({});
    expect(where.of(v)).toEqual({ headsign: null, stop: { name: 'Osgood Hall', status: 'to' } });
    let told = 0;
    where.look(v, () => told++);
    where.look(v, () => told++);
    await turn();
    expect(told).toBe(1);
    expect(asked).toEqual([OSGOOD.ID]);
    expect(where.of(v).headsign).toBe('Engineering Quad');
    expect(where.of(vehicle({ status: 'at' })).stop).toEqual({ name: 'Osgood Hall', status: 'at' });
  });

  // The lookup does finish here, but without a headsign there is nothing new to show, so `then`
  // must not run.
  it.each([
    ['a trip without a headsign there', vehicle({ trip: 'T2' })],
    ['a trip the stop does not see', vehicle({ trip: 'T9' })],
  ])('leaves the headsign out for %s', async (_, v) => {
    const { where } = setUp(async () => OSGOOD_TIMES);
    let told = 0;
    where.look(v, () => told++);
    await turn();
    expect(told).toBe(0);
    expect(where.of(v).headsign).toBeNull();
  });

  // Without both a known stop and a trip there is no key to store a headsign under, so `look`
  // returns before loading.
  it.each([
    ['no stop_id', vehicle({ stop: null })],
    ['a stop_id of no stop of ours', vehicle({ stop: '99999' })],
    ['the stop_id of a place that is no stop', vehicle({ stop: String(PARKING.StopID) })],
    ['no trip', vehicle({ trip: null })],
  ])('asks for no timetable with %s', async (_, v) => {
    const { where, asked } = setUp(async () => OSGOOD_TIMES);
    where.look(v, () => undefined);
    await turn();
    expect(asked).toEqual([]);
    expect(where.of(v).headsign).toBeNull();
  });

  // A failed load deletes its key. Had it stored null instead, the second `look` would find the
  // key and the headsign would stay missing for good.
  it('asks again at the next look after a stop file could not be had', async () => {
    let fail = true;
    const { where, asked } = setUp(async () => {
      if (fail) throw new Error('offline');
      return OSGOOD_TIMES;
    });
    const v = vehicle({});
    where.look(v, () => undefined);
    await turn();
    expect(where.of(v).headsign).toBeNull();
    fail = false;
    where.look(v, () => undefined);
    await turn();
    expect(asked).toHaveLength(2);
    expect(where.of(v).headsign).toBe('Engineering Quad');
  });
});
