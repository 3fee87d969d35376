import type { Page } from 'playwright-core';

/** The journeys' Wednesday afternoon on campus: the stand-in's clock. */
export const JOURNEY_CLOCK = '2026-03-04T14:30:00-06:00';
export const JOURNEY_START = new Date(JOURNEY_CLOCK);

/**
 * Gives the page the stand-in's time, paused, with a minute of history before it: the page's
 * timers (fades, polling, time limits) run only when a journey moves the clock on.
 */
export async function pauseAtStart(page: Page): Promise<void> {
  await page.clock.install({ time: JOURNEY_START.getTime() - 60_000 });
  await page.clock.pauseAt(JOURNEY_START);
}
