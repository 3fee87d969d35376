/**
 * How service alerts look wherever they are shown: one card per alert with its severity as
 * colour, icon and word, its header and description as plain text (line breaks kept), the end
 * of its period ("Until Mar 20, 5:00 PM") and its link as "More information", opened outside.
 * The mark "Alert" goes after the title of a stop or route that has one, in the colour of its
 * most severe alert and named by its header.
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
export const SHOW_ALL_ALERTS = 'Show all alerts';
export const SHOW_MORE = 'Show more';
export const SHOW_LESS = 'Show less';
/** The most severe few are shown at first; the rest on "Show all alerts". */
export const ALERTS_AT_FIRST = 3;
/** A description is clamped to about this many characters; each "Show more" adds this much again. */
export const TEXT_AT_FIRST = 400;
const TEXT_MORE = 4000;
/** Cards made in one turn of "Show all alerts": thousands at once would hold the page. */
const CARDS_A_TURN = 100;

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
    alert.description ? description(alert.description) : null,
    until !== null ? h('p', { class: 'alert-until' }, until) : null,
    alert.url ? h('a', { class: 'alert-link', ...outsideAttrs(alert.url) }, MORE_INFORMATION) : null,
  );
}

/** Where a text of `length` may be cut near `at`: after the last space before it, or at it. */
export function clampAt(text: string, at: number): number {
  if (text.length <= at) return text.length;
  const space = text.lastIndexOf(' ', at);
  return space > at * 0.6 ? space : at;
}

/** A description, clamped when long, with "Show more" for the rest (a piece at a time) and "Show less". */
function description(text: string): HTMLElement {
  const p = h('p', { class: 'alert-description' });
  if (text.length <= TEXT_AT_FIRST + 40) {
    p.textContent = text;
    return p;
  }
  let shown = clampAt(text, TEXT_AT_FIRST);
  const body = h('span', null, text.slice(0, shown));
  const ellipsis = h('span', { 'aria-hidden': 'true' }, '…');
  const more = h('button', { type: 'button', class: 'alert-more', 'aria-expanded': 'false' }, SHOW_MORE);
  more.addEventListener('click', () => {
    if (shown >= text.length) {
      shown = clampAt(text, TEXT_AT_FIRST);
      body.textContent = text.slice(0, shown);
    } else {
      shown = clampAt(text, shown + TEXT_MORE);
      body.append(text.slice(body.textContent?.length ?? 0, shown));
    }
    const all = shown >= text.length;
    ellipsis.hidden = all;
    more.textContent = all ? SHOW_LESS : SHOW_MORE;
    more.setAttribute('aria-expanded', String(all));
  });
  p.append(body, ellipsis, ' ', more);
  return p;
}

export interface ShowOptions {
  /** Runs work after the page has had its turn; makes "Show all alerts" add its cards in pieces. */
  later?: (work: () => void) => void;
}

/**
 * Fills `box` with the alerts (most severe first, as given), or hides it when there are none: the
 * most severe few, and "Show all alerts" for the rest.
 */
export function showAlerts(
  box: HTMLElement,
  alerts: readonly ServiceAlert[],
  nowMs: number,
  options: ShowOptions = {},
): void {
  box.hidden = alerts.length === 0;
  if (alerts.length === 0) {
    box.replaceChildren();
    return;
  }
  const list = h(
    'ul',
    { class: 'alert-list' },
    alerts.slice(0, ALERTS_AT_FIRST).map((a) => alertCard(a, nowMs)),
  );
  const rest = alerts.length - ALERTS_AT_FIRST;
  if (rest <= 0) {
    box.replaceChildren(list);
    return;
  }
  const all = h(
    'button',
    { type: 'button', class: 'alert-show-all' },
    SHOW_ALL_ALERTS,
    h('span', { class: 'alert-count' }, ` (${alerts.length.toLocaleString('en-US')})`),
  );
  let made = ALERTS_AT_FIRST;
  const addSome = () => {
    // A box filled anew since (a newer reading) has dropped this list.
    if (!list.isConnected && !box.contains(list)) return;
    const end = Math.min(made + CARDS_A_TURN, alerts.length);
    list.append(...alerts.slice(made, end).map((a) => alertCard(a, nowMs)));
    made = end;
    if (made < alerts.length) (options.later ?? ((work) => work()))(addSome);
  };
  all.addEventListener('click', () => {
    // The focus stays with the alerts the button gave way to.
    list.tabIndex = -1;
    list.focus({ preventScroll: true });
    all.remove();
    addSome();
  });
  box.replaceChildren(list, all);
}

/** The box that `showAlerts` fills: a labelled region, hidden until there is an alert. */
export function alertBox(extraClass = ''): HTMLElement {
  return h('section', {
    class: `alert-box ${extraClass}`.trim(),
    'aria-label': 'Service alerts',
    hidden: true,
  });
}

export const CLOSED_MARK = 'Closed';
export const CLOSED_MARK_NAME = 'Stop closed';

/** What a stop's or route's mark says: "Alert", or "Closed" for a stop closed by an alert. */
export type AlertMarkKind = 'alert' | 'closed';

export interface AlertMark {
  kind: AlertMarkKind;
  /** The most severe alert's: the mark's colour. */
  severity: Severity;
  /** Its header, for the mark's accessible name; may be empty. */
  header: string;
}

/** The mark for these alerts (most severe first, as alertsForStop gives them); null for none. */
export function alertMarkOf(
  alerts: readonly ServiceAlert[],
  kind: AlertMarkKind = 'alert',
): AlertMark | null {
  const first = alerts[0];
  return first ? { kind, severity: first.severity, header: first.header } : null;
}

/** "Service alert: Stop moved for roadworks", or "Service alert" for an alert without a header. */
export function alertMarkName(mark: AlertMark): string {
  const header = mark.header?.trim();
  return header ? `${ALERT_MARK_NAME}: ${header}` : ALERT_MARK_NAME;
}

/**
 * Puts the mark right after `title`, or takes it away (null); a changed mark is changed in its
 * place and repeat calls change nothing, so a screen reader hears no new content.
 */
export function setAlertMark(title: Element, mark: AlertMark | null): void {
  const next = title.nextElementSibling;
  const old = next?.classList.contains('alert-mark') ? (next as HTMLElement) : null;
  if (!mark) {
    old?.remove();
    return;
  }
  const text = mark.kind === 'closed' ? CLOSED_MARK : ALERT_MARK;
  const name = mark.kind === 'closed' ? CLOSED_MARK_NAME : alertMarkName(mark);
  const className = `alert-mark alert-mark-${mark.severity} alert-mark-${mark.kind}`;
  if (!old) {
    title.after(h('span', { class: className, role: 'img', 'aria-label': name }, text));
    return;
  }
  if (old.className !== className) old.className = className;
  if (old.getAttribute('aria-label') !== name) old.setAttribute('aria-label', name);
  if (old.textContent !== text) old.textContent = text;
}
