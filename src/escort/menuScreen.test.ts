/*
 * Mounts the escort menu by its page id and reads the result back from the DOM; nothing is
 * clicked. One test checks headings, labels and the attributes that carry a button's action, the
 * other the names given to assistive technology. The expected texts are written out here, so
 * rewording the menu means changing both places.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, TEST_CONFIG } from '../testing/context';
import { mountScreen } from '../testing/screens';

describe('the escort menu', () => {
  it('has five sections in order, each a heading and one button that dials or opens its screen', async () => {
    const context = createTestContext();
    const { screen } = await mountScreen(context, 'home_campusferrin');
    const sections = Array.from(screen.content.querySelectorAll('section'), (section) => {
      // The class picks the button, while the count below takes in any link of the section, so a
      // second link fails the test even without the class.
      const button = section.querySelector('a.action-button');
      return {
        heading: section.querySelector('h2')?.textContent,
        buttons: section.querySelectorAll('a').length,
        label: button?.textContent,
        dial: button?.getAttribute('data-dial'),
        open: button?.getAttribute('data-open'),
      };
    });
    // A null in the expected rows means the attribute is absent, so a button either dials or opens
    // a screen.
    const phone = TEST_CONFIG.ferrinDispatchPhone;
    expect(sections).toEqual([
      { heading: 'Check the Status of Your Ferrin', buttons: 1, label: 'Call Now', dial: phone, open: null },
      { heading: 'Cancel Your Ferrin', buttons: 1, label: 'Call Now', dial: phone, open: null },
      { heading: 'Track Your Ferrin', buttons: 1, label: 'Click Here', dial: null, open: 'home_trackferrin' },
      { heading: 'Ferrin Survey', buttons: 1, label: 'Click Here', dial: null, open: 'home_ferrinsurvey' },
      { heading: 'Ferrin Hours', buttons: 1, label: 'Click Here', dial: null, open: 'home_ferrinhours' },
    ]);
  });

  it('names each button by its label and then its purpose, so that the name begins with what it shows', async () => {
    const context = createTestContext();
    const { screen } = await mountScreen(context, 'home_campusferrin');
    const buttons = Array.from(screen.content.querySelectorAll('a.action-button'), (button) => ({
      shows: button.textContent,
      name: button.getAttribute('aria-label'),
    }));
    expect(buttons).toEqual([
      { shows: 'Call Now', name: 'Call Now to check the status of your ferrin' },
      { shows: 'Call Now', name: 'Call Now to cancel your ferrin' },
      { shows: 'Click Here', name: 'Click Here to track your ferrin' },
      { shows: 'Click Here', name: 'Click Here to take the ferrin survey' },
      { shows: 'Click Here', name: 'Click Here for the ferrin hours' },
    ]);
    // The labels alone would give a set of two, not five; the purposes make the names distinct.
    expect(new Set(buttons.map((b) => b.name)).size).toBe(buttons.length);
    // The added space makes the label end at a word boundary.
    for (const { shows, name } of buttons) expect(name?.startsWith(`${shows} `)).toBe(true);
  });
});
