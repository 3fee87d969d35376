/**
 * Live arrivals against a stand-in whose clock runs: the journey has a deployment of its own, so
 * that moving the buses on does not meet the journeys that read exact minutes. The page's own
 * timers are moved on by the browser's clock instead of waited for.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, type Phone } from './browser';
import { JOURNEY_CLOCK } from './clock';
import { type Deployment, serveDeployment } from './setup';

/** Ingram Hall: four routes, three of them on the road on a Wednesday afternoon. */
const STOP = 'map_details_24';

describe('live arrivals in Chromium', () => {
  let deployment: Deployment | undefined;
  let phone: Phone | undefined;
  beforeAll(async () => {
    deployment = await serveDeployment({ DEMO_SEED: '42', DEMO_CLOCK: JOURNEY_CLOCK, DEMO_CLOCK_RUNS: '1' });
  }, 180_000);
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });
  afterAll(async () => {
    await deployment?.close();
  });

  it('change a stop’s minutes and the time they were read, without a tap', async () => {
    const baseUrl = deployment?.baseUrl ?? '';
    phone = await launchPhone({ baseUrl });
    const { page } = phone;
    await page.clock.install();
    await phone.open(STOP);
    const row = phone.visible().locator('[data-row="arrivals"]');
    await row.locator('.arrivals').waitFor();
    const minutes = () => row.locator('.arrival-time, .arrival-note').allTextContents();
    const updated = () => row.locator('.live-status').textContent();
    const before = await minutes();
    const readAt = await updated();
    expect(before.some((line) => /^\d+ minutes?$/.test(line))).toBe(true);
    expect(readAt).toMatch(/^Updated \d{1,2}:\d{2} [AP]M$/);

    // The buses run on five minutes; a minute later on the phone a round has come due.
    const moved = await fetch(`${baseUrl}demo/clock?advance=300000`, { method: 'POST' });
    expect(moved.status).toBe(200);
    await page.clock.fastForward(60_000);
    await expect.poll(minutes).not.toEqual(before);
    await expect.poll(updated).not.toBe(readAt);
    expect(await updated()).toMatch(/^Updated \d{1,2}:\d{2} [AP]M$/);
  });
});
