/**
 * The search screen `home_search`: one page of the service's site search for the address's `q`
 * and `start`, with the paging links of the reply turned into addresses of this screen.
 */
import '../styles/search.css';
import type { AppContext } from '../context';
import { h } from '../platform/h';
import { openAttrs, setLink } from '../platform/links';
import type { ScreenHandlers, ScreenInstance } from '../platform/screen';
import { search } from '../service/endpoints';
import { renderMarkup } from '../service/markup';

export const PAGE_SIZE = 10;

/** The raw value of `key` in an address: after the first "?key=" or "&key=", up to "&", "#" or the end. */
export function rawParam(address: string, key: string): string | null {
  const found = [`?${key}=`, `&${key}=`]
    .map((marker) => ({ at: address.indexOf(marker), length: marker.length }))
    .filter((f) => f.at >= 0)
    .sort((a, b) => a.at - b.at)[0];
  if (!found) return null;
  const rest = address.slice(found.at + found.length);
  const end = rest.search(/[&#]/);
  return end < 0 ? rest : rest.slice(0, end);
}

/** A leading decimal whole number with an optional sign; 0 when there is none. */
function leadingNumber(raw: string | null): number {
  const m = raw === null ? null : /^[+-]?\d+/.exec(raw);
  if (!m) return 0;
  // Past the safe range the arithmetic of paging means nothing; keep the numbers whole.
  const n = Number(m[0]);
  return Math.max(-Number.MAX_SAFE_INTEGER, Math.min(Number.MAX_SAFE_INTEGER - PAGE_SIZE, n));
}

interface SearchPaging {
  q: string;
  start: number;
  next: number;
  prev: number;
}

export function readSearchAddress(address: string): SearchPaging {
  const q = rawParam(address, 'q') ?? '';
  const start = leadingNumber(rawParam(address, 'start'));
  return { q, start, next: start + PAGE_SIZE, prev: Math.max(0, start - PAGE_SIZE) };
}

/** Points the "<<" and ">>" links of the paging block at the search addresses of those pages. */
function rewritePaging(results: Element, { q, prev, next }: SearchPaging): void {
  for (const link of results.querySelectorAll('.nav a')) {
    const text = link.textContent ?? '';
    if (text.includes('<<')) {
      setLink(link, openAttrs(`home_search?q=${q}&start=${prev}`, 'reverse'));
      link.classList.add('paging-prev');
    }
    if (text.includes('>>')) {
      setLink(link, openAttrs(`home_search?q=${q}&start=${next}`));
      link.classList.remove('paging-prev');
      link.classList.add('paging-next');
    }
  }
}

export function mount(context: AppContext, screen: ScreenInstance): ScreenHandlers {
  const results = h('div', { class: 'search-results' });
  screen.content.append(h('div', { class: 'search-panel' }, results));
  // Result links are the site's own: relative ones are pages of the site, mailto: its addresses.
  const links = { site: context.config.departmentSite, mail: true };
  // Each showing asks anew; a reply older than the one on view is stale.
  let sent = 0;
  let applied = 0;

  return {
    created() {
      results.replaceChildren();
    },
    shown() {
      if (context.host.visibleScreen() !== screen) return;
      const paging = readSearchAddress(screen.address);
      sent += 1;
      const mine = sent;
      context.service.callbackFetch(search(context.config.baseURL, paging.q, paging.start), (reply) => {
        const data = (reply as { data?: unknown } | null)?.data;
        if (typeof data !== 'string' || mine < applied) return;
        applied = mine;
        const placed = () => {
          context.positionFooter(screen);
          rewritePaging(results, paging);
        };
        renderMarkup(results, data, links, { clock: context.clock, done: placed });
        placed();
      });
    },
  };
}
