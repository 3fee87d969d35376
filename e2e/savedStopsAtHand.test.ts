/**
 * Saved stops within a thumb's reach: Save in the first screenful of a stop at the smallest
 * phone and a large text size, "Your stops" first on Services Nearby, the shortcut that lands
 * on it, and an edit whose order outlives a restart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CAMPUS, launchPhone, type Phone } from './browser';

const LARGE_TEXT_PX = 24;

describe('saved stops at hand in Chromium', () => {
  let phone: Phone | undefined;
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });

  it('put Save stop in the first screenful of a stop at 320 px with 150 percent text', async () => {
    phone = await launchPhone({ position: CAMPUS });
    const { page } = phone;
    await page.setViewportSize({ width: 320, height: 568 });
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: LARGE_TEXT_PX, fixed: LARGE_TEXT_PX } });
    // The first bus stop of the list, whatever the network.
    await phone.open('map_list_1');
    const first = phone.visible().locator('li.list-entry > a[data-open^="map_details_"]').first();
    const address = (await first.getAttribute('data-open')) ?? '';
    await phone.open(address);
    const save = phone.visible().getByRole('button', { name: 'Save stop' });
    const box = await save.boundingBox();
    expect(box).not.toBeNull();
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(568);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(320);
  });

  it('show Your stops first, edit them by buttons, keep the order after a restart, and come to them from the shortcut', async () => {
    phone = await launchPhone({ position: CAMPUS });
    const { page, baseUrl } = phone;
    await phone.open('map_list_1');
    // The list shows once its walks are in: its first three stops, whatever the network.
    await phone.visible().locator('ul.place-list:not([hidden]) li.list-entry').nth(2).waitFor();
    const stops = await phone
      .visible()
      .locator('li.list-entry > a[data-open^="map_details_"]')
      .evaluateAll((links) => links.slice(0, 3).map((a) => Number(a.getAttribute('data-open')?.slice(12))));
    await page.evaluate((ids) => localStorage.setItem('norvane.savedStops', JSON.stringify(ids)), stops);
    await phone.open('map-index');
    const index = phone.visible();
    const parts = () =>
      index.locator('.screen-content > *').evaluateAll((els) => els.map((el) => el.className));
    // Reminders, where the deployment has a reminder service, follow the menu.
    expect((await parts()).slice(0, 2)).toEqual(['your-stops', 'menu-list']);
    const shown = () =>
      index
        .locator('.your-stop .your-stop-link')
        .evaluateAll((links) => links.map((a) => Number(a.getAttribute('data-open')?.slice(12))));
    await index.locator('.your-stop').nth(2).waitFor();
    expect(await shown()).toEqual([...stops].reverse());

    await index.getByRole('button', { name: 'Edit' }).click();
    const last = index.locator('.your-stop').nth(2);
    await last.getByRole('button', { name: /^Move up/ }).click();
    expect(await shown()).toEqual([stops[2], stops[0], stops[1]]);
    // The focus stays on the button that was pressed, now on the card's new place.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Move up');
    await index
      .locator('.your-stop')
      .first()
      .getByRole('button', { name: /^Remove/ })
      .click();
    expect(await shown()).toEqual([stops[0], stops[1]]);
    await index.getByRole('button', { name: 'Done' }).click();
    expect(await index.locator('.your-stop-controls:not([hidden])').count()).toBe(0);

    // A new start of the app: the order is the one kept.
    await page.reload();
    await page.locator('#map-index:not([hidden]) .your-stop').nth(1).waitFor();
    expect(await shown()).toEqual([stops[0], stops[1]]);

    // The shortcut's launch: Services Nearby with the focus on the heading, the word gone from the bar.
    await page.goto('about:blank');
    await page.goto(`${baseUrl}index.html?section=your-stops#map-index`);
    await page.locator('#map-index:not([hidden])').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('your-stops-heading');
    expect(new URL(page.url()).search).toBe('');
    expect(new URL(page.url()).hash).toBe('#map-index');
  });
});
