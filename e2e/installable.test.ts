/*
 * Checks the app as a browser receives it: its content security policy, its manifest and what it
 * leaves on the device. Each test launches its own phone, because the last one needs service
 * workers allowed. That test lets the worker take over, visits several screens and then lists
 * storage and caches from inside the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, type Phone } from './browser';

describe('the built app', () => {
  let phone: Phone;
  afterEach(async () => {
    // The phone is launched within the tests, so it is still undefined here if the first launch
    // throws.
    await phone?.close();
  });

  it('carries a content security policy without inline script or eval, and breaks none of it', async () => {
    phone = await launchPhone();
    const violations: string[] = [];
    // Registered before the app opens, since a violation during loading is reported only once.
    phone.page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
    });
    await phone.open('home');
    const policy = await phone.page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // `'self'` must be followed by a semicolon or the end, so a further script source after it
    // fails the test.
    expect(policy).toMatch(/script-src 'self'(;|$)/);
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
    expect(policy).toMatch(/object-src 'none'/);
    expect(policy).toMatch(/base-uri 'none'/);
    expect(violations).toEqual([]);
  });

  it('is installable: a manifest with icons, a theme colour and standalone display', async () => {
    phone = await launchPhone();
    await phone.open('home');
    const href = await phone.page.locator('link[rel="manifest"]').getAttribute('href');
    // The href may be relative, so it is resolved against the index page, as are the icons'
    // addresses below.
    const manifest = await (await fetch(new URL(href ?? '', `${phone.baseUrl}index.html`))).json();
    expect(manifest).toMatchObject({
      name: 'Norvane Transportation',
      display: 'standalone',
      theme_color: '#0b4f6c',
    });
    const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
    // Further icon sizes are allowed; these two have to be among them.
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      const reply = await fetch(new URL(icon.src, `${phone.baseUrl}index.html`));
      expect(reply.status).toBe(200);
    }
  });

  it('keeps only the app’s own files on the device: no storage, and no reply in its cache', async () => {
    phone = await launchPhone({ serviceWorkers: 'allow' });
    const { page, baseUrl } = phone;
    await phone.open('home');
    // Resolves once a worker is active. Reloading earlier could load the page without it.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Started again under the worker, so that every request of these screens passes through it.
    await page.reload();
    for (const address of ['home', 'home_news', 'map_list_2', 'map_details_9', 'home_trackferrin']) {
      await phone.open(address);
    }
    // Lets the screens' requests finish, so that a reply cached late would still be in the list.
    await page.waitForLoadState('networkidle');
    // Only plain data can be returned from the page, so cached requests are reduced to their URLs.
    const stored = await page.evaluate(async () => {
      const cached: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) cached.push(request.url);
      }
      return {
        local: localStorage.length,
        session: sessionStorage.length,
        databases: (await indexedDB.databases()).length,
        cookies: document.cookie,
        workers: (await navigator.serviceWorker.getRegistrations()).map((r) => r.active?.scriptURL),
        cached,
      };
    });
    expect(stored).toMatchObject({ local: 0, session: 0, databases: 0, cookies: '' });
    expect(stored.workers).toEqual([`${baseUrl}sw.js`]);
    // Cuts off the base address and the revision query: `index.html?__WB_REVISION__=ab12` becomes
    // `index.html`.
    const own = (url: string) => url.replace(baseUrl, '').replace(/\?__WB_REVISION__=\w+$/, '');
    const files = stored.cached.map(own).sort();
    expect(files).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', 'images/logo.svg']));
    expect(files.some((file) => /^assets\/routeData-[\w-]+\.xml$/.test(file))).toBe(true);
    // Nothing of the service (its root is /mobilekalvo/ here), the stand-in or another host.
    expect(files.filter((file) => !/^(assets|images)\/[\w/.-]+$|^[\w.-]+$/.test(file))).toEqual([]);
  });
});
