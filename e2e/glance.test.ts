/**
 * The next bus at a glance: the bus-stop list's routes and next times, a stop's status line in
 * its first screenful with Refresh beside it, and the network's return asking at once; at 375 px,
 * and at 320 px with the browser's text at 150 percent.
 */
import type { Page, Request } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { CAMPUS, launchPhone, type Phone } from './browser';

/** Ingram Hall: four routes. */
const STOP = 'map_details_24';
const LARGE_TEXT_PX = 24;

const SIZES = [
  ['375 px', { width: 375, height: 667 }, null],
  ['320 px with 150 percent text', { width: 320, height: 568 }, LARGE_TEXT_PX],
] as const;

/** Every arrivals request the page sends, as it sends it. */
function arrivalRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    if (request.url().includes('/map/ArrivalsProxy')) seen.push(request.url());
  });
  return seen;
}

const stopOf = (url: string) => new URL(url).searchParams.get('stop');

async function phoneAt(size: { width: number; height: number }, textPx: number | null): Promise<Phone> {
  const phone = await launchPhone({ position: CAMPUS });
  await phone.page.setViewportSize(size);
  if (textPx !== null) {
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: textPx, fixed: textPx } });
  }
  return phone;
}

describe.each(SIZES)('the next bus at a glance at %s', (_name, size, textPx) => {
  let phone: Phone | undefined;
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });

  it('lists each stop with its routes, and the 3 nearest with their next times', async () => {
    phone = await phoneAt(size, textPx);
    const { page } = phone;
    const asked = arrivalRequests(page);
    await phone.open('map_list_1');
    const entries = phone.visible().locator('ul.place-list > li.place-entry');
    await phone.visible().locator('ul.place-list:not([hidden])').waitFor();
    // Every entry with routes shows them, by name, under its title.
    const chips = await entries.first().locator('.route-chip').allTextContents();
    expect(chips.length).toBeGreaterThan(0);
    expect(chips.every((c) => c.trim() !== '')).toBe(true);
    // The first three entries are the nearest: each gets "Route A 4 min · …" when its round is in.
    const times = entries.locator('.entry-next:not([hidden])');
    await expect.poll(() => times.count(), { timeout: 20_000 }).toBe(3);
    for (const text of await times.allTextContents())
      expect(text).toMatch(/^Next buses: .+ (\d+ min|\S+)(, · .+)*$/);
    expect(await entries.nth(3).locator('.entry-next:not([hidden])').count()).toBe(0);
    // Three stops ask, the card's stop among them, no more.
    expect(new Set(asked.map(stopOf)).size).toBe(3);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(size.width);
    // The next-bus card stays above the list.
    expect(await phone.visible().locator('.next-bus').count()).toBe(1);
  });

  it('shows a stop’s status line and Refresh in its first screenful; a tap asks once, a double tap once', async () => {
    phone = await phoneAt(size, textPx);
    const { page } = phone;
    await page.clock.install();
    const asked = arrivalRequests(page);
    await phone.open(STOP);
    const row = phone.visible().locator('[data-row="arrivals"]');
    const status = row.locator('.live-status');
    await expect.poll(() => status.textContent()).toMatch(/^Updated /);
    const round = asked.length;
    expect(round).toBeGreaterThan(0);

    // The service stops answering: one tap, one round, and the failure said at the top.
    await page.route('**/map/ArrivalsProxy**', (route) => route.abort());
    await page.clock.fastForward(5000);
    const refresh = row.getByRole('button', { name: 'Refresh' });
    await refresh.click();
    await expect.poll(() => status.textContent()).toMatch(/^Could not update\. Last updated /);
    expect(asked.length).toBe(2 * round);
    for (const part of [status, refresh]) {
      const box = await part.boundingBox();
      expect(box).not.toBeNull();
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(size.height);
    }
    const historyLength = await page.evaluate(() => window.history.length);

    // Answering again: a double tap sends one round.
    await page.unroute('**/map/ArrivalsProxy**');
    await page.clock.fastForward(5000);
    await refresh.dblclick();
    await expect.poll(() => status.textContent()).toMatch(/^Updated /);
    await page.clock.fastForward(1000);
    expect(asked.length).toBe(3 * round);
    expect(await page.evaluate(() => window.history.length)).toBe(historyLength);
    expect(page.url()).toContain(`#${STOP}`);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(size.width);
  });

  it('asks at once when the network comes back, without waiting for the next 30 s', async () => {
    phone = await phoneAt(size, textPx);
    const { page, context } = phone;
    // The page's clock is held: only the network's return can send the round.
    await page.clock.install();
    const asked = arrivalRequests(page);
    await phone.open(STOP);
    const status = phone.visible().locator('[data-row="arrivals"] .live-status');
    await expect.poll(() => status.textContent()).toMatch(/^Updated /);
    const round = asked.length;
    await context.setOffline(true);
    await page.clock.fastForward(5000);
    await phone.visible().getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => status.textContent()).toMatch(/^Could not update/);
    const before = asked.length;
    await context.setOffline(false);
    await expect.poll(() => asked.length).toBe(before + round);
    await expect.poll(() => status.textContent()).toMatch(/^Updated /);
    // One round, not two.
    await page.waitForTimeout(500);
    expect(asked.length).toBe(before + round);
  });
});
