/**
 * The quick start as a newcomer runs it: `npm start` (Vite's dev server with the stand-in, one
 * process), then the app in a phone's browser. Only the port and a weekday afternoon for the
 * stand-in's running clock are given, so that buses are on the road whenever this runs.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { freePortBlock } from '../scripts/ports.mjs';
import { CAMPUS, PHONE } from './browser';
import { TEST_CONTENT } from '../src/testing/testContent';

let server: ChildProcess;
let browser: Browser;
let page: Page;
let app: string;
let output = '';

async function reachable(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

async function openScreen(address: string): Promise<ReturnType<Page['locator']>> {
  await page.goto(`${app}index.html#${address}`);
  const screen = page.locator(`#app > .screen[data-address="${address}"]:not([hidden])`);
  await screen.waitFor();
  return screen;
}

beforeAll(async () => {
  const port = await freePortBlock();
  // The journeys' own settings (deterministic mode, their ports) must not leak into this start.
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env))
    if (!name.startsWith('VITE_') && !name.startsWith('DEMO_')) env[name] = value;
  Object.assign(env, {
    PORT: String(port),
    DEMO_CLOCK: '2026-03-04T14:30:00-06:00',
    DEMO_CLOCK_RUNS: '1',
    // Counted on the tests' own catalogue, whatever network content/ holds.
    NORVANE_CONTENT: TEST_CONTENT,
  });
  // A developer's own `npm start` may be running: Vite's lock on a second dev server is passed.
  server = spawn('npm', ['start', '--', '--bypass-lock'], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  server.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  server.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  app = `http://localhost:${port}/`;
  const deadline = Date.now() + 60_000;
  while (!(await reachable(`${app}index.html`))) {
    if (Date.now() > deadline || server.exitCode !== null)
      throw new Error(`npm start did not serve:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    reducedMotion: 'reduce',
    geolocation: CAMPUS,
    permissions: ['geolocation'],
  });
  page = await context.newPage();
});

afterAll(async () => {
  await browser?.close();
  // npm start runs Vite as a child of its own: end the whole group.
  if (server?.pid && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
});

describe('after npm start', () => {
  it('shows the bus-stop map with streets, the department overlay and the 52 stops', async () => {
    const map = await openScreen('map_show_1');
    const pins = map.locator('.leaflet-marker-icon[src$="pin_marker.png"]');
    await pins.first().waitFor();
    await expect(pins.count()).resolves.toBe(52);
    const loaded = (selector: string) =>
      map
        .locator(selector)
        .evaluateAll(
          (images) =>
            images.filter(
              (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth === 256,
            ).length,
        );
    await expect.poll(() => loaded('img.leaflet-tile[src*="/demo/tiles/"]')).toBeGreaterThan(0);
    await expect.poll(() => loaded('img[src*="handlers/map.ashx?zoom="]')).toBeGreaterThan(0);
  });

  it('shows a stop with arrival minutes from the buses on the road', async () => {
    const list = await openScreen('map_list_1');
    await list.locator('ul.place-list:not([hidden])').waitFor();
    const first = list.locator('li.list-entry > a').first();
    const address = await first.getAttribute('data-open');
    await first.click();
    const details = page.locator(`#app > .screen[data-address="${address}"]:not([hidden])`);
    await details.locator('[data-row="arrivals"] .arrivals').waitFor();
    const lines = await details.locator('.arrival-time').allTextContents();
    expect(lines.some((line) => /^\d+ minutes?$/.test(line))).toBe(true);
  });

  it('registers no service worker', async () => {
    await page.addInitScript(() => {
      const workers = navigator.serviceWorker;
      const register = workers.register.bind(workers);
      workers.register = (...args) => {
        Object.assign(window, { registered: String(args[0]) });
        return register(...args);
      };
    });
    await openScreen('home');
    await page.reload();
    await page.locator('#home:not([hidden])').waitFor();
    await page.waitForLoadState('load');
    expect(
      await page.evaluate(() => (window as unknown as { registered?: string }).registered),
    ).toBeUndefined();
  });

  it('lists the open escort calls in the tracker', async () => {
    const tracker = await openScreen('home_trackferrin');
    const select = tracker.getByRole('combobox', { name: 'Your call' });
    // The dev server compiles the tracker's modules on first request: slow on a loaded machine.
    await expect.poll(() => select.locator('option').count(), { timeout: 15_000 }).toBeGreaterThan(1);
    const texts = await select.locator('option').allTextContents();
    for (const text of texts.slice(1)) expect(text).toMatch(/^Call #\d+ at .+ \([A-Z][a-z]{2}\)$/);
  });
});
