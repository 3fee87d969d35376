/**
 * The production server (deploy/nginx.conf through `npm run serve:dist`) and a deploy in the
 * middle of use: v1 is served and installed, then v2, with two texts changed (so that nearly
 * every chunk's name changes), is deployed into the same folder.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freePortBlock } from '../scripts/ports.mjs';
import { TEST_CONTENT } from '../src/testing/testContent';
import { launchPhone, type Phone } from './browser';

const READY = 'A new version of the app is ready.';
const CANNOT_OPEN = 'This screen could not be opened. Check your connection and try again.';
const V1_PARTNER = 'Prairie Motor Club';
const V2_PARTNER = 'Prairie Motor Club, new terms';
const V2_SEARCH = 'Search Norvane Transportation Services';
/** The longest a take of a new version may last: its activation begun in 4 s, ended in 15 s. */
const TAKE_BOUND_MS = 20_000;

/** The header's top colour of v2: a rule of the first screen changed, and with it the policy. */
const V2_HEADER_TOP = '#0f6387';

/**
 * v2: the same app with two texts changed, one of them in code that nearly every chunk imports,
 * and a colour of the first screen, whose inline style then has another hash in the policy.
 */
function twoTextsChanged(): Plugin {
  return {
    name: 'two-texts-changed',
    enforce: 'pre',
    transform(code, id) {
      if (id.endsWith('content/partners.json'))
        return code.replace(`"heading": "${V1_PARTNER}"`, `"heading": "${V2_PARTNER}"`);
      if (id.endsWith('src/app/skeleton.ts'))
        return code.replace("'Search Norvane Transportation'", `'${V2_SEARCH}'`);
      if (/src\/styles\/index\.css(\?|$)/.test(id))
        return `${code}\n:root { --header-top: ${V2_HEADER_TOP}; }\n`;
      return null;
    },
  };
}

/**
 * The outside services of a production build, on a local port nothing listens on: they fail at
 * once, as a phone's requests to a host it can reach would end, instead of hanging on a name the
 * test machine cannot resolve (requests that hang hold the old worker, and with it the new one).
 */
const NOWHERE = 'https://127.0.0.1:9';
const OUTSIDE = {
  VITE_BASE_URL: `${NOWHERE}/MobileKalvo/`,
  VITE_BUS_TRACKER_SITE: `${NOWHERE}/bustracker/`,
  VITE_DEPARTMENT_SITE: `${NOWHERE}/`,
  VITE_MAPS_SERVICE: `${NOWHERE}/maps/`,
  VITE_FERRIN_DISPATCH_SERVER: NOWHERE,
  VITE_VEHICLE_MAP_SERVER: 'https://127.0.0.2:9',
  VITE_BASE_MAP_TILES: `${NOWHERE}/tiles/{z}/{x}/{y}.png`,
  VITE_WALKING_ROUTER: `${NOWHERE}/osrm/`,
};

/** A production build with the settings above (not the stand-in's of this run). */
async function buildVersion(plugins: Plugin[]): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'norvane-version-'));
  const local = Object.entries(process.env).filter(([name]) => name.startsWith('VITE_'));
  for (const [name] of local) delete process.env[name];
  Object.assign(process.env, OUTSIDE, { NORVANE_CONTENT: TEST_CONTENT });
  try {
    await build({ mode: 'production', logLevel: 'warn', plugins, build: { outDir, emptyOutDir: true } });
  } finally {
    for (const name of Object.keys(OUTSIDE)) delete process.env[name];
    Object.assign(process.env, Object.fromEntries(local));
  }
  return outDir;
}

/**
 * Replaces what the served folder holds, as a deploy does (old files go). The files keep their
 * build times: nginx's validators are the time to the second and the size, and index.html of
 * two versions differ only in names of the same length.
 */
function deploy(version: string, served: string): void {
  for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true });
  cpSync(version, served, { recursive: true, preserveTimestamps: true });
}

/** `npm run serve:dist` on a free port; fails, saying why, when nginx cannot be started. */
async function serveWithNginx(folder: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePortBlock();
  const child = spawn(process.execPath, ['scripts/serveDist.mjs', folder], {
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let said = '';
  child.stderr?.on('data', (chunk) => {
    said += String(chunk);
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk) => {
      if (String(chunk).includes('serve:dist:')) resolve();
    });
    child.on('exit', (code) =>
      reject(new Error(`npm run serve:dist could not start nginx (exit ${code}): ${said.trim()}`)),
    );
  });
  return { url: `http://127.0.0.1:${port}/`, child };
}

let served = '';
let v1 = '';
let v2 = '';
let nginx: { url: string; child: ChildProcess } | undefined;

beforeAll(async () => {
  v1 = await buildVersion([]);
  // Another second for v2's files, as between two real deploys.
  await new Promise((resolve) => setTimeout(resolve, 1100));
  v2 = await buildVersion([twoTextsChanged()]);
  served = mkdtempSync(join(tmpdir(), 'norvane-served-'));
  // As root, nginx's workers run as nobody: the folder must be readable by all, as a web root is.
  chmodSync(served, 0o755);
  deploy(v1, served);
  nginx = await serveWithNginx(served);
});

afterAll(async () => {
  const child = nginx?.child;
  if (child && child.exitCode === null) {
    const stopped = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await stopped;
  }
  for (const dir of [served, v1, v2]) if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the production server', () => {
  beforeEach(() => deploy(v1, served));

  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${nginx?.url}${path}`, { headers });

  it('sends frame-ancestors as the policy header, the caching rules, nosniff and no referrer', async () => {
    const policyOf = (folder: string) =>
      /http-equiv="Content-Security-Policy" content="([^"]+)"/
        .exec(readFileSync(join(folder, 'index.html'), 'utf8'))?.[1]
        ?.replaceAll('&#39;', "'");
    expect(policyOf(served)).toMatch(/^default-src 'self'; script-src 'self';/);
    // The page's policy changes with a version; the header carries nothing of one, so the
    // header a worker stored with a version's files never refuses another version's page.
    expect(policyOf(v2)).not.toBe(policyOf(v1));
    // The worker carries its runtime within (no workbox-….js beside it), which no test of a file may miss.
    expect(readdirSync(served).filter((name) => /^workbox-.+\.js$/.test(name))).toEqual([]);
    const script = readdirSync(join(served, 'assets')).find(
      (name) => name.startsWith('index-') && name.endsWith('.js'),
    );
    const rows: [string, string][] = [
      ['', 'no-cache'],
      ['index.html', 'no-cache'],
      ['sw.js', 'no-cache'],
      ['manifest.webmanifest', 'no-cache'],
      [`assets/${script}`, 'public, max-age=31536000, immutable'],
    ];
    for (const [path, caching] of rows) {
      const reply = await get(path);
      expect([path, reply.status, reply.headers.get('cache-control')]).toEqual([path, 200, caching]);
      expect(reply.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    }
    expect((await get('manifest.webmanifest')).headers.get('content-type')).toBe('application/manifest+json');
    expect((await get(`assets/${script}`)).headers.get('content-type')).toMatch(/^application\/javascript/);
    // Node's fetch asks for compressed answers and undoes them; the header tells what came.
    const squeezed = await get(`assets/${script}`, { 'accept-encoding': 'gzip' });
    expect(squeezed.headers.get('content-encoding')).toMatch(/^(gzip|br)$/);
  });

  it.each([
    'assets/hoursScreen-Gone1234.js',
    'home_hours',
    'assets/',
    'images/',
    'mobilekalvo/Home/AppNews',
    'deploy/csp.conf',
  ])('answers %s, which is no file of the app, with a real 404', async (path) => {
    const reply = await get(path);
    expect(reply.status).toBe(404);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await reply.text()).not.toContain('id="app"');
    expect(reply.headers.get('cache-control')).toBeNull();
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('a new version deployed while the app is in use', () => {
  let phone: Phone;
  beforeEach(() => deploy(v1, served));
  afterEach(async () => {
    await phone?.close();
  });

  const markRun = () => phone.page.evaluate(() => Object.assign(window, { sameRun: true }));
  const sameRun = () =>
    phone.page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun === true);
  const versions = () =>
    phone.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return {
        controlled: navigator.serviceWorker.controller !== null,
        waiting: registration?.waiting?.state ?? null,
      };
    });
  const placeholder = () => phone.visible().locator('input[name="q"]').getAttribute('placeholder');

  /** A phone that has the app installed (v1) and runs under its worker. */
  async function installed(): Promise<Phone> {
    const installedPhone = await launchPhone({ baseUrl: nginx?.url ?? '', serviceWorkers: 'allow' });
    await installedPhone.open('home');
    await installedPhone.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await installedPhone.page.goto('about:blank');
    await installedPhone.open('home');
    return installedPhone;
  }

  /**
   * Deploys v2 while the app is in use (a start nobody has touched yet takes a version found
   * waiting at once) and lets the app's check find it; it waits then.
   */
  async function v2Waits(): Promise<void> {
    deploy(v2, served);
    await phone.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(versions, { timeout: 15_000 }).toEqual({ controlled: true, waiting: 'installed' });
  }

  it('opens a screen never opened in a first visit no worker controls, from the new version', async () => {
    phone = await launchPhone({ baseUrl: nginx?.url ?? '', serviceWorkers: 'block' });
    const { page } = phone;
    await phone.open('home');
    await markRun();
    deploy(v2, served);

    await phone.visible().getByText('Partnership Programs', { exact: true }).click();
    const partners = page.locator('#carservices:not([hidden])');
    await partners.getByText(V2_PARTNER, { exact: true }).waitFor();
    expect(new URL(page.url()).hash).toBe('#home_carservices');
    // It came by one reload into the tapped address.
    expect(await sameRun()).toBe(false);
    expect(await placeholder()).toBe(V2_SEARCH);
    await page.goBack();
    await page.locator('#home:not([hidden])').waitFor();
  });

  it('says a screen it cannot fetch offline could not be opened, and its Try again opens it once it can', async () => {
    phone = await launchPhone({ baseUrl: nginx?.url ?? '', serviceWorkers: 'block' });
    const { page, context } = phone;
    await phone.open('home');
    await context.setOffline(true);
    await phone.visible().locator('[data-open="home_news"]').click();
    await expect.poll(() => phone.visible().textContent()).toContain(CANNOT_OPEN);
    expect(new URL(page.url()).hash).toBe('#home_news');
    expect(await page.locator('.loading').isHidden()).toBe(true);
    expect(await phone.visible().getByRole('alert').textContent()).toBe(`${CANNOT_OPEN}Try again`);

    await context.setOffline(false);
    await phone.visible().getByText('Try again', { exact: true }).click();
    // The frame that said so gives way to the screen itself (it may come by a reload).
    await expect.poll(() => page.getByText(CANNOT_OPEN).count()).toBe(0);
    await page.locator('#news:not([hidden]) .screen-content').waitFor();
    expect(new URL(page.url()).hash).toBe('#home_news');
  });

  it('takes it at the restart with "Nearby" of an installed app, and says it is ready until then', async () => {
    phone = await installed();
    const { page } = phone;
    await markRun();
    await phone.visible().getByText('Services Nearby', { exact: true }).click();
    await page.locator('#map-index:not([hidden])').waitFor();
    await v2Waits();
    await page.locator('#map-index:not([hidden]) .update-line').waitFor();
    await phone.visible().locator('.back-link').click();
    const line = page.locator('#home:not([hidden]) .update-line');
    await line.waitFor();
    expect(await line.textContent()).toBe(`${READY} Restart`);

    await phone.visible().getByText('Services Nearby', { exact: true }).click();
    await page.locator('#map-index:not([hidden]) .update-line').waitFor();
    await phone.visible().getByText('Entrances', { exact: true }).click();
    await page.locator('#map-show-3:not([hidden])').waitFor();
    expect(await sameRun()).toBe(true);
    expect(await versions()).toEqual({ controlled: true, waiting: 'installed' });

    await phone.visible().locator('.back-link').click();
    await page.locator('#map-index:not([hidden])').waitFor();
    await expect.poll(placeholder, { timeout: TAKE_BOUND_MS }).toBe(V2_SEARCH);
    expect(await sameRun()).toBe(false);
    expect(await versions()).toEqual({ controlled: true, waiting: null });
    expect(await page.locator('.update-line').count()).toBe(0);
  });

  it('starts the version it took from its offline copy under that version’s policy, offline too', async () => {
    phone = await installed();
    const { page, context } = phone;
    await phone.open('map-index');
    await v2Waits();
    // A start nobody has touched takes the version waiting, by one more reload.
    await page.reload();
    await expect.poll(placeholder, { timeout: TAKE_BOUND_MS }).toBe(V2_SEARCH);
    const headerTop = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--header-top').trim());
    expect(await headerTop()).toBe(V2_HEADER_TOP);

    await context.setOffline(true);
    await page.goto('about:blank');
    await phone.open('map-index');
    expect(await placeholder()).toBe(V2_SEARCH);
    expect(await headerTop()).toBe(V2_HEADER_TOP);
    // A refusal of the first screen's style by a stored header fails the journey when it closes.
  });

  it('leaves a form being typed alone under the worker, and takes the version at a plain reload', async () => {
    phone = await installed();
    const { page } = phone;
    await phone.open('home_feedback');
    await markRun();
    await phone.visible().locator('textarea').fill('Lost umbrella on route 3');
    await v2Waits();
    await page.waitForTimeout(500);
    expect(await sameRun()).toBe(true);
    expect(new URL(page.url()).hash).toBe('#home_feedback');
    expect(await phone.visible().locator('textarea').inputValue()).toBe('Lost umbrella on route 3');
    // Screens never opened still open, from the version this run began with.
    await phone.visible().locator('.back-link').click();
    await page.locator('#home:not([hidden]) .update-line').waitFor();
    await phone.visible().getByText('Partnership Programs', { exact: true }).click();
    await page.locator('#carservices:not([hidden])').getByText(V1_PARTNER, { exact: true }).waitFor();

    await page.reload();
    await page.locator('#carservices:not([hidden])').getByText(V2_PARTNER, { exact: true }).waitFor();
    expect(await versions()).toEqual({ controlled: true, waiting: null });
  });
});
