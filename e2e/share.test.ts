/*
 * Checks both ways the Share button of a details screen can work: copying a link where the browser
 * has no share sheet, and handing title and address to the sheet where it has one. Each test
 * alters the browser's navigator before the app loads, so the init script has to be added before
 * the screen is opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, type Phone } from './browser';

describe('sharing a place in Chromium', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone?.close();
  });

  it('copies the details screen’s address where there is no share sheet, and the link opens that screen', async () => {
    phone = await launchPhone();
    const { page, context, baseUrl } = phone;
    await page.addInitScript(() => {
      // Removed from the prototype, where the browser defines these methods and the navigator
      // object inherits them.
      Reflect.deleteProperty(Navigator.prototype, 'share');
      Reflect.deleteProperty(Navigator.prototype, 'canShare');
    });
    // Without this the page could not read the clipboard back below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await phone.open('map_details_21');
    const details = phone.visible();
    await details.getByRole('button', { name: /^Share / }).click();
    await expect.poll(() => details.getByRole('status').innerText()).toBe('Link copied.');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${baseUrl}index.html#map_details_21`);

    const other = await context.newPage();
    await other.goto(link);
    await other.locator('#app > .screen[data-address="map_details_21"]:not([hidden])').waitFor();
    await other.close();
  });

  it('hands the address and the place’s title to the share sheet where there is one', async () => {
    phone = await launchPhone();
    const { page, baseUrl } = phone;
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      // Put on the window so that the test can read later what the app passed.
      Object.assign(window, { shared });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // Records the call and resolves, as a sheet does when the user completes the sharing.
        value: (data: unknown) => {
          shared.push(data);
          return Promise.resolve();
        },
      });
    });
    await phone.open('map_details_4');
    const details = phone.visible();
    const title = await details.locator('.screen-title').innerText();
    await details.getByRole('button', { name: `Share ${title}`, exact: true }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ title, url: `${baseUrl}index.html#map_details_4` }]);
    // No "Link copied." here: the sheet was used, not the clipboard.
    expect(await details.locator('.share-status').innerText()).toBe('');
  });
});
