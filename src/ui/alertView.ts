/**
 * How service alerts look wherever they are shown: one card per alert with its severity as
 * colour, icon and word, its header and description as plain text (line breaks kept), the end
 * of its period ("Until Mar 20, 5:00 PM") and its link as "More information", opened outside.
 * The mark "Alert" goes after the title of a stop or route that has one.
 */
import '../styles/alerts.css';
import { clockTime } from '../platform/clockText';
import { h } from '../platform/h';
import { outsideAttrs } from '../platform/links';
import type { ServiceAlert, Severity } from '../service/realtime/feedRecords';
import { activePeriod } from '../service/realtime/alertRules';

export const SEVERITY_WORDS: Record<Severity, string> = {
  severe: 'Severe',
  warning: 'Warning',
  info: 'Info',
};
const ICONS: Record<Severity, string> = { severe: '!', warning: '▲', info: 'i' };
export const MORE_INFORMATION = 'More information';
export const ALERT_MARK = 'Alert';
export const ALERT_MARK_NAME = 'Service alert';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "Until Mar 20, 5:00 PM" in the device's time; the year joins when it is not this one. An end no
 * date can hold has no text: the alert reads as open-ended.
 */
export function untilText(endSeconds: number, nowMs: number): string | null {
  const end = new Date(endSeconds * 1000);
  if (Number.isNaN(end.getTime())) return null;
  const year = end.getFullYear() === new Date(nowMs).getFullYear() ? '' : `, ${end.getFullYear()}`;
  return `Until ${MONTHS[end.getMonth()]} ${end.getDate()}${year}, ${clockTime(end)}`;
}

function alertCard(alert: ServiceAlert, nowMs: number): HTMLElement {
  const end = activePeriod(alert, nowMs)?.end ?? null;
  const until = end === null ? null : untilText(end, nowMs);
  const word = SEVERITY_WORDS[alert.severity];
  return h(
    'li',
    { class: `service-alert alert-${alert.severity}` },
    h(
      'p',
      { class: 'alert-severity' },
      h('span', { class: 'alert-icon', 'aria-hidden': 'true' }, ICONS[alert.severity]),
      word,
    ),
    alert.header ? h('p', { class: 'alert-header' }, alert.header) : null,
    alert.description ? h('p', { class: 'alert-description' }, alert.description) : null,
    until !== null ? h('p', { class: 'alert-until' }, until) : null,
    alert.url ? h('a', { class: 'alert-link', ...outsideAttrs(alert.url) }, MORE_INFORMATION) : null,
  );
}

/** Fills `box` with the alerts (most severe first, as given), or hides it when there are none. */
export function showAlerts(box: HTMLElement, alerts: readonly ServiceAlert[], nowMs: number): void {
  box.replaceChildren(
    ...(alerts.length
      ? [
          h(
            'ul',
            { class: 'alert-list' },
            alerts.map((a) => alertCard(a, nowMs)),
          ),
        ]
      : []),
  );
  box.hidden = alerts.length === 0;
}

/** The box that `showAlerts` fills: a labelled region, hidden until there is an alert. */
export function alertBox(extraClass = ''): HTMLElement {
  return h('section', {
    class: `alert-box ${extraClass}`.trim(),
    'aria-label': 'Service alerts',
    hidden: true,
  });
}

/** Puts the mark "Alert" right after `title`, or takes it away; repeat calls change nothing. */
export const CLOSED_MARK = 'Closed';
export const CLOSED_MARK_NAME = 'Stop closed';

/** The mark after a title: "Alert", or "Closed" for a stop an alert closes; none when off. */
export function setAlertMark(title: Element, on: boolean, closed = false): void {
  const next = title.nextElementSibling;
  const has = next?.classList.contains('alert-mark') ?? false;
  const [text, name] = closed ? [CLOSED_MARK, CLOSED_MARK_NAME] : [ALERT_MARK, ALERT_MARK_NAME];
  if (has && (!on || next?.textContent !== text)) next?.remove();
  if (on && (!has || next?.textContent !== text))
    title.after(h('span', { class: 'alert-mark', role: 'img', 'aria-label': name }, text));
}
