/*
 * Launches phones in Chromium and checks what assistive technology gets from the app: where the
 * focus lands, the document title, accessible names, landmarks, target heights and the ties
 * between form labels, fields and error messages. The navigation tests act, wait until the new
 * screen is no longer hidden, poll the title and only then read the focus through a shared helper.
 * The other tests open one address and collect facts inside the page in one call, then compare
 * them as plain data. A phone belongs to one test and is closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, type Phone } from './browser';

/** Where the focus is, as a screen reader would start reading: the element and its text. */
async function focused(phone: Phone): Promise<string> {
  // Runs inside the page, so it can use only what the page has and must return plain data.
  return phone.page.evaluate(() => {
    const el = document.activeElement;
    // With nothing focused the browser reports the body or null, and both count as 'body' here.
    if (!el || el === document.body) return 'body';
    // An element without text is named by the alternative text of its first image, so a link that
    // holds just a picture can still be told apart. A focused title reads as 'h1 Campus Ferrin'.
    return `${el.tagName.toLowerCase()} ${(el.textContent ?? '').trim() || el.querySelector('img')?.alt}`;
  });
}

describe('screen-reader navigation in Chromium', () => {
  let phone: Phone;
  afterEach(async () => {
    // The question mark covers a first launch that fails before the variable is set.
    await phone?.close();
  });

  it('moves the focus to each opened screen’s title and names the screen in the document title, going and coming back', async () => {
    phone = await launchPhone();
    const { page } = phone;
    await phone.open('home');
    // At launch the title has no screen name in front and no element has the focus.
    expect([await page.title(), await focused(phone)]).toEqual(['Norvane Transportation', 'body']);

    await phone.visible().getByText('Campus Ferrin', { exact: true }).click();
    await page.locator('#campusferrin:not([hidden])').waitFor();
    // The title is polled but the focus is read just once afterwards, so the app must have moved
    // the focus by the time the title is right.
    await expect.poll(() => page.title()).toBe('Campus Ferrin – Norvane Transportation');
    expect(await focused(phone)).toBe('h1 Campus Ferrin');

    await phone.visible().getByRole('link', { name: 'Click Here to track your ferrin', exact: true }).click();
    await page.locator('#home-trackferrin:not([hidden])').waitFor();
    await expect.poll(() => page.title()).toBe('Track Your Ferrin – Norvane Transportation');
    expect(await focused(phone)).toBe('h1 Track Your Ferrin');

    await page.goBack();
    await page.locator('#campusferrin:not([hidden])').waitFor();
    await expect.poll(() => page.title()).toBe('Campus Ferrin – Norvane Transportation');
    expect(await focused(phone)).toBe('h1 Campus Ferrin');

    await phone.visible().locator('.back-link').click();
    await page.locator('#home:not([hidden])').waitFor();
    await expect.poll(() => page.title()).toBe('Norvane Transportation');
    // The same home screen that left the focus alone at launch takes it on its title when the user
    // comes back to it.
    expect(await focused(phone)).toBe('h1 Norvane Transportation');
  });

  it('names the document after the screen a restart starts at, leaving the focus to the new page', async () => {
    phone = await launchPhone({ position: null });
    const { page } = phone;
    await phone.open('map_list_2');
    await expect.poll(() => page.title()).toBe('Parking – Norvane Transportation');
    await phone.visible().locator('.back-link').click();
    await page.locator('#map-index:not([hidden])').waitFor();
    // The back link of a list screen loads the page anew, so this is a start and not a move
    // between screens: the title names the screen, while the focus stays on the body.
    await expect.poll(() => page.title()).toBe('Services Nearby – Norvane Transportation');
    expect(await focused(phone)).toBe('body');
  });

  it('tells the escort menu’s buttons apart by names that begin with what they show', async () => {
    phone = await launchPhone();
    await phone.open('home_campusferrin');
    const menu = phone.visible();
    const names = await menu
      .getByRole('link', { name: /^(Call Now|Click Here) / })
      .evaluateAll((links) => links.map((a) => [a.textContent, a.getAttribute('aria-label')]));
    // Each pair is the visible text and the label, in document order. A label that starts with the
    // visible text lets people who control the phone by speech say what they see.
    expect(names).toEqual([
      ['Call Now', 'Call Now to check the status of your ferrin'],
      ['Call Now', 'Call Now to cancel your ferrin'],
      ['Click Here', 'Click Here to track your ferrin'],
      ['Click Here', 'Click Here to take the ferrin survey'],
      ['Click Here', 'Click Here for the ferrin hours'],
    ]);
  });

  it('puts the header links in a banner landmark, each a 44 px target', async () => {
    phone = await launchPhone({ position: null });
    await phone.open('map_list_1');
    const banner = phone.visible().getByRole('banner');
    // Only the height is measured, in CSS pixels, after layout.
    const links = await banner
      .getByRole('link')
      .evaluateAll((all) => all.map((a) => [a.textContent?.trim(), a.getBoundingClientRect().height >= 44]));
    expect(links).toEqual([
      ['Nearby', true],
      ['Map', true],
    ]);
  });

  // Each row gives the screen's address, the label of a field that must be filled in, and the
  // button that sends the form.
  it.each([
    ['home_feedback', 'Name', '#feedbackSubmit'],
    ['home_ferrinsurvey', 'E-mail Address', '#ferrinSubmit'],
  ])(
    'keeps the labels of %s in view while the reader types, and its marks tied to the fields',
    async (address, required, send) => {
      phone = await launchPhone();
      await phone.open(address);
      const form = phone.visible().locator('form');
      const labels = await form.locator('label').evaluateAll((all) =>
        all.map((label) => {
          // Follows the label to its field by id, which is what ties the two together for a screen
          // reader.
          const field = document.getElementById(label.getAttribute('for') ?? '') as HTMLInputElement | null;
          // The words must match the placeholder, but a field without one passes. A label counts
          // as above when its bottom edge is no lower than the field's top edge.
          return {
            words: label.textContent === (field?.placeholder || label.textContent),
            above: label.getBoundingClientRect().bottom <= (field?.getBoundingClientRect().top ?? 0),
          };
        }),
      );
      // Needed because the check after it would pass on an empty list of labels.
      expect(labels.length).toBeGreaterThanOrEqual(5);
      expect(labels.every((l) => l.words && l.above)).toBe(true);

      const field = form.getByLabel(required, { exact: true });
      // Typing makes the placeholder disappear, so from here on only the label can still name the
      // field.
      await field.fill('typed');
      expect(await form.getByText(required, { exact: true }).isVisible()).toBe(true);
      // Emptied again so that sending finds the required field blank and marks it.
      await field.fill('');
      await phone.visible().locator(send).click();
      // Looks up the message through the id the field points to, so an error that is displayed but
      // not linked to the field fails.
      const described = await field.evaluate((el) => [
        el.getAttribute('aria-invalid'),
        document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent,
      ]);
      expect(described).toEqual(['true', 'This field is required.']);
    },
  );
});
