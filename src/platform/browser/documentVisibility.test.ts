/*
 * Checks that visibilityState is read as foreground or background at the moment of asking, and
 * that each visibilitychange reaches a listener with the new state until it unsubscribes.
 */
import { describe, expect, it } from 'vitest';
import { createDocumentVisibility } from './documentVisibility';

/** A document whose visibility the test sets, raising visibilitychange as the browser does. */
function pageOf(state: DocumentVisibilityState) {
  const target = new EventTarget();
  const doc = Object.assign(target, { visibilityState: state });
  const become = (next: DocumentVisibilityState) => {
    // The state must change before the event is raised, because the listener reads it from the
    // document and not from the event.
    doc.visibilityState = next;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc, become };
}

describe('the document visibility', () => {
  it('reads a hidden page as the background and tells each change until unsubscribed', () => {
    const { doc, become } = pageOf('hidden');
    const visibility = createDocumentVisibility(doc);
    expect(visibility.inForeground()).toBe(false);
    const heard: boolean[] = [];
    const stop = visibility.onChange((foreground) => heard.push(foreground));
    become('visible');
    expect(visibility.inForeground()).toBe(true);
    become('hidden');
    stop();
    become('visible');
    expect(heard).toEqual([true, false]);
  });
});
