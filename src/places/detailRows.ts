/**
 * Details screens mark each information row `data-row="<label>"` and its field `data-field`.
 * At creation (a shell step) the rows whose field holds no text are hidden; distance and arrivals stay.
 */
import type { ScreenInstance } from '../platform/screen';

const ALWAYS_SHOWN = new Set(['distance', 'arrivals']);

export function hideEmptyRows(screen: ScreenInstance): void {
  for (const row of screen.content.querySelectorAll<HTMLElement>('[data-row]')) {
    if (ALWAYS_SHOWN.has(row.dataset['row'] ?? '')) continue;
    const field = row.querySelector('[data-field]');
    if (!field || (field.textContent ?? '').trim() === '') row.hidden = true;
  }
}
