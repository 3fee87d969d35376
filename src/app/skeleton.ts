/** Builds the shared skeleton of a screen instance: header, content, footer with the search bar. */
import { h } from '../platform/h.ts';
import { openAttrs, restartAttrs } from '../platform/links.ts';
import type { ScreenDefinition, ScreenInstance } from '../platform/screen.ts';

const SEARCH_PLACEHOLDER = 'Search Norvane Transportation';

/**
 * A header label as the definition lays it out: set off by a space on either side. The title
 * inset measures this text, white space included, so "Back" counts as long and only "Map" short.
 */
export function laidOutLabel(label: string): string {
  return ` ${label} `;
}

function wireClear(field: HTMLInputElement, clear: HTMLElement): void {
  clear.addEventListener('click', () => {
    field.value = '';
    field.focus();
  });
}

function searchBar(): { form: HTMLFormElement; field: HTMLInputElement } {
  const field = h('input', {
    type: 'search',
    name: 'q',
    class: 'search-field',
    placeholder: SEARCH_PLACEHOLDER,
    'aria-label': SEARCH_PLACEHOLDER,
    autocomplete: 'off',
    enterkeyhint: 'search',
  });
  const clear = h('button', { type: 'button', class: 'search-clear', 'aria-label': 'Clear search' }, '×');
  wireClear(field, clear);
  const form = h(
    'form',
    { class: 'search-bar', role: 'search', 'data-search': '', action: '#home_search' },
    field,
    clear,
    h('input', { type: 'hidden', name: 'start', value: '0' }),
  );
  return { form, field };
}

function queryOf(address: string): string {
  const q = address.indexOf('?');
  return q < 0 ? '' : address.slice(q + 1);
}

export function buildSkeleton(definition: ScreenDefinition, address: string): ScreenInstance {
  const query = queryOf(address);
  const back = definition.back;
  const backLink = back
    ? h(
        'a',
        {
          class: 'header-link back-link',
          ...(back.restart ? restartAttrs('map-index') : openAttrs(back.target, 'reverse')),
        },
        back.label,
      )
    : null;
  const title = h('h1', { class: 'screen-title' }, definition.title ?? '');
  const right = definition.right;
  const rightLink = right
    ? h('a', { class: 'header-link right-link', ...openAttrs(right.target) }, laidOutLabel(right.label))
    : null;
  // Inside the screen's section a header is no landmark of its own; the header links belong in one.
  const header = h('header', { class: 'screen-header', role: 'banner' }, backLink, title, rightLink);
  const content = h('main', { class: 'screen-content' });
  let footer: HTMLElement | null = null;
  let searchField: HTMLInputElement | null = null;
  if (definition.searchBar) {
    const bar = searchBar();
    footer = h('footer', { class: 'screen-footer' }, bar.form);
    searchField = bar.field;
  }
  const root = h(
    'section',
    {
      class: `screen screen-${definition.kind}`,
      'data-address': address,
      id: definition.pageId,
      hidden: true,
    },
    header,
    content,
    footer,
  );
  return {
    address,
    query,
    definition,
    root,
    header,
    title,
    backLink,
    rightLink,
    content,
    footer,
    searchField,
  };
}

/**
 * The instance of a screen whose markup the page already holds (the start document's first
 * screen, written by the build): finds its parts and binds the search bar's clearing button.
 * Null when the markup is not the skeleton of this definition, so that the screen is built anew.
 */
export function adoptSkeleton(
  definition: ScreenDefinition,
  address: string,
  root: HTMLElement,
): ScreenInstance | null {
  const part = <T extends Element>(selector: string) => root.querySelector<T>(`:scope > ${selector}`);
  const header = part<HTMLElement>('header.screen-header');
  const content = part<HTMLElement>('main.screen-content');
  const title = header?.querySelector<HTMLElement>(':scope > .screen-title');
  const footer = part<HTMLElement>('footer.screen-footer');
  const searchField = footer?.querySelector<HTMLInputElement>('input.search-field') ?? null;
  const backLink = header?.querySelector<HTMLAnchorElement>(':scope > a.back-link') ?? null;
  const rightLink = header?.querySelector<HTMLAnchorElement>(':scope > a.right-link') ?? null;
  const matches =
    root.dataset['address'] === address &&
    root.id === (definition.pageId ?? '') &&
    header &&
    content &&
    title &&
    Boolean(backLink) === Boolean(definition.back) &&
    Boolean(rightLink) === Boolean(definition.right) &&
    Boolean(searchField) === definition.searchBar;
  if (!matches) return null;
  const clear = footer?.querySelector<HTMLElement>('.search-clear');
  if (searchField && clear) wireClear(searchField, clear);
  return {
    address,
    query: queryOf(address),
    definition,
    root,
    header,
    title,
    backLink,
    rightLink,
    content,
    footer,
    searchField,
  };
}
