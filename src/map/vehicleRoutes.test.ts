/*
 * Checks how a live vehicle is matched to one of our route IDs. The shared fixtures stand for the
 * sources vehicleRoute consults in turn: route_id, trips index, TripUpdates. Later cases take
 * sources away, then build the index itself from overlapping and malformed files.
 */
import { describe, expect, it } from 'vitest';
import { needsTrips, tripIndex, type RouteSources, vehicleRoute } from './vehicleRoutes';

// Our routes 7 and 8 are "LB" and "PW" in the feed; "X9" is a route of the feed we do not run.
const byFeedId = new Map([
  ['LB', 7],
  ['PW', 8],
]);
/**
 * The string keys become numbers, and '99' is dropped because it is not in the set.
 */
const byTrip = tripIndex({ '7': ['t-lb-1', 't-lb-2'], '8': ['t-pw-1'], '99': ['t-other'] }, new Set([7, 8]));
const updates = new Map([
  ['t-upd', 'PW'],
  ['t-upd-foreign', 'X9'],
]);
const sources: RouteSources = { byFeedId, byTrip, fromTripUpdates: (trip) => updates.get(trip) ?? null };

describe('a vehicle’s route', () => {
  // The first two rows also carry a trip pointing elsewhere: t-pw-1 leads to 8, yet LB gives 7,
  // because a route_id, ours or not, settles it.
  it.each([
    ['its route_id', { route: 'LB', trip: 't-pw-1' }, { route: 7 }],
    ['a route_id not ours, whatever its trip', { route: 'X9', trip: 't-lb-1' }, 'foreign'],
    ['its trip in the trips file', { route: null, trip: 't-lb-2' }, { route: 7 }],
    ['its trip in a TripUpdate', { route: null, trip: 't-upd' }, { route: 8 }],
    ['a TripUpdate naming a route not ours', { route: null, trip: 't-upd-foreign' }, 'foreign'],
    ['a trip nobody knows', { route: null, trip: 't-nobody' }, 'unknown'],
    ['neither route nor trip', { route: null, trip: null }, 'unknown'],
  ] as const)('comes from %s', (_, vehicle, expected) => {
    expect(vehicleRoute(vehicle, sources)).toEqual(expected);
  });

  it('is unknown from a trip while the trips file is not loaded and no TripUpdates feed is set', () => {
    expect(vehicleRoute({ route: null, trip: 't-lb-1' }, { byFeedId, byTrip: null })).toBe('unknown');
  });

  it('asks for the trips file only for a vehicle with a trip and no route', () => {
    expect([
      needsTrips({ route: 'LB', trip: 't' }),
      needsTrips({ route: null, trip: 't' }),
      needsTrips({ route: null, trip: null }),
    ]).toEqual([false, true, false]);
  });
});

describe('the trips file by trip', () => {
  it('leaves out routes that are not ours and keeps the first route of a trip named twice', () => {
    // Integer-like keys enumerate in ascending order, so 7 claims b before 8 is read.
    const index = tripIndex({ '7': ['a', 'b'], '8': ['b', 'c'], '9': ['d'] }, new Set([7, 8]));
    expect([...index]).toEqual([
      ['a', 7],
      ['b', 7],
      ['c', 8],
    ]);
  });

  // A non-list value and non-string trips are skipped one by one, without an error.
  it.each([{}, { '7': 'not a list' }, { '7': [1, null] }])('reads %j as no trips', (file) => {
    expect(tripIndex(file as Record<string, string[]>, new Set([7])).size).toBe(0);
  });
});
