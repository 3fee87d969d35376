/** The small "Saved" mark after the title of each saved stop on the bus-stop list. */
import type { DeviceStore } from '../platform/deviceStore';
import { h } from '../platform/h';
import { savedStops } from './savedStops';

export const SAVED_MARK = 'Saved';

export interface SavedMarks {
  /** Reads the saved list again and marks the titles by it. */
  update(): void;
}

/** `titles`: each stop's ID with the element of its title, which the mark follows inside. */
export function savedMarks(store: DeviceStore, titles: readonly [number, HTMLElement][]): SavedMarks {
  const list = savedStops(store);
  const marks = new Map<number, Node[]>();
  return {
    update() {
      const saved = new Set(list.ids());
      for (const [id, title] of titles) {
        const mark = marks.get(id);
        if (saved.has(id) && !mark) {
          // The space keeps the title and the mark two words when read out.
          const added = [document.createTextNode(' '), h('span', { class: 'saved-mark' }, SAVED_MARK)];
          title.append(...added);
          marks.set(id, added);
        } else if (!saved.has(id) && mark) {
          for (const node of mark) node.parentNode?.removeChild(node);
          marks.delete(id);
        }
      }
    },
  };
}
