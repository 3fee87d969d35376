/**
 * Service alerts in the route browser: the mark "Alert" on each route of the list that has one,
 * and, with one route on view, its alerts in a band under the header.
 */
import '../styles/alerts.css';
import type { AppContext } from '../context';
import { feedRouteId } from '../model/gtfsIds';
import type { ServiceAlert } from '../service/realtime/feedRecords';
import { alertsForRoute } from '../service/realtime/alertRules';
import { ALERT_MARK, ALERT_MARK_NAME, alertBox, showAlerts } from '../ui/alertView';
import { alertWatch } from '../ui/alertWatch';
import { h } from '../platform/h';

export interface RouteAlerts {
  readonly band: HTMLElement;
  shown(): void;
  hidden(): void;
  routeChanged(): void;
}

export function createRouteAlerts(
  context: Pick<AppContext, 'config' | 'clock' | 'visibility' | 'network' | 'realtime'>,
  list: HTMLElement,
  routeOnView: () => number | null,
): RouteAlerts | null {
  const band = alertBox('route-alerts');
  let alerts: readonly ServiceAlert[] = [];
  /** Now on the clock of the feed the alerts came from. */
  let now = () => context.clock.now();
  const ofRoute = (route: number) => alertsForRoute(alerts, feedRouteId(route), now());

  const draw = () => {
    for (const entry of Array.from(list.querySelectorAll<HTMLElement>('button[data-route]'))) {
      const has = ofRoute(Number(entry.dataset['route'])).length > 0;
      const mark = entry.querySelector('.alert-mark');
      if (has && !mark)
        entry.append(
          h('span', { class: 'alert-mark', role: 'img', 'aria-label': ALERT_MARK_NAME }, ALERT_MARK),
        );
      else if (!has) mark?.remove();
    }
    const onView = routeOnView();
    showAlerts(band, onView === null ? [] : ofRoute(onView), now(), {
      later: (work) => context.clock.setTimeout(work, 0),
    });
  };
  const watch = alertWatch(context, (latest, feedNow) => {
    alerts = latest;
    now = feedNow;
    draw();
  });
  if (!watch) return null;
  return { band, shown: watch.shown, hidden: watch.hidden, routeChanged: draw };
}
