/**
 * Home/GetTransportationHours and Home/GetFerrinHours: the hours fragments, with a line that
 * says whether each service is open at the campus's time of day.
 */
import { campusTime, clockText, type LocalTime } from '../clock.ts';
import { html } from '../http.ts';

interface Opening {
  /** Weekdays (0 = Sunday) the hours apply to. */
  days: number[];
  /**
   * Goes into the page as it stands, so it is written as HTML with entities.
   */
  label: string;
  /** Minutes since midnight; a close past 1440 runs into the next day. */
  open: number;
  close: number;
}

/**
 * 450 is 7:30 AM and 1020 is 5:00 PM.
 */
const OFFICE: Opening[] = [{ days: [1, 2, 3, 4, 5], label: 'Monday &ndash; Friday', open: 450, close: 1020 }];
const BUSES: Opening[] = [
  { days: [1, 2, 3, 4, 5], label: 'Monday &ndash; Friday', open: 420, close: 1320 },
  { days: [0, 6], label: 'Saturday &amp; Sunday', open: 600, close: 1260 },
];
/**
 * The days name the evening a shift starts. Friday's row closes at 1620, which is 3:00 AM on
 * Saturday, so that hour belongs to Friday and not to Saturday's own row.
 */
export const FERRIN: Opening[] = [
  { days: [0, 1, 2, 3, 4], label: 'Sunday &ndash; Thursday', open: 1080, close: 1560 },
  { days: [5, 6], label: 'Friday &amp; Saturday', open: 1080, close: 1620 },
];

/** Whether a service is open at a local time, and the close or next opening in words. */
export function openState(hours: Opening[], t: LocalTime): { open: boolean; until: string } {
  for (const o of hours) {
    // Adding 6 instead of subtracting 1 keeps Sunday from going negative: (0 + 6) % 7 is 6,
    // Saturday.
    const yesterday = (t.weekday + 6) % 7;
    // The closing minute itself counts as closed.
    if (o.days.includes(t.weekday) && t.minutes >= o.open && t.minutes < o.close) {
      return { open: true, until: clockText(o.close) };
    }
    // Catches the hours after midnight of a shift begun the day before. On Saturday at 1:00 AM, 60
    // is below 1620 - 1440 = 180, so Friday's row answers open until 3:00 AM.
    if (o.close > 1440 && o.days.includes(yesterday) && t.minutes < o.close - 1440) {
      return { open: true, until: clockText(o.close - 1440) };
    }
  }
  // Eight steps, not seven: the last returns to today's weekday a week on, for a service whose
  // single weekly opening has already passed today. For the office on Friday at 6:00 PM, steps 0
  // to 2 find nothing and step 3 gives Monday at 7:30 AM.
  for (let ahead = 0; ahead < 8; ahead++) {
    const day = (t.weekday + ahead) % 7;
    // Today counts only openings still to come; later days count in full. The sort works on the
    // filtered copy, so the shared tables keep their order.
    const later = hours
      .filter((o) => o.days.includes(day) && (ahead > 0 || o.open > t.minutes))
      .sort((a, b) => a.open - b.open)[0];
    if (later) {
      const when = ahead === 0 ? 'today' : ahead === 1 ? 'tomorrow' : DAY_NAMES[day];
      return { open: false, until: `${when} at ${clockText(later.open)}` };
    }
  }
  // Reached only when no entry names a weekday, for instance with an empty list.
  return { open: false, until: 'soon' };
}

const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

function range(o: Opening): string {
  return `${clockText(o.open)} &ndash; ${clockText(o.close)}`;
}

function stateLine(name: string, hours: Opening[], t: LocalTime): string {
  const state = openState(hours, t);
  return state.open
    ? `<p class="open-now"><b>${name} is open now</b> until ${state.until}.</p>`
    : `<p class="closed-now"><b>${name} is closed now.</b> It opens ${state.until}.</p>`;
}

export function transportationHours(now: number): string {
  const t = campusTime(now);
  return [
    '<h3>Transportation Office</h3>',
    `<p>${OFFICE.map((o) => `${o.label}: ${range(o)}`).join('<br>')}<br>Closed on weekends and university holidays.</p>`,
    stateLine('The office', OFFICE, t),
    '<h3>Campus Buses</h3>',
    `<p>${BUSES.map((o) => `${o.label}: ${range(o)}`).join('<br>')}</p>`,
    '<p>Route C runs late nights only, from 7:00 PM to 2:30 AM.</p>',
    '<h3>Parking Enforcement</h3>',
    '<p>Monday &ndash; Friday: 7:00 AM &ndash; 7:00 PM<br>The Parking Center is enforced at all times.</p>',
  ].join('\n');
}

export function ferrinHours(now: number): string {
  const t = campusTime(now);
  const rows = FERRIN.map((o) => `<tr><td>${o.label}</td><td>${range(o)}</td></tr>`).join('');
  return [
    '<p>Campus Ferrin gives free rides on campus after dark during the fall and spring semesters.</p>',
    '<table>',
    `<tr class="tableHeader"><td>Days</td><td>Hours</td></tr>${rows}`,
    '</table>',
    stateLine('Campus Ferrin', FERRIN, t),
    '<p><b>Breaks and summer:</b> 6:00 PM &ndash; 12:00 AM, Monday &ndash; Friday.</p>',
  ].join('\n');
}

/**
 * The fragments say whether a service is open at this moment, so a stored copy would soon be
 * wrong.
 */
export const hoursReply = (fragment: string) => html(fragment, 200, { 'Cache-Control': 'no-store' });
