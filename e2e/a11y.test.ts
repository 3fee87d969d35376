/*
 * Checks the app's screens with the axe accessibility engine, in a phone-like browser and in both
 * the light and dark schemes. Each test opens an address afresh, brings the screen into a further
 * state where one is named, runs axe inside the page and expects an empty list of findings. The
 * tests of the main block share one phone, so each sets the scheme and reloads the page before it
 * looks. The list without a position needs a phone of its own.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, type Phone } from './browser';
import { SCREEN_KINDS } from './screenKinds';

/**
 * The path of the built script on disk, because it is injected into the page as a file and not
 * imported here.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const SCHEMES = ['light', 'dark'] as const;
type Scheme = (typeof SCHEMES)[number];

/**
 * The one finding we keep: the layout's scale is fixed at 1.0 with user zoom off, as the
 * orientation rule of the app requires.
 */
const REQUIRED_BY_THE_APP = new Set(['meta-viewport']);

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/** Every finding of axe on the whole page (hidden screens do not count), minor ones aside. */
async function findings(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ path: axePath });
  // This function runs in the browser, so it can use nothing from this module, and its result must
  // be plain data that can be sent back.
  const all = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Finding[] }> } }
    ).axe;
    // The vendor's vehicle map is another site's page: axe cannot look into it.
    const result = await axe.run(document, { resultTypes: ['violations'], iframes: false });
    // Keeps at most three elements per finding, enough to locate it without flooding the failure
    // message.
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.slice(0, 3),
    }));
  });
  // A finding without an impact (null) is kept, since only 'minor' is dropped.
  return all.filter((f) => f.impact !== 'minor' && !REQUIRED_BY_THE_APP.has(f.id));
}

async function openAt(phone: Phone, address: string, scheme: Scheme): Promise<void> {
  await phone.page.emulateMedia({ colorScheme: scheme });
  // A fresh start each time: a second address of the same screen would only move the hash.
  await phone.page.goto('about:blank');
  await phone.page.goto(`${phone.baseUrl}index.html#${address}`);
  // Waits for the visible screen to be the one asked for, so that axe does not run on a screen
  // still being replaced.
  await phone
    .visible()
    .and(phone.page.locator(`[data-address="${address}"]`))
    .waitFor();
  await phone.page.waitForLoadState('networkidle');
}

/**
 * Pairs every item with each scheme, in the order the test titles take them: two items give four
 * cases.
 */
const cases = <T>(items: readonly T[]) =>
  SCHEMES.flatMap((scheme) => items.map((item) => [item, scheme] as const));

describe('accessibility of every screen kind, in both colour schemes', () => {
  let phone: Phone;
  beforeAll(async () => {
    // Content security policy is bypassed so that the page's own policy cannot block the injected
    // axe script.
    phone = await launchPhone({ bypassCSP: true });
  });
  afterAll(async () => {
    // The phone is undefined if its launch failed; the optional call keeps that error from being
    // buried under a second one.
    await phone?.close();
  });

  it.each(cases(SCREEN_KINDS))('%s in the %s scheme has no finding above minor', async (address, scheme) => {
    await openAt(phone, address, scheme);
    const found = await findings(phone.page);
    // The findings are also passed as the message, so a failure prints them in full.
    expect(found, JSON.stringify(found, null, 1)).toEqual([]);
  });

  // Screens that need some action before the check. Each reach ends by waiting for a sign of its
  // state, so axe sees the finished result.
  const STATES: { name: string; address: string; reach(phone: Phone): Promise<unknown> }[] = [
    {
      name: 'a map with an open bubble',
      address: 'map_show_1',
      async reach({ page, visible }) {
        // Opens the bubble by keyboard, so the marker must also take focus and answer Enter.
        await visible().locator('.leaflet-marker-icon[src$="pin_marker.png"]').first().focus();
        await page.keyboard.press('Enter');
        await visible().locator('.map-bubble').waitFor();
      },
    },
    {
      name: 'the open route list',
      address: 'map_show_1',
      async reach({ visible }) {
        await visible().locator('#showstops').click();
        await visible().locator('#stopslist:not([hidden])').waitFor();
      },
    },
    {
      name: 'a form with errors',
      address: 'home_feedback',
      async reach({ visible }) {
        await visible().locator('#feedbackSubmit').click();
        await visible().locator('.field-error').first().waitFor();
      },
    },
    {
      name: 'the tracker following a call',
      address: 'home_trackferrin',
      async reach({ visible }) {
        const select = visible().locator('select');
        // Waits for an option whose value holds a comma. It waits for 'attached' because options
        // in a closed select do not count as visible.
        await select.locator('option[value*=","]').first().waitFor({ state: 'attached' });
        const value = await select.locator('option[value*=","]').first().getAttribute('value');
        await select.selectOption(value ?? '');
        await visible().locator('.ferrin-message:not(:empty)').waitFor();
      },
    },
  ];

  // The name and scheme come first to fill the title; the state itself follows for the test body.
  const stateCases = SCHEMES.flatMap((scheme) => STATES.map((state) => [state.name, scheme, state] as const));
  it.each(stateCases)('%s in the %s scheme has no finding above minor', async (_, scheme, state) => {
    await openAt(phone, state.address, scheme);
    await state.reach(phone);
    const found = await findings(phone.page);
    expect(found, JSON.stringify(found, null, 1)).toEqual([]);
  });

  it.each(SCHEMES)(
    'a list without a position in the %s scheme has no finding above minor',
    async (scheme) => {
      // The position is set at launch, so this case cannot use the shared phone. The finally block
      // closes this one even when the check fails.
      const refused = await launchPhone({ bypassCSP: true, position: null });
      try {
        await openAt(refused, 'map_list_1', scheme);
        await refused.visible().locator('ul.place-list:not([hidden])').waitFor();
        const found = await findings(refused.page);
        expect(found, JSON.stringify(found, null, 1)).toEqual([]);
      } finally {
        await refused.close();
      }
    },
  );
});
