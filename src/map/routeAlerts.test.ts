/*
 * Checks the one line of text that `alertLine` makes of a route's alerts: the wording by effect,
 * the fallbacks where there is no effect, and the count of the alerts behind the first.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceAlert } from '../service/realtime/feedRecords';
import { alertLine } from './routeAlerts';

/**
 * Has no `effect` of its own, so a test that gives none reaches the header fallback; `over` is
 * spread last and wins over the defaults.
 */
const alert = (over: Partial<ServiceAlert>): ServiceAlert => ({
  id: 'a',
  periods: [],
  entities: [{ agency: null, route: '310', stop: null }],
  severity: 'warning',
  header: 'Route A detours around Founders St',
  description: '',
  url: null,
  ...over,
});

describe('the route alert band’s one line', () => {
  it.each([
    ['detour', 'Detour on Route A'],
    ['no-service', 'No service on Route A'],
    ['reduced-service', 'Reduced service on Route A'],
    ['significant-delays', 'Delays on Route A'],
    ['stop-moved', 'Stop moved on Route A'],
    ['modified-service', 'Service changes on Route A'],
    ['additional-service', 'Extra service on Route A'],
    ['accessibility-issue', 'Accessibility issue on Route A'],
  ] as const)('says %s by its effect', (effect, line) => {
    expect(alertLine([alert({ effect })], 'Route A')).toBe(line);
  });

  it.each([
    ['the header, on one line, for another effect', alert({ header: '  Bridge\nwork  ' }), 'Bridge work'],
    ['a plain alert when there is no header either', alert({ header: ' ' }), 'Service alert on Route A'],
  ])('falls back to %s', (_, a, line) => {
    expect(alertLine([a], 'Route A')).toBe(line);
  });

  // The order given is kept: only the first alert is worded, the others just counted. Two alerts
  // leave 1 and the singular, four leave 3 and the plural, and an empty list gives an empty line.
  it('counts the alerts after the first, most severe one', () => {
    const rest = alert({ effect: 'significant-delays' });
    expect(alertLine([alert({ effect: 'no-service' }), rest], 'Route 7')).toBe(
      'No service on Route 7 and 1 more alert',
    );
    expect(alertLine([alert({ effect: 'detour' }), rest, rest, rest], 'Blue Line')).toBe(
      'Detour on Blue Line and 3 more alerts',
    );
    expect(alertLine([], 'Route A')).toBe('');
  });
});
