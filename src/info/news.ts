/** The news reply read into items: only the department's own posts, in reply order. */
import { readISO8601 } from './iso8601';
import { httpAddress, isRecord } from '../platform/checks';
import { clockTime } from '../platform/clockText';

const DEPARTMENT_POSTER = 'Norvane Transportation';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

type NewsBody =
  | { kind: 'message'; html: string }
  /** `url` is null when the post's link is not a web address we may open. */
  | { kind: 'link'; text: string; url: string | null };

export interface NewsItem {
  /** '' when the post's date cannot be read. */
  dateText: string;
  body: NewsBody;
}

/** "March 5, 2011 at 11:07 PM", in the device's local time; '' for an invalid date. */
export function formatNewsDate(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()} at ${clockTime(date)}`;
}

/** Only absolute http(s) addresses open outside. */
export function webAddress(value: unknown): string | null {
  return typeof value === 'string' && httpAddress(value) ? value : null;
}

/** A text field: missing is empty; any other type makes the post unreadable (undefined). */
function text(post: Record<string, unknown>, key: string): string | undefined {
  const value = post[key];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : undefined;
}

function readPost(post: unknown): NewsItem | null {
  if (!isRecord(post)) return null;
  const from = post['from'];
  if (!isRecord(from) || from['name'] !== DEPARTMENT_POSTER) return null;
  const created = text(post, 'created_time');
  if (created === undefined) return null;
  const dateText = created === '' ? '' : formatNewsDate(readISO8601(created));
  if (post['type'] === 'link') {
    const name = text(post, 'name');
    const link = text(post, 'link');
    if (name === undefined || link === undefined) return null;
    const url = webAddress(link);
    // A link post without a name still needs something to tap: its address.
    return { dateText, body: { kind: 'link', text: name || link, url } };
  }
  const message = text(post, 'message');
  if (message === undefined) return null;
  return { dateText, body: { kind: 'message', html: message } };
}

/** The listed items, or null when the reply has no `data` array (treated as a failed request). */
export function readNews(reply: unknown): NewsItem[] | null {
  if (!isRecord(reply) || !Array.isArray(reply['data'])) return null;
  const items: NewsItem[] = [];
  for (const post of reply['data']) {
    const item = readPost(post);
    if (item) items.push(item);
  }
  return items;
}
