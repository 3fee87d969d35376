/*
 * Builds small route files as text, parses them, and compares the lines they leave on a fake map
 * with the expected colours, opacities and vertices. The helpers at the top nest points in sets
 * and sets in a file, and `read` takes the text through `parseRouteData` and then
 * `readRouteLines`. Each `read` makes its own map, so no case sees another's lines.
 */
import { describe, expect, it } from 'vitest';
import { FakeMapView } from '../testing/fakes/fakeMapView';
import { parseRouteData, readRouteLines } from './routeData';

/**
 * Out of order on purpose: 548 stands first here but comes fourth in the result, so the order
 * expected below can come only from the sort in `readRouteLines`.
 */
const TABLE = [548, 283, 310, 311, 691];

/**
 * Coordinates are passed as text, so a case can give an empty or non-numeric one and no digit is
 * lost on the way into the file.
 */
const stop = (lat: string, lng: string, name = 'Stop') =>
  `<stop_set_point stop_id="4101" show_label="0" label_position="1" latitude="${lat}" longitude="${lng}" is_stop="1" name="${name}" image="stop_sign_medium.gif"/>`;
const bend = (lat: string, lng: string) =>
  `<stop_set_point latitude="${lat}" longitude="${lng}" is_stop="0"/>`;
const set = (id: number, color: string, name: string, points: string[]) =>
  `<stop_set stop_set_id="${id}" color="${color}" text_color="#ffffff" name="${name}" type="Route" show_line="1" show_names="0" forward_direction="Forwards" backward_direction="Backwards" direction="1" exclude_days="">\n${points.join('\n')}\n</stop_set>`;
/**
 * The byte-order mark and the comment ahead of the root put every case through the stripping in
 * `parseRouteData`.
 */
const file = (...sets: string[]) =>
  `\uFEFF<!-- routes of the campus -->\n<system xml_mode="cache" external="1">\n${sets.join('\n\n')}\n</system>\n`;

/**
 * Route 548 has its set only inside a comment, 310 has two sets, and 311 has one without points;
 * the cases below rely on these three.
 */
const FILE = file(
  set(283, '#008751', 'Parking Center', [
    stop('39.4801000001', '-98.3601000001'),
    bend('39.4805', '-98.3605'),
  ]),
  `<!-- ${set(548, '#123456', 'Arena Express', [stop('39.1', '-98.1')])} -->`,
  set(310, '#EA321B', 'Route A', [
    stop('39.4811', '-98.3611'),
    '<!-- a bend taken out -->',
    bend('39.4812', '-98.3612'),
    stop('39.4813', '-98.3613'),
  ]),
  set(311, '#007DC3', 'Route B', []),
  set(691, '#FF01D0', 'Route C (Late Night)', [stop('39.4821', '-98.3621')]),
  set(310, '#000000', 'Route A again', [stop('1', '1')]),
);

/**
 * A text that does not parse gives an empty `paths` and leaves the map without lines.
 */
function read(text: string) {
  const map = new FakeMapView(document.createElement('div'), { zoom: 16, baseTiles: '' });
  const doc = parseRouteData(text);
  const paths = doc ? readRouteLines(doc, TABLE, map) : new Map();
  return { map, paths };
}

describe('reading the route data file', () => {
  it('makes one invisible line of weight 3 per route of the table, in ascending route order', () => {
    const { map, paths } = read(FILE);
    expect([...paths.keys()]).toEqual([283, 310, 311, 548, 691]);
    // The fourth line is route 548's: a commented-out set is no element, so no colour is found and
    // `color` is null, not '#123456'.
    expect(map.lines.map((l) => l.options)).toEqual([
      { color: '#008751', opacity: 0, weight: 3 },
      { color: '#EA321B', opacity: 0, weight: 3 },
      { color: '#007DC3', opacity: 0, weight: 3 },
      { color: null, opacity: 0, weight: 3 },
      { color: '#FF01D0', opacity: 0, weight: 3 },
    ]);
  });

  it('adds a vertex per point, stop or bend, in file order, keeping every digit', () => {
    const { paths } = read(FILE);
    expect(paths.get(283)?.vertices()).toEqual([
      { lat: 39.4801000001, lng: -98.3601000001 },
      { lat: 39.4805, lng: -98.3605 },
    ]);
  });

  // The second set of 310 would turn the line black and add a vertex at 1, 1 if it were read.
  it('takes only the first of two sets with the same id, and a comment inside a set adds nothing', () => {
    const { paths } = read(FILE);
    expect(paths.get(310)?.vertices()).toEqual([
      { lat: 39.4811, lng: -98.3611 },
      { lat: 39.4812, lng: -98.3612 },
      { lat: 39.4813, lng: -98.3613 },
    ]);
  });

  // The empty array also proves that the line exists, since a missing route would give undefined
  // here.
  it('gives a set without points, and a route whose set stands only in a comment, an empty line', () => {
    const { paths } = read(FILE);
    expect(paths.get(311)?.vertices()).toEqual([]);
    expect(paths.get(548)?.vertices()).toEqual([]);
  });

  it('reads neither names, stop ids nor point kinds: renaming them changes no line', () => {
    const renamed = FILE.replaceAll('name="Route A"', 'name="Gold Line"')
      .replaceAll('stop_id="4101"', 'stop_id="9"')
      .replaceAll('is_stop="0"', 'is_stop="1"');
    const lines = (text: string) => read(text).map.lines.map((l) => [l.options, l.vertices()]);
    expect(lines(renamed)).toEqual(lines(FILE));
  });

  // An empty latitude must not pass as a number: `Number('')` is 0, which would pull the line to
  // the equator. Only the fourth point is kept.
  it('leaves out a point whose coordinates are missing or not numbers', () => {
    const { paths } = read(
      file(
        set(283, '#008751', 'P', [
          bend('', '-98.1'),
          bend('39.5', 'east'),
          '<stop_set_point/>',
          bend('39.5', '-98.5'),
        ]),
      ),
    );
    expect(paths.get(283)?.vertices()).toEqual([{ lat: 39.5, lng: -98.5 }]);
  });

  // The HTML page fails because its `p` and `br` are never closed; the name of the root element is
  // not looked at.
  it.each([
    ['an empty text', ''],
    ['a text that is not XML', 'Service Unavailable'],
    ['a cut-off document', FILE.slice(0, FILE.length / 2)],
    ['an HTML error page', '<html><body><p>Not found<br></body></html>'],
  ])('makes no line at all from %s', (_name, text) => {
    expect(parseRouteData(text)).toBeNull();
  });

  it('draws each branch of a set as one more line of its colour, shown and hidden with the route', () => {
    const { map, paths } = read(
      file(
        set(283, '#008751', 'Parking Center', [
          bend('39.48', '-98.36'),
          bend('39.49', '-98.36'),
          '<stop_set_branch points="39.49,-98.36 39.495,-98.37 bad,1 39.5,-98.38"/>',
          '<stop_set_branch points="39.1,-98.1"/>',
        ]),
      ),
    );
    // Six lines: five routes and one branch, which follows its own route's line. The first branch
    // keeps three of its four pairs, as "bad,1" is dropped; the second has a single point, too few
    // for a line, and adds none.
    expect(map.lines.map((l) => [l.options.color, l.vertices().length])).toEqual([
      ['#008751', 2],
      ['#008751', 3],
      [null, 0],
      [null, 0],
      [null, 0],
      [null, 0],
    ]);
    paths.get(283)!.setOpacity(1);
    expect(map.lines.slice(0, 2).map((l) => l.opacity())).toEqual([1, 1]);
  });
});
