/*
 * Holds the route data file to its exact written form and to the stops in places.json. It is read
 * with regular expressions instead of an XML parser, because the byte-order mark, the comments,
 * the order of attributes and the digits written are themselves under test. The file is split
 * once, when the module loads, into the bodies of its comments and the text without them, and the
 * stop sets are taken from the latter. The tests share these values and only read them, so they
 * can run in any order. Both files must exist even where the tests are skipped, since they are
 * read before any test starts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { campusOnly } from '../src/testing/campusOnly';

/**
 * Decoding as utf8 keeps the byte-order mark as the first character, so positions in `raw` count
 * from it.
 */
const raw = readFileSync(join(import.meta.dirname, 'routeData.xml'), 'utf8');
const places = JSON.parse(readFileSync(join(import.meta.dirname, 'places.json'), 'utf8')) as {
  ID: number;
  Title: string;
  Lat: number;
  Lng: number;
  StopID: number;
  /**
   * Places without routes hold null here, hence the optional calls on `Routes` below.
   */
  Routes: number[] | null;
}[];

/**
 * In file order; the first is the header comment, which the Route B check relies on.
 */
const comments = [...raw.matchAll(/<!--([\s\S]*?)-->/g)].map((m) => m[1]!);
const uncommented = raw.replace(/<!--[\s\S]*?-->/g, '');

interface StopSet {
  open: string;
  /**
   * Pairs instead of an object, so that the tests can check the order of the attributes as well as
   * their values.
   */
  attrs: [string, string][];
  /**
   * One list of pairs for each point, in the order of the file.
   */
  points: [string, string][][];
  text: string;
}

/**
 * Values come back as written, with entities such as `&amp;` not decoded. A name with a capital or
 * a digit, or a value in single quotes, would not match and would be missing from the result.
 */
function attributes(tag: string): [string, string][] {
  return [...tag.matchAll(/\s([a-z_]+)="([^"]*)"/g)].map((m) => [m[1]!, m[2]!]);
}

/**
 * Takes any text, so it also reads a set held inside a comment. The space required after
 * `stop_set` keeps `stop_set_point` from matching, and a set ends at the first closing tag, so
 * sets must not nest.
 */
function stopSets(xml: string): StopSet[] {
  return [...xml.matchAll(/(<stop_set\s[^>]*>)([\s\S]*?)<\/stop_set>/g)].map((m) => ({
    open: m[1]!,
    attrs: attributes(m[1]!),
    points: [...m[2]!.matchAll(/<stop_set_point\s[^>]*\/>/g)].map((p) => attributes(p[0])),
    text: m[0],
  }));
}

const sets = stopSets(uncommented);
/**
 * Relies on `stop_set_id` being the first attribute. An unknown ID gives undefined despite the
 * `!`.
 */
const setOf = (id: number) => sets.find((s) => s.attrs[0]![1] === String(id))!;
/**
 * Undefined means the attribute is absent; one that is present but blank gives an empty string.
 */
const get = (attrs: [string, string][], key: string) => attrs.find(([k]) => k === key)?.[1];
const isStop = (p: [string, string][]) => get(p, 'is_stop') === '1';
/**
 * Counts digits in the text, trailing zeros included: "-97.50" has 2, and a number without a point
 * has 0.
 */
const decimals = (v: string) => v.split('.')[1]?.length ?? 0;

// The campus's route data file as tools/campus writes it; an imported network skips these, saying so.
describe('the route data file', () => {
  campusOnly();
  it('starts with a byte-order mark and no XML declaration, and is ASCII otherwise', () => {
    expect(raw.charCodeAt(0)).toBe(0xfeff);
    expect(raw).not.toContain('<?xml');
    // Skips the byte-order mark, the one character allowed outside ASCII.
    expect([...raw.slice(1)].filter((ch) => ch.charCodeAt(0) > 0x7f)).toEqual([]);
  });

  it('writes every ampersand as an entity', () => {
    expect(raw).toContain('&amp;');
    // Finds an ampersand that starts none of XML's five named entities, so a numeric reference
    // fails as well. Comments are covered too, because this reads `raw`.
    expect(raw.match(/&(?!amp;|lt;|gt;|quot;|apos;)/g)).toBeNull();
  });

  it('has the root system element round four stop sets separated by blank lines', () => {
    expect(uncommented.trim().startsWith('<system xml_mode="cache" external="1">')).toBe(true);
    expect(uncommented.trim().endsWith('</system>')).toBe(true);
    expect(sets.map((s) => s.attrs[0]![1])).toEqual(['283', '310', '311', '691']);
    // Four sets have three gaps between them. Each must be exactly one blank line with plain line
    // feeds; carriage returns would fail.
    expect(uncommented.match(/<\/stop_set>\n\n<stop_set /g)).toHaveLength(3);
  });

  it('makes every element but the root and the stop sets self-closing', () => {
    // The groups are the slash of a closing tag, the element's name and the slash of a
    // self-closing one. A tag with neither slash opens an element that has content.
    const tags = [...uncommented.matchAll(/<(\/?)([a-z_]+)[^>]*?(\/?)>/g)];
    const open = tags.filter((t) => t[1] === '' && t[3] === '').map((t) => t[2]);
    expect(new Set(open)).toEqual(new Set(['system', 'stop_set']));
    expect(tags.filter((t) => t[2] === 'stop_set_point').every((t) => t[3] === '/')).toBe(true);
  });

  // Route B has 27 stop points here against 28 stops in the catalogue; the stop left over is dealt
  // with in the coordinates test below.
  it.each([
    ['283', '#008751', 'Parking Center', 70, 12, 5],
    ['310', '#EA321B', 'Route A', 47, 18, 4],
    ['311', '#007DC3', 'Route B', 57, 27, 0],
    ['691', '#FF01D0', 'Route C (Late Night)', 43, 26, 0],
  ])(
    'holds set %s (%s, %s) with %i points, %i stop points, %i arrows',
    (id, color, name, points, stopPoints, arrows) => {
      const set = setOf(Number(id));
      // Comparing the list of pairs fixes the order too, and `exclude_days` must be written even
      // though it is blank.
      expect(set.attrs).toEqual([
        ['stop_set_id', id],
        ['color', color],
        ['text_color', '#ffffff'],
        ['name', name],
        ['type', 'Route'],
        ['show_line', '1'],
        ['show_names', '0'],
        ['forward_direction', 'Forwards'],
        ['backward_direction', 'Backwards'],
        ['direction', '1'],
        ['exclude_days', ''],
      ]);
      expect(set.points).toHaveLength(points);
      expect(set.points.filter(isStop)).toHaveLength(stopPoints);
      expect(set.points.filter((p) => get(p, 'forward_arrow') !== undefined)).toHaveLength(arrows);
    },
  );

  it('writes stop points and shape points with their attributes in order', () => {
    for (const p of sets.flatMap((s) => s.points)) {
      const keys = p.map(([k]) => k);
      if (isStop(p)) {
        expect(keys).toEqual([
          'stop_id',
          'show_label',
          'label_position',
          'latitude',
          'longitude',
          'is_stop',
          'name',
          'image',
        ]);
        expect([get(p, 'show_label'), get(p, 'label_position'), get(p, 'image')]).toEqual([
          '0',
          '1',
          'stop_sign_medium.gif',
        ]);
      } else {
        // Arrows come in pairs or not at all: a shape point with only one of the two matches
        // neither list.
        expect([
          ['latitude', 'longitude', 'is_stop'],
          ['latitude', 'longitude', 'is_stop', 'forward_arrow', 'backward_arrow'],
        ]).toContainEqual(keys);
        expect(get(p, 'is_stop')).toBe('0');
      }
    }
  });

  it('keeps coordinates to 10-13 decimals on stop points and 4-13 on shape points', () => {
    for (const p of sets.flatMap((s) => s.points)) {
      const [min, max] = isStop(p) ? [10, 13] : [4, 13];
      for (const v of [get(p, 'latitude')!, get(p, 'longitude')!]) {
        // Rules out whole numbers and exponents before the digits are counted.
        expect(v).toMatch(/^-?\d+\.\d+$/);
        expect(decimals(v)).toBeGreaterThanOrEqual(min);
        expect(decimals(v)).toBeLessThanOrEqual(max);
      }
    }
  });

  it('names arrows from the seven arrow images, every one of them used, both directions together', () => {
    const arrows = sets
      .flatMap((s) => s.points)
      .flatMap((p) => [get(p, 'forward_arrow'), get(p, 'backward_arrow')]);
    // A file name of another form puts undefined in the set, which then fails the comparison
    // below.
    const used = new Set(
      arrows.filter((a) => a !== undefined).map((a) => /^arrow-(\d+)\.gif$/.exec(a!)?.[1]),
    );
    // Sorted as numbers, because a plain sort would put "13" before "4".
    expect([...used].sort((a, b) => Number(a) - Number(b))).toEqual(['0', '1', '4', '5', '8', '9', '13']);
  });

  it.each([283, 310, 311, 691])(
    'gives route %i a stop point for each of its stops, at its catalogue coordinates',
    (route) => {
      const served = places.filter((p) => p.Routes?.includes(route));
      // Keyed by string, as the XML's attributes are text while `StopID` is a number.
      const byStopId = new Map(served.map((p) => [String(p.StopID), p]));
      const stopPoints = setOf(route).points.filter(isStop);
      for (const sp of stopPoints) {
        const stop = byStopId.get(get(sp, 'stop_id')!);
        expect(stop, `stop_id ${get(sp, 'stop_id')}`).toBeDefined();
        // Compares text with text, so the XML must write a coordinate just as JavaScript prints
        // the number; an extra trailing zero would fail.
        expect([get(sp, 'latitude'), get(sp, 'longitude')]).toEqual([String(stop!.Lat), String(stop!.Lng)]);
      }
      const ids = stopPoints.map((sp) => get(sp, 'stop_id'));
      // No stop may have two points in one set, even where the line passes it twice.
      expect(new Set(ids).size).toBe(ids.length);
      const missing = served.filter((p) => !ids.includes(String(p.StopID)));
      expect(missing).toHaveLength(route === 311 ? 1 : 0);
      // The one Route B stop without a stop point is named in the header.
      for (const p of missing) expect(comments[0]).toContain(`${p.Title} (stop ${p.StopID})`);
    },
  );

  it('calls some stops by another name than their title', () => {
    const titles = new Map(places.map((p) => [String(p.StopID), p.Title]));
    // The names differ from the titles, so a point has to be matched to its stop by `stop_id`. The
    // ampersand is decoded first, so that the escape alone does not count as another name.
    const renamed = sets
      .flatMap((s) => s.points.filter(isStop))
      .filter((p) => get(p, 'name')!.replace(/&amp;/g, '&') !== titles.get(get(p, 'stop_id')!));
    expect(renamed.length).toBeGreaterThan(0);
  });

  it('keeps the complete event-venue set inside a comment', () => {
    // Position 1 is directly after the byte-order mark: the file opens with a comment.
    expect(raw.indexOf('<!--')).toBe(1);
    const arena = comments.flatMap((c) => stopSets(c)).filter((s) => s.attrs[0]![1] === '548');
    expect(arena).toHaveLength(1);
    const stopIds = arena[0]!.points.filter(isStop).map((p) => get(p, 'stop_id'));
    const eventStops = places.filter((p) => p.Routes?.includes(548)).map((p) => String(p.StopID));
    // Sorted on both sides, because the points follow the file's order and the stops the
    // catalogue's; only membership has to agree.
    expect(stopIds.sort()).toEqual(eventStops.sort());
    // Set 548 must stay out of the live sets, or it would be there twice.
    expect(sets.some((s) => s.attrs[0]![1] === '548')).toBe(false);
  });
});
