/**
 * The device's clock set back by hours: the live rounds of a parking screen and of the next-bus
 * card keep their pace, and only the "Updated" times follow the new wall clock. (Set forward, the
 * clock cannot be told from a sleep of that long: systemClock.test.ts.)
 */
import { describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/startup';
import type { ScreenInstance } from '../platform/screen';
import { createTestContext, type TestContext } from '../testing/context';
import { mountScreen } from '../testing/screens';
import { arrivalRoutes, listEntries } from '../model/catalogue';
import { ARRIVALS_EVERY_MS } from './arrivals';
import { DETAILS_EVERY_MS } from './detailsRefresh';

const HOURS_2 = 2 * 3600_000;
/** The way, the shift, and the hour the "Updated" lines read after it (9 PM before). */
const SHIFTS = [['back', -HOURS_2, 7]] as const;

/** A context whose wall clock reads 9:41 PM, with the shell's handlers registered. */
function eveningContext(): TestContext {
  const context = createTestContext();
  context.clock.setWallClock(new Date(2026, 2, 4, 21, 41).getTime());
  startApp(context, { start: () => undefined, usePlainDateFields: () => undefined }, 'home');
  return context;
}

const statusText = (screen: ScreenInstance) => screen.content.querySelector('.live-status')?.textContent;

describe.each(SHIFTS)('with the device clock set %s by 2 h', (_way, shift, hour) => {
  it('a parking screen asks every 60 s, never doubles a refresh still out, and tells the new time', async () => {
    const LOT = 9;
    const context = eveningContext();
    const refreshes = () => context.service.requests.filter((r) => r.url.includes('GetMapDetails')).length;
    const parking = await mountScreen(context, `map_details_${LOT}`);
    parking.show();
    await vi.dynamicImportSettled();
    context.service.open('GetMapDetails')[0]?.reply({ info: '40 free' });
    expect(statusText(parking.screen)).toBe('Updated 9:41 PM');

    context.clock.advance(DETAILS_EVERY_MS - 1);
    expect(refreshes()).toBe(1);
    context.clock.advance(1);
    expect(refreshes()).toBe(2);
    // The clock is set while that refresh is out. Away and back at once: it is not sent twice.
    context.clock.moveWallClock(shift);
    context.visibility.set(false);
    context.visibility.set(true);
    expect(refreshes()).toBe(2);
    // Still no answer a round later: the next round goes all the same.
    context.clock.advance(DETAILS_EVERY_MS);
    expect(refreshes()).toBe(3);
    context.service.open('GetMapDetails').at(-1)?.reply({ info: '38 free' });
    expect(statusText(parking.screen)).toBe(`Updated ${hour}:43 PM`);
  });

  it('the next-bus card asks one round per 30 s, and tells the new time', async () => {
    const context = eveningContext();
    const nearest = listEntries(1).findIndex((p) => arrivalRoutes(p.ID).length >= 1);
    const stop = listEntries(1)[nearest];
    if (!stop) throw new Error('no stop with a route');
    const rounds = () =>
      // The card's own; the list's other nearest stops ask beside it.
      context.service.requests.filter(
        (r) =>
          r.url.includes('ArrivalsProxy') && new URL(r.url).searchParams.get('stop') === String(stop.StopID),
      ).length / arrivalRoutes(stop.ID).length;
    const answerRound = () => {
      for (const request of context.service.open('ArrivalsProxy'))
        request.reply('<predictions><arrival value="6"/></predictions>');
    };
    const list = await mountScreen(context, 'map_list_1');
    list.show();
    context.geo.last().resolve({ lat: 39.48215, lng: -98.36142 });
    context.router.requests.forEach((r, i) => {
      r.ok(i === nearest ? '394 ft' : '0.9 mi', i === nearest ? 120 : 1400 + i);
    });
    expect(rounds()).toBe(1);
    answerRound();
    const card = () => list.screen.content.querySelector<HTMLElement>('.next-bus') as HTMLElement;
    expect(card().querySelector('.live-status')?.textContent).toBe('Updated 9:41 PM');

    context.clock.moveWallClock(shift);
    context.clock.advance(10_000);
    // Shown again within 30 s of the last round: no round sooner than the cap.
    list.hide();
    list.show();
    expect(rounds()).toBe(1);
    context.clock.advance(ARRIVALS_EVERY_MS - 1);
    expect(rounds()).toBe(1);
    context.clock.advance(1);
    expect(rounds()).toBe(2);
    answerRound();
    expect(card().querySelector('.live-status')?.textContent).toBe(`Updated ${hour}:41 PM`);
  });
});
