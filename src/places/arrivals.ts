/**
 * The arrival predictions of a bus stop: one request per route of its arrival route list, sent
 * once; the row changes once, when every route has answered, with the routes in reply order.
 */
import type { AppContext } from '../context';
import { h, setChildren } from '../platform/h';
import { arrivals } from '../service/endpoints';
import { arrivalRoutes, type Place } from '../model/catalogue';

/** A route that fails, or has not answered by then, reads "Unavailable" so the others show. */
export const ARRIVALS_TIME_LIMIT_MS = 15000;

export const NO_PREDICTION = 'No prediction available';
export const UNAVAILABLE = 'Unavailable';

/** The `value` of every `arrival` element, at any depth, in document order; null where absent. */
export function readArrivals(doc: Document): (string | null)[] {
  return Array.from(doc.getElementsByTagName('arrival'), (el) => el.getAttribute('value'));
}

/** "1 minute" only for the text "1" exactly; every other value reads "<value> minutes". */
function arrivalLine(value: string): string {
  return value === '1' ? `${value} minute` : `${value} minutes`;
}

interface Block {
  name: string;
  /** Minutes lines, or one line saying there are none. */
  times: string[];
  note: string | null;
}

function blockOf(name: string, doc: Document): Block {
  const values = readArrivals(doc).filter((v): v is string => v !== null);
  return values.length === 0
    ? { name, times: [], note: NO_PREDICTION }
    : { name, times: values.map(arrivalLine), note: null };
}

function render(blocks: Block[]): HTMLElement {
  return h(
    'div',
    { class: 'arrivals' },
    blocks.map((block) =>
      h(
        'section',
        { class: 'arrival-route' },
        h('h2', { class: 'arrival-route-name' }, block.name),
        block.note !== null
          ? h('p', { class: 'arrival-note' }, block.note)
          : h(
              'ul',
              { class: 'arrival-times' },
              block.times.map((line) => h('li', { class: 'arrival-time' }, line)),
            ),
      ),
    ),
  );
}

/**
 * Sends the stop's requests and writes the assembled predictions into `field` when the last
 * route is in; `assembled` runs right after. With no routes nothing is sent and the field stays.
 */
export function startArrivals(
  context: AppContext,
  stop: Pick<Place, 'ID' | 'StopID'>,
  field: HTMLElement,
  assembled: () => void = () => undefined,
): void {
  const routes = arrivalRoutes(stop.ID);
  const blocks: Block[] = [];
  let completed = 0;

  for (const route of routes) {
    let settled = false;
    const complete = (block: Block) => {
      if (settled) return;
      settled = true;
      context.clock.clearTimeout(limit);
      blocks.push(block);
      completed += 1;
      if (completed === routes.length) {
        setChildren(field, render(blocks));
        assembled();
      }
    };
    const unavailable = () => complete({ name: route.Name, times: [], note: UNAVAILABLE });
    const limit = context.clock.setTimeout(unavailable, ARRIVALS_TIME_LIMIT_MS);
    context.service.xmlFetch(
      arrivals(context.config.baseURL, route.ID, stop.StopID),
      (doc) => complete(blockOf(route.Name, doc)),
      { onFail: unavailable },
    );
  }
}
