/**
 * The site search against the stand-in: what the screen shows while it waits, when the service
 * fails, answers what cannot be read or does not answer, and after "Try again".
 */
import type { Route } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, type Phone } from './browser';
import { JOURNEY_START } from './clock';

/**
 * Picks out the search requests for interception, leaving the rest of the page's traffic alone.
 */
const SEARCH = /\/mobilekalvo\/home\/searchproxy\//;
const FAILED = 'This could not be loaded.';

describe('the search screen in Chromium', () => {
  let phone: Phone;
  beforeEach(async () => {
    // Every test gets a new phone, so the cookies, routes and clock one test sets do not reach the
    // next.
    phone = await launchPhone();
  });
  afterEach(async () => {
    await phone.close();
  });

  // These are functions because the phone is replaced before each test and the visible screen
  // changes within one, so both have to be looked up at the moment of use.
  const indicator = () => phone.page.locator('.loading');
  const failedState = () => phone.visible().locator('.search-panel > .load-failed');

  /** Types the words into the visible screen's search bar and waits for the results screen. */
  async function searchFor(words: string, address: string) {
    const field = phone.visible().locator('input.search-field');
    await field.fill(words);
    await field.press('Enter');
    // The address is the form-encoded one, with a plus for a space: 'parking permit' is awaited as
    // q=parking+permit.
    await phone.page.locator(`[data-address="${address}"]:not([hidden])`).waitFor();
    return phone.visible();
  }

  it('says a failed search could not be loaded, and "Try again" brings the results with the indicator while it waits', async () => {
    const { page, context, baseUrl } = phone;
    // The cookie names the part of the path that is to fail. It must be set before the search is
    // sent, and it lasts until it is cleared below.
    await context.addCookies([{ name: 'demo_fail', value: 'home/searchproxy/', url: baseUrl }]);
    await phone.open('home');
    const screen = await searchFor('parking permit', 'home_search?q=parking+permit&start=0');
    await failedState().waitFor();
    expect(await failedState().locator('.load-failed-text').textContent()).toBe(FAILED);
    await expect.poll(() => indicator().isHidden()).toBe(true);
    // The words stay in the search bar after a failure, so the user need not type them again.
    expect(await screen.locator('input.search-field').inputValue()).toBe('parking permit');

    // The service is back; the try waits until the journey lets its reply through.
    await context.clearCookies({ name: 'demo_fail' });
    // The promise's function runs at once, so release is the real resolver before the next
    // statement. The empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const asked: string[] = [];
    // The address is recorded before the wait, so one entry in asked means the request is out and
    // its reply is held back. That makes the waiting state below stable to check.
    await page.route(SEARCH, async (route: Route) => {
      asked.push(route.request().url());
      await held;
      await route.continue();
    });
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => asked.length).toBe(1);
    // The new try repeats the same words and the same start position.
    expect(asked[0]).toContain('&q=parking+permit&start=0');
    expect(await indicator().isVisible()).toBe(true);
    expect(await failedState().count()).toBe(0);
    // Trying again stays on the same address instead of opening another screen.
    expect(new URL(page.url()).hash).toBe('#home_search?q=parking+permit&start=0');

    release();
    await screen.locator('.search-results li.result').first().waitFor();
    await expect.poll(() => indicator().isHidden()).toBe(true);
    expect(await failedState().count()).toBe(0);
    expect(await screen.locator('.search-results .summary').textContent()).toContain('parking permit');
  });

  it('shows the indicator while a slow search is out, and the results when they come', async () => {
    await phone.open('home');
    const screen = await searchFor('slowreply', 'home_search?q=slowreply&start=0');
    await expect.poll(() => indicator().isVisible()).toBe(true);
    expect(await screen.locator('.search-results').textContent()).toBe('');
    // This search ends without results, so the message saying so marks the arrival of the reply.
    // It gets up to 15 seconds because the reply is slow on purpose.
    await screen.locator('.search-results .no_results').waitFor({ timeout: 15_000 });
    await expect.poll(() => indicator().isHidden()).toBe(true);
  });

  it('says a reply that cannot be read could not be loaded, and the Try again button fits a phone', async () => {
    await phone.open('home_search?q=malformedreply&start=0');
    const button = failedState().getByRole('button', { name: 'Try again' });
    await button.waitFor();
    expect(await failedState().locator('.load-failed-text').textContent()).toBe(FAILED);
    const box = await button.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
    const panel = await phone.visible().locator('.search-panel').boundingBox();
    // Compares right edges: a button at x = 16 that is 120 px wide ends at 136, which must not lie
    // beyond the panel's own right edge.
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual((panel?.x ?? 0) + (panel?.width ?? 0));
  });

  it('says a search the service never answers could not be loaded once a read’s time limit is over', async () => {
    const { page, context, baseUrl } = phone;
    await context.addCookies([{ name: 'demo_hang', value: 'home/searchproxy/', url: baseUrl }]);
    // Installed before the screen opens, so that the timer for the time limit runs on the
    // controlled clock and the test need not sit through it.
    await page.clock.install({ time: JOURNEY_START.getTime() });
    await phone.open('home_search?q=bus&start=0');
    // After 14 seconds the screen must still be waiting. The next second takes it to 15 and must
    // bring the failure, so a changed time limit needs both steps changed.
    await page.clock.runFor(14_000);
    expect(await indicator().isVisible()).toBe(true);
    expect(await failedState().count()).toBe(0);
    await page.clock.runFor(1_000);
    await failedState().waitFor();
    await expect.poll(() => indicator().isHidden()).toBe(true);
  });
});
