/**
 * Back pressed while a screen's code is still on its way: the open that waited is dropped, and
 * the screen on view, the address and history stay in step.
 */
import type { Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, type Phone } from './browser';

describe('an open whose code is slow to come', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone?.close();
  });

  it('gives way to Back: home on view with #home, and the late code opens nothing', async () => {
    phone = await launchPhone();
    const { page } = phone;
    const held: Route[] = [];
    await page.route(/\/assets\/schedulesScreen-[\w-]+\.js$/, (route) => {
      held.push(route);
    });
    await phone.open('home');
    await phone.visible().locator('[data-open="home_hours"]').click();
    const hours = page.locator('[data-address="home_hours"]:not([hidden])');
    await hours.waitFor();
    await hours.getByText('Click Here for Schedules').click();
    await expect.poll(() => held.length).toBe(1);
    await page.locator('.loading:not([hidden])').waitFor();

    await page.goBack();
    await page.locator('[data-address="home"]:not([hidden])').waitFor();
    expect(new URL(page.url()).hash).toBe('#home');
    await expect.poll(() => page.locator('.loading').isHidden()).toBe(true);

    // The code arrives after all: nothing moves.
    for (const route of held) await route.continue();
    await page.waitForLoadState('networkidle');
    expect(await phone.visible().getAttribute('data-address')).toBe('home');
    expect(new URL(page.url()).hash).toBe('#home');
    expect(await page.locator('[data-address="home_schedules"]').count()).toBe(0);

    // History goes on as it should: forward is the hours screen, and schedules opens at once.
    await page.goForward();
    await hours.waitFor();
    expect(new URL(page.url()).hash).toBe('#home_hours');
    await hours.getByText('Click Here for Schedules').click();
    await page.locator('[data-address="home_schedules"]:not([hidden])').waitFor();
    expect(new URL(page.url()).hash).toBe('#home_schedules');
    await page.goBack();
    await hours.waitFor();
    expect(new URL(page.url()).hash).toBe('#home_hours');
  });
});
