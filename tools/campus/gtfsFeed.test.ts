import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadContent } from '../../demo/content';
import { seededRandom } from '../../demo/random';
import { MAX_LATE_MIN, Timetable } from '../../demo/service/timetable';
import { departures, type StopTimetable, type TimetableIndex } from '../../src/model/timetable';
import { campusOnly } from '../../src/testing/campusOnly';
import { SHIPPED_CONTENT, shipsCampus, TEST_CONTENT, testContentFile } from '../../src/testing/testContent';
import { campusFeed, campusTimetable } from './gtfsFeed';
import { filesUnder } from './testCatalogue';

const FEED = join(import.meta.dirname, '../../demo/campus/gtfs');
/** The campus as the tests' own catalogue holds it, and its timetable. */
const content = loadContent(TEST_CONTENT);
const index = JSON.parse(testContentFile('timetable/index.json')) as TimetableIndex;
const stopOf = (id: number) => JSON.parse(testContentFile(`timetable/${id}.json`)) as StopTimetable;
const MINUTE = 60_000;
/**
 * Keyed like campusTimetable's result, so toEqual catches a missing or stray file as well as
 * changed text.
 */
const timetableOf = (dir: string) =>
  new Map(
    filesUnder(join(dir, 'timetable')).map((name) => [
      `timetable/${name}`,
      readFileSync(join(dir, 'timetable', name), 'utf8'),
    ]),
  );

describe('the shipped campus timetable', () => {
  campusOnly();

  it('is the one the tools make from the content', () => {
    expect(timetableOf(SHIPPED_CONTENT)).toEqual(campusTimetable(loadContent(SHIPPED_CONTENT)));
  });
});

describe('the campus feed and its timetable', () => {
  it('are as the tools make them from the campus', () => {
    expect(shipsCampus(TEST_CONTENT)).toBe(true);
    const feed = campusFeed(content);
    // Exact text is compared, so even a change of row order fails. The same feed then goes into
    // campusTimetable, which would otherwise build it again.
    for (const [name, text] of feed) expect(readFileSync(join(FEED, name), 'utf8'), name).toBe(text);
    expect(campusTimetable(content, feed)).toEqual(timetableOf(TEST_CONTENT));
  });

  it('gives every served stop its routes', () => {
    // Timetable files are named by place ID, not StopID. Each route in a stop's file has to be
    // among the place's own Routes.
    for (const place of content.places.filter((p) => p.Type === 1 && p.Routes?.length)) {
      expect(filesUnder(join(TEST_CONTENT, 'timetable')), `stop ${place.ID}`).toContain(`${place.ID}.json`);
      const routes = Object.keys(stopOf(place.ID).routes).map(Number);
      for (const route of routes) expect(place.Routes, `stop ${place.ID}`).toContain(route);
    }
  });

  // A weekday morning, a Saturday's event night, a late night past midnight, the spring change day.
  const instants = [
    '2026-03-04T14:07:00Z',
    '2026-03-07T01:30:00Z',
    '2026-03-05T06:45:00Z',
    '2026-03-08T17:20:00Z',
  ];

  it.each(instants.flatMap((at) => [1, 77].map((seed) => [at, seed] as const)))(
    'agrees with the stand-in’s predictions at %s (seed %i) within its lateness',
    (at, seed) => {
      const now = Date.parse(at);
      // The seed changes only how late the buses run, so the same timetable has to fit the
      // predictions of both seeds.
      const standIn = new Timetable(content, seededRandom(seed));
      let compared = 0;
      for (const place of content.places.filter((p) => p.Type === 1)) {
        for (const route of place.Routes ?? []) {
          const predicted = standIn.predictions(route, place.StopID, now);
          // Reaches back past the greatest lateness, since a bus arriving now may have been due
          // that long ago. The end at 61 minutes covers a prediction of 60, which may be due just
          // under a minute later.
          const due = departures(index, stopOf(place.ID), {
            routes: [route],
            from: now - (MAX_LATE_MIN + 1) * MINUTE,
            until: now + 61 * MINUTE,
          }).map((d) => d.at);
          // If MAX_LATE_MIN were 3, a prediction of 5 would need a due time from 2 to 6 minutes
          // after now. The extra second on each side allows for the feed's times being rounded to
          // whole seconds.
          for (const minutes of predicted) {
            // The bus comes within [now + m, now + m + 1) and is due up to MAX_LATE_MIN before that.
            const match = due.some(
              (d) =>
                d >= now + (minutes - MAX_LATE_MIN) * MINUTE - 1000 &&
                d < now + (minutes + 1) * MINUTE + 1000,
            );
            expect(match, `route ${route} at stop ${place.ID}: ${minutes} min`).toBe(true);
            compared++;
          }
          // A bus due well inside the hour is predicted.
          if (due.some((d) => d > now + MINUTE && d < now + 50 * MINUTE))
            expect(predicted.length).toBeGreaterThan(0);
        }
      }
      expect(compared).toBeGreaterThan(0);
    },
  );
});
