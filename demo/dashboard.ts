/**
 * The stand-in's dashboard at /demo/: what the stand-in has received (the visits, page views and
 * events of the usage reports, form posts) and links to every screen of the app, with the reserved inputs that make the service
 * fail on purpose. The page's script and styles are files of their own (no inline script).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { esc } from './escape.ts';
import { type DemoResponse, html, json } from './http.ts';

/**
 * Every screen of the app by address, a details screen for each place of the catalogue the
 * stand-in serves. Kept here: the stand-in does not import the app.
 */
export function screenAddresses(places: readonly { ID: number }[]): string[] {
  // Each entry is a hash fragment, not a path; the search screen's own query travels inside the
  // fragment. These 12 names and the eight map screens below are fixed, so an empty catalogue
  // still yields 20 addresses.
  const names = [
    'home',
    'map-index',
    'home_campusferrin',
    'home_carservices',
    'home_ferrinhours',
    'home_ferrinsurvey',
    'home_feedback',
    'home_hours',
    'home_news',
    'home_schedules',
    'home_search?q=parking+permit&start=0',
    'home_trackferrin',
  ];
  for (const kind of ['map_list', 'map_show']) for (let n = 1; n <= 4; n++) names.push(`${kind}_${n}`);
  // IDs are not deduplicated: two places sharing an ID would give the same address twice.
  for (const p of places) names.push(`map_details_${p.ID}`);
  return names;
}

/**
 * Display text only: changing a row alters the table on the page, not how any service answers.
 */
const RESERVED: [string, string][] = [
  ['Feedback or survey message containing REFUSE', 'the service refuses the form (success false)'],
  ['… containing SERVERERROR', 'the post fails with a 500'],
  ['… containing PAGEREPLY', 'a page reply instead of JSON (or set DEMO_FORM_REPLY=page)'],
  ['… containing SLOWREPLY', 'the reply comes after a few seconds'],
  ['Search for servererror / malformedreply / slowreply', 'a 500, a cut-off reply, a late reply'],
  ['Search for zzyzx', 'no results, with suggestions'],
  ['Search for hugeimages', 'results with images of absurd sizes, some whose source fails'],
  ['Search for parking', 'more than one page of results'],
  ['Route C (691) by day, the event route (548) outside event nights', 'no predictions'],
];

/**
 * Builds the page as one string: the repeated rows and optional sections first, then the template
 * that holds them. Usage reports and form posts are not among the inputs, so their counts start at
 * 0 and their lists empty.
 */
export function dashboardPage(info: {
  clock: string;
  seed: number;
  basePath: string;
  /**
   * The same shape faultsOf returns. Showing it in the form's fields lets someone edit the current
   * setting after faultsPage redirects back here; when left out, both fields are blank.
   */
  faults?: { hang: string; fail: string };
  /**
   * Leaving this out drops the whole Live feeds section, whereas missing pushes still show their
   * section with "None yet".
   */
  feeds?: {
    alerts: { id: string; text: string }[];
    stopped: { alerts: boolean; vehicles: boolean; trips: boolean };
  };
  places: readonly { ID: number }[];
  /**
   * Rows keep the order given, and the page text promises latest first, so the caller must pass
   * them that way round.
   */
  pushes?: readonly { n: number; at: string; subscription: string; text: string; sender: string }[];
}): DemoResponse {
  // Every field is escaped before the rows are joined. With no pushes the result is an empty
  // string, which the section below relies on to fall back to its "None yet" item.
  const pushRows = (info.pushes ?? [])
    .map(
      (p) =>
        `<li><time>${esc(p.at)}</time> <code>${esc(p.subscription)}</code> from ${esc(p.sender)}: <span class="push-text">${esc(p.text)}</span></li>`,
    )
    .join('');
  const pushSection = `<section><h2>Pushes received <span class="count">${info.pushes?.length ?? 0}</span></h2><p>Web Push messages taken by the stand-in's push service at <code>/demo/push/send/&lt;id&gt;</code>, their VAPID token checked and their payload decrypted (latest first; <a href="/demo/push/messages">all as JSON</a>). Test subscriptions: <code>POST /demo/push/subscribe</code>.</p><ol id="pushes" class="feed">${pushRows || '<li>None yet</li>'}</ol></section>`;
  const feeds = info.feeds;
  // Each alert gets a form of its own whose button is the only field, so pressing it posts
  // clear=<that alert's id>. The button that clears every alert uses the same field with the value
  // "all".
  const alertRows = (feeds?.alerts ?? [])
    .map(
      (a) =>
        `<li>${esc(a.text)} <form action="/demo/gtfs-rt/control" method="post" class="inline"><button name="clear" value="${esc(a.id)}">Clear</button></form></li>`,
    )
    .join('');
  // The button offers the opposite of the present state: with stopped.alerts true it posts
  // start=alerts, otherwise stop=alerts. The feed name needs no escaping, being one of three
  // literals.
  const toggle = (which: 'alerts' | 'vehicles' | 'trips') =>
    feeds?.stopped[which]
      ? `<button name="start" value="${which}">Start the ${which} feed</button>`
      : `<button name="stop" value="${which}">Stop the ${which} feed</button>`;
  // Adding, clearing or toggling, and cancelling are separate forms because the add and cancel
  // inputs are required: in a shared form, an empty one would make the browser refuse to submit
  // the other buttons.
  const feedSection = feeds
    ? `<section><h2>Live feeds</h2><p>GTFS-realtime at <a href="/demo/gtfs-rt/alerts.pb"><code>/demo/gtfs-rt/alerts.pb</code></a>, <a href="/demo/gtfs-rt/vehicles.pb"><code>/demo/gtfs-rt/vehicles.pb</code></a> and <a href="/demo/gtfs-rt/trip-updates.pb"><code>/demo/gtfs-rt/trip-updates.pb</code></a> (the fault cookies name them <code>gtfs-rt/alerts.pb</code>, <code>gtfs-rt/vehicles.pb</code>, <code>gtfs-rt/trip-updates.pb</code>).</p><ul id="feed-alerts">${alertRows || '<li>No alerts</li>'}</ul><form action="/demo/gtfs-rt/control" method="post"><label>Alert <input name="add" required placeholder="Route B runs every 30 minutes"></label> <label>StopID <input name="stop" inputmode="numeric" size="5"></label> <label>or route <input name="route" inputmode="numeric" size="4"></label> <select name="severity"><option>info</option><option selected>warning</option><option>severe</option></select> <button>Add</button></form><form action="/demo/gtfs-rt/control" method="post"><button name="clear" value="all">Clear every alert</button> ${toggle('alerts')} ${toggle('vehicles')} ${toggle('trips')}</form><form action="/demo/gtfs-rt/control" method="post"><label>Cancel trip <input name="cancel" required placeholder="310-w0-480"></label> <button>Cancel</button></form></section>`
    : '';
  // Escaping matters even for these addresses: the "&" before start=0 in the search entry is
  // written as "&amp;" and the browser turns it back when it reads the link.
  const links = screenAddresses(info.places)
    .map((a) => `<li><a href="/index.html#${esc(a)}">${esc(a)}</a></li>`)
    .join('');
  const reserved = RESERVED.map(([k, v]) => `<tr><td>${esc(k)}</td><td>${esc(v)}</td></tr>`).join('');
  // Sections and rows built above are already markup and go in as they are; escaping them again
  // would show their tags as text. Plain strings from info pass through esc here, while the seed
  // is a number.
  const body = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>Norvane stand-in</title>
<link rel="icon" href="/images/icon.svg">
<link rel="stylesheet" href="/demo/assets/dashboard.css">
<script src="/demo/assets/dashboard.js" defer></script>
</head>
<body>
<header><h1>Norvane stand-in</h1><p>Clock <b id="clock">${esc(info.clock)}</b>, seed <b>${info.seed}</b>, service root <code>${esc(info.basePath)}</code></p></header>
<main>
<section><h2>Usage reports <span class="count" id="report-count">0</span></h2><p class="tally">Matomo tracking requests received at <code>/demo/matomo.php</code>, in the order they arrived, each at its report time. Visits <b id="visit-count">0</b>, page views <b id="pageview-count">0</b>, events <b id="event-count">0</b>.</p><ol id="reports" class="feed"></ol></section>
<section><h2>Form posts <span class="count" id="post-count">0</span></h2><ol id="posts" class="feed"></ol></section>
<section><h2>Reserved inputs</h2><table>${reserved}</table></section>
<section><h2>Faults for this browser</h2><p>Service paths (as under <code>${esc(info.basePath)}</code>, several separated by <code>|</code>, a query narrowing one) that hang for a minute without an answer or answer 500, for this browser only. Kept in the cookies <code>demo_hang</code> and <code>demo_fail</code>; empty fields clear them.</p><form action="/demo/faults" method="get"><label>Hang <input name="hang" value="${esc(info.faults?.hang ?? '')}" placeholder="map/FerrinStatusProxy"></label> <label>Fail <input name="fail" value="${esc(info.faults?.fail ?? '')}" placeholder="Home/GetTransportationHours"></label> <button>Set</button></form></section>
${feedSection}
${pushSection}
<section><h2>Screens</h2><ul class="screens">${links}</ul></section>
<section><h2>Outside pages</h2><ul class="screens"><li><a href="/demo/bustracker/">Bus tracker</a></li><li><a href="/demo/maps/maps?daddr=39.48215,-98.36142">Directions</a></li></ul></section>
</main>
</body>
</html>
`;
  // With default-src 'self', inline scripts, handler attributes and style attributes are blocked,
  // so new behaviour or styling belongs in the asset files. frame-ancestors is spelled out because
  // it does not fall back to default-src.
  return html(body, 200, { 'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'" });
}

/**
 * The state changes between requests, so no-store keeps a browser from showing an earlier copy.
 */
export function stateReply(state: unknown): DemoResponse {
  return json(state, 200, { 'Cache-Control': 'no-store' });
}

/**
 * Both the content types and the list of what may be served: a new file in the directory stays
 * unreachable until it has an entry here.
 */
const ASSETS: Record<string, string> = {
  'dashboard.css': 'text/css; charset=utf-8',
  'dashboard.js': 'text/javascript; charset=utf-8',
  'vehicleMap.css': 'text/css; charset=utf-8',
  'vehicleMap.js': 'text/javascript; charset=utf-8',
  'outside.css': 'text/css; charset=utf-8',
};

/** One of the stand-in's own asset files (in `dir`), by name; null for any other name. */
export function asset(dir: string, name: string): DemoResponse | null {
  // Object.hasOwn ignores inherited keys, so a name such as "constructor" gets null. Since only
  // listed names pass, one containing "../" never reaches the join below.
  if (!Object.hasOwn(ASSETS, name)) return null;
  const type = ASSETS[name] as string;
  // Read afresh on each call, so an edited file shows without a restart. A listed file that is
  // absent from the directory throws here instead of giving null.
  const body = readFileSync(join(dir, name), 'utf8');
  return { status: 200, headers: { 'Content-Type': type, 'Cache-Control': 'no-cache' }, body };
}
