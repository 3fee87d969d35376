/**
 * The service alerts of one bus stop, for its details screen (the cards) and the lists (the mark
 * after its title): those of the stop, of the routes that serve it and of the whole agency.
 */
import type { AppContext } from '../context';
import { feedRouteId, feedStopId } from '../model/gtfsIds';
import type { Place } from '../model/catalogue';
import type { ServiceAlert } from '../service/realtime/feedRecords';
import { alertsForStop } from '../service/realtime/alertRules';
import { alertBox, setAlertMark, showAlerts } from '../ui/alertView';
import { type AlertWatch, alertWatch } from '../ui/alertWatch';

export function alertsOfStop(alerts: readonly ServiceAlert[], place: Place, nowMs: number): ServiceAlert[] {
  return alertsForStop(
    alerts,
    feedStopId(place),
    (place.Routes ?? []).map((r) => feedRouteId(r)),
    nowMs,
  );
}

/** The cards above a stop's arrivals; null when no alerts feed is configured. */
export function stopAlertCards(
  context: AppContext,
  place: Place,
  changed: () => void,
): (AlertWatch & { element: HTMLElement }) | null {
  const element = alertBox('stop-alerts');
  const watch = alertWatch(context, (alerts) => {
    const now = context.clock.now();
    showAlerts(element, alertsOfStop(alerts, place, now), now);
    changed();
  });
  return watch ? { element, shown: watch.shown, hidden: watch.hidden } : null;
}

/** The "Alert" marks of a list of stops: `titleOf` gives the element the mark follows. */
export function stopAlertMarks(
  context: AppContext,
  stops: readonly { place: Place; title: Element }[],
): AlertWatch | null {
  return alertWatch(context, (alerts) => {
    const now = context.clock.now();
    for (const { place, title } of stops) setAlertMark(title, alertsOfStop(alerts, place, now).length > 0);
  });
}
