/*
 * Checks the mounted partnership screen against the PARTNERS list, then checks the list itself.
 * The first test would pass with wrong content, since screen and expectation share one source; the
 * second holds the content to its address form, label wording and codes.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/context';
import { mountScreen } from '../testing/screens';
import { PARTNERS } from './partnersScreen';

describe('the partnership programs screen', () => {
  it('shows five programs, each a heading, a description and a button that opens outside', async () => {
    const context = createTestContext();
    const { screen } = await mountScreen(context, 'home_carservices');
    const sections = [...screen.content.querySelectorAll('section.partner')];
    expect(sections).toHaveLength(5);
    sections.forEach((section, i) => {
      const program = PARTNERS[i]!;
      expect(section.querySelector('h2')?.textContent).toBe(program.heading);
      expect(section.querySelector('p')?.textContent).toBe(program.description);
      const button = section.querySelector('a.action-button');
      expect(button?.textContent).toBe(program.label);
      expect(button?.getAttribute('data-outside')).toBe(program.url);
      expect(button?.hasAttribute('data-open')).toBe(false);
    });
    // The content ships with the app, so mounting must not ask the service for anything.
    expect(context.service.requests).toHaveLength(0);
  });

  it('ships content of the expected form: https addresses, the labels as agreed, the codes in the addresses', () => {
    for (const program of PARTNERS) {
      expect(new URL(program.url).protocol).toBe('https:');
      expect(program.description.length).toBeGreaterThan(40);
    }
    // Positions matter from here on: the first program has its own label and host rule, and those
    // at index 3 and 4 must carry a code. Reordering the JSON breaks these checks.
    const [club, ...others] = PARTNERS;
    expect(club?.label).toMatch(/discount/i);
    expect(new URL(club!.url).hostname).toBe('transportation.norvane.edu');
    for (const program of others) expect(program.label).toMatch(/^Visit the .+ Website$/);
    // A missing parameter gives null and an empty one '', and both fail; the code's value is not
    // pinned.
    expect(new URL(PARTNERS[3]!.url).searchParams.get('referral')).toBeTruthy();
    expect(new URL(PARTNERS[4]!.url).searchParams.get('group')).toBeTruthy();
  });
});
