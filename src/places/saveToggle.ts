/**
 * The details screen's "Save stop" toggle: keeps the stop in the saved list on this device, or
 * takes it out. What happened is said in a line the button points to, so that the button itself
 * says it to a screen reader as well.
 */
import '../styles/places.css';
import '../styles/share.css';
import type { DeviceStore } from '../platform/deviceStore';
import { h } from '../platform/h';
import { savedElsewhere } from './savedStopsAtStart';
import { type SaveOutcome, savedStops } from './savedStops';

export const SAVE_LABEL = 'Save stop';
export const SAVED_LABEL = 'Saved';
export const OLDEST_REMOVED = 'Saved. Your oldest saved stop was removed.';
export const NOT_SAVED = 'Could not save on this device.';

export interface SaveToggle {
  button: HTMLButtonElement;
  status: HTMLElement;
  /** Reads the list again: another screen may have pushed this stop out meanwhile. */
  sync(): void;
  /** The screen is shown: reads the list again, and again whenever another tab changes it. */
  shown(): void;
  hidden(): void;
  /** Clears the last word on the button (the screen was left). */
  quiet(): void;
}

const SAID: Record<SaveOutcome, string> = {
  saved: '',
  'saved-oldest-removed': OLDEST_REMOVED,
  removed: '',
  'not-saved': NOT_SAVED,
};

export function saveToggle(store: DeviceStore, stopId: number, changed: () => void): SaveToggle {
  const list = savedStops(store);
  const statusId = `save-status-${stopId}`;
  const button = h('button', {
    type: 'button',
    class: 'save-button',
    'aria-pressed': 'false',
    'aria-describedby': statusId,
  });
  // Polite, so that the word is heard; not a status role, which is the share line's.
  const status = h('p', { class: 'save-status', id: statusId, 'aria-live': 'polite' });

  const showState = (saved: boolean) => {
    button.setAttribute('aria-pressed', String(saved));
    button.textContent = saved ? SAVED_LABEL : SAVE_LABEL;
  };

  button.addEventListener('click', () => {
    const saved = button.getAttribute('aria-pressed') === 'true';
    const outcome = saved ? list.remove(stopId) : list.add(stopId);
    // Refused or full: the button and the list stay as they were.
    if (outcome !== 'not-saved') showState(!saved);
    status.textContent = SAID[outcome];
    changed();
  });

  const sync = () => showState(list.has(stopId));
  const elsewhere = savedElsewhere(store, sync);
  return {
    button,
    status,
    sync,
    shown() {
      sync();
      elsewhere.shown();
    },
    hidden: elsewhere.hidden,
    quiet: () => {
      status.textContent = '';
    },
  };
}
