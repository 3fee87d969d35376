/** The finishing touches every screen gets when it is created, and the highlight reset on shown. */
import { h } from '../platform/h.ts';
import type { ScreenInstance } from '../platform/screen.ts';
import type { ScreenHost } from '../platform/screenHost.ts';
import { laidOutLabel } from './skeleton.ts';

/** Buttons of the content's action style ("Click Here", "Call Now", "Send"). */
const ACTION_BUTTON = '.action-button';
/** Entries of content lists. */
const LIST_ENTRY = '.list-entry';

const FIXED_INSET_SCREENS = new Set(['home_hours', 'home_search']);

function addGlare(screen: ScreenInstance): void {
  for (const button of screen.content.querySelectorAll<HTMLElement>(ACTION_BUTTON)) {
    if (button.querySelector(':scope > .btn-label')) continue;
    const label = h('span', { class: 'btn-label' });
    label.append(...Array.from(button.childNodes));
    button.append(label, h('span', { class: 'btn-glare', 'aria-hidden': 'true' }));
  }
}

function addArrows(screen: ScreenInstance): void {
  for (const link of screen.content.querySelectorAll<HTMLElement>('ul a, ol a')) {
    if (link.querySelector(':scope > .list-arrow')) continue;
    link.append(h('span', { class: 'list-arrow', 'aria-hidden': 'true' }));
  }
}

function releaseOnTouchMove(host: ScreenHost, screen: ScreenInstance): void {
  screen.content.addEventListener(
    'touchmove',
    (event) => {
      const entry = (event.target as Element | null)?.closest?.(LIST_ENTRY);
      if (entry && host.highlight(entry) === 'highlighted') host.setHighlight(entry, 'normal');
    },
    { passive: true },
  );
}

function shapeBackLink(screen: ScreenInstance): void {
  const link = screen.backLink;
  if (!link || link.querySelector(':scope > .back-point')) return;
  link.classList.add('back-button');
  link.prepend(h('span', { class: 'back-point', 'aria-hidden': 'true' }));
}

function insetTitle(screen: ScreenInstance): void {
  const { definition, title } = screen;
  if (FIXED_INSET_SCREENS.has(definition.fileName)) {
    title.classList.add('title-full', 'title-inset-fixed');
    return;
  }
  if (!definition.back) return;
  title.classList.add(
    'title-full',
    laidOutLabel(definition.back.label).length > 5 ? 'title-inset-long' : 'title-inset-short',
  );
}

/**
 * The decorations that are markup only, each made at most once: the same whether the app builds
 * the screen or the build writes it into the start document.
 */
export function decorateMarkup(screen: ScreenInstance): void {
  addGlare(screen);
  addArrows(screen);
  shapeBackLink(screen);
  insetTitle(screen);
}

/** Decorations 1 to 5, once per instance. Every link in a list of every present screen gets one arrow. */
export function decorate(host: ScreenHost, screen: ScreenInstance): void {
  decorateMarkup(screen);
  for (const present of host.screens()) addArrows(present);
  releaseOnTouchMove(host, screen);
}

/** Content buttons and list entries of every present screen back to normal; header links untouched. */
export function resetHighlights(host: ScreenHost): void {
  for (const screen of host.screens()) {
    for (const control of screen.content.querySelectorAll(`${ACTION_BUTTON}, ${LIST_ENTRY}`)) {
      if (host.highlight(control) === 'highlighted') host.setHighlight(control, 'normal');
    }
  }
}
