// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { get, send, testStandin, unwrap } from '../testing/standin.ts';
import { SiteSearch } from './search.ts';

/**
 * The tests below send their requests to this one shared instance, set up once when the file
 * loads.
 */
const { main } = testStandin();

/**
 * Both values go into the URL as given, so a caller has to percent-encode q itself; the encoding
 * tests depend on that. Any status but 200 gives an empty html instead of an unwrap that would
 * throw on a plain-text body.
 */
async function search(q: string, start: string | number) {
  const reply = await get(main, `/mobilekalvo/home/searchproxy/?callback=s&q=${q}&start=${start}`);
  return {
    status: reply.status,
    html: reply.status === 200 ? (unwrap(reply.text, 's') as { data: string }).data : '',
  };
}

/**
 * Hrefs in the order shown. Requiring the result list item keeps the paging links and the
 * suggestion links out.
 */
const results = (html: string) =>
  [...html.matchAll(/<li class="result"><a href="([^"]+)"/g)].map((m) => m[1]);
/**
 * Without a nav block the empty fallback yields an empty list. Labels stay HTML-escaped, which is
 * why the expectations spell out &gt;&gt;.
 */
const navLinks = (html: string) => {
  const nav = /<div class="nav">(.*?)<\/div>/.exec(html)?.[1] ?? '';
  return [...nav.matchAll(/<a [^>]*>(.*?)<\/a>/g)].map((m) => m[1]);
};

describe('the site search', () => {
  // Counted on a separate index over the same default pages, so the expected lengths follow the
  // page texts.
  const total = new SiteSearch().search('parking').length;

  it('has enough pages about parking for more than one page of results', () => {
    // The paging tests rest on this: with exactly 10 hits, 0 + 10 < 10 is false and the first page
    // would have no Next link.
    expect(total).toBeGreaterThan(10);
  });

  it('gives 10 results from start with a ">>" link only, on the first page', async () => {
    const { html } = await search('parking', 0);
    expect(results(html)).toHaveLength(10);
    expect(navLinks(html)).toEqual(['Next &gt;&gt;']);
  });

  it('gives the rest from start 10 with a "<<" link, and no ">>" on the last page', async () => {
    const first = results((await search('parking', 0)).html);
    const { html } = await search('parking', 10);
    // Holds for totals from 11 to 20; with 21 the second page would still show 10 and gain a Next
    // link.
    expect(results(html)).toHaveLength(total - 10);
    expect(results(html).some((r) => first.includes(r))).toBe(false);
    expect(navLinks(html)).toEqual(['&lt;&lt; Previous']);
  });

  it('starts a page anywhere, not only at multiples of 10', async () => {
    const all = [
      ...results((await search('parking', 0)).html),
      ...results((await search('parking', 10)).html),
    ];
    // start is an offset, not a page number: hits 5 to 9 come from the first reply and 10 to 14
    // from the second.
    expect(results((await search('parking', 5)).html)).toEqual(all.slice(5, 15));
  });

  it('links every result to a page of the department web site by its path, which the stand-in serves', async () => {
    const links = results((await search('bus', 0)).html);
    expect(links.length).toBeGreaterThan(0);
    for (const link of links) {
      expect(link).toMatch(/^\/[a-z]/);
      const page = await get(main, `/demo/site${link}`);
      expect(page.status).toBe(200);
      expect(page.type).toMatch(/^text\/html/);
    }
    // Links inside the served pages carry the /demo/site prefix, whereas search results hold the
    // bare path.
    expect((await get(main, '/demo/site/')).text).toContain('href="/demo/site/parking/permits"');
    expect((await get(main, '/demo/site/no/such/page')).status).toBe(404);
  });

  it('suggests the site and its mail address when nothing matches', async () => {
    const { html } = await search('zzyzx', 0);
    expect(html).toContain('<a href="/">');
    expect(html).toContain('<a href="mailto:transportation@norvane.edu">');
  });

  it('reads q in web-form encoding: "+" is a space, %XX a byte', async () => {
    const plus = await search('parking+permit', 0);
    const escaped = await search('parking%20permit', 0);
    expect(plus.html).toContain('for <b>parking permit</b>');
    expect(results(plus.html)).toEqual(results(escaped.html));
  });

  it.each([
    ['no match', 'zzyzx'],
    ['an empty search text', ''],
  ])('answers %s with a no_results block and suggestions, without paging', async (_, q) => {
    const { html } = await search(q, 0);
    expect(html).toMatch(/^<div class="no_results">/);
    expect(html).toContain('<li>');
    expect(html).not.toContain('class="nav"');
  });

  it('answers a start past the last result with no_results and a way back', async () => {
    // There are hits, but the slice from 40 is empty, which is a different branch from no match at
    // all.
    const { html } = await search('parking', 40);
    expect(html).toContain('class="no_results"');
    expect(navLinks(html)).toEqual(['&lt;&lt; Previous']);
  });

  it('escapes the search text it repeats', async () => {
    // The text is echoed whether or not pages match, so both wordings have to escape it.
    const { html } = await search('%3Cimg+src%3Dx+onerror%3Dalert(1)%3E', 0);
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img');
  });

  it.each([
    ['a start that is not a number', 'q=bus&start=abc'],
    ['a missing start', 'q=bus'],
    ['a missing q', 'start=0'],
    ['a broken escape in q', 'q=bus%ZZ&start=0'],
    ['an escape that is not UTF-8', 'q=%FF&start=0'],
  ])('refuses %s with a 400', async (_, query) => {
    // Built by hand because the helper sends both keys. An absent q is refused, while the empty q
    // above is answered.
    expect((await get(main, `/mobilekalvo/home/searchproxy/?callback=s&${query}`)).status).toBe(400);
  });

  it('reads a negative start as 0', async () => {
    // The sign passes the number check, then Math.max raises -10 to 0.
    expect((await search('parking', -10)).html).toEqual((await search('parking', 0)).html);
  });

  it('fails on purpose for the reserved words: a 500, and a body that is not name(JSON);', async () => {
    expect((await search('servererror', 0)).status).toBe(500);
    // Fetched directly, since the helper would unwrap a 200 reply itself and throw outside the
    // expect.
    const cut = await get(main, '/mobilekalvo/home/searchproxy/?callback=s&q=malformedreply&start=0');
    expect(() => unwrap(cut.text, 's')).toThrow();
  });

  it('gives images of absurd sizes for the reserved word hugeimages, on the asking origin: two that fail, two tiles that load', async () => {
    const ask = (host: string) =>
      send(main, 'GET', '/mobilekalvo/home/searchproxy/?callback=s&q=hugeimages&start=0', { host });
    const { data } = unwrap((await ask('localhost:6100')).text, 's') as { data: string };
    const sources = [...data.matchAll(/<img [^>]*src="([^"]+)"/g)].map((m) => m[1] ?? '');
    expect(sources).toHaveLength(4);
    expect(sources.every((src) => src.startsWith('http://localhost:6100/demo/'))).toBe(true);
    // Only the pathname is requested, which drops ?wide and ?tall. Promise.all keeps the order, so
    // the statuses line up with the images.
    const statuses = await Promise.all(
      sources.map(async (src) => (await get(main, new URL(src).pathname)).status),
    );
    expect(statuses).toEqual([404, 404, 200, 200]);
    // A host header that is not a host does not reach the page.
    const odd = unwrap((await ask('evil.test/"><script>')).text, 's') as { data: string };
    expect(odd.data).not.toContain('evil');
    expect(odd.data).toContain('src="http://localhost/demo/');
  });

  it('holds the reply to the reserved word slowreply back for a few seconds', async () => {
    // The fake clock must be in place before the request starts, or the delay would run on real
    // time.
    vi.useFakeTimers();
    try {
      let done = false;
      // Not awaited here: the reply can't arrive until the clock is advanced below.
      const pending = search('slowreply', 0).then((r) => {
        done = true;
        return r;
      });
      await vi.advanceTimersByTimeAsync(1000);
      expect(done).toBe(false);
      // Six seconds have now passed in all, so the delay must lie between one and six.
      await vi.advanceTimersByTimeAsync(5000);
      expect((await pending).status).toBe(200);
    } finally {
      // In finally, so a failed expectation can't leave the fake clock on.
      vi.useRealTimers();
    }
  });
});
