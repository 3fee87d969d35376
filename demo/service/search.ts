/**
 * home/searchproxy/: a site search over the department's pages, 10 results a page from
 * `start`, written as the HTML fragment the app shows (results, a `nav` block with "<<" and
 * ">>", or a `no_results` block). The words servererror, malformedreply and slowreply are
 * reserved: a 500, a cut-off body, and a reply after a few seconds; hugeimages gives results with
 * images whose sizes are absurd.
 */
import MiniSearch from 'minisearch';
import { esc } from '../escape.ts';
import { decodeFormComponent } from '../formEncoding.ts';
import { BadInput, type DemoRequest, type DemoResponse, later, SLOW_MS, text } from '../http.ts';
import { callbackOf, jsonp } from '../jsonp.ts';
import { SITE, SITE_PAGES, type SitePage } from './sitePages.ts';

export const PAGE_SIZE = 10;

export interface SearchHit {
  page: SitePage;
  terms: string[];
}

export class SiteSearch {
  private readonly index: MiniSearch<SitePage & { id: number }>;

  constructor(private readonly pages: readonly SitePage[] = SITE_PAGES) {
    this.index = new MiniSearch({
      fields: ['title', 'body'],
      storeFields: [],
      searchOptions: { boost: { title: 3 }, prefix: true, fuzzy: 0.2 },
    });
    this.index.addAll(pages.map((page, id) => ({ ...page, id })));
  }

  search(query: string): SearchHit[] {
    if (!query.trim()) return [];
    return this.index.search(query).map((result) => ({
      page: this.pages[result.id as number] as SitePage,
      terms: result.terms,
    }));
  }
}

/** The raw value of a query key, before decoding; null when absent. */
function rawParam(rawQuery: string, key: string): string | null {
  for (const pair of rawQuery.split('&')) {
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    if (name === key) return eq < 0 ? '' : pair.slice(eq + 1);
  }
  return null;
}

/** Up to ~180 characters of the body around the first query term, the terms in bold. */
export function snippet(body: string, terms: string[]): string {
  const lower = body.toLowerCase();
  let at = -1;
  for (const term of terms) {
    const i = lower.indexOf(term.toLowerCase());
    if (i >= 0 && (at < 0 || i < at)) at = i;
  }
  let from = Math.max(0, at - 60);
  if (from > 0) {
    const space = body.indexOf(' ', from);
    from = space >= 0 && space < at ? space + 1 : from;
  }
  let to = Math.min(body.length, from + 180);
  if (to < body.length) {
    const space = body.lastIndexOf(' ', to);
    if (space > from) to = space;
  }
  const piece = body.slice(from, to);
  const words = terms.filter((t) => t.length > 1).map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  const pattern = words.length ? new RegExp(`(${words.join('|')})`, 'gi') : null;
  const parts = pattern ? piece.split(pattern) : [piece];
  const marked = parts.map((part, i) => (i % 2 === 1 ? `<b>${esc(part)}</b>` : esc(part))).join('');
  return `${from > 0 ? '&hellip; ' : ''}${marked}${to < body.length ? ' &hellip;' : ''}`;
}

function pageLink(query: string, start: number): string {
  return esc(`${SITE}/search?q=${encodeURIComponent(query).replace(/%20/g, '+')}&start=${start}`);
}

/** The fragment for one page of results. */
export function resultsFragment(query: string, hits: SearchHit[], start: number): string {
  const suggestions =
    '<ul><li>Check the spelling of your words.</li><li>Try fewer or more general words, such as ' +
    '<i>parking</i>, <i>permit</i>, <i>bus</i> or <i>Ferrin</i>.</li>' +
    `<li>Browse <a href="/">transportation.norvane.edu</a>, or write to ` +
    '<a href="mailto:transportation@norvane.edu">transportation@norvane.edu</a>.</li></ul>';
  if (hits.length === 0) {
    const said = query.trim()
      ? `Your search for <b>${esc(query)}</b> did not match any pages.`
      : 'Please type a word to search for.';
    return `<div class="no_results"><p>${said}</p><p>Suggestions:</p>${suggestions}</div>`;
  }
  const page = hits.slice(start, start + PAGE_SIZE);
  const nav: string[] = [];
  if (start > 0)
    nav.push(
      `<a class="prev" href="${pageLink(query, Math.max(0, start - PAGE_SIZE))}">&lt;&lt; Previous</a>`,
    );
  if (start + PAGE_SIZE < hits.length)
    nav.push(`<a class="next" href="${pageLink(query, start + PAGE_SIZE)}">Next &gt;&gt;</a>`);
  const navBlock = nav.length ? `<div class="nav">${nav.join(' ')}</div>` : '';
  if (page.length === 0) {
    return (
      `<div class="no_results"><p>There are no more results for <b>${esc(query)}</b>: ` +
      `all ${hits.length} are on the earlier pages.</p></div>${navBlock}`
    );
  }
  const items = page
    .map((hit) => {
      // Links as the site's own search writes them: paths of the site, not full addresses.
      const url = SITE + hit.page.path;
      return (
        `<li class="result"><a href="${esc(hit.page.path)}">${esc(hit.page.title)}</a>` +
        `<p class="snippet">${snippet(hit.page.body, hit.terms)}</p>` +
        `<span class="url">${esc(url.replace(/^https:\/\//, ''))}</span></li>`
      );
    })
    .join('');
  const last = start + page.length;
  return (
    `<p class="summary">Results ${start + 1}&ndash;${last} of ${hits.length} for <b>${esc(query)}</b></p>` +
    `<ol class="results" start="${start + 1}">${items}</ol>${navBlock}`
  );
}

/**
 * A page of results whose images claim absurd sizes, on the stand-in's own origin so the app's
 * policy lets them load: two whose source fails (a 404) and two road tiles (256 px squares).
 */
export function hugeImagesFragment(origin: string): string {
  const missing = `${origin}/demo/site/images/no-such-image.png`;
  const tile = `${origin}/demo/tiles/16/14861/24933.png`;
  const result = (title: string, image: string) =>
    `<li class="result"><a href="/parking">${title}</a><p class="snippet">${image}</p></li>`;
  return (
    '<p class="summary">Results 1&ndash;4 of 4 for <b>hugeimages</b></p><ol class="results">' +
    result(
      'A missing image, 1 by 100000',
      `<img title="tall missing" src="${missing}" width="1" height="100000" alt="">`,
    ) +
    result(
      'A missing image, 100000 by 1',
      `<img title="wide missing" src="${missing}?wide" width="100000" height="1" alt="">`,
    ) +
    result(
      'A map tile, 100000 by 100000',
      `<img title="square tile" src="${tile}" width="100000" height="100000" alt="Map">`,
    ) +
    result(
      'A map tile in a table, 100 by 100000',
      `<table><tr><td><img title="tall tile" src="${tile}?tall" width="100" height="100000" alt="Map"></td></tr></table>`,
    ) +
    '</ol>'
  );
}

export function searchHandler(site: SiteSearch) {
  return (request: DemoRequest): DemoResponse | Promise<DemoResponse> => {
    const callback = callbackOf(request);
    const rawQ = rawParam(request.rawQuery, 'q');
    const rawStart = rawParam(request.rawQuery, 'start');
    if (rawQ === null) throw new BadInput('missing q');
    if (rawStart === null || !/^-?\d{1,9}$/.test(rawStart))
      throw new BadInput('start must be a whole number');
    const query = decodeFormComponent(rawQ);
    if (query.length > 200) throw new BadInput('query too long');
    const start = Math.max(0, Number(rawStart));
    // Reserved search words make the service fail in each way a journey may want to see.
    const word = query.trim().toLowerCase();
    if (word === 'servererror') return text(500, 'The search failed\n');
    if (word === 'malformedreply') return { ...jsonp(callback, {}), body: `${callback}({"data": "<p>cut` };
    if (word === 'hugeimages') {
      const host = /^[\w.-]+(:\d{1,5})?$/.exec(request.headers['host'] ?? '')?.[0] ?? 'localhost';
      return jsonp(callback, { data: hugeImagesFragment(`http://${host}`) });
    }
    const reply = jsonp(callback, { data: resultsFragment(query, site.search(query), start) });
    return word === 'slowreply' ? later(SLOW_MS, reply) : reply;
  };
}
