/**
 * How service alerts look wherever they are shown: one card per alert with its severity as
 * colour, icon and word, its header and description as plain text (line breaks kept), the end
 * of its period ("Until Mar 20, 5:00 PM") and its link as "More information", opened outside.
 * The mark "Alert" goes after the title of a stop or route that has one.
 */
import '../styles/alerts.css';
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

/** "Until Mar 20, 5:00 PM" in the device's time; the year joins when it is not this one. */
export function untilText(endSeconds: number, nowMs: number): string {
  const end = new Date(endSeconds * 1000);
  const hours = end.getHours();
  const time = `${hours % 12 === 0 ? 12 : hours % 12}:${String(end.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
  const year = end.getFullYear() === new Date(nowMs).getFullYear() ? '' : `, ${end.getFullYear()}`;
  return `Until ${MONTHS[end.getMonth()]} ${end.getDate()}${year}, ${time}`;
}

function alertCard(alert: ServiceAlert, nowMs: number): HTMLElement {
  const end = activePeriod(alert, nowMs)?.end ?? null;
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
    end !== null ? h('p', { class: 'alert-until' }, untilText(end, nowMs)) : null,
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

/** Puts the mark "Alert" right after `title`, or takes it away; repeat calls change nothing. */
export function setAlertMark(title: Element, on: boolean): void {
  const next = title.nextElementSibling;
  const has = next?.classList.contains('alert-mark') ?? false;
  if (on && !has)
    title.after(h('span', { class: 'alert-mark', role: 'img', 'aria-label': ALERT_MARK_NAME }, ALERT_MARK));
  else if (!on && has) next?.remove();
}
