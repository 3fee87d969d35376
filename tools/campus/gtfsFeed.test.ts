import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadContent } from '../../demo/content';
import { seededRandom } from '../../demo/random';
import { MAX_LATE_MIN, Timetable } from '../../demo/service/timetable';
import { departures, type StopTimetable, type TimetableIndex } from '../../src/model/timetable';
import { campusFeed, campusTimetable } from './gtfsFeed';

const CONTENT = join(import.meta.dirname, '../../content');
const FEED = join(import.meta.dirname, '../../demo/campus/gtfs');
const content = loadContent(CONTENT);
const shipped = new Map(
  readdirSync(join(CONTENT, 'timetable')).map((name) => [
    `timetable/${name}`,
    readFileSync(join(CONTENT, 'timetable', name), 'utf8'),
  ]),
);
const index = JSON.parse(shipped.get('timetable/index.json') ?? '{}') as TimetableIndex;
const stopOf = (id: number) =>
  JSON.parse(shipped.get(`timetable/${id}.json`) ?? '{"routes":{}}') as StopTimetable;
const MINUTE = 60_000;

describe('the campus feed and its timetable', () => {
  it('ship as the tools make them from the content', () => {
    const feed = campusFeed(content);
    for (const [name, text] of feed) expect(readFileSync(join(FEED, name), 'utf8'), name).toBe(text);
    expect(campusTimetable(content, feed)).toEqual(shipped);
  });

  it('gives every served stop its routes', () => {
    for (const place of content.places.filter((p) => p.Type === 1 && p.Routes?.length)) {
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
      const standIn = new Timetable(content, seededRandom(seed));
      let compared = 0;
      for (const place of content.places.filter((p) => p.Type === 1)) {
        for (const route of place.Routes ?? []) {
          const predicted = standIn.predictions(route, place.StopID, now);
          const due = departures(index, stopOf(place.ID), {
            routes: [route],
            from: now - (MAX_LATE_MIN + 1) * MINUTE,
            until: now + 61 * MINUTE,
          }).map((d) => d.at);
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
