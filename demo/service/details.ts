/**
 * GetMapDetails: the live texts of a place (hours, location, phone, info, capacity), with a
 * line on whether it is open at this hour, notes on some locations and the free spaces of the
 * lots at this time of day. Catalogue texts are escaped; the live additions carry a little markup.
 */
import { campusTime, clockText } from '../clock.ts';
import type { Place } from '../content.ts';
import { esc } from '../escape.ts';
import { BadInput, type DemoRequest, type DemoResponse, notFound } from '../http.ts';
import { callbackOf, jsonp } from '../jsonp.ts';
import type { Random } from '../random.ts';

export interface DetailTexts {
  hours: string;
  location: string;
  phone: string;
  info: string;
  capacity: string;
}

const NOTES = [
  'The sidewalk on the north side is closed for repairs; please use the south side.',
  'Snow may be piled at the curb after storms: watch your step.',
  'The accessible entrance is round the corner, by the bike racks.',
];

/** Opening and closing minutes read from hours text like "7:30 AM - 5:00 PM", if any. */
export function hoursSpan(text: string): { open: number; close: number } | 'always' | null {
  if (/24\s*hours|all\s*times|always open/i.test(text)) return 'always';
  const time = '(\\d{1,2})(?::(\\d{2}))?\\s*([AaPp])\\.?\\s*[Mm]\\.?';
  const m = new RegExp(`${time}\\s*(?:-|–|—|to)\\s*${time}`).exec(text);
  if (!m) return null;
  const minutes = (h: string | undefined, mm: string | undefined, ap: string | undefined) =>
    ((Number(h) % 12) + (ap?.toLowerCase() === 'p' ? 12 : 0)) * 60 + Number(mm ?? 0);
  const open = minutes(m[1], m[2], m[3]);
  let close = minutes(m[4], m[5], m[6]);
  if (close <= open) close += 1440;
  return { open, close };
}

function openLine(hours: string, now: number): string {
  const span = hoursSpan(hours);
  if (span === null) return '';
  if (span === 'always') return '<br><b>Open now</b>';
  const t = campusTime(now).minutes;
  const open = (t >= span.open && t < span.close) || t + 1440 < span.close;
  return open
    ? `<br><b>Open now</b> until ${clockText(span.close)}`
    : `<br><b>Closed now</b>, opens at ${clockText(span.open)}`;
}

/** Share of a lot's spaces taken at a time of day: busy mid-morning to mid-afternoon on weekdays. */
function occupancy(now: number, noise: number): number {
  const t = campusTime(now);
  const weekend = t.weekday === 0 || t.weekday === 6;
  const h = t.minutes / 60;
  const peak = Math.exp(-(((h - 11.5) / 3.2) ** 2));
  const base = weekend ? 0.1 + 0.25 * peak : 0.12 + 0.8 * peak;
  return Math.min(0.98, Math.max(0.02, base + (noise - 0.5) * 0.1));
}

export function detailTexts(place: Place, now: number, random: Random): DetailTexts {
  const texts: DetailTexts = { hours: '', location: '', phone: '', info: '', capacity: '' };
  if (place.Type === 1) return texts;
  if (place.Hours) texts.hours = esc(place.Hours) + openLine(place.Hours, now);
  if (place.Address) {
    const noted = random.unit('note', place.ID) < 0.3;
    texts.location =
      esc(place.Address) + (noted ? `<br><i>Note:</i> ${random.pick(NOTES, 'which', place.ID)}` : '');
  }
  if (place.Phone)
    texts.phone = `<a href="tel:${esc(place.Phone.replace(/[^\d+]/g, ''))}">${esc(place.Phone)}</a>`;
  if (place.Type === 2) {
    const spaces = random.int(6, 32, 'spaces', place.ID) * 10;
    const slot = Math.floor(now / (5 * 60_000));
    const free = Math.round(spaces * (1 - occupancy(now, random.unit('busy', place.ID, slot))));
    texts.capacity = `${spaces} spaces`;
    texts.info = `${place.Info ? `${esc(place.Info)}<br>` : ''}<b>${free}</b> of ${spaces} spaces free right now`;
  } else if (place.Info) texts.info = esc(place.Info);
  return texts;
}

export function detailsHandler(places: Place[], now: () => number, random: Random) {
  return (request: DemoRequest): DemoResponse => {
    const callback = callbackOf(request);
    const pageId = request.query.get('page_id');
    const m = /^map-details-(0|[1-9]\d{0,3})$/.exec(pageId ?? '');
    if (!m) throw new BadInput('page_id must be map-details-<ID>');
    const place = places.find((p) => p.ID === Number(m[1]));
    if (!place) return notFound();
    return jsonp(callback, detailTexts(place, now(), random), { 'Cache-Control': 'no-store' });
  };
}
