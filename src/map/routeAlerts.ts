/**
 * Service alerts in the route browser: the mark "Alert" on each route of the list that has one,
 * and, with one route on view, its alerts in a band under the header. The band is one line
 * ("Detour on Route A · More") that a tap opens to the alerts' full text and closes again, so
 * that closed it covers no more than a finger's height of the map, and no bubble.
 */
import '../styles/alerts.css';
import type { AppContext } from '../context';
import { feedRouteId } from '../model/gtfsIds';
import type { AlertEffect, ServiceAlert } from '../service/realtime/feedRecords';
import { alertsForRoute } from '../service/realtime/alertRules';
import { ALERT_MARK, ALERT_MARK_NAME, alertBox, showAlerts } from '../ui/alertView';
import { alertWatch } from '../ui/alertWatch';
import { h } from '../platform/h';

export const BAND_MORE = 'More';
export const BAND_LESS = 'Less';
/** The most of the map the closed band covers, px: bubbles stay below it. */
export const CLOSED_BAND_PX = 48;

const EFFECT_WORDS: Record<AlertEffect, string> = {
  'no-service': 'No service',
  'reduced-service': 'Reduced service',
  'significant-delays': 'Delays',
  detour: 'Detour',
  'additional-service': 'Extra service',
  'modified-service': 'Service changes',
  'stop-moved': 'Stop moved',
  'accessibility-issue': 'Accessibility issue',
};

/**
 * The band's one line for a route's alerts, most severe first: "Detour on Route A" from the first
 * one's effect, else its header, else "Service alert on Route A"; "and 2 more alerts" for the rest.
 */
export function alertLine(alerts: readonly ServiceAlert[], routeName: string): string {
  const first = alerts[0];
  if (!first) return '';
  const on = routeName.trim() ? ` on ${routeName.trim()}` : '';
  const words = first.effect ? EFFECT_WORDS[first.effect] : null;
  const header = first.header.replace(/\s+/g, ' ').trim();
  const line = words ? `${words}${on}` : header || `Service alert${on}`;
  const rest = alerts.length - 1;
  return rest > 0 ? `${line} and ${rest.toLocaleString('en-US')} more alert${rest === 1 ? '' : 's'}` : line;
}

export interface RouteAlerts {
  readonly band: HTMLElement;
  shown(): void;
  hidden(): void;
  routeChanged(): void;
}

let bands = 0;

export function createRouteAlerts(
  context: Pick<AppContext, 'config' | 'clock' | 'visibility' | 'network' | 'realtime'>,
  list: HTMLElement,
  route: { onView: () => number | null; nameOf: (route: number) => string },
  /** The px of the map the band covers now (0 when it is not shown). */
  covers: (px: number) => void = () => undefined,
): RouteAlerts | null {
  const band = alertBox('route-alerts');
  const fullId = `route-alerts-full-${++bands}`;
  const line = h('span', { class: 'route-alerts-line' });
  const more = h('span', { class: 'route-alerts-more' }, BAND_MORE);
  const toggle = h(
    'button',
    { type: 'button', class: 'route-alerts-toggle', 'aria-expanded': 'false', 'aria-controls': fullId },
    line,
    h('span', { class: 'route-alerts-dot', 'aria-hidden': 'true' }, ' · '),
    more,
  );
  const full = h('div', { class: 'route-alerts-full', id: fullId, hidden: true });
  band.append(toggle, full);
  let open = false;
  let alerts: readonly ServiceAlert[] = [];
  /** Now on the clock of the feed the alerts came from. */
  let now = () => context.clock.now();
  const ofRoute = (id: number) => alertsForRoute(alerts, feedRouteId(id), now());

  const tell = () => covers(band.hidden ? 0 : Math.max(open ? 0 : CLOSED_BAND_PX, band.offsetHeight));
  const setOpen = (value: boolean) => {
    open = value;
    toggle.setAttribute('aria-expanded', String(open));
    more.textContent = open ? BAND_LESS : BAND_MORE;
    full.hidden = !open;
    band.classList.toggle('is-open', open);
    tell();
  };
  toggle.addEventListener('click', () => setOpen(!open));

  let shownRoute: number | null = null;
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
    const onView = route.onView();
    const shown = onView === null ? [] : ofRoute(onView);
    // Another route's alerts start closed; a new reading of the same route keeps the band as it was.
    if (onView !== shownRoute) open = false;
    shownRoute = onView;
    showAlerts(full, shown, now(), { later: (work) => context.clock.setTimeout(work, 0) });
    band.hidden = shown.length === 0;
    line.textContent = onView === null ? '' : alertLine(shown, route.nameOf(onView));
    setOpen(open && !band.hidden);
  };
  const watch = alertWatch(context, (latest, feedNow) => {
    alerts = latest;
    now = feedNow;
    draw();
  });
  if (!watch) return null;
  return {
    band,
    shown: () => {
      watch.shown();
      tell();
    },
    hidden: watch.hidden,
    routeChanged: draw,
  };
}
