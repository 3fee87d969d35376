import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, type Phone } from './browser';
import { SCREEN_KINDS } from './screenKinds';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

describe('accessibility of every screen kind', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await launchPhone({ bypassCSP: true });
  });
  afterAll(async () => {
    await phone?.close();
  });

  const CASES = (['light', 'dark'] as const).flatMap((scheme) =>
    SCREEN_KINDS.map((address) => [address, scheme] as const),
  );

  it.each(CASES)('%s in the %s scheme has no serious or critical finding', async (address, scheme) => {
    await phone.page.emulateMedia({ colorScheme: scheme });
    await phone.page.goto(`${phone.baseUrl}index.html#${address}`);
    await phone.page.locator(`#app > .screen[data-address="${address}"]:not([hidden])`).waitFor();
    await phone.page.waitForLoadState('networkidle');
    await phone.page.addScriptTag({ path: axePath });
    const findings = await phone.page.evaluate(async () => {
      const axe = (
        window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Finding[] }> } }
      ).axe;
      const result = await axe.run(
        { include: ['#app > .screen:not([hidden])'] },
        { resultTypes: ['violations'] },
      );
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.slice(0, 3),
      }));
    });
    const serious = findings.filter((f: Finding) => f.impact === 'serious' || f.impact === 'critical');
    expect(serious, JSON.stringify(serious, null, 1)).toEqual([]);
  });
});
