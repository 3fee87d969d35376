/*
 * Plants markup strings in the running app and checks that Chromium's Trusted Types enforcement
 * refuses them. Each test opens a fresh phone, runs its attempts inside the page and brings plain
 * results back to be compared here. Refusals logged to the console are gathered on the side in a
 * list that is emptied before each test. The first test goes through Leaflet on a map page, the
 * second through the DOM's own sinks and policy creation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, type Phone, REFUSAL } from './browser';

/** Markup that would run if a sink took it as a string. */
const PLANTED = '<img src="x" onerror="window.__planted = 1"><b id="planted">planted</b>';

describe('markup safety in Chromium', () => {
  let phone: Phone;
  const refused: string[] = [];

  beforeEach(async () => {
    // The journey plants strings on purpose: the refusals it causes are what it checks.
    phone = await launchPhone({ hostileContent: true });
    // Emptied in place, since the listener below and the tests hold the same array.
    refused.length = 0;
    phone.page.on('console', (message) => {
      if (REFUSAL.test(message.text())) refused.push(message.text());
    });
  });
  afterEach(async () => {
    await phone.close();
  });

  it('refuses a string given to Leaflet’s bindTooltip on a map that the app has drawn, and runs nothing of it', async () => {
    await phone.open('map_show_1');
    await phone.page.locator('[data-address="map_show_1"] .leaflet-marker-icon').first().waitFor();
    // Drawing the app's own map must cause no refusal, so those found later come from the planted
    // string.
    expect(refused).toEqual([]);
    const outcome = await phone.page.evaluate((planted) => {
      const L = (window as unknown as { L: typeof import('leaflet') }).L;
      const area = document.createElement('div');
      area.style.cssText = 'width:200px;height:200px';
      document.body.append(area);
      const map = L.map(area, { zoomControl: false, attributionControl: false }).setView([0, 0], 1);
      try {
        // Permanent and opened at once, the tooltip has to render its content now and not at a
        // later hover.
        L.marker([0, 0]).addTo(map).bindTooltip(planted, { permanent: true }).openTooltip();
        return { error: null, shown: document.getElementById('planted') !== null };
      } catch (error) {
        return { error: `${(error as Error).name}: ${(error as Error).message}`, shown: false };
      }
    }, PLANTED);
    expect(outcome.error).toMatch(/^TypeError: .*TrustedHTML/);
    expect(outcome.shown).toBe(false);
    expect(refused.some((text) => /TrustedHTML/.test(text))).toBe(true);
    // An image's onerror runs some time after insertion, so a check made at once could pass too
    // early.
    await phone.page.waitForTimeout(200);
    await expect(
      phone.page.evaluate(() => (window as { __planted?: number }).__planted),
    ).resolves.toBeUndefined();
  });

  it('refuses a string at innerHTML and a parser, and a second policy of any name', async () => {
    await phone.open('home');
    const outcomes = await phone.page.evaluate(async (planted) => {
      // Each attempt is a function of its own, run in its own try, so one refusal does not keep
      // the others from being made.
      const tries: Record<string, () => unknown> = {
        innerHTML: () => {
          // The assignment to innerHTML comes before append, so a refusal leaves no element
          // behind.
          document.body.append(Object.assign(document.createElement('div'), { innerHTML: planted }));
        },
        insertAdjacentHTML: () => document.body.insertAdjacentHTML('beforeend', planted),
        parser: () => new DOMParser().parseFromString(planted, 'text/html'),
        policy: () =>
          (window as unknown as { trustedTypes: TrustedTypePolicyFactory }).trustedTypes.createPolicy(
            'mine',
            {},
          ),
        samePolicy: () =>
          (window as unknown as { trustedTypes: TrustedTypePolicyFactory }).trustedTypes.createPolicy(
            'norvane',
            {},
          ),
      };
      const seen: Record<string, string> = {};
      for (const [name, run] of Object.entries(tries)) {
        try {
          await run();
          seen[name] = 'taken';
        } catch (error) {
          seen[name] = (error as Error).name;
        }
      }
      return seen;
    }, PLANTED);
    expect(outcomes).toEqual({
      innerHTML: 'TypeError',
      insertAdjacentHTML: 'TypeError',
      parser: 'TypeError',
      policy: 'TypeError',
      samePolicy: 'TypeError',
    });
    await expect(phone.page.locator('#planted').count()).resolves.toBe(0);
  });
});

/**
 * Declares just the one method the test calls; the page's window is cast to it.
 */
interface TrustedTypePolicyFactory {
  createPolicy(name: string, rules: object): unknown;
}
