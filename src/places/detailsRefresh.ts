/**
 * The live refresh of a details screen, sent on every showing: reply fields of the same name as
 * a row replace that row's field, as rich text.
 */
import type { AppContext } from '../context';
import type { ScreenInstance } from '../platform/screen';
import { mapDetails } from '../service/endpoints';
import { renderMarkup } from '../service/markup';
import { isRecord } from '../platform/checks';

const REFRESHED = ['hours', 'location', 'phone', 'info', 'capacity'] as const;

/** The non-empty text fields of the reply that a details screen can show; others are ignored. */
function readDetails(reply: unknown): Map<string, string> {
  const texts = new Map<string, string>();
  if (!isRecord(reply)) return texts;
  for (const name of REFRESHED) {
    const value = Object.hasOwn(reply, name) ? reply[name] : undefined;
    if (typeof value === 'string' && value !== '') texts.set(name, value);
  }
  return texts;
}

/** Applies a refresh reply to the rows of `screen`; a value that is null or empty leaves its row. */
function applyDetails(screen: ScreenInstance, texts: Map<string, string>): void {
  for (const row of screen.content.querySelectorAll<HTMLElement>('[data-row]')) {
    const text = texts.get(row.dataset['row'] ?? '');
    const field = row.querySelector('[data-field]');
    if (text === undefined || !field) continue;
    // The whole field goes, the phone row's dial link included.
    renderMarkup(field, text);
    // A row hidden at creation for want of text shows the live text it now has.
    if (row.hidden && (field.textContent ?? '').trim() !== '') row.hidden = false;
  }
}

export function refreshDetails(context: AppContext, screen: ScreenInstance): void {
  const pageId = screen.definition.pageId;
  if (!pageId) return;
  context.service.callbackFetch(mapDetails(context.config.baseURL, pageId), (reply) => {
    context.host.showLoading(screen);
    applyDetails(screen, readDetails(reply));
    context.host.hideLoading(screen);
    if (context.host.visibleScreen() === screen) context.positionFooter(screen);
  });
}
