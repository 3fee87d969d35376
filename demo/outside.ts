/**
 * Pages of the outside world that the app only links to, so its links land somewhere: a bus
 * tracker web site at /demo/bustracker/, a maps service's walking directions at
 * /demo/maps/maps?daddr=..&saddr=.. and the department's web site, the pages its search knows,
 * under /demo/site/ (the development value of VITE_DEPARTMENT_SITE).
 */
import { clockText, campusTime } from './clock.ts';
import type { Content } from './content.ts';
import { esc } from './escape.ts';
import { BadInput, type DemoRequest, type DemoResponse, html, notFound } from './http.ts';
import type { WalkingNetwork } from './router.ts';
import { SITE_PAGES } from './service/sitePages.ts';
import type { Timetable } from './service/timetable.ts';

/**
 * Escapes the title but inserts `body` as it is, so callers must escape the text they put in it.
 * The policy allows only the server's own files, which rules out inline scripts and styles; that
 * is why the stylesheet is linked.
 */
function page(title: string, body: string): DemoResponse {
  return html(
    `<!doctype html>\n<html lang="en"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title>` +
      '<link rel="icon" href="/images/icon.svg">' +
      `<link rel="stylesheet" href="/demo/assets/outside.css"></head>` +
      `<body><header><h1>${esc(title)}</h1></header><main>${body}</main></body></html>\n`,
    200,
    { 'Content-Security-Policy': "default-src 'self'" },
  );
}

/**
 * The heading's time and the predictions come from the same `now`, so they agree on one page.
 */
export function busTrackerPage(content: Content, timetable: Timetable, now: number): DemoResponse {
  const t = campusTime(now);
  const blocks = content.routes.map((route) => {
    // Only places of Type 1 that list the route count as its stops, and the first six in catalogue
    // order are shown. A place without `Routes` belongs to none.
    const stops = content.places
      .filter((p) => p.Type === 1 && (p.Routes ?? []).includes(route.ID))
      .slice(0, 6);
    const rows = stops
      .map((stop) => {
        const next = timetable.predictions(route.ID, stop.StopID, now);
        const text = next.length ? next.map((m) => `${m} min`).join(', ') : 'no buses';
        return `<tr><td>${esc(stop.Title)}</td><td>${esc(text)}</td></tr>`;
      })
      .join('');
    return `<section><h2>${esc(route.Name)}</h2><table>${rows || '<tr><td>No stops</td></tr>'}</table></section>`;
  });
  return page('Norvane Bus Tracker', `<p>Live arrivals at ${clockText(t.minutes)}.</p>${blocks.join('')}`);
}

/**
 * Parses "39.48215,-98.36142" into two numbers. The pattern is anchored and takes no spaces, plus
 * signs or exponents; a missing value is tested as "" and fails too. Digits alone do not bound the
 * value: "99,0" matches and is refused by the range check after it.
 */
function latLng(value: string | null, key: string): { lat: number; lng: number } {
  const m = /^(-?\d{1,2}(?:\.\d{1,15})?),(-?\d{1,3}(?:\.\d{1,15})?)$/.exec(value ?? '');
  if (!m) throw new BadInput(`${key} must be latitude,longitude`);
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new BadInput(`${key} is out of range`);
  return { lat, lng };
}

export function directionsPage(request: DemoRequest, network: WalkingNetwork): DemoResponse {
  const to = latLng(request.query.get('daddr'), 'daddr');
  const fromText = request.query.get('saddr');
  // Only an absent `saddr` means no starting point; an empty one goes to `latLng` and is refused.
  const from = fromText === null ? null : latLng(fromText, 'saddr');
  const where = (p: { lat: number; lng: number }) => `${p.lat}, ${p.lng}`;
  let walk = '<p>Choose a starting point to see the walk.</p>';
  if (from) {
    const a = network.snap(from);
    const b = network.snap(to);
    const d = a && b ? network.distance(a, b) : null;
    // The distance is in metres: 830 gives 830 / 1609.344 = "0.52 mi" and 830 / 83 = 10 minutes.
    // The lower bound of 1 keeps a very short walk from showing 0 minutes. A point that does not
    // snap ends up as null here, like a pair with no route.
    walk =
      d === null
        ? '<p>No walking route between these points.</p>'
        : `<p class="walk"><b>${(d / 1609.344).toFixed(2)} mi</b> on foot, about ${Math.max(1, Math.round(d / 83))} min.</p>`;
  }
  return page(
    'Walking directions',
    `<dl><dt>From</dt><dd>${from ? esc(where(from)) : 'Your location'}</dd><dt>To</dt><dd>${esc(where(to))}</dd></dl>${walk}`,
  );
}

/** A page of the department's site by its path ("/parking/permits"), or its index at "/". */
export function sitePage(path: string): DemoResponse {
  if (path === '/') {
    const items = SITE_PAGES.map((p) => `<li><a href="/demo/site${esc(p.path)}">${esc(p.title)}</a></li>`);
    return page('Norvane Transportation', `<ul>${items.join('')}</ul>`);
  }
  // The match is exact, so a trailing slash or another letter case gives the 404.
  const found = SITE_PAGES.find((p) => p.path === path);
  if (!found) return notFound();
  return page(found.title, `<p>${esc(found.body)}</p><p><a href="/demo/site/">All pages</a></p>`);
}

export function outsideHandler(
  content: Content,
  timetable: Timetable,
  network: WalkingNetwork,
  now: () => number,
) {
  // Unlike a `Handler`, this never returns null: a path it does not know gets a 404 here and is
  // not passed on.
  return (request: DemoRequest, rest: string): DemoResponse => {
    if (rest === 'bustracker/' || rest === 'bustracker') return busTrackerPage(content, timetable, now());
    if (rest === 'maps/maps') return directionsPage(request, network);
    // Cutting off "site" keeps the slash: "site/parking/permits" becomes "/parking/permits", and a
    // bare "site" becomes "", which falls back to the index at "/". The slash in the prefix test
    // keeps a name like "sitemap" out.
    if (rest === 'site' || rest.startsWith('site/')) return sitePage(rest.slice('site'.length) || '/');
    return notFound();
  };
}
