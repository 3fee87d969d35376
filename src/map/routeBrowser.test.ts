/*
 * Drives the mounted bus-stop map by clicks and screen changes, and compares what then shows with
 * a table of named states. A test mounts a map, walks a list of steps through `act`, reads the
 * header, list and lines with `seen`, and compares the pins with `pinsFor`. When the route data
 * file, the position and the tiles arrive is up to the test, so the same picks are also tried
 * before the lines or the pins exist. The second half mounts made-up networks instead, for the
 * names, colours and filter of the route list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type MountedMap, mountMap, ROUTE_FILE, STOPS, settle } from '../testing/mapHarness';

const NEAR = { lat: 39.4901, lng: -98.3702 };
const ROUTE_A = 310;
const ROUTE_C = 691;

/**
 * 'toggle' and 'change' are the two header buttons, the picks are clicks in the route list, and
 * 'leave' hides the screen and shows it again. What 'toggle' does depends on the state: it closes
 * an open list, takes a picked route away, or opens the list.
 */
type Step = 'toggle' | 'change' | 'pickA' | 'pickC' | 'leave';

/**
 * What is on view at one moment; `line` is the ID of the one drawn route, or null when none is
 * drawn.
 */
interface Seen {
  list: boolean;
  label: string;
  change: boolean;
  title: string;
  line: number | null;
}

const S = (list: boolean, label: string, change: boolean, title: string, line: number | null): Seen => ({
  list,
  label,
  change,
  title,
  line,
});
/**
 * S4 to S6 still have Route A's line although the title no longer names it: closing the list with
 * the toggle resets title and label but not the route. S5 and S6 differ in the button that opened
 * the list, as only the toggle changes title and label. S7 comes of leaving with the list open,
 * which the reset does not close.
 */
const STATES = {
  S0: S(false, 'View Bus Routes', false, 'Bus Stops', null),
  S1: S(true, 'Cancel', false, 'Bus Routes', null),
  S2: S(false, 'Hide Bus Routes', true, 'Route A', ROUTE_A),
  S3: S(true, 'Hide Bus Routes', true, 'Route A', ROUTE_A),
  S4: S(false, 'View Bus Routes', true, 'Bus Stops', ROUTE_A),
  S5: S(true, 'Cancel', true, 'Bus Routes', ROUTE_A),
  S6: S(true, 'View Bus Routes', true, 'Bus Stops', ROUTE_A),
  S7: S(true, 'View Bus Routes', false, 'Bus Stops', null),
  'S2 (Route C)': S(false, 'Hide Bus Routes', true, 'Route C', ROUTE_C),
};
type State = keyof typeof STATES;

/** How each state is reached from the start, Route A being the route on view. */
const PATHS: Record<Exclude<State, 'S2 (Route C)'>, Step[]> = {
  S0: [],
  S1: ['toggle'],
  S2: ['toggle', 'pickA'],
  S3: ['toggle', 'pickA', 'change'],
  S4: ['toggle', 'pickA', 'change', 'toggle'],
  S5: ['toggle', 'pickA', 'change', 'toggle', 'toggle'],
  S6: ['toggle', 'pickA', 'change', 'toggle', 'change'],
  S7: ['toggle', 'leave'],
};

/**
 * Throws on a missing element, so that a wrong selector fails by name and not as a null further
 * on.
 */
const $ = (m: MountedMap, selector: string) => {
  const el = m.screen.root.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`no ${selector}`);
  return el;
};

/**
 * The usual start: route file answered, screen shown, position found, tiles loaded. The pins are
 * made only once the tiles have loaded, so a test that taps or counts pins needs the last step
 * too.
 */
async function busStopMap(): Promise<MountedMap> {
  const m = await mountMap('map_show_1', STOPS);
  m.factory.fileReads[0]?.resolve(ROUTE_FILE);
  await m.show();
  await m.locate(NEAR, 100);
  m.map().loadTiles();
  return m;
}

async function act(m: MountedMap, step: Step): Promise<void> {
  const pick = (route: number) => {
    const entry = $(m, `#stopslist button[data-route="${route}"]`);
    // A scripted click reaches a button inside a hidden list as well, so without this check a path
    // that no finger could take would pass.
    if ($(m, '#stopslist').hidden) throw new Error('picked from a hidden list');
    entry.click();
  };
  if (step === 'toggle') $(m, '#showstops').click();
  else if (step === 'change') $(m, '#changeroutes').click();
  else if (step === 'pickA') pick(ROUTE_A);
  else if (step === 'pickC') pick(ROUTE_C);
  else {
    await m.hide();
    await m.locate(NEAR, 100);
    await m.show();
  }
}

function seen(m: MountedMap): Seen {
  // A line's place in the map's list stands for its route: index 1 is 310, index 4 is 691. A line
  // past the fifth would read as -1. Only full opacity counts as drawn.
  const drawn = m
    .map()
    .lines.map((line, i) => ({ line, route: [283, 310, 311, 548, 691][i] ?? -1 }))
    .filter(({ line }) => line.opacity() === 1);
  // Picking a route must hide the one before; two visible lines are an error here, as `line` could
  // report only the first.
  if (drawn.length > 1) throw new Error('more than one route line drawn');
  return {
    list: !$(m, '#stopslist').hidden,
    label: $(m, '#showstops').textContent ?? '',
    change: !$(m, '#changeroutes').hidden,
    title: $(m, '#headerTitle').textContent ?? '',
    line: drawn[0]?.route ?? null,
  };
}

/** Pins follow the line on view: all pins without one, else the stops of that route. */
function pinsFor(line: number | null): string[] {
  // Keeps the order of `STOPS`, which the comparisons with `visiblePins` rely on. A stop without
  // `Routes` is left out as soon as a line is given.
  return STOPS.filter((s) => line === null || s.Routes?.includes(line)).map((s) => s.Title);
}

afterEach(() => {
  // The buttons and the list have fixed IDs, so one test's screen must not stay in the document
  // for the next.
  document.body.replaceChildren();
});

describe('the route browser', () => {
  it('starts in S0 with the four route entries, Route C with its late-night note in small print', async () => {
    const m = await busStopMap();
    expect(seen(m)).toEqual(STATES.S0);
    const entries = [...m.screen.root.querySelectorAll('#stopslist button')];
    expect(entries.map((e) => e.textContent)).toEqual([
      'Parking Center',
      'Route A',
      'Route B',
      'Route C (Late Night)',
    ]);
    // The space before the parenthesis belongs to the small print itself, not to the name.
    expect(entries[3]?.querySelector('small')?.textContent).toBe(' (Late Night)');
    expect(entries.every((e) => e.tagName === 'BUTTON' && !e.closest('a'))).toBe(true);
    expect($(m, '#changeroutes').textContent).toBe('Change Bus Routes');
  });

  // Every transition of the state table; a tap on a hidden control is impossible and left out.
  it.each<[Exclude<State, 'S2 (Route C)'>, Step, State, number]>([
    ['S0', 'toggle', 'S1', 16],
    ['S0', 'leave', 'S0', 16],
    ['S1', 'toggle', 'S0', 16],
    ['S1', 'pickC', 'S2 (Route C)', 14],
    ['S1', 'leave', 'S7', 16],
    ['S2', 'toggle', 'S0', 16],
    ['S2', 'change', 'S3', 14],
    ['S2', 'leave', 'S0', 16],
    ['S3', 'toggle', 'S4', 14],
    ['S3', 'change', 'S3', 14],
    ['S3', 'pickC', 'S2 (Route C)', 14],
    ['S3', 'leave', 'S7', 16],
    ['S4', 'toggle', 'S5', 14],
    ['S4', 'change', 'S6', 14],
    ['S4', 'leave', 'S0', 16],
    ['S5', 'toggle', 'S4', 14],
    ['S5', 'change', 'S5', 14],
    ['S5', 'pickC', 'S2 (Route C)', 14],
    ['S5', 'leave', 'S7', 16],
    ['S6', 'toggle', 'S4', 14],
    ['S6', 'change', 'S6', 14],
    ['S6', 'pickC', 'S2 (Route C)', 14],
    ['S6', 'leave', 'S7', 16],
    ['S7', 'toggle', 'S0', 16],
    ['S7', 'pickC', 'S2 (Route C)', 14],
    ['S7', 'leave', 'S7', 16],
  ])('from %s, %s leads to %s at zoom %i with the pins of its line', async (from, step, to, zoom) => {
    const m = await busStopMap();
    for (const s of PATHS[from]) await act(m, s);
    // The starting state is checked before the step, so a broken path shows up here and not as a
    // wrong transition.
    expect(seen(m)).toEqual(STATES[from]);
    // For example S3 with 'toggle': the list is open, so the click only closes it and resets title
    // and label. Route A stays on view, which is S4, with the zoom still at 14 and only Route A's
    // pins.
    await act(m, step);
    expect(seen(m)).toEqual(STATES[to]);
    expect(m.map().zoom()).toBe(zoom);
    expect(m.visiblePins()).toEqual(pinsFor(STATES[to].line));
  });

  it.each(['S0', 'S1', 'S7'] as const)('hides the change button in %s', async (state) => {
    const m = await busStopMap();
    for (const s of PATHS[state]) await act(m, s);
    expect($(m, '#changeroutes').hidden).toBe(true);
  });

  it('re-centres when "Hide Bus Routes" takes the route away', async () => {
    const m = await busStopMap();
    for (const s of PATHS.S2) await act(m, s);
    // Counts the position requests made so far, so that the slice below holds just what the toggle
    // caused: exactly one new request, with no options.
    const asked = m.context.geo.requests.length;
    await act(m, 'toggle');
    expect(m.context.geo.requests.map((r) => r.request).slice(asked)).toEqual([{}]);
  });

  it('keeps the open bubble of a stop the picked route serves, and closes it when a pick hides its pin', async () => {
    const m = await busStopMap();
    m.pins()[1]?.tap(); // Library North, on Route A only
    await act(m, 'toggle');
    await act(m, 'pickA');
    expect(
      m
        .map()
        .openBubbles()
        .map((b) => b.options.text),
    ).toEqual(['Library North']);
    // A pick closes the list, and `act` refuses to pick from a hidden one, so it has to be opened
    // again first.
    await act(m, 'change');
    await act(m, 'pickC');
    expect(m.map().openBubbles()).toEqual([]);
  });

  it('changing from Route A to Route C hides A’s line, draws C’s, keeps only C’s stops and zooms to 14 again', async () => {
    const m = await busStopMap();
    for (const s of PATHS.S3) await act(m, s);
    // The first pick already left the zoom at 14; moving it to 17 makes sure that the 14 below is
    // set by the second pick.
    m.map().pinchTo(17);
    await act(m, 'pickC');
    const opacities = m.map().lines.map((l) => l.opacity());
    expect(opacities).toEqual([0, 0, 0, 0, 1]);
    expect(m.visiblePins()).toEqual(["Founders' Gate"]);
    expect(m.map().zoom()).toBe(14);
  });

  it('keeps the route picked last through the reset: the next pick hides its line once more', async () => {
    const m = await busStopMap();
    for (const s of PATHS.S2) await act(m, s);
    await act(m, 'leave');
    // Taken after the screen was left, so the reset's own hiding of line A is not among the
    // recorded calls. The reset clears the route on view but not the route picked last, hence the
    // single 0 when Route C is picked.
    const lineA = m.map().lines[1];
    const calls: number[] = [];
    if (lineA) {
      // Bound to the line and still called from the wrapper, so the recording does not change what
      // the line does.
      const setOpacity = lineA.setOpacity.bind(lineA);
      lineA.setOpacity = (value) => {
        calls.push(value);
        setOpacity(value);
      };
    }
    await act(m, 'toggle');
    await act(m, 'pickC');
    expect(calls).toEqual([0]);
  });

  it.each<[string, Step[], number | null]>([
    ['a route picked', ['toggle', 'pickA'], ROUTE_A],
    ['a route picked and hidden again', ['toggle', 'pickA', 'toggle'], null],
    ['a route picked and the screen left', ['toggle', 'pickA', 'leave'], null],
  ])(
    'makes the pins that follow the line on view after %s before the tiles loaded',
    async (_, steps, line) => {
      const m = await mountMap('map_show_1', STOPS);
      m.factory.fileReads[0]?.resolve(ROUTE_FILE);
      await m.show();
      for (const s of steps) await act(m, s);
      // Holds in the last case too, where leaving has already given a position: the pins wait for
      // the tiles, not for the position.
      expect(m.pins()).toEqual([]);
      await m.locate(NEAR, 100);
      m.map().loadTiles();
      expect(seen(m).line).toBe(line);
      expect(m.visiblePins()).toEqual(pinsFor(line));
    },
  );

  it('works the title, labels, pins and zoom before the route data file has been read, and draws nothing', async () => {
    const m = await mountMap('map_show_1', STOPS);
    await m.show();
    await m.locate(NEAR, 100);
    m.map().loadTiles();
    await act(m, 'toggle');
    await act(m, 'pickC');
    // Title, labels and zoom do not need the file, and the pins follow the stops' own `Routes`;
    // only the line is absent, so the state is Route C's with `line` null.
    expect(seen(m)).toEqual({ ...STATES['S2 (Route C)'], line: null });
    expect(m.visiblePins()).toEqual(["Founders' Gate"]);
    expect(m.map().zoom()).toBe(14);
    await act(m, 'toggle');
    expect(seen(m)).toEqual(STATES.S0);
    // The route was taken away before the file came, so no line may be turned on when the lines
    // are made.
    m.factory.fileReads[0]?.resolve(ROUTE_FILE);
    await settle();
    expect(m.map().lines.every((l) => l.opacity() === 0)).toBe(true);
  });

  it.each<[string, Step[], State]>([
    ['a route picked', ['toggle', 'pickC'], 'S2 (Route C)'],
    ['a route picked, then the list opened again', ['toggle', 'pickA', 'change'], 'S3'],
    ['a route picked with the toggle reset', PATHS.S4, 'S4'],
    ['a route picked and hidden again', ['toggle', 'pickA', 'toggle'], 'S0'],
    ['a route picked and the screen left', ['toggle', 'pickA', 'leave'], 'S0'],
  ])('draws the line on view when the route data file arrives after %s', async (_, steps, state) => {
    const m = await mountMap('map_show_1', STOPS);
    await m.show();
    await m.locate(NEAR, 100);
    m.map().loadTiles();
    for (const s of steps) await act(m, s);
    // The late line follows the route on view, not the title or label: in S4 the toggle says "View
    // Bus Routes" and Route A is still drawn, while after hiding or leaving none is.
    m.factory.fileReads[0]?.resolve(ROUTE_FILE);
    await settle();
    expect(seen(m)).toEqual(STATES[state]);
    expect(m.visiblePins()).toEqual(pinsFor(STATES[state].line));
    // The lines are made once: a later pick works on the same lines.
    expect(m.map().lines).toHaveLength(5);
  });
});

describe('routes of any network in the route browser', () => {
  /** A network of `n` routes: IDs from 300 on, so that some equal the shipped campus's. */
  const network = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      ID: 300 + i * 5,
      Name: i < 3 ? 'S' : `Q${i}`,
      LongName:
        i < 3
          ? ['Franklin Av Shuttle', 'Rockaway Park Shuttle', '42 St Shuttle'][i]!
          : `Ronkonkoma Branch ${i}`,
      ...(i % 2 === 0 ? { Color: ['#103050', '#244464'][i / 2] ?? '#000000' } : {}),
    }));
  /** The small print of each route's entry; the import's route data names a line "S (42 St Shuttle)". */
  type Small = (r: ReturnType<typeof network>[number]) => string | null;
  // `pickable` carries just ID, name and small print; long names and colours are given through
  // `routes`. Neither a position nor tiles are supplied, as these tests look at the list, the
  // title and the lines, not at pins.
  const withNetwork = async (n: number, small: Small = () => null) => {
    const routes = network(n);
    // One colour for all the lines in the file, unlike any of the routes' own, so a line's colour
    // tells which source it came from.
    const set = (id: number) =>
      `<stop_set stop_set_id="${id}" color="#EA321B" name="R${id}"><stop_set_point latitude="39.48" longitude="-98.36" is_stop="0"/></stop_set>`;
    const m = await mountMap('map_show_1', STOPS, {
      routes,
      pickable: routes.map((r) => ({ ID: r.ID, Name: r.Name, small: small(r) })),
    });
    m.factory.fileReads[0]?.resolve(`<system>${routes.map((r) => set(r.ID)).join('')}</system>`);
    await m.show();
    await settle();
    return { m, routes };
  };
  // Includes the filter field's own list item; `names` drops it because it holds no button.
  const entries = (m: MountedMap) => Array.from(m.screen.root.querySelectorAll<HTMLElement>('#stopslist li'));
  const names = (m: MountedMap) =>
    entries(m)
      .filter((li) => !li.hidden && li.querySelector('button'))
      // The route's own words: the timetable's service line beside them is not its name.
      .map((li) => li.querySelector('button')?.textContent);

  it('colours each swatch and line from the route’s own data, whatever its ID', async () => {
    const { m, routes } = await withNetwork(4);
    const swatches = Array.from(m.screen.root.querySelectorAll<HTMLElement>('.route-swatch'));
    expect(swatches.map((s) => s.style.backgroundColor !== '')).toEqual([true, false, true, false]);
    // Route 310 is a campus ID here, but its colour is its own.
    expect(routes[2]?.ID).toBe(310);
    // Either spelling of the colour is accepted, as DOM implementations differ in how they give
    // back a style: hex 24, 44, 64 is 36, 68, 100.
    expect(swatches[2]?.style.backgroundColor).toMatch(/rgb\(36, 68, 100\)|#244464/i);
    // A line takes the route's colour over the file's, and the file's where the route has none.
    expect(m.map().lines.map((l) => l.options.color)).toEqual(['#103050', '#EA321B', '#244464', '#EA321B']);
  });

  it('shows the long name beside a short name that several routes share', async () => {
    const { m } = await withNetwork(4);
    // Three routes are called "S", so each gets its long name; "Q3" is unique and stays short.
    // Four routes are also too few for the filter field.
    expect(names(m)).toEqual(['S Franklin Av Shuttle', 'S Rockaway Park Shuttle', 'S 42 St Shuttle', 'Q3']);
    expect(m.screen.root.querySelector('.route-filter-input')).toBeNull();
  });

  it.each<[string, Small, (string | undefined)[]]>([
    [
      'the long name in parentheses, as the import names a line: said once',
      (r) => ` (${r.LongName})`,
      ['S Franklin Av Shuttle', 'S Rockaway Park Shuttle', 'S 42 St Shuttle', 'Q3 (Ronkonkoma Branch 3)'],
    ],
    [
      'anything else: kept beside the long name',
      (r) => (r.Name === 'S' ? ' (Late Night)' : null),
      [
        'S (Late Night) Franklin Av Shuttle',
        'S (Late Night) Rockaway Park Shuttle',
        'S (Late Night) 42 St Shuttle',
        'Q3',
      ],
    ],
  ])('keeps the small print of a line’s name beside a shared name: %s', async (_, small, expected) => {
    // In the first case " (42 St Shuttle)" trimmed equals the long name in parentheses and is
    // dropped, while Q3, with no long name beside it, keeps its small print. In the second the
    // small print differs, so it stays, ahead of the long name.
    const { m } = await withNetwork(4, small);
    expect(names(m)).toEqual(expected);
  });

  it('above 12 routes has a "Find a route" field that narrows the list by short or long name', async () => {
    // 13 is the smallest count that gets the field.
    const { m } = await withNetwork(13);
    $(m, '#showstops').click();
    const input = m.screen.root.querySelector<HTMLInputElement>('input.route-filter-input');
    expect(input?.getAttribute('aria-label')).toBe('Find a route');
    const type = (text: string) => {
      if (!input) throw new Error('no filter');
      // Setting the value from a script fires no event, so the input event is sent by hand; the
      // names returned are those still visible.
      input.value = text;
      input.dispatchEvent(new Event('input'));
      return names(m);
    };
    expect(type('q1')).toEqual(['Q10', 'Q11', 'Q12']);
    expect(type('rockaway')).toEqual(['S Rockaway Park Shuttle']);
    // Case, spacing and word order do not matter: the text becomes "shuttle" and "42", and a route
    // matches if its name contains both.
    expect(type('  SHUTTLE  42 ')).toEqual(['S 42 St Shuttle']);
    expect(type('ronkonkoma branch 7')).toEqual(['Q7']);
    expect(type('nothing like it')).toEqual([]);
    expect(m.screen.root.querySelector<HTMLElement>('.route-filter-none')?.hidden).toBe(false);
    // An empty field has no words to fail on, so all 13 routes come back.
    expect(type('')).toHaveLength(13);
    // A filtered entry is picked as any other.
    type('q12');
    // Q12 is at index 12, so its ID is 300 + 12 × 5 = 360.
    $(m, '#stopslist button[data-route="360"]').click();
    expect($(m, '#headerTitle').textContent).toBe('Q12');
  });
});
