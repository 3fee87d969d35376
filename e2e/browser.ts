/** Launches Debian's Chromium with a phone's viewport for the browser journeys. */
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject, TestRunner } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

export const PHONE = { width: 390, height: 780 };
/** What Chromium logs when the page's policy refuses something. */
export const REFUSAL = /Content Security Policy|requires 'Trusted(?:HTML|Script|ScriptURL)' assignment/i;
/** A position at the heart of the campus (the reference point). */
export const CAMPUS = { latitude: 39.48215, longitude: -98.36142 };

export interface PhoneOptions {
  /** A position to grant, or null to deny the position. */
  position?: { latitude: number; longitude: number } | null;
  reducedMotion?: boolean;
  /** Lets a test inject its own tools (the accessibility audit) past the app's policy. */
  bypassCSP?: boolean;
  /**
   * The journey feeds hostile markup on purpose. The sanitiser parses it in an inert document,
   * and Chromium logs a refusal for every handler or style attribute it sees there although
   * nothing runs, so refusals do not fail such a journey (it checks that nothing ran instead).
   */
  hostileContent?: boolean;
  /** A deployment of the journey's own instead of the shared one. */
  baseUrl?: string;
  /**
   * Journeys run without the app's service worker unless they ask for it: they test screens
   * against the network, and a worker installing alongside (its precache fetches every file of
   * the app) or answering from its cache would only blur what they look at.
   */
  serviceWorkers?: 'allow' | 'block';
  /** false: the browser runs no script of the page. */
  javaScriptEnabled?: boolean;
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  baseUrl: string;
  /** Opens the app at an address (hash) and waits for that screen to be visible. */
  open(address?: string): Promise<void>;
  /** The visible screen's root. */
  visible(): ReturnType<Page['locator']>;
  close(): Promise<void>;
}

export async function launchPhone(options: PhoneOptions = {}): Promise<Phone> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const position = options.position === undefined ? CAMPUS : options.position;
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    reducedMotion: options.reducedMotion === false ? 'no-preference' : 'reduce',
    bypassCSP: options.bypassCSP ?? false,
    serviceWorkers: options.serviceWorkers ?? 'block',
    javaScriptEnabled: options.javaScriptEnabled ?? true,
    ...(position ? { geolocation: position, permissions: ['geolocation'] } : { permissions: [] }),
  });
  const page = await context.newPage();
  // Every journey runs under the built app's content security policy: a refusal fails it, a
  // string refused at an HTML or script sink (Trusted Types) as much as a refused source.
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (REFUSAL.test(message.text())) refusals.push(message.text());
  });
  const baseUrl = options.baseUrl ?? inject('baseUrl');
  const visible = () => page.locator('#app > .screen:not([hidden])');
  return {
    browser,
    context,
    page,
    baseUrl,
    visible,
    async open(address = 'home') {
      await page.goto(`${baseUrl}index.html#${address}`);
      await page.locator(`#app > .screen[data-address="${address}"]:not([hidden])`).waitFor();
    },
    async close() {
      await shootIfFailed(page);
      await browser.close();
      if (refusals.length > 0 && !options.hostileContent)
        throw new Error(`the content security policy refused: ${refusals.join(' | ')}`);
    },
  };
}

/** Keeps what the phone showed when the running journey failed, for whoever reads the failure. */
async function shootIfFailed(page: Page): Promise<void> {
  const test = TestRunner.getCurrentTest();
  if (test?.result?.state !== 'fail' || page.isClosed()) return;
  const name = `${test.file.name}-${test.name}`.replace(/[^\w-]+/g, '-').slice(0, 120);
  await page
    .screenshot({ path: join(inject('shotDir'), `${name}.png`), fullPage: true, timeout: 5000 })
    .catch(() => undefined);
}
