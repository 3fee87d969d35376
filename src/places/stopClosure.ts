/**
 * A stop closed by a NO_SERVICE alert, over its arrivals: the line "No service at this stop" (or
 * "Route A: no service"), with the alert's end when it has one, and the times under it struck
 * through. Read with the arrivals' rounds, from the shared alerts reading.
 */
import '../styles/timetable.css';
import type { AppContext } from '../context';
import { feedNow } from '../service/realtime/feedClock';
import type { RouteRef } from '../model/catalogue';
import { feedRouteId, feedStopId } from '../model/gtfsIds';
import type { Place } from '../model/catalogue';
import { h, setChildren } from '../platform/h';
import { type Closure, closureAt } from '../service/realtime/closures';
import { untilText } from '../ui/alertView';

export const NO_SERVICE_AT_STOP = 'No service at this stop';
export const routeNoService = (name: string) => `${name}: no service`;

export interface StopClosure {
  /** Reads the alerts again (the reading is shared), then marks. */
  refresh(): void;
  /** Marks what the last reading closed: after every change of the times. */
  apply(): void;
}

export function stopClosure(
  context: Pick<AppContext, 'clock' | 'config' | 'realtime'>,
  stop: Pick<Place, 'StopID'>,
  field: HTMLElement,
  routes: readonly RouteRef[],
): StopClosure {
  const note = h('div', { class: 'arrivals-closed', hidden: true });
  field.prepend(note);
  let closure: Closure | null = null;
  let shown = '';

  function apply(): void {
    const now = context.clock.now();
    const withEnd = (text: string, end: number | null) =>
      end === null ? text : `${text}. ${untilText(end, now)}`;
    const lines: string[] = [];
    if (closure?.stop !== undefined) lines.push(withEnd(NO_SERVICE_AT_STOP, closure.stop));
    const closedRoutes = new Set<string>();
    for (const route of routes) {
      const end = closure?.routes.get(feedRouteId(route.ID));
      if (end === undefined) continue;
      closedRoutes.add(String(route.ID));
      lines.push(withEnd(routeNoService(route.Name), end));
    }
    const text = lines.join('\n');
    if (text !== shown) {
      shown = text;
      setChildren(
        note,
        lines.map((line) => h('p', { class: 'arrivals-closed-line' }, line)),
      );
      note.hidden = lines.length === 0;
    }
    const stopClosed = closure?.stop !== undefined;
    if (field.classList.contains('arrivals-stop-closed') !== stopClosed)
      field.classList.toggle('arrivals-stop-closed', stopClosed);
    for (const section of field.querySelectorAll<HTMLElement>('.arrival-route[data-route]')) {
      const closed = closedRoutes.has(section.dataset['route'] ?? '');
      if (section.classList.contains('arrival-route-closed') !== closed)
        section.classList.toggle('arrival-route-closed', closed);
    }
  }

  return {
    refresh() {
      if (!context.config.gtfsRealtimeAlerts) return;
      context.realtime.alerts((result) => {
        // A failed reading keeps what the last one said: a closure does not lift for a lost reply.
        if (result.ok)
          closure = closureAt(
            result.value.alerts,
            feedStopId(stop),
            routes.map((r) => feedRouteId(r.ID)),
            // The alerts' periods are on the feed's clock, as everywhere alerts are judged.
            feedNow(result.value.reading, context.clock),
          );
        apply();
      });
    },
    apply,
  };
}
