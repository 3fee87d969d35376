/**
 * The one-line note a list or a map shows when there is no position: it says why the list is
 * not sorted, or why the map opens on the campus. Hidden until the screen knows.
 */
import '../styles/locationNote.css';
import { h } from '../platform/h';

export const LIST_NOTE = 'Location is off, so places are not sorted by distance.';
export const MAP_NOTE = 'Location is off, so the map is centred on the campus.';

export function locationNote(text: string): HTMLParagraphElement {
  // A status: read out when it appears after the screen was shown (the map's centre comes late).
  return h('p', { class: 'location-note', role: 'status', hidden: true }, text);
}
