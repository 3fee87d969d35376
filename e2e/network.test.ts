/**
 * A bad network: a service whose connections hang, and a position source that never answers.
 * The page's clock is Playwright's, so a minute of polling or a position limit passes at once;
 * the stand-in holds the hung connections open for real.
 */
import type { Request } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, type Phone } from './browser';
import { JOURNEY_START, pauseAtStart } from './clock';

const PINS = '.leaflet-marker-icon[src$="pin_marker.png"]';

describe('a bad network in Chromium', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await launchPhone();
  });
  afterEach(async () => {
    await phone.close();
  });

  it('frees the connections of a minute of ride status that never answers, so news and hours still load', async () => {
    const { page, context } = phone;
    // Every status request of this browser holds its connection for a minute without an answer.
    await context.addCookies([{ name: 'demo_hang', value: 'map/FerrinStatusProxy', url: phone.baseUrl }]);
    const sent: string[] = [];
    const aborted: string[] = [];
    page.on('request', (request: Request) => {
      if (request.url().includes('FerrinStatusProxy')) sent.push(request.url());
    });
    page.on('requestfailed', (request: Request) => {
      if (request.url().includes('FerrinStatusProxy') && request.failure()?.errorText === 'net::ERR_ABORTED')
        aborted.push(request.url());
    });
    await pauseAtStart(page);

    await phone.open('home_trackferrin');
    const select = phone.visible().getByRole('combobox', { name: 'Your call' });
    await expect.poll(() => select.locator('option').count()).toBeGreaterThan(1);
    await select.selectOption({ index: 1 });
    await expect.poll(() => sent.length).toBe(1);
    // A minute of polling: seven requests, more than the six connections a browser keeps to a host.
    for (let i = 0; i < 6; i++) await page.clock.runFor(10_000);
    await expect.poll(() => sent.length).toBe(7);
    // Each is given up 15 s after it went out: all but the last two by now.
    await expect.poll(() => aborted.length).toBe(5);

    await phone.visible().locator('.back-link').click();
    await page.locator('[data-address="home_campusferrin"]:not([hidden])').waitFor();
    await phone.visible().locator('.back-link').click();
    await page.locator('[data-address="home"]:not([hidden])').waitFor();
    await phone.visible().locator('[data-open="home_news"]').click();
    await page.locator('[data-address="home_news"]:not([hidden]) section.news-item').first().waitFor();
    await phone.visible().locator('.back-link').click();
    await page.locator('[data-address="home"]:not([hidden])').waitFor();
    await phone.visible().locator('[data-open="home_hours"]').click();
    await page.locator('[data-address="home_hours"]:not([hidden]) .hours-area h3').first().waitFor();
  });

  it('opens the bus-stop map on the campus with every pin when the position never answers', async () => {
    const { page, context } = phone;
    // A position source that never calls back, as while a permission prompt stays unanswered.
    await context.addInitScript(() => {
      const silent = {
        getCurrentPosition: () => undefined,
        watchPosition: () => 0,
        clearWatch: () => undefined,
      };
      Object.defineProperty(Navigator.prototype, 'geolocation', { get: () => silent });
    });
    await page.clock.install({ time: JOURNEY_START.getTime() });
    await phone.open('map_show_1');
    const screen = phone.visible();
    await page.clock.runFor(14_000);
    expect(await screen.locator('.leaflet-marker-icon').count()).toBe(0);
    await page.clock.runFor(1_000);
    await screen.locator(PINS).first().waitFor();
    await expect.poll(() => screen.locator(PINS).count()).toBe(52);
    expect(await screen.locator('.leaflet-marker-icon[alt="Campus centre"]').count()).toBe(1);
    await expect.poll(() => page.locator('.loading').isHidden()).toBe(true);
  });

  it('brings the code that carries requests with the first screen that sends one, and tries again after it failed', async () => {
    const { page } = phone;
    const asked: string[] = [];
    let refuse = true;
    await page.route('**/assets/requestAdapters-*.js', async (route) => {
      asked.push('requests');
      if (refuse) await route.abort('internetdisconnected');
      else await route.continue();
    });
    page.on('request', (request: Request) => {
      if (/newsScreen-[\w-]+\.js$/.test(request.url())) asked.push('news screen');
    });
    await phone.open('home');
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual([]);

    // News asks as soon as it is shown: the code comes beside the screen's, and fails.
    await phone.visible().locator('[data-open="home_news"]').click();
    const news = page.locator('[data-address="home_news"]:not([hidden])');
    await news.locator('.load-failed').waitFor();
    // Asked for beside the screen's code, and once more by the request itself.
    expect(new Set(asked)).toEqual(new Set(['news screen', 'requests']));
    const refused = asked.filter((a) => a === 'requests').length;
    await expect.poll(() => page.locator('.loading').isHidden()).toBe(true);

    // The next showing asks for the code again, and its posts come.
    refuse = false;
    await phone.visible().locator('.back-link').click();
    await page.locator('[data-address="home"]:not([hidden])').waitFor();
    await phone.visible().locator('[data-open="home_news"]').click();
    await news.locator('section.news-item').first().waitFor();
    expect(await news.locator('.load-failed').count()).toBe(0);
    expect(asked.filter((a) => a === 'requests')).toHaveLength(refused + 1);
  });

  it('says news failed when the code that carries requests never comes, after a read’s time limit', async () => {
    const { page } = phone;
    // The chunk's connection stays open without an answer.
    await page.route('**/assets/requestAdapters-*.js', () => undefined);
    await page.clock.install({ time: JOURNEY_START.getTime() });
    await phone.open('home_news');
    const news = phone.visible();
    await page.clock.runFor(14_000);
    expect(await news.locator('.load-failed').count()).toBe(0);
    await page.clock.runFor(1_000);
    await news.locator('.load-failed').waitFor();
    await expect.poll(() => page.locator('.loading').isHidden()).toBe(true);
  });
});
