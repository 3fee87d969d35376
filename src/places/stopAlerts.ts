/**
 * The service alerts of one bus stop, for its details screen (the cards) and the lists (the mark
 * after its title): those of the stop, of the routes that serve it and of the whole agency.
 */
import type { AppContext } from '../context';
import { feedRouteId, feedStopId } from '../model/gtfsIds';
import type { Place, PlaceSummary } from '../model/catalogue';
import type { ServiceAlert } from '../service/realtime/feedRecords';
import { alertsForStop, stopHasAlert } from '../service/realtime/alertRules';
import { closureAt } from '../service/realtime/closures';
import { type AlertMark, alertBox, alertMarkOf, setAlertMark, showAlerts } from '../ui/alertView';
import { type AlertWatch, alertWatch } from '../ui/alertWatch';

export function alertsOfStop(
  alerts: readonly ServiceAlert[],
  place: Pick<Place, 'StopID' | 'Routes'>,
  nowMs: number,
): ServiceAlert[] {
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
  const watch = alertWatch(context, (alerts, feedNow) => {
    const now = feedNow();
    showAlerts(element, alertsOfStop(alerts, place, now), now, {
      later: (work) => context.clock.setTimeout(work, 0),
    });
    changed();
  });
  return watch ? { element, shown: watch.shown, hidden: watch.hidden } : null;
}

/**
 * The mark of a stop with these alerts: "Alert" in the colour of the most severe. (A closure's
 * "Closed" is a mark of kind 'closed', decided here once the timetable tells a closure.)
 */
export function stopMark(alerts: readonly ServiceAlert[], closed = false): AlertMark | null {
  return alertMarkOf(alerts, closed ? 'closed' : 'alert');
}

/**
 * The "Alert" marks of a list of stops. A long list builds its entries as they go into the page:
 * `titleOf` gives the element a mark follows, or null while the entry is not built, and `mark`
 * marks an entry as it is built.
 */
export function stopAlertMarks(
  context: AppContext,
  stops: readonly PlaceSummary[],
  titleOf: (place: PlaceSummary) => Element | null,
): (AlertWatch & { mark(place: PlaceSummary, title: Element): void }) | null {
  let marks = new Map<number, AlertMark>();
  const watch = alertWatch(context, (alerts, feedNow) => {
    const now = feedNow();
    marks = new Map();
    for (const place of stops) {
      // The index answers most stops at once: only a stop with an alert needs its list.
      const any = stopHasAlert(
        alerts,
        feedStopId(place),
        (place.Routes ?? []).map((r) => feedRouteId(r)),
        now,
      );
      // A stop a NO_SERVICE alert closes reads "Closed" instead of "Alert".
      const closed = any && closureAt(alerts, feedStopId(place), [], now).stop !== undefined;
      const mark = any ? stopMark(alertsOfStop(alerts, place, now), closed) : null;
      if (mark) marks.set(place.ID, mark);
      const title = titleOf(place);
      if (title) setAlertMark(title, mark);
    }
  });
  if (!watch) return null;
  return { ...watch, mark: (place, title) => setAlertMark(title, marks.get(place.ID) ?? null) };
}
