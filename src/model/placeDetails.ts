/**
 * Whole place records, texts included: what the details screen shows. Its own module, so the
 * texts of every place load with the details screen and never with the lists or maps.
 */
import texts from 'virtual:norvane/catalogue-details';
import { type Place, place as summary } from './catalogue';
import { placeRecord } from './placeRecord';

const TEXT_FIELDS = ['FullName', 'Address', 'Hours', 'Info', 'Capacity', 'Phone'] as const;
const read = new Map<number, Place>();

/**
 * The shipped data says "no value" both as null and as an empty text (place 6's Phone is "").
 * Every screen must treat the two alike, so the catalogue settles it once: a text field that is
 * empty or only white space reads back as null. Titles are never empty and are kept as shipped.
 */
function readPlace(id: number): Place | null {
  const base = summary(id);
  const own = texts[String(id)];
  if (!base || !own) return null;
  const ordered = placeRecord(base);
  TEXT_FIELDS.forEach((k, i) => {
    const v = own[i];
    ordered[k] = typeof v === 'string' && v.trim() !== '' ? v : null;
  });
  return Object.freeze(ordered);
}

/** The whole record of the place with this ID, or null. */
export function placeDetails(id: number): Place | null {
  const known = read.get(id);
  if (known) return known;
  const p = readPlace(id);
  if (p) read.set(id, p);
  return p;
}
