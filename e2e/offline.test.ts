/**
 * The built app with its service worker, once the device has lost its network: it opens from
 * its cache, restarts with "Nearby", opens screens whose code it never loaded, says it is
 * offline while it is, and never passes a stored reply off as live.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { launchPhone, PHONE, type Phone } from './browser';

const BANNER = 'You are offline. Live information is not available.';
/** The longest a restart's take of a new version may last: its activation begun in 4 s, ended in 15 s. */
const TAKE_BOUND_MS = 20_000;

/** A phone that has opened the app once with the network, so that its worker holds the app. */
async function installed(): Promise<Phone> {
  const phone = await launchPhone({ serviceWorkers: 'allow' });
  await phone.open('home');
  await phone.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return phone;
}

/** Starts the app anew at an address, as a tap on its icon does: a new load of the start document. */
async function launchAgain(phone: Phone, address = 'home'): Promise<void> {
  await phone.page.goto('about:blank');
  await phone.open(address);
}

/**
 * The app's own files asked for from now on: those that failed, and those that came from
 * anywhere but the worker (the network, or the browser's own cache).
 */
function ownFiles(phone: Phone): { missed: string[]; notFromWorker: string[] } {
  const seen = { missed: [] as string[], notFromWorker: [] as string[] };
  // The stand-in serves the department's service under mobilekalvo/, and its own pages under demo/.
  const own = (url: string) =>
    url.startsWith(phone.baseUrl) && !/^(mobilekalvo|demo)\//.test(url.slice(phone.baseUrl.length));
  phone.page.on('requestfailed', (request) => {
    // A load that the page's own navigation ended (the icon still loading at a restart's reload)
    // was not missed: the worker never got to answer it.
    if (own(request.url()) && request.failure()?.errorText !== 'net::ERR_ABORTED')
      seen.missed.push(`${request.url()} (${request.failure()?.errorText})`);
  });
  phone.page.on('response', (response) => {
    if (own(response.url()) && !response.fromServiceWorker()) seen.notFromWorker.push(response.url());
  });
  return seen;
}

describe('the app without a network', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone?.close();
  });

  it('opens from its cache, saying it is offline until the network is back', async () => {
    phone = await installed();
    const { page, context } = phone;
    const files = ownFiles(phone);
    await context.setOffline(true);
    await launchAgain(phone);
    const banner = page.locator('.offline-banner');
    expect(await banner.textContent()).toBe(BANNER);
    expect(await page.locator('.offline-status').getAttribute('aria-live')).toBe('polite');
    // The banner takes its room above the screen: the short home screen's footer still meets
    // the bottom of the window, and nothing scrolls.
    const footer = await phone.visible().locator('.screen-footer').boundingBox();
    expect(Math.round((footer?.y ?? 0) + (footer?.height ?? 0))).toBe(PHONE.height);
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBe(PHONE.height);

    await context.setOffline(false);
    await banner.waitFor({ state: 'detached' });
    expect(await page.locator('.offline-status').textContent()).toBe('');
    await context.setOffline(true);
    await banner.waitFor();
    expect(files).toEqual({ missed: [], notFromWorker: [] });
  });

  it('restarts with "Nearby", whose link the banner leaves free, and goes on to a map', async () => {
    phone = await installed();
    const { page, context } = phone;
    const files = ownFiles(phone);
    await context.setOffline(true);
    await launchAgain(phone, 'map_list_3');
    await page.evaluate(() => Object.assign(window, { sameRun: true }));
    const nearby = phone.visible().locator('.back-link');
    expect(await nearby.textContent()).toContain('Nearby');
    const box = await nearby.boundingBox();
    const banner = await page.locator('.offline-banner').boundingBox();
    expect((banner?.y ?? 0) + (banner?.height ?? 0)).toBeLessThanOrEqual(box?.y ?? 0);
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.closest('.back-link') !== null,
      [(box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2],
    );
    expect(hit).toBe(true);

    await nearby.tap();
    await page.locator('#map-index:not([hidden])').waitFor();
    expect(page.url()).toMatch(/index\.html#map-index$/);
    expect(await page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun)).toBeUndefined();
    expect(await page.locator('.offline-banner').textContent()).toBe(BANNER);

    await phone.visible().getByText('Parking', { exact: true }).tap();
    await page.locator('#map-show-2:not([hidden]) .leaflet-container').waitFor();
    expect(files).toEqual({ missed: [], notFromWorker: [] });
  });

  it('opens every kind of screen whose code it never loaded', async () => {
    phone = await installed();
    const { page, context } = phone;
    const files = ownFiles(phone);
    await context.setOffline(true);
    await launchAgain(phone);
    await phone.visible().getByText('Partnership Programs', { exact: true }).tap();
    await page.locator('#carservices:not([hidden])').waitFor();
    expect(await phone.visible().locator('.action-button').count()).toBe(5);
    // One address for each screen module of the registry.
    for (const address of [
      'home_campusferrin',
      'home_hours',
      'home_ferrinhours',
      'home_schedules',
      'home_news',
      'home_feedback',
      'home_ferrinsurvey',
      'home_trackferrin',
      'home_search?q=parking&start=0',
      'map_list_1',
      'map_show_4',
      'map_details_20',
    ]) {
      await phone.open(address);
    }
    await page.locator('[data-address="map_details_20"] .screen-title').waitFor();
    expect(files).toEqual({ missed: [], notFromWorker: [] });
  });

  it('never shows a reply from before as live: every request of the service goes to the network', async () => {
    phone = await installed();
    const { page, context } = phone;
    const fromWorker: string[] = [];
    page.on('response', (response) => {
      if (response.fromServiceWorker() && response.url().includes('/mobilekalvo/'))
        fromWorker.push(response.url());
    });
    // Started again under the worker, so that the news request passes through it.
    await launchAgain(phone, 'home_news');
    const posts = phone.visible().locator('section.news-item');
    await posts.first().waitFor();
    // A page of the service opened in the browser is the service's, not the app's start document.
    const direct = await phone.context.newPage();
    const reply = await direct.goto(`${phone.baseUrl}mobilekalvo/Home/AppNews?callback=shown`);
    expect(reply?.fromServiceWorker()).toBe(false);
    expect(await reply?.text()).toMatch(/^shown\(/);
    await direct.close();
    await phone.open('home');

    await context.setOffline(true);
    const failed = () =>
      page.waitForEvent('requestfailed', (request) => request.url().includes('/Home/AppNews?'));
    let failure = failed();
    await phone.open('home_news');
    await failure;
    expect(await posts.count()).toBe(0);

    failure = failed();
    await launchAgain(phone, 'home_news');
    await failure;
    expect(await phone.visible().locator('section.news-item').count()).toBe(0);
    expect(fromWorker).toEqual([]);
  });

  it('takes a new version at the restart with "Nearby" and the next start, never in the middle of use', async () => {
    phone = await installed();
    const { page, context } = phone;
    await launchAgain(phone, 'map_list_3');
    await page.evaluate(() => Object.assign(window, { sameRun: true }));
    // In use (a start nobody has touched yet takes a version found waiting at once), and with
    // the app's handling of new versions in, which comes a little after the start.
    await phone.open('map_list_2');
    await phone.open('map_list_3');
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((entry) => entry.name.includes('/workerUpdates-')),
    );
    const versions = (on = page) =>
      on.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return {
          controlled: navigator.serviceWorker.controller !== null,
          waiting: registration?.waiting?.state ?? null,
        };
      });
    // A new version is deployed while the app is in use, and found by its next check.
    const worker = join(inject('outDir'), 'sw.js');
    const deployed = readFileSync(worker, 'utf8');
    writeFileSync(worker, `${deployed}\n// the next version\n`);
    try {
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      // update() settles when the new version begins to install: storing every file takes longer.
      await expect.poll(versions, { timeout: 15_000 }).toEqual({ controlled: true, waiting: 'installed' });
      expect(await page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun)).toBe(true);

      // The restart with "Nearby" is where it is taken: the new version runs after it.
      await phone.visible().locator('.back-link').tap();
      await page.locator('#map-index:not([hidden])').waitFor();
      // Within the take's own bounds (its activation begun in 4 s, ended in 15 s) and the reload.
      await expect.poll(versions, { timeout: TAKE_BOUND_MS }).toEqual({ controlled: true, waiting: null });
      expect(await page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun)).toBeUndefined();

      // The next start runs it too.
      await page.close();
      const next = await context.newPage();
      await next.goto(`${phone.baseUrl}index.html#home`);
      await next.locator('#home:not([hidden])').waitFor();
      expect(await versions(next)).toEqual({ controlled: true, waiting: null });
    } finally {
      writeFileSync(worker, deployed);
    }
  });
});
