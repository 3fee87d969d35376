/**
 * The route data file that ships with the app: one stop set per route, with the line's colour
 * and its points in line order. Each route of the route table becomes one invisible line.
 */
import type { LatLng } from '../platform/geoLocator';
import type { LineHandle, LineOptions } from '../platform/mapView';

const LINE_WEIGHT = 3;

interface LineMaker {
  addLine(options: LineOptions): LineHandle;
}

/** The parsed document, or null when the text is not well-formed XML. */
export function parseRouteData(text: string): Document | null {
  // The file begins with a byte-order mark, which is no part of the XML.
  const body = text.replace(/^\uFEFF/, '');
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(body, 'application/xml');
  } catch {
    return null;
  }
  if (!doc.documentElement || doc.getElementsByTagName('parsererror').length > 0) return null;
  return doc;
}

function firstSet(doc: Document, routeId: number): Element | null {
  for (const set of Array.from(doc.getElementsByTagName('stop_set'))) {
    const id = (set.getAttribute('stop_set_id') ?? '').trim();
    if (/^\d+$/.test(id) && Number(id) === routeId) return set;
  }
  return null;
}

function colourOf(set: Element | null): string | null {
  const colour = set?.getAttribute('color')?.trim() ?? '';
  return /^#[0-9a-fA-F]{6}$/.test(colour) ? colour : null;
}

function degrees(el: Element, name: string): number {
  const text = el.getAttribute(name)?.trim() ?? '';
  return /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : Number.NaN;
}

function pointOf(el: Element): LatLng | null {
  const lat = degrees(el, 'latitude');
  const lng = degrees(el, 'longitude');
  // A point without usable coordinates would break the whole line, so it is left out.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  return { lat, lng };
}

/**
 * One line per route ID, made in ascending numeric order: the first stop set with that id gives
 * a vertex per point, in document order, and its colour unless the route's own data gives one
 * (`colours`). A route without a set gets a line with the map's default colour and no vertices.
 */
export function readRouteLines(
  doc: Document,
  routeIds: Iterable<number>,
  map: LineMaker,
  colours: ReadonlyMap<number, string> = new Map(),
): Map<number, LineHandle> {
  const paths = new Map<number, LineHandle>();
  const ids = [...new Set(routeIds)].sort((a, b) => a - b);
  for (const id of ids) {
    const set = firstSet(doc, id);
    // A route without a set draws nothing, and keeps the map's default colour.
    const color = set ? (colours.get(id) ?? colourOf(set)) : null;
    const line = map.addLine({ color, opacity: 0, weight: LINE_WEIGHT });
    paths.set(id, line);
    if (!set) continue;
    for (const child of Array.from(set.children)) {
      if (child.localName !== 'stop_set_point') continue;
      const point = pointOf(child);
      if (point) line.appendVertex(point);
    }
  }
  return paths;
}
