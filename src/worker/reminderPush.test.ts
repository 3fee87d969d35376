/*
 * Covers the two pure steps of a reminder, from payload to notification and from the
 * notification's data to an address; no worker events are fired.
 */
import { describe, expect, it } from 'vitest';
import { noticeAddress, reminderNotice } from './reminderPush';

describe('a reminder’s push in the worker', () => {
  it('becomes one notification a reminder, which a repeat replaces', () => {
    const notice = reminderNotice({
      id: 'r1',
      placeId: 24,
      routeId: 310,
      text: 'Route A at Ingram Hall in 5 minutes',
    });
    // The nested data is compared whole, so the payload's routeId must not turn up in it. The icon
    // is left open.
    expect(notice).toEqual({
      title: 'Route A at Ingram Hall in 5 minutes',
      options: expect.objectContaining({ tag: 'reminder-r1', renotify: true, data: { placeId: 24 } }),
    });
    expect(notice?.options.vibrate.length).toBeGreaterThan(0);
  });

  it.each([
    ['no payload', null],
    ['not an object', 'Route A'],
    ['no text', { id: 'r1', placeId: 24 }],
    ['a place that is no ID', { id: 'r1', placeId: '24', text: 'x' }],
    ['a fractional place', { id: 'r1', placeId: 2.5, text: 'x' }],
  ])('is dropped with %s', (_case, payload) => {
    expect(reminderNotice(payload)).toBeNull();
  });

  it('opens the stop’s screen in the app’s scope when tapped, and nothing for other data', () => {
    const scope = 'https://transport.example.edu/app/';
    expect(noticeAddress(scope, { placeId: 24 })).toBe(
      'https://transport.example.edu/app/index.html#map_details_24',
    );
    // Only a safe integer gets into the address, so a string is refused even when it starts with
    // digits.
    expect(noticeAddress(scope, { placeId: '24#x' })).toBeNull();
    expect(noticeAddress(scope, null)).toBeNull();
  });
});
