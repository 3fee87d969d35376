import type { Request, Route } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, type Phone } from './browser';

/** Rows of hours, a few hundred elements: tables, links and text. */
const rows = (count: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      `<p><b>Lot ${i}</b> &ndash; 7:00&nbsp;AM <a href="https://norvane.test/lots/${i}">Details</a> ` +
      `<a href="javascript:window.pwned=${i}">Run</a></p>`,
  ).join('');

/**
 * Markup that renders within the call on its own (well under the slicing length, but longer than
 * what the parser is given at once), with large elements of every kind: kept, dissolved, dropped
 * with their content, and a form that clobbers its own properties.
 */
const PART = [
  '<!-- <img src=x onerror="window.pwned=1"> -->',
  `<div class="results"><h3>Lots</h3>${rows(60)}</div>`,
  `<table><tr class="tableHeader"><th>Day</th></tr>${'<tr><td onclick="window.pwned=1">Mon &amp; <i>Tue</i></td></tr>'.repeat(120)}</table>`,
  `<section><article>${rows(40)}</article></section>`,
  `<video>${rows(20)}</video><svg onload="window.pwned=1"><circle r="9"/><script>window.pwned=1</script></svg>`,
  '<math><mi xlink:href="javascript:window.pwned=1">x</mi></math>',
  `<form action="https://evil.test/"><input name="nodeName"><input name="attributes">${rows(30)}</form>`,
  // The div's end closes the noscript, which would hold all that follows.
  '<div><noscript><p title="</noscript><img src=x onerror=window.pwned=1>"></noscript></div>',
  '<iframe srcdoc="<script>parent.pwned=1</script>"></iframe><object data="x.swf"></object>',
  `<ul>${'<li is="x-y">item <img src="https://norvane.test/x.png" alt="x"></li><li>&lt;b&gt;text&lt;/b&gt;</li>'.repeat(50)}</ul>`,
  '<link rel="stylesheet" href="https://evil.test/x.css"><meta http-equiv="refresh" content="0;url=https://evil.test/">',
  '<p><b>Unclosed <i>nesting</p></b><p class="results">The end</p>',
].join('');

/**
 * Closed paragraphs that render as they are, putting the whole past the slicing length: short
 * ones, and a long text with no tag in it, which the parser gets in parts split inside the text.
 */
const PAD =
  Array.from({ length: 3000 }, (_, i) => `<p>Row ${i}</p>`).join('') +
  `<p>${'Lot A &amp; lot B &lt; 5 min. '.repeat(3000)}</p>`;

describe('long reply markup in Chromium', () => {
  let phone: Phone;
  const seen = { dialogs: [] as string[], evil: [] as string[] };
  let body = '';

  beforeEach(async () => {
    phone = await launchPhone({ hostileContent: true });
    seen.dialogs = [];
    seen.evil = [];
    phone.page.on('dialog', (dialog) => {
      seen.dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    phone.page.on('request', (request: Request) => {
      if (request.url().includes('evil.test')) seen.evil.push(request.url());
    });
    await phone.page.route(
      (url) => url.pathname.includes('Home/GetTransportationHours'),
      (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body }),
    );
  });
  afterEach(async () => {
    await phone.close();
  });

  /** The hours area's markup once the fragment's last paragraph is in. */
  async function rendered(fragment: string): Promise<string> {
    body = fragment;
    // A fresh start of the app each time, which asks for the hours anew.
    await phone.page.goto('about:blank');
    await phone.open('home_hours');
    const area = phone.visible().locator('.hours-area');
    await area.locator('p.results', { hasText: 'The end' }).waitFor();
    return area.evaluate((el) => el.innerHTML);
  }

  it('renders a fragment past the slicing length as it renders its parts at once, runs nothing, and then places the footer', async () => {
    expect(PART.length).toBeLessThan(64 * 1024);
    expect((PAD + PART).length).toBeGreaterThan(64 * 1024);
    const atOnce = await rendered(PART);
    expect(atOnce).toContain('Lot 59');
    const sliced = await rendered(PAD + PART);
    expect(sliced).toBe(PAD + atOnce);

    const page = phone.page;
    // The footer was pinned below the empty area at first; once all is in, it follows the content.
    expect(await phone.visible().locator('.footer-pinned').count()).toBe(0);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))),
    );
    expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
    expect(seen.dialogs).toEqual([]);
    expect(seen.evil).toEqual([]);
  });
});
