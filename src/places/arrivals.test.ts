import { describe, expect, it } from 'vitest';
import type { ScreenInstance } from '../platform/screen';
import { arrivals } from '../service/endpoints';
import { createTestContext, TEST_CONFIG, type TestContext } from '../testing/context';
import { xml } from '../testing/fakes/fakeService';
import { mountScreen } from '../testing/screens';
import { ARRIVALS_TIME_LIMIT_MS, readArrivals, startArrivals } from './arrivals';
import { arrivalRoutes, type Place, place, placesOf } from '../model/catalogue';

async function openStop(id: number, context: TestContext = createTestContext()) {
  const mounted = await mountScreen(context, `map_details_${id}`);
  mounted.show();
  return { context, ...mounted };
}

/** The arrivals row as lines: a route's name, then its minutes or its note. */
function rowLines(screen: ScreenInstance): string[] {
  const row = screen.content.querySelector('[data-row="arrivals"] [data-field]');
  if (!row?.querySelector('.arrivals')) return [row?.textContent ?? ''];
  return Array.from(
    row.querySelectorAll('.arrival-route-name, .arrival-time, .arrival-note'),
    (el) => el.textContent ?? '',
  );
}

const reply = (...values: (string | null)[]) =>
  `<predictions>${values.map((v) => (v === null ? '<arrival/>' : `<arrival value="${v}"/>`)).join('')}</predictions>`;

function stopServedBy(count: number): Place {
  const found = placesOf(1).find((p) => arrivalRoutes(p.ID).length === count);
  if (!found) throw new Error(`no stop with ${count} arrival routes`);
  return found;
}

describe('arrival predictions', () => {
  it('send stop 22’s single request, for route 691, once per creation', async () => {
    const stop = place(22);
    const { context, show, hide } = await openStop(22);
    const sent = context.service.requests.filter((r) => r.kind === 'xml').map((r) => r.url);
    expect(sent).toEqual([arrivals(TEST_CONFIG.baseURL, 691, stop?.StopID ?? -1)]);
    expect(sent[0]).toBe(`${TEST_CONFIG.baseURL}map/ArrivalsProxy?route=691&stop=${stop?.StopID}`);
    hide();
    show();
    expect(context.service.requests.filter((r) => r.kind === 'xml')).toHaveLength(1);
  });

  it('show a route’s name, then "1 minute" and "7 minutes"', async () => {
    const stop = stopServedBy(1);
    const route = arrivalRoutes(stop.ID)[0];
    const { context, screen } = await openStop(stop.ID);
    expect(rowLines(screen)).toEqual(['Loading...']);
    context.service.open('ArrivalsProxy')[0]?.reply(reply('1', '7'));
    expect(rowLines(screen)).toEqual([route?.Name, '1 minute', '7 minutes']);
  });

  it('show the routes in the order their replies came, only once the last is in', async () => {
    const stop = stopServedBy(2);
    const [first, second] = arrivalRoutes(stop.ID);
    const { context, screen } = await openStop(stop.ID);
    const [toFirst, toSecond] = context.service.open('ArrivalsProxy');
    expect(toFirst?.url).toContain(`route=${first?.ID}&`);
    toSecond?.reply(reply('12'));
    expect(rowLines(screen)).toEqual(['Loading...']);
    toFirst?.reply('<body><stop><route><arrival value="0"/></route></stop></body>');
    expect(rowLines(screen)).toEqual([second?.Name, '12 minutes', first?.Name, '0 minutes']);
  });

  it('read "Unavailable" for a route whose request failed, and show the others', async () => {
    const stop = stopServedBy(2);
    const [first, second] = arrivalRoutes(stop.ID);
    const { context, screen } = await openStop(stop.ID);
    const [toFirst, toSecond] = context.service.open('ArrivalsProxy');
    toFirst?.fail();
    expect(rowLines(screen)).toEqual(['Loading...']);
    toSecond?.reply(reply('4'));
    expect(rowLines(screen)).toEqual([first?.Name, 'Unavailable', second?.Name, '4 minutes']);
    expect(context.clock.pending()).toBe(0);
  });

  it('give up on a route after 15 s and ignore its late reply', async () => {
    const stop = stopServedBy(2);
    const [first, second] = arrivalRoutes(stop.ID);
    const { context, screen } = await openStop(stop.ID);
    const [toFirst, toSecond] = context.service.open('ArrivalsProxy');
    toSecond?.reply(reply('4'));
    context.clock.advance(ARRIVALS_TIME_LIMIT_MS - 1);
    expect(rowLines(screen)).toEqual(['Loading...']);
    context.clock.advance(1);
    const lines = [second?.Name, '4 minutes', first?.Name, 'Unavailable'];
    expect(rowLines(screen)).toEqual(lines);
    toFirst?.reply(reply('2'));
    expect(rowLines(screen)).toEqual(lines);
  });

  it.each([
    ['01', ['01 minutes']],
    ['0', ['0 minutes']],
    [' 1', [' 1 minutes']],
  ])('read the value %j unchanged: %j', async (value, lines) => {
    const stop = stopServedBy(1);
    const { context, screen } = await openStop(stop.ID);
    context.service.open('ArrivalsProxy')[0]?.reply(reply(value));
    expect(rowLines(screen).slice(1)).toEqual(lines);
  });

  it.each([
    ['no arrival element', '<predictions><route name="x"/></predictions>', ['No prediction available']],
    ['arrivals without a value', reply(null, null), ['No prediction available']],
    ['a valueless arrival beside one with a value', reply(null, '5'), ['5 minutes']],
  ])('with %s reads %j', async (_case, body, lines) => {
    const stop = stopServedBy(1);
    const { context, screen } = await openStop(stop.ID);
    context.service.open('ArrivalsProxy')[0]?.reply(body);
    expect(rowLines(screen).slice(1)).toEqual(lines);
  });

  it('put reply text on the page as text only', async () => {
    const stop = stopServedBy(1);
    const { context, screen } = await openStop(stop.ID);
    context.service.open('ArrivalsProxy')[0]?.reply(reply('&lt;img src=x onerror=alert(1)&gt;'));
    expect(screen.content.querySelector('.arrivals img')).toBeNull();
    expect(rowLines(screen)[1]).toBe('<img src=x onerror=alert(1)> minutes');
  });

  it('send nothing and keep "Loading..." for a place with no arrival routes', () => {
    const context = createTestContext();
    const row = document.createElement('div');
    row.textContent = 'Loading...';
    startArrivals(context, { ID: 5, StopID: 0 }, row);
    expect(context.service.requests).toHaveLength(0);
    expect(context.clock.pending()).toBe(0);
    expect(row.textContent).toBe('Loading...');
  });

  it('read every arrival element at any depth, in document order', () => {
    const doc = xml('<a><arrival value="3"/><b><arrival value="9"/><arrival/></b><arrival value="1"/></a>');
    expect(readArrivals(doc)).toEqual(['3', '9', null, '1']);
  });
});
