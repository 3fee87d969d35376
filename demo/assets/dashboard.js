// The stand-in dashboard: polls what the stand-in received and lists it. Text only, no markup.
const fmt = (ms) => new Date(ms).toLocaleTimeString();
/**
 * Cuts the milliseconds off the ISO form: 12:00:05.250Z becomes 12:00:05Z.
 */
const utc = (ms) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

function line(kind, time, words) {
  const li = document.createElement('li');
  li.dataset.kind = kind;
  const at = document.createElement('time');
  at.className = 'at';
  at.textContent = utc(time);
  li.append(at, document.createTextNode(words));
  return li;
}

/** Matomo's view of the reports: a visit where one opens, then each page view and event, oldest first. */
function fillReports(list, received) {
  // Measured before the rows are replaced, because new rows change scrollHeight. Being within 4
  // pixels of the bottom counts as being there, so the list follows new entries only for a reader
  // who has not scrolled up.
  const follow = list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
  const lines = [];
  for (const { at, request } of received) {
    // Prefers the time the report itself carries and falls back to the entry's own `at`.
    const time = request.time ?? at;
    if (request.newVisit)
      lines.push(line('visit', time, `visit: site ${request.site}, screen ${request.params.res ?? '?'}`));
    const hit = request.hit;
    lines.push(
      hit.kind === 'event'
        ? line('event', time, `event ${hit.category} / ${hit.action} / ${hit.name} / ${hit.value ?? ''}`)
        : line('pageview', time, `page view ${hit.title} (${hit.url})`),
    );
  }
  list.replaceChildren(...lines);
  if (follow) list.scrollTop = list.scrollHeight;
}

/**
 * The copy made by slice() matters: reverse() works in place and would reorder the caller's array.
 * The `line` parameter hides the function of that name above and returns a string here, not an
 * element.
 */
function fill(list, items, line) {
  list.replaceChildren(
    ...items
      .slice()
      .reverse()
      .map((item) => {
        const li = document.createElement('li');
        const at = document.createElement('span');
        at.className = 'at';
        at.textContent = fmt(item.at);
        li.append(at, document.createTextNode(line(item)));
        return li;
      }),
  );
}

/**
 * The counters and lists are filled in sequence, so an error partway leaves the later ones showing
 * the previous poll.
 */
async function refresh() {
  try {
    const reply = await fetch('/demo/state.json', { cache: 'no-store' });
    const state = await reply.json();
    document.getElementById('clock').textContent = state.clock;
    document.getElementById('report-count').textContent = String(state.reports.length);
    document.getElementById('visit-count').textContent = String(state.usage.visits);
    document.getElementById('pageview-count').textContent = String(state.usage.pageViews);
    document.getElementById('event-count').textContent = String(state.usage.events);
    document.getElementById('post-count').textContent = String(state.posts.length);
    fillReports(document.getElementById('reports'), state.reports);
    fill(document.getElementById('posts'), state.posts, (p) => `${p.kind}: ${JSON.stringify(p.fields)}`);
  } catch {
    // The stand-in is restarting; the next poll tries again.
  }
}

refresh();
setInterval(refresh, 3000);
