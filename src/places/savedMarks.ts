/** The small "Saved" mark after the title of each saved stop on the bus-stop list. */
import '../styles/places.css';
import type { DeviceStore } from '../platform/deviceStore';
import { h } from '../platform/h';
import { savedElsewhere } from './savedStopsAtStart';
import { savedStops } from './savedStops';

export const SAVED_MARK = 'Saved';

export interface SavedMarks {
  /** Reads the saved list again and marks the titles built so far by it. */
  update(): void;
  /** Marks an entry built after the last update, by the list that update read. */
  mark(id: number, title: HTMLElement): void;
  /** The list is shown: updates now, and whenever another tab changes the saved list. */
  shown(): void;
  hidden(): void;
}

/**
 * `ids`: the stops of the list; `titleOf`: the element of a stop's title, which the mark follows
 * inside, or null while its entry is not built (a long list builds its entries as they go in).
 */
export function savedMarks(
  store: DeviceStore,
  ids: readonly number[],
  titleOf: (id: number) => HTMLElement | null,
): SavedMarks {
  const list = savedStops(store);
  const marks = new Map<number, Node[]>();
  let saved = new Set<number>();
  const mark = (id: number, title: HTMLElement) => {
    const added = marks.get(id);
    if (saved.has(id) && !added) {
      // The space keeps the title and the mark two words when read out.
      const nodes = [document.createTextNode(' '), h('span', { class: 'saved-mark' }, SAVED_MARK)];
      title.append(...nodes);
      marks.set(id, nodes);
    } else if (!saved.has(id) && added) {
      for (const node of added) node.parentNode?.removeChild(node);
      marks.delete(id);
    }
  };
  const update = () => {
    saved = new Set(list.ids());
    for (const id of ids) {
      const title = titleOf(id);
      if (title) mark(id, title);
    }
  };
  const elsewhere = savedElsewhere(store, update);
  return {
    update,
    mark,
    shown() {
      update();
      elsewhere.shown();
    },
    hidden: elsewhere.hidden,
  };
}
