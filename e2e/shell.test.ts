import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, type Phone } from './browser';

describe('the shell in Chromium', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await launchPhone();
  });
  afterEach(async () => {
    await phone.close();
  });

  it('launches on the home menu with six entries, the search bar and no back link', async () => {
    await phone.open();
    const home = phone.visible();
    await expect(home.getAttribute('id')).resolves.toBe('home');
    expect(await home.locator('.menu-list > li').count()).toBe(6);
    expect(await home.locator('.back-link').count()).toBe(0);
    expect(await home.locator('input.search-field').getAttribute('placeholder')).toBe(
      'Search Norvane Transportation',
    );
  });
});
