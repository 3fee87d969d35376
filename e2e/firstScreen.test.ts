/*
 * Drives a phone-sized Chromium page through the moments before and after the entry script
 * arrives. One test turns JavaScript off and reads home from the HTML alone. The other two hold
 * the script's request at the network, act on the page as it stands, then release the request and
 * check that the running app goes on from that state. The hold must be in place before the
 * navigation, and the navigation waits only for the commit, because the load event cannot come
 * while the script is held. Each test launches its own phone, closed by the hook after it.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, PHONE, type Phone } from './browser';

/** Holds the entry script back until the returned function is called: the page alone is up. */
async function holdEntryScript(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    // The promise executor runs at once, so the real resolver is in place before the function
    // returns; the no-op above only gives the variable a first value.
    release = resolve;
  });
  await page.route('**/assets/index-*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Rounded to whole pixels so that subpixel layout does not upset the comparisons. A footer without
 * a box gives 0, which cannot equal the phone's height.
 */
const footerBottom = (page: Page) =>
  page
    .locator('#home .screen-footer')
    .boundingBox()
    .then((box) => Math.round((box?.y ?? 0) + (box?.height ?? 0)));

describe('the first screen in Chromium', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone?.close();
  });

  it('shows home from the page alone, with scripts blocked by the browser', async () => {
    phone = await launchPhone({ javaScriptEnabled: false });
    await phone.open('home');
    const home = phone.visible();
    expect(await home.getAttribute('id')).toBe('home');
    const entries = home.locator('.menu-list > li');
    expect(await entries.count()).toBe(6);
    for (let i = 0; i < 6; i++) expect(await entries.nth(i).isVisible()).toBe(true);
    expect(await home.locator('.list-arrow').count()).toBe(6);
    expect(await home.locator('img.logo').getAttribute('alt')).toBe('Norvane Transportation');
    expect(await home.locator('input.search-field').isVisible()).toBe(true);
    expect(await footerBottom(phone.page)).toBe(PHONE.height);
  });

  it('is taken over by the script: the same element, no second copy, nothing moved', async () => {
    phone = await launchPhone();
    const { page } = phone;
    const release = await holdEntryScript(page);
    await page.goto(`${phone.baseUrl}index.html#home`, { waitUntil: 'commit' });
    await page.locator('#home:not([hidden])').waitFor();
    const before = await footerBottom(page);
    expect(await page.locator('body > .loading').count()).toBe(0);
    // A property set from script lives on this one node object. A fresh element with the same id
    // would lack it, so reading it back at the end proves that the node was kept.
    await page.evaluate(() => Object.assign(document.getElementById('home') ?? {}, { written: true }));
    release();
    await page.waitForLoadState('load');
    await page.locator('body > .loading').waitFor({ state: 'attached' });
    expect(await page.locator('#app > .screen').count()).toBe(1);
    // The whole stylesheet, which the page only preloads, is applied before the app starts.
    expect(await page.locator('body > .loading').evaluate((el) => getComputedStyle(el).position)).toBe(
      'fixed',
    );
    expect(await footerBottom(page)).toBe(before);
    // The host runs the written screen: its links open their screens and lead back to it.
    await phone.visible().getByText('Hours of Operation', { exact: true }).click();
    await page.locator('#hoursofoperation:not([hidden])').waitFor();
    await page.locator('#hoursofoperation .back-link').click();
    await page.locator('#home:not([hidden])').waitFor();
    expect(await page.locator('#app > #home').count()).toBe(1);
    expect(
      await page.evaluate(() => (document.getElementById('home') as { written?: boolean }).written),
    ).toBe(true);
  });

  it('opens Services Nearby once when it is tapped before the script is up', async () => {
    phone = await launchPhone();
    const { page } = phone;
    const release = await holdEntryScript(page);
    await page.goto(`${phone.baseUrl}index.html#home`, { waitUntil: 'commit' });
    await page.locator('#home:not([hidden])').waitFor();
    await phone.visible().getByText('Services Nearby', { exact: true }).tap();
    expect(new URL(page.url()).hash).toBe('#map-index');
    expect(await page.locator('body > .loading').count()).toBe(0);
    // Counted after the tap has made its own entry. The same number once the script is up shows
    // that it added no second entry, and one step back then reaches home.
    const entries = await page.evaluate(() => history.length);
    release();
    await page.locator('#map-index:not([hidden])').waitFor();
    expect(await page.locator('#app > [data-address="map-index"]').count()).toBe(1);
    expect(await page.locator('#app > #home').count()).toBe(1);
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await page.goBack();
    await page.locator('#home:not([hidden])').waitFor();
    expect(await page.locator('#map-index').isHidden()).toBe(true);
  });
});
