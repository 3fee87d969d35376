/*
 * Checks which alerts are picked for a stop or a route, in what order, and at what time. Most
 * cases share one constant feed and a fixed time, so expected ids follow from severity first and
 * feed position second. The lookups index a feed by its array object, so calls with the same array
 * share one index, while a new array gets its own.
 */
import { describe, expect, it } from 'vitest';
import type { InformedEntity, ServiceAlert, Severity } from './feedRecords';
import { alertsForRoute, alertsForStop, stopHasAlert } from './alertRules';

/**
 * Milliseconds, as the lookups take them; active periods are in seconds, hence the division by
 * 1000 in the feed below.
 */
const NOW = 1_772_656_200_000;
const entity = (e: Partial<InformedEntity>): InformedEntity => ({
  agency: null,
  route: null,
  stop: null,
  ...e,
});
const alert = (
  id: string,
  entities: Partial<InformedEntity>[],
  severity: Severity = 'info',
  periods: ServiceAlert['periods'] = [],
): ServiceAlert => ({
  id,
  periods,
  entities: entities.map(entity),
  severity,
  header: id,
  description: '',
  url: null,
});

/**
 * Order matters: it breaks ties in severity, and cases below pick alerts by position, so add new
 * ones at the end. The last alert has only null fields and must match nowhere.
 */
const FEED: ServiceAlert[] = [
  alert('agency', [{ agency: 'NTD' }]),
  alert('route-A', [{ route: 'A' }], 'warning'),
  alert('stop-1', [{ stop: '1' }], 'severe'),
  alert('stop-1-on-B', [{ stop: '1', route: 'B' }]),
  alert('stop-2', [{ stop: '2' }]),
  alert('twice', [{ stop: '1' }, { route: 'A' }, { stop: '1', route: 'A' }], 'warning'),
  alert('over', [{ stop: '1' }], 'severe', [{ start: null, end: NOW / 1000 - 60 }]),
  alert('later', [{ route: 'A' }], 'info', [{ start: NOW / 1000 + 60, end: null }]),
  alert('nothing named', [{}]),
];
const ids = (alerts: ServiceAlert[]) => alerts.map((a) => a.id);

describe('the alerts of a stop', () => {
  it.each([
    ['stop 1 on route A', '1', ['A'], ['stop-1', 'route-A', 'twice', 'agency']],
    ['stop 1 on route B', '1', ['B'], ['stop-1', 'twice', 'agency', 'stop-1-on-B']],
    ['stop 2 on no route', '2', [], ['agency', 'stop-2']],
    ['a stop nobody names', '9', ['C'], ['agency']],
  ])('%s: on now, once each, most severe first, else in feed order', (_, stop, routes, expected) => {
    expect(ids(alertsForStop(FEED, stop, routes, NOW))).toEqual(expected);
  });

  it.each([
    ['the agency’s alert', FEED, '9', [], true],
    ['a stop’s alert', FEED.slice(2), '2', [], true],
    ['an alert of the stop on another route', [FEED[3]!], '1', ['A'], false],
    ['the same on its route', [FEED[3]!], '1', ['B'], true],
    ['an alert that is over', [FEED[6]!], '1', [], false],
    ['an alert of a route serving the stop', [FEED[1]!], '5', ['A'], true],
    ['no alerts', [], '1', ['A'], false],
  ])('says whether a stop has one, as the list does: %s', (_, feed, stop, routes, expected) => {
    expect(stopHasAlert(feed, stop, routes, NOW)).toBe(expected);
    // The two functions search the index separately, so a change to one must keep this agreement.
    expect(alertsForStop(feed, stop, routes, NOW).length > 0).toBe(expected);
  });

  it('finds the stops of one alert that names 100,000 of them, and only those', () => {
    const stops = Array.from({ length: 100_000 }, (_, i) => ({ stop: String(i * 2) }));
    // Built once, outside the filter: a new array per stop would index all 100,000 selectors 7,300
    // times.
    const feed = [alert('huge', stops, 'severe'), ...FEED];
    const marked = Array.from({ length: 7300 }, (_, i) => String(i)).filter(
      (stop) => alertsForStop(feed, stop, [], NOW)[0]?.id === 'huge',
    );
    // The alert names even numbers only, and half of 0 to 7299 are even.
    expect(marked).toHaveLength(3650);
    expect(marked.slice(0, 3)).toEqual(['0', '2', '4']);
  });

  it('reads a new reading anew, not what an earlier one said', () => {
    expect(ids(alertsForStop(FEED, '2', [], NOW))).toContain('stop-2');
    // Filtering makes a new array, and so a new index key.
    const next = FEED.filter((a) => a.id !== 'stop-2');
    expect(ids(alertsForStop(next, '2', [], NOW))).toEqual(['agency']);
  });
});

describe('the alerts of a route', () => {
  it.each([
    ['A', ['route-A', 'twice', 'agency']],
    ['B', ['agency']],
  ])('of route %s are those of the route as a whole and the agency', (route, expected) => {
    expect(ids(alertsForRoute(FEED, route, NOW))).toEqual(expected);
  });

  it('follow the time: an alert that has begun since shows', () => {
    expect(ids(alertsForRoute(FEED, 'A', NOW + 120_000))).toEqual(['route-A', 'twice', 'agency', 'later']);
  });
});
