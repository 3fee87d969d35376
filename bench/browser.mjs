// Chromium for the benchmarks: a phone viewport, the campus position granted.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

export const CAMPUS = { latitude: 39.48215, longitude: -98.36142 };

/**
 * The caller owns the returned browser and has to close it. A missing executable is turned into an
 * error here, before Playwright is asked to launch anything.
 */
export async function launch() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

/** DevTools' Fast 3G: 562.5 ms of latency, 1.44 Mbit/s down, 675 kbit/s up. */
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

/**
 * Without options the page runs unthrottled at the campus position. Passing `position: null`
 * grants no geolocation, while leaving it out brings the default back. The caller closes the
 * context; the CDP session is returned for further commands on the same page.
 */
export async function phonePage(browser, { cpuThrottle = 1, network = null, position = CAMPUS } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    reducedMotion: 'reduce',
    ...(position ? { geolocation: position, permissions: ['geolocation'] } : {}),
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuThrottle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
  if (network === 'fast3g') {
    await cdp.send('Network.enable');
    // The throughputs are in bytes per second: 1,440,000 bits / 8 = 180,000 down and 675,000 / 8 =
    // 84,375 up.
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  }
  return { context, page, cdp };
}

export function median(values) {
  // Sorts a copy, leaving the caller's array in its order. Without the comparator numbers would
  // sort as text, 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // [3, 1, 2] gives 2 and [1, 2, 3, 10] gives 2.5; an empty list gives NaN.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function spread(values) {
  return { min: Math.min(...values), max: Math.max(...values) };
}
