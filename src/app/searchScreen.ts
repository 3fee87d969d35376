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
import { loadFailed } from '../ui/loadFailed';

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

/** The words of a form-encoded `q` as the user typed them ("parking+permit": "parking permit"). */
export function searchedWords(q: string): string {
  // URLSearchParams reads "+" as a space and leaves a broken escape as it stands.
  return new URLSearchParams(`q=${q}`).get('q') ?? '';
}

/** Said in the results panel when a search got no readable reply. */
export const SEARCH_FAILED_TEXT = 'This could not be loaded.';

export function mount(context: AppContext, screen: ScreenInstance): ScreenHandlers {
  const results = h('div', { class: 'search-results' });
  const panel = h('div', { class: 'search-panel' }, results);
  screen.content.append(panel);
  // Result links are the site's own: relative ones are pages of the site, mailto: its addresses.
  const links = { site: context.config.departmentSite, mail: true };
  // Each showing (and each "Try again") asks anew, and the latest request decides what shows: an
  // older reply counts only once the latest got none (it is an answer to the same address), and
  // never over a newer one applied. A failure is said above the results area, which keeps the
  // results of an earlier showing, if any.
  let sent = 0;
  let applied = 0;
  let latestFailed = false;

  const dropFailed = () => panel.querySelector(':scope > .load-failed')?.remove();

  function ask(paging: SearchPaging): void {
    const mine = ++sent;
    latestFailed = false;
    dropFailed();
    context.host.showLoading(screen);
    const failed = () => {
      if (mine !== sent) return;
      latestFailed = true;
      context.host.hideLoading(screen);
      dropFailed();
      panel.prepend(loadFailed({ text: SEARCH_FAILED_TEXT, retry: () => ask(paging) }));
      if (context.host.visibleScreen() === screen) context.positionFooter(screen);
    };
    context.service.callbackFetch(
      search(context.config.baseURL, paging.q, paging.start),
      (reply) => {
        const data = (reply as { data?: unknown } | null)?.data;
        if (typeof data !== 'string') {
          failed();
          return;
        }
        if (mine < applied || (mine !== sent && !latestFailed)) return;
        applied = mine;
        dropFailed();
        context.host.hideLoading(screen);
        const placed = () => {
          context.positionFooter(screen);
          rewritePaging(results, paging);
        };
        renderMarkup(results, data, links, { clock: context.clock, done: placed });
        placed();
      },
      { onFail: failed },
    );
  }

  return {
    created() {
      results.replaceChildren();
    },
    shown() {
      if (context.host.visibleScreen() !== screen) return;
      const paging = readSearchAddress(screen.address);
      // The results screen's field holds the words searched, ready to be changed.
      if (screen.searchField) screen.searchField.value = searchedWords(paging.q);
      ask(paging);
    },
  };
}
