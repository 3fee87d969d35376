// A mobile audit of the home screen (performance, accessibility, best practices) with the
// pinned Lighthouse, driving Debian's Chromium over its debugging port.
import { createServer } from 'node:net';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

/**
 * Port 0 makes the system pick an unused port. The promise resolves from the close callback, once
 * the probe server has let the port go, so Chromium can bind it.
 */
function freePort() {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

export async function measureAudit(baseUrl, address = 'home') {
  // Picked before the launch because Chromium's debugging flag and Lighthouse must be given the
  // same number.
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, ...CHROMIUM_ARGS],
  });
  try {
    const result = await lighthouse(
      `${baseUrl}index.html#${address}`,
      {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      },
      undefined,
    );
    // No result, a missing category or a null score all come out as 0, so a 0 can also mean "not
    // measured". Otherwise a score of 0.934 is reported as 93.
    const categories = result?.lhr.categories ?? {};
    const score = (name) => Math.round((categories[name]?.score ?? 0) * 100);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      firstContentfulPaintMs: Math.round(result?.lhr.audits['first-contentful-paint']?.numericValue ?? 0),
    };
  } finally {
    // Runs when the audit throws too, so no Chromium process is left behind.
    await browser.close();
  }
}
