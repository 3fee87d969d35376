import { describe, expect, it } from 'vitest';
import { createTestContext, TEST_CONFIG } from '../testing/context';
import { mountScreen } from '../testing/screens';

describe('the escort menu', () => {
  it('has five sections in order, each a heading and one button that dials or opens its screen', async () => {
    const context = createTestContext();
    const { screen } = await mountScreen(context, 'home_campusferrin');
    const sections = Array.from(screen.content.querySelectorAll('section'), (section) => {
      const button = section.querySelector('a.action-button');
      return {
        heading: section.querySelector('h2')?.textContent,
        buttons: section.querySelectorAll('a').length,
        label: button?.textContent,
        dial: button?.getAttribute('data-dial'),
        open: button?.getAttribute('data-open'),
      };
    });
    const phone = TEST_CONFIG.ferrinDispatchPhone;
    expect(sections).toEqual([
      { heading: 'Check the Status of Your Ferrin', buttons: 1, label: 'Call Now', dial: phone, open: null },
      { heading: 'Cancel Your Ferrin', buttons: 1, label: 'Call Now', dial: phone, open: null },
      { heading: 'Track Your Ferrin', buttons: 1, label: 'Click Here', dial: null, open: 'home_trackferrin' },
      { heading: 'Ferrin Survey', buttons: 1, label: 'Click Here', dial: null, open: 'home_ferrinsurvey' },
      { heading: 'Ferrin Hours', buttons: 1, label: 'Click Here', dial: null, open: 'home_ferrinhours' },
    ]);
  });
});
