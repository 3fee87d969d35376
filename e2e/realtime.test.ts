/**
 * The department's live feeds from the stand-in: an alert on a stop and its mark on the list
 * (the shared deployment), and buses that move on the map, then a feed that fails (a deployment
 * of their own whose clock runs, so that moving the buses on meets no other journey).
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, type Phone } from './browser';
import { JOURNEY_CLOCK, JOURNEY_START, pauseAtStart } from './clock';
import { type Deployment, serveDeployment } from './setup';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe('service alerts in Chromium', () => {
  it('mark the closed Lot 7 Shelter on the bus-stop list and stand above its arrivals', async () => {
    phone = await launchPhone({ position: null });
    await pauseAtStart(phone.page);
    await phone.open('map_list_1');
    const entry = phone.visible().locator('.place-entry', { hasText: 'Lot 7 Shelter' });
    // Its alert closes the stop (NO_SERVICE): the mark reads "Closed".
    const mark = entry.getByRole('img', { name: 'Stop closed' });
    await mark.waitFor();
    expect(await mark.textContent()).toBe('Closed');
    // Ulrich Hall is served by neither Route A nor Lot 7's alert.
    expect(
      await phone
        .visible()
        .locator('.place-entry', { hasText: 'Ulrich Hall' })
        .locator('.alert-mark')
        .count(),
    ).toBe(0);

    await entry.locator('a').click();
    const details = phone.visible();
    const alert = details.locator('.stop-alerts .service-alert').first();
    await alert.waitFor();
    expect(await alert.locator('.alert-severity').textContent()).toContain('Severe');
    expect(await alert.locator('.alert-header').textContent()).toBe('Lot 7 Shelter stop closed');
    expect(await alert.locator('.alert-until').textContent()).toMatch(/^Until Mar 11, \d{1,2}:00 [AP]M$/);
    expect(await alert.getByRole('link', { name: 'More information' }).count()).toBe(1);
    // Above the arrivals.
    const order = await details
      .locator('.stop-alerts, [data-row="arrivals"]')
      .evaluateAll((els) => els.map((el) => (el.classList.contains('stop-alerts') ? 'alerts' : 'arrivals')));
    expect(order).toEqual(['alerts', 'arrivals']);
  });
});

describe('live buses in Chromium', () => {
  let deployment: Deployment | undefined;
  beforeAll(async () => {
    deployment = await serveDeployment({ DEMO_SEED: '42', DEMO_CLOCK: JOURNEY_CLOCK, DEMO_CLOCK_RUNS: '1' });
  }, 180_000);
  afterAll(async () => {
    await deployment?.close();
  });

  const routeABus = (p: Phone) =>
    p.visible().locator('.leaflet-marker-icon.map-turned[title="Route A bus"]').first();
  const where = (p: Phone) => routeABus(p).evaluate((el) => (el as HTMLElement).style.transform);

  it('move a Route A bus between two readings, the same marker, and tell where it goes and its age in a bubble', async () => {
    const baseUrl = deployment?.baseUrl ?? '';
    phone = await launchPhone({ baseUrl });
    // The map draws on the page's frames: its clock runs, from the stand-in's time.
    await phone.page.clock.install({ time: JOURNEY_START.getTime() });
    await phone.open('map_show_1');
    await routeABus(phone).waitFor();
    const marker = await routeABus(phone).elementHandle();
    const before = await where(phone);

    expect((await fetch(`${baseUrl}demo/clock?advance=60000`, { method: 'POST' })).status).toBe(200);
    await phone.page.clock.fastForward(15_000);
    await expect.poll(() => marker?.evaluate((el) => (el as HTMLElement).style.transform)).not.toBe(before);
    expect(await marker?.evaluate((el) => el.isConnected)).toBe(true);

    // The bus may be off the phone's view: a tap on it as Leaflet hears one.
    await marker?.dispatchEvent('click');
    await expect
      .poll(() => phone?.visible().locator('.map-bubble-note').textContent())
      .toMatch(/^Route A bus to .+, (next stop|at) .+, updated \d+ (s|min) ago$/);
  });

  it('go 2 minutes after their feed fails, and a line says so', async () => {
    const baseUrl = deployment?.baseUrl ?? '';
    phone = await launchPhone({ baseUrl });
    // The map draws on the page's frames: its clock runs, from the stand-in's time.
    await phone.page.clock.install({ time: JOURNEY_START.getTime() });
    await phone.open('map_show_1');
    await routeABus(phone).waitFor();
    const line = phone
      .visible()
      .getByRole('status')
      .filter({ hasText: 'Live buses are not available right now.' });
    expect(await line.isVisible()).toBe(false);

    await phone.context.addCookies([{ name: 'demo_fail', value: 'gtfs-rt/vehicles.pb', url: baseUrl }]);
    await phone.page.clock.fastForward(60_000);
    expect(await routeABus(phone).isVisible()).toBe(true);
    await phone.page.clock.fastForward(75_000);
    await line.waitFor();
    expect(await phone.visible().locator('.map-turned').count()).toBe(0);
  });
});
