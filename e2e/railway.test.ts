// A deployment of its own on a generated railway brought in by the GTFS import: fourteen lines
// that branch from one hub, stations whose platforms the trains stop at, a shape per branch each
// way, lines of one colour each (a yellow among them), three lines called "S", and a vehicles
// feed whose trains give only their trip. A station is one entry of the list, a train shows under
// its line in a drawn (never broken) image, the route list finds a line as one types, and a
// picked line is drawn along every one of its branches.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { encodeFeed } from '../demo/gtfs-rt/encoder';
import { importRailway, type Railway } from '../tools/gtfs/railwayFeed';
import { CAMPUS, launchPhone, type Phone } from './browser';
import { JOURNEY_CLOCK, JOURNEY_START } from './clock';
import { type Deployment, serveDeployment } from './setup';

const LINES = 14;
let dir: string;
let network: Railway;
let deployment: Deployment;
let phone: Phone | undefined;

/** Line 3 (ID 102): "S", the 42 St Shuttle, in yellow with white text. */
const LINE = 102;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'norvane-railway-'));
  ({ network } = await importRailway(LINES, join(dir, 'content')));
  const line = network.lines.find((l) => l.ID === LINE)!;
  const at = network.stations[line.branches[0]![2]!]!;
  const now = Math.floor(JOURNEY_START.getTime() / 1000);
  const train = (id: string, trip: Record<string, string>, label?: string) => ({
    id,
    vehicle: {
      trip,
      vehicle: { id, ...(label ? { label } : {}) },
      position: { latitude: at.Lat, longitude: at.Lng, bearing: 45 },
      timestamp: now,
    },
  });
  const feed = encodeFeed({
    // A real railway's header: version "1".
    header: { gtfs_realtime_version: '1', timestamp: now },
    entity: [
      train('7001', { trip_id: line.trips[1]! }),
      train('7002', { trip_id: 'no-such-trip' }, '1234'),
      train('7003', { route_id: 'OTHER', trip_id: 'other-trip' }),
    ],
  });
  writeFileSync(join(dir, 'vehicles.pb'), feed);
  deployment = await serveDeployment(
    { DEMO_SEED: '42', DEMO_CLOCK: JOURNEY_CLOCK, DEMO_VEHICLES_FEED: join(dir, 'vehicles.pb') },
    { content: join(dir, 'content') },
  );
}, 180_000);

afterAll(async () => {
  await deployment?.close();
  rmSync(dir, { recursive: true, force: true });
});

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** Web Mercator pixels at a zoom (256 px tiles), as Leaflet places a position. */
function pixel(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const scale = 256 * 2 ** zoom;
  const rad = (lat * Math.PI) / 180;
  return {
    x: ((lng + 180) / 360) * scale,
    y: ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * scale,
  };
}

/** Distance from p to the nearest segment of the polylines. */
function toLines(p: { x: number; y: number }, lines: { x: number; y: number }[][]): number {
  let best = Number.POSITIVE_INFINITY;
  for (const line of lines)
    for (let i = 1; i < line.length; i++) {
      const a = line[i - 1]!;
      const b = line[i]!;
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy || 1)));
      best = Math.min(best, Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy)));
    }
  return best;
}

describe(`a railway of ${LINES} branching lines in Chromium`, () => {
  it('shows a train under its line in a drawn image, finds the line by name, and draws all its branches', async () => {
    phone = await launchPhone({ baseUrl: deployment.baseUrl, position: CAMPUS });
    const { page } = phone;
    await page.clock.install({ time: JOURNEY_START.getTime() });
    await phone.open('map_show_1');
    const screen = phone.visible();
    const trains = screen.locator('.leaflet-marker-icon.map-turned');
    const ours = screen.locator('.leaflet-marker-icon.map-turned[title="S (42 St Shuttle) train"]');
    await ours.waitFor();
    // The train named only its trip; the one of a line not ours is not shown; the one of no known
    // line shows by its number while every line is on view.
    expect((await trains.evaluateAll((els) => els.map((el) => el.getAttribute('title')))).sort()).toEqual([
      'S (42 St Shuttle) train',
      'Train 1234',
    ]);
    const image = await ours.locator('img').evaluate((img) => {
      const i = img as HTMLImageElement;
      return { src: i.src.slice(0, 22), complete: i.complete, width: i.naturalWidth };
    });
    expect(image).toEqual({ src: 'data:image/png;base64,', complete: true, width: 60 });

    // The route list: "Find a route" narrows it as one types, by short or long name.
    await screen.locator('#showstops').click();
    const field = screen.getByRole('searchbox', { name: 'Find a route' });
    await field.waitFor();
    const shown = () =>
      screen
        .locator('#stopslist li:not([hidden]) button[data-route]')
        .evaluateAll((els) => els.map((el) => el.textContent));
    expect(await shown()).toHaveLength(LINES);
    await field.pressSequentially('shuttle');
    await expect.poll(shown).toEqual(['S Franklin Av Shuttle', 'S Rockaway Park Shuttle', 'S 42 St Shuttle']);
    await field.fill('');
    await field.pressSequentially('42 st');
    await expect.poll(shown).toEqual(['S 42 St Shuttle']);
    // Long names wrap between words: no entry is wider than the list.
    const overflow = await screen
      .locator('#stopslist .route-list-name')
      .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).length);
    expect(overflow).toBe(0);
    await screen.locator(`#stopslist button[data-route="${LINE}"]`).click();
    await expect.poll(() => screen.locator('#headerTitle').textContent()).toBe('S');
    await expect
      .poll(() =>
        trains.evaluateAll((els) => els.filter((el) => el.isConnected).map((el) => el.getAttribute('title'))),
      )
      .toEqual(['S (42 St Shuttle) train']);

    // The picked line, drawn at zoom 14: a line for each branch, every station of every branch on
    // one of them.
    const paths = screen.locator('.leaflet-overlay-pane path[stroke-opacity="1"]');
    await paths.first().waitFor();
    const line = network.lines.find((l) => l.ID === LINE)!;
    expect(line.branches).toHaveLength(3);
    await expect.poll(() => paths.count()).toBe(line.branches.length);
    expect(new Set(await paths.evaluateAll((els) => els.map((el) => el.getAttribute('stroke'))))).toEqual(
      new Set(['#FFD200']),
    );
    const lines = (await paths.evaluateAll((els) => els.map((el) => el.getAttribute('d') ?? ''))).flatMap(
      (d) =>
        d
          .split('M')
          .filter(Boolean)
          .map((part) =>
            [...part.matchAll(/(-?[\d.]+)\s+(-?[\d.]+)/g)].map((m) => ({ x: Number(m[1]), y: Number(m[2]) })),
          ),
    );
    const hub = network.stations[0]!;
    // The hub is the first line's first point, and in view: the drawn vertices are layer pixels around it.
    const origin = lines[0]![0]!;
    const at = (s: { Lat: number; Lng: number }) => {
      const p = pixel(s.Lat, s.Lng, 14);
      const h = pixel(hub.Lat, hub.Lng, 14);
      return { x: origin.x + p.x - h.x, y: origin.y + p.y - h.y };
    };
    const stations = [...new Set(line.branches.flat())].map((i) => network.stations[i]!);
    const off = stations.map((s) => Math.round(toLines(at(s), lines) * 10) / 10);
    expect(off.every((px) => px <= 2)).toBe(true);
    // Each branch is drawn out to its end station: a vertex lies on it.
    const vertices = lines.flat();
    for (const branch of line.branches) {
      const end = at(network.stations[branch.at(-1)!]!);
      expect(Math.min(...vertices.map((v) => Math.hypot(v.x - end.x, v.y - end.y)))).toBeLessThanOrEqual(2);
    }
  });

  it('lists each station once by its name, and the hub in the next-bus card with every line named whole', async () => {
    phone = await launchPhone({ baseUrl: deployment.baseUrl, position: CAMPUS });
    await phone.open('map_list_1');
    const screen = phone.visible();
    // A station's platforms are no entries of their own: the list holds the stations, each once.
    const headings = screen.locator('ul.place-list > li.list-entry .entry-heading');
    await expect.poll(() => headings.count(), { timeout: 20_000 }).toBe(network.stations.length);
    const titles = await headings.allTextContents();
    expect([...titles].sort()).toEqual(network.stations.map((s) => s.Title).sort());
    expect(titles[0]).toBe('Jamaica Station');
    const card = screen.locator('.next-bus');
    await card.locator('.arrival-route-name').first().waitFor({ timeout: 20_000 });
    const names = await card.locator('.arrival-route-name').allTextContents();
    expect(names).toContain('Ronkonkoma Branch');
    expect(names).toContain('S (42 St Shuttle)');
    // Every word of a name, and of the stop's title, stands on one line.
    const broken = await card.locator('.arrival-route-name, .entry-heading').evaluateAll((els) =>
      els.flatMap((el) => {
        const text = el.firstChild;
        if (!text || text.nodeType !== Node.TEXT_NODE) return [];
        const value = text.nodeValue ?? '';
        const out: string[] = [];
        for (const m of value.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(text, m.index ?? 0);
          range.setEnd(text, (m.index ?? 0) + m[0].length);
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (lines.size > 1) out.push(m[0]);
        }
        return out;
      }),
    );
    expect(broken).toEqual([]);
  });
});
