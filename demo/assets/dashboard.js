// The stand-in dashboard: polls what the stand-in received and lists it. Text only, no markup.
const fmt = (ms) => new Date(ms).toLocaleTimeString();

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

async function refresh() {
  try {
    const reply = await fetch('/demo/state.json', { cache: 'no-store' });
    const state = await reply.json();
    document.getElementById('clock').textContent = state.clock;
    document.getElementById('report-count').textContent = String(state.reports.length);
    document.getElementById('post-count').textContent = String(state.posts.length);
    fill(document.getElementById('reports'), state.reports, (r) => JSON.stringify(r.report));
    fill(document.getElementById('posts'), state.posts, (p) => `${p.kind}: ${JSON.stringify(p.fields)}`);
  } catch {
    // The stand-in is restarting; the next poll tries again.
  }
}

refresh();
setInterval(refresh, 3000);
