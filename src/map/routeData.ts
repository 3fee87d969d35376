/**
 * The route data file that ships with the app: one stop set per route, with the line's colour
 * and its points in line order. Each route of the route table becomes one invisible line.
 */
import type { LatLng } from '../platform/geoLocator';
import type { LineHandle, LineOptions } from '../platform/mapView';
import { parseXml } from '../service/trustedTypes';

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
    doc = parseXml(body);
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

/** The points of a `stop_set_branch`: "lat,lng" pairs apart by spaces; unusable pairs are left out. */
function branchPoints(el: Element): LatLng[] {
  const points: LatLng[] = [];
  for (const pair of (el.getAttribute('points') ?? '').trim().split(/\s+/)) {
    const [lat, lng, extra] = pair.split(',');
    if (extra !== undefined || lat === undefined || lng === undefined) continue;
    if (!/^-?\d+(\.\d+)?$/.test(lat) || !/^-?\d+(\.\d+)?$/.test(lng)) continue;
    const point = { lat: Number(lat), lng: Number(lng) };
    if (Math.abs(point.lat) <= 90 && Math.abs(point.lng) <= 180) points.push(point);
  }
  return points;
}

/** One handle for a route drawn as several lines: the first takes the points, all take the opacity. */
function together(first: LineHandle, others: readonly LineHandle[]): LineHandle {
  if (others.length === 0) return first;
  return {
    setOpacity(opacity) {
      first.setOpacity(opacity);
      for (const line of others) line.setOpacity(opacity);
    },
    appendVertex: (point) => first.appendVertex(point),
  };
}

/**
 * One line per route ID, made in ascending numeric order: the first stop set with that id gives
 * its colour (unless the route's own data gives one, `colours`) and a vertex per point, in
 * document order. A route without a set gets a line with the map's default colour and no
 * vertices. Each `stop_set_branch` of the set (an imported route's other shapes) is one more line
 * of the route, shown and hidden with it.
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
    // The route's own colour from its data first; a route without a set keeps the map's default.
    const color = set ? (colours.get(id) ?? colourOf(set)) : colourOf(set);
    const options = { color, opacity: 0, weight: LINE_WEIGHT };
    const line = map.addLine(options);
    const branches: LineHandle[] = [];
    if (set) {
      for (const child of Array.from(set.children)) {
        if (child.localName === 'stop_set_point') {
          const point = pointOf(child);
          if (point) line.appendVertex(point);
        } else if (child.localName === 'stop_set_branch') {
          const points = branchPoints(child);
          if (points.length < 2) continue;
          const other = map.addLine(options);
          for (const point of points) other.appendVertex(point);
          branches.push(other);
        }
      }
    }
    paths.set(id, together(line, branches));
  }
  return paths;
}
