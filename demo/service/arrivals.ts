/** map/ArrivalsProxy: the predictions of one route at one stop, as XML. */
import { BadInput, type DemoRequest, type DemoResponse, xml } from '../http.ts';
import type { Timetable } from './timetable.ts';

/**
 * Nine digits at most keeps `Number` exact, and no sign or fraction gets through.
 */
const WHOLE = /^\d{1,9}$/;

/**
 * Values go into the markup unescaped, which works because they are all numbers. An empty list
 * yields a `predictions` element with no children.
 */
export function arrivalsDocument(route: number, stop: number, minutes: number[]): string {
  const items = minutes.map((m) => `<arrival value="${m}"/>`).join('');
  return `<?xml version="1.0"?>\n<predictions route="${route}" stop="${stop}">${items}</predictions>\n`;
}

/**
 * `now` is a function so that the clock is read on every request, not once at set-up.
 */
export function arrivalsHandler(timetable: Timetable, now: () => number) {
  return (request: DemoRequest): DemoResponse => {
    const route = request.query.get('route');
    const stop = request.query.get('stop');
    const hash = request.query.get('hash');
    if (route === null || !WHOLE.test(route)) throw new BadInput('route must be a whole number');
    if (stop === null || !WHOLE.test(stop)) throw new BadInput('stop must be a whole number');
    // Accepts forms such as `0.123`, `.5` and `1.5e-7`, the last being how JavaScript prints very
    // small numbers. Only the form is checked; the value has no effect on the reply.
    if (hash === null || !/^\d*\.?\d+(e-?\d+)?$/i.test(hash)) throw new BadInput('missing or malformed hash');
    const r = Number(route);
    const s = Number(stop);
    // An unknown route or stop is answered like a quiet one: no arrivals.
    const minutes =
      timetable.knowsRoute(r) && timetable.knowsStop(s) ? timetable.predictions(r, s, now()) : [];
    // `headers` comes after the spread and replaces that object whole, so the content type has to
    // be given again here.
    return {
      ...xml(arrivalsDocument(r, s, minutes)),
      headers: { 'Content-Type': 'application/xml', 'Cache-Control': 'no-store' },
    };
  };
}
