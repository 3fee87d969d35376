/**
 * What a finger does on the screens: links that open, restart, go outside or dial; the search
 * bar's submit; highlight while pressed; prefetch of marked entries; no long-press menu on
 * links and images.
 */
import type { Direction } from '../screen';
import type { HighlightState } from '../screenHost';
import type { Outside } from '../outside';

const HIGHLIGHTABLE = '.action-button, .list-entry';
const NAVIGATING = '[data-open], [data-restart]';

export interface GestureActions {
  open(address: string, direction: Direction): void;
  restart(pageId: 'home' | 'map-index'): void;
  prefetch(address: string): void;
  setHighlight(control: Element, state: HighlightState): void;
  outside: Outside;
}

export function listenForGestures(root: HTMLElement, actions: GestureActions): void {
  root.addEventListener('click', (event) => onClick(event, actions));
  root.addEventListener('submit', (event) => {
    const form = event.target as HTMLFormElement;
    if (!form.matches('[data-search]')) return;
    event.preventDefault();
    const params = new URLSearchParams();
    for (const [key, value] of new FormData(form)) params.append(key, String(value));
    form.querySelector<HTMLInputElement>('input[name="q"]')?.blur();
    actions.open(`home_search?${params.toString()}`, 'forward');
  });
  root.addEventListener('pointerdown', (event) => {
    const target = event.target as Element;
    const control = target.closest?.(HIGHLIGHTABLE);
    if (control) actions.setHighlight(control, 'highlighted');
    // Entries marked for prefetch bring their screen in while the finger is still down.
    const marked = target.closest?.<HTMLElement>('[data-prefetch][data-open]');
    if (marked) actions.prefetch(marked.dataset['open'] ?? '');
  });
  const release = (event: Event) => {
    const control = (event.target as Element).closest?.(HIGHLIGHTABLE);
    if (control) actions.setHighlight(control, 'normal');
  };
  root.addEventListener('pointercancel', release);
  // A control that opens a screen keeps its highlight until the next showing resets it; any
  // other control lets go when the finger does.
  root.addEventListener('pointerup', (event) => {
    const control = (event.target as Element).closest?.(HIGHLIGHTABLE);
    if (!control) return;
    const navigates = control.matches(NAVIGATING) || control.querySelector(NAVIGATING) !== null;
    if (!navigates) actions.setHighlight(control, 'normal');
  });
  // The platform's long-press menu is off on links and images; text stays selectable.
  root.addEventListener('contextmenu', (event) => {
    if ((event.target as Element).closest?.('a, img')) event.preventDefault();
  });
}

function onClick(event: MouseEvent, actions: GestureActions): void {
  const target = event.target as Element;
  const link = target.closest?.('[data-open], [data-restart], [data-outside], [data-dial]');
  const anchor = target.closest?.('a');
  if (anchor || link) event.preventDefault();
  if (!link) return;
  const data = (link as HTMLElement).dataset;
  if (data['open'] !== undefined)
    actions.open(data['open'], data['direction'] === 'reverse' ? 'reverse' : 'forward');
  else if (data['restart'] === 'home' || data['restart'] === 'map-index') actions.restart(data['restart']);
  else if (data['outside'] !== undefined) actions.outside.open(data['outside']);
  else if (data['dial'] !== undefined) actions.outside.dial(data['dial']);
}
