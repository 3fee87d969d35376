/**
 * Every reply handler fed replies of the wrong shape: each screen keeps its placeholder or its
 * last content, and nothing throws. How the client reads raw bodies is tried at the end.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from './app/startup';
import { NO_CALLS } from './escort/trackerScreen';
import { NO_PREDICTION } from './places/arrivals';
import { arrivalRoutes, type PlaceSummary as Place, placesOf } from './model/catalogue';
import { LOADING } from './places/detailsScreen';
import { LOAD_FAILED_TEXT, TRY_AGAIN_TEXT } from './ui/loadFailed';
import { FakeClock } from './testing/fakes/fakeClock';
import { FakeHttp } from './testing/fakes/fakeHttp';
import { createServiceClient } from './service/httpServiceClient';
import { FADE_MS, POST_FAILED_TEXT } from './ui/formController';
import type { FormReply } from './service/serviceClient';
import {
  deeplyNested,
  HUGE_TEXT,
  many,
  NOT_ARRAY,
  NOT_OBJECT,
  NOT_TEXT,
  ODD_DOCUMENTS,
  WRONG_TYPES,
  withMember,
} from './testing/badReplies';
import { createTestContext, type TestContext } from './testing/context';
import type { PendingRequest } from './testing/fakes/fakeService';
import { mountScreen } from './testing/screens';

/**
 * The label comes first because `%s` in the test titles takes the first element of a row; the
 * second is the reply value handed to the screen.
 */
type Case = readonly [string, unknown];

// Property runs stay few: each mounts a real screen.
const RUNS = { numRuns: 60 };

/** Errors that escape to the window or the console while a test runs. */
const escaped: string[] = [];
/**
 * An exception thrown in a DOM listener does not reach the code that dispatched the event; it is
 * reported to the window. This listener is what makes such an error count. `event.error` may be
 * null, and then the message is kept.
 */
const onError = (event: ErrorEvent) => escaped.push(String(event.error ?? event.message));

beforeEach(() => {
  // Emptied in place, since the window listener and the console spy both write to this one array.
  escaped.length = 0;
  window.addEventListener('error', onError);
  // Code that catches an error and just logs it would look fine from outside. The spy notes the
  // logged text, so a swallowed exception fails the test as an escaped one does.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    escaped.push(args.map(String).join(' '));
  });
});
afterEach(() => {
  // Taken off before the check below: if `expect` throws, the listener does not stay on for the
  // next test.
  window.removeEventListener('error', onError);
  document.body.replaceChildren();
  expect(escaped).toEqual([]);
});

/** The newest open request whose address contains `part`. */
function pending(context: TestContext, part: string): PendingRequest {
  // After a hide and a show an older request may still be open, so the last one is the request of
  // the present showing.
  const found = context.service.open(part).at(-1);
  if (!found) throw new Error(`no open request for ${part}`);
  return found;
}

/** Hands `value` to the screen's reply handler, which must not throw. */
function answer(context: TestContext, part: string, value: unknown): void {
  // Looked up outside the checked function, so that a missing request reports its own message
  // rather than passing for a handler that threw.
  const request = pending(context, part);
  expect(() => request.reply(value)).not.toThrow();
}

/**
 * Mounts and shows a screen in one go. A caller passes its own context when something has to be
 * registered on it first, as the details tests do; `hide` and `show` come back too, for tests that
 * need a second showing and so a second request.
 */
async function shown(address: string, context: TestContext = createTestContext()) {
  const mounted = await mountScreen(context, address);
  mounted.show();
  return { context, ...mounted, content: mounted.screen.content };
}

/**
 * Covers null, numbers, booleans, text, arrays and objects; the depth limit keeps each value
 * small, as each run builds a screen around it.
 */
const jsonValues = fc.jsonValue({ maxDepth: 4 });

describe('the search screen', () => {
  const open = () => shown('home_search?q=bus&start=0');
  const results = (content: HTMLElement) => content.querySelector('.search-results') as HTMLElement;

  // A reply can be wrong at two levels: it is no object at all, or it is one whose `data` is not
  // text.
  it.each([...NOT_OBJECT, ...withMember('data', NOT_TEXT)])(
    'keeps its results area empty for a reply of %s',
    async (_label, reply) => {
      const { context, content } = await open();
      answer(context, 'searchproxy', reply);
      expect(results(content).childNodes).toHaveLength(0);
    },
  );

  it('keeps the last results when the next showing’s reply has no text', async () => {
    const { context, content, hide, show } = await open();
    answer(context, 'searchproxy', { data: '<ol><li>Parking permits</li></ol>' });
    hide();
    show();
    // An array of one string turns into that string when coerced, so a handler that wrote `data`
    // without checking its type would show "x" here and lose the parking result.
    answer(context, 'searchproxy', { data: ['<li>x</li>'] });
    expect(results(content).textContent).toBe('Parking permits');
  });

  it('shows a 5 MB result text whole', async () => {
    const { context, content } = await open();
    answer(context, 'searchproxy', { data: HUGE_TEXT });
    // Text this long goes in by slices.
    context.clock.advance(0);
    expect(results(content).querySelector('b')?.textContent).toBe('big');
    // The one `b` element is the only markup in the text. Its tags take up 7 characters that
    // `textContent` does not count, so any other difference in length means that a slice was lost
    // or put in twice.
    expect(results(content).textContent).toHaveLength(HUGE_TEXT.length - '<b></b>'.length);
  });

  it('shows nothing for any reply whose data is not text', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(jsonValues, fc.record({ data: jsonValues })), async (reply) => {
        const { context, content, screen } = await open();
        answer(context, 'searchproxy', reply);
        // The optional access covers a null reply; on a number, a boolean or text without such a
        // member it gives undefined, which counts as not text.
        const data = (reply as { data?: unknown } | null)?.data;
        // Checked in one direction only. Text may rightly leave nodes or, when it is empty, none,
        // so a reply with text is just required not to throw.
        if (typeof data !== 'string') expect(results(content).childNodes).toHaveLength(0);
        // All the runs share one test, and `afterEach` clears the page after the last of them, so
        // each run takes its own screen away.
        screen.root.remove();
      }),
      RUNS,
    );
  });
});

describe('the details refresh', () => {
  /** The shell's handlers registered, as at start-up: the refresh is one of them. */
  async function openDetails(id: number) {
    const context = createTestContext();
    startApp(context, { start: () => undefined, usePlainDateFields: () => undefined }, 'home');
    const opened = await shown(`map_details_${id}`, context);
    // Opening the screen can start dynamic imports; the rows are read and the request answered
    // after these are in.
    await vi.dynamicImportSettled();
    // Read anew at each call, so that a snapshot from before the reply can be compared with one
    // from after it. `innerHTML` rather than the text also shows a change in the markup alone.
    const texts = () =>
      Object.fromEntries(
        Array.from(opened.content.querySelectorAll<HTMLElement>('[data-row]'), (row) => [
          row.dataset['row'],
          row.querySelector('[data-field]')?.innerHTML,
        ]),
      );
    return { ...opened, texts };
  }
  // The place whose rows the refresh may fill, in contrast to id 30 further down, whose rows stay
  // as they are whatever comes.
  const OFFICE = 20;

  // The last row is correctly typed but empty: an empty string means that the service has nothing
  // to say, so it must not wipe the text already on show.
  it.each<Case>([
    ...NOT_OBJECT,
    ...withMember('hours', NOT_TEXT),
    ...withMember('phone', NOT_TEXT),
    ['every field empty', { hours: '', location: '', phone: '', info: '', capacity: '' }],
  ])('keeps every row’s text for a reply of %s', async (_label, reply) => {
    const { context, texts } = await openDetails(OFFICE);
    const before = texts();
    answer(context, 'GetMapDetails', reply);
    expect(texts()).toEqual(before);
    // A reply that changes nothing still ends the request, so the indicator must not stay up.
    expect(context.host.loadingVisible).toBe(false);
  });

  it('changes only the rows whose member is non-empty text, for any reply', async () => {
    // Short strings are mixed in beside the general values so that usable text turns up often;
    // with `requiredKeys` empty, members may also be missing altogether.
    const member = fc.oneof(fc.string({ maxLength: 8 }), jsonValues);
    const reply = fc.oneof(
      jsonValues,
      fc.record(
        { hours: member, location: member, phone: member, info: member, capacity: member },
        { requiredKeys: [] },
      ),
    );
    await fc.assert(
      fc.asyncProperty(reply, async (value) => {
        const { context, texts, screen } = await openDetails(OFFICE);
        const before = texts();
        answer(context, 'GetMapDetails', value);
        const after = texts();
        for (const row of Object.keys(before)) {
          const given = (value as Record<string, unknown> | null)?.[row];
          // For `{ hours: 'x', phone: 7 }` the hours row may change, while phone and the rows that
          // the reply does not name must keep their markup. What a changed row then holds is not
          // checked here.
          const changes = typeof given === 'string' && given !== '' && typeof value === 'object';
          if (!changes) expect(after[row]).toBe(before[row]);
        }
        screen.root.remove();
      }),
      RUNS,
    );
  });

  it('leaves a bus stop’s rows alone, whatever the reply holds', async () => {
    const { context, texts, content } = await openDetails(30);
    const before = texts();
    // Two of these members bear the names of rows that the screen fills by other means. A handler
    // that copied any member onto the row of the same name would overwrite them.
    answer(context, 'GetMapDetails', { hours: HUGE_TEXT, arrivals: '<b>x</b>', distance: '<b>0 m</b>' });
    expect(texts()).toEqual(before);
    // No arrivals request has been answered in this test, so the row must still be waiting.
    expect(content.querySelector('[data-row="arrivals"] .arrivals-area')?.textContent).toBe(LOADING);
  });
});

describe('the arrival predictions', () => {
  // Picks a stop by the number of routes that serve it and not by a fixed id, so the tests hold
  // when the catalogue changes. A catalogue without such a stop fails with a clear message.
  const stopServedBy = (count: number): Place => {
    const found = placesOf(1).find((p) => arrivalRoutes(p.ID).length === count);
    if (!found) throw new Error(`no stop with ${count} routes`);
    return found;
  };
  // The matches come in document order, so one list shows both the texts and their sequence: a
  // route's name, then its times or its note.
  const row = (content: HTMLElement) =>
    Array.from(
      content.querySelectorAll(
        '[data-row="arrivals"] :is(.arrival-route-name, .arrival-time, .arrival-note)',
      ),
      (el) => el.textContent,
    );

  it.each(ODD_DOCUMENTS)('read %s as no prediction', async (_label, doc) => {
    const stop = stopServedBy(1);
    const { context, content } = await shown(`map_details_${stop.ID}`);
    answer(context, 'ArrivalsProxy', doc);
    expect(row(content)).toEqual([arrivalRoutes(stop.ID)[0]?.Name, NO_PREDICTION]);
  });

  it('skip arrivals without a value, and show the others in document order', async () => {
    const stop = stopServedBy(1);
    const { context, content } = await shown(`map_details_${stop.ID}`);
    // Of the three arrivals the first has no attribute and the last has `min` in place of `value`;
    // the middle one counts although it sits a level deeper. That leaves the single "4 minutes".
    answer(context, 'ArrivalsProxy', '<r><arrival/><x><arrival value="4"/></x><arrival min="2"/></r>');
    expect(row(content)).toEqual([arrivalRoutes(stop.ID)[0]?.Name, '4 minutes']);
  });

  it('keep "Loading..." while another route has not answered, whatever the first said', async () => {
    const stop = stopServedBy(2);
    const { context, content } = await shown(`map_details_${stop.ID}`);
    // Two routes mean two requests, and this answers just the newest. Showing "no prediction" now
    // would speak for a route whose reply is still on its way.
    answer(context, 'ArrivalsProxy', '<html><body>Server Error</body></html>');
    expect(content.querySelector('[data-row="arrivals"] .arrivals-area')?.textContent).toBe(LOADING);
  });

  it('list 10 000 arrivals of one reply', async () => {
    const stop = stopServedBy(1);
    const { context, content } = await shown(`map_details_${stop.ID}`);
    answer(context, 'ArrivalsProxy', `<r>${'<arrival value="3"/>'.repeat(10_000)}</r>`);
    expect(content.querySelectorAll('.arrival-time')).toHaveLength(10_000);
  });
});

describe('the hours screens', () => {
  // Any text is a valid reply here, so nothing is refused. The error page must show its heading
  // without the "500" of its title, and the cut-off table must still give the text of its open
  // cell.
  it.each([
    ['an empty body', '', ''],
    [
      'an error page',
      '<!DOCTYPE html><html><head><title>500</title></head><body><h1>Oops</h1></body></html>',
      'Oops',
    ],
    ['a truncated fragment', '<table><tr><td>Mon 7:00–', 'Mon 7:00–'],
    ['plain text', 'Closed today', 'Closed today'],
  ])('show %s as the fragment it is and take the indicator down', async (_label, body, text) => {
    const { context, content } = await shown('home_hours');
    answer(context, 'GetTransportationHours', body);
    expect(content.querySelector('.hours-area')?.textContent).toBe(text);
    expect(context.host.loadingVisible).toBe(false);
  });

  it('show a 5 MB fragment', async () => {
    const { context, content } = await shown('home_ferrinhours');
    answer(context, 'GetFerrinHours', HUGE_TEXT);
    // Long markup goes in on the fake clock, which stands still until a test moves it; without
    // this step the `b` element might not be there yet.
    context.clock.advance(0);
    expect(content.querySelector('.hours-area b')?.textContent).toBe('big');
  });
});

describe('the news screen', () => {
  const DEPARTMENT = { name: 'Norvane Transportation' };
  const items = (content: HTMLElement) => content.querySelectorAll('.news-item');

  // Unlike the search screen, which stays silent, this screen must say that loading failed. The
  // exact comparison of the list's text also rules out leftovers beside the message and its
  // button.
  it.each([...NOT_OBJECT, ...withMember('data', NOT_ARRAY)])(
    'treats a reply of %s as failed: no posts, the failure message, the indicator down',
    async (_label, reply) => {
      const { context, content } = await shown('home_news');
      answer(context, 'AppNews', reply);
      expect(items(content)).toHaveLength(0);
      expect(content.querySelector('.news-list')?.textContent).toBe(`${LOAD_FAILED_TEXT} ${TRY_AGAIN_TEXT}`);
      expect(context.host.loadingVisible).toBe(false);
    },
  );

  // Each post has one member of the wrong type, so that member alone decides. The name in an array
  // matters because a loose `==` would find it equal to the plain name.
  it.each([
    ['a poster that is text', { from: 'Norvane Transportation', message: 'm' }],
    ['a poster name in an array', { from: { name: ['Norvane Transportation'] }, message: 'm' }],
    ['a message that is a number', { from: DEPARTMENT, message: 42 }],
    ['a message that is an object', { from: DEPARTMENT, message: { html: '<b>x</b>' } }],
    ['a date that is a number', { from: DEPARTMENT, created_time: 1299366420, message: 'm' }],
    [
      'a link that is an object',
      { from: DEPARTMENT, type: 'link', link: { href: 'https://x.test' }, name: 'n' },
    ],
  ])('leaves out a post with %s', async (_label, post) => {
    const { context, content } = await shown('home_news');
    answer(context, 'AppNews', { data: [post] });
    expect(items(content)).toHaveLength(0);
    // An unreadable post is left out without making the whole reply a failure; the load ends
    // normally with an empty list.
    expect(context.host.loadingVisible).toBe(false);
  });

  it('lists the one readable post among 100 000 garbage elements', async () => {
    const { context, content } = await shown('home_news');
    // The index modulo 5 cycles through null, a number, text, an empty array and a post without a
    // poster, so each kind comes 20 000 times.
    const garbage = many(100_000, (i) => [null, 7, 'post', [], { from: null }][i % 5]);
    answer(context, 'AppNews', {
      data: [...garbage, { from: DEPARTMENT, created_time: 'not a date', message: '<b>Snow</b> routes' }],
    });
    // The text of the item is the message alone: a date that cannot be read leaves the heading
    // without text but does not cost the post its place.
    expect(Array.from(items(content), (item) => item.textContent)).toEqual(['Snow routes']);
  });

  it('lists, for any posts, only the department’s, each with a heading and a body', async () => {
    const post = fc.record(
      {
        from: fc.oneof(fc.constant(DEPARTMENT), jsonValues),
        created_time: fc.oneof(fc.string(), fc.date({ noInvalidDate: false }).map(String), jsonValues),
        type: fc.oneof(fc.constantFrom('link', 'status'), jsonValues),
        message: fc.oneof(fc.string(), jsonValues),
        link: fc.oneof(fc.webUrl(), fc.string(), jsonValues),
        name: fc.oneof(fc.string(), jsonValues),
      },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(fc.array(fc.oneof(post, jsonValues), { maxLength: 8 }), async (data) => {
        const { context, content, screen } = await shown('home_news');
        answer(context, 'AppNews', { data });
        // An upper bound, not the exact count, since a post of the department can still be dropped
        // for a mistyped member. With three such posts of which one has a numeric message, two
        // items are fine and four are not.
        const ours = data.filter(
          (p) => (p as { from?: { name?: unknown } } | null)?.from?.name === DEPARTMENT.name,
        );
        expect(items(content).length).toBeLessThanOrEqual(ours.length);
        for (const item of items(content)) {
          // The heading element is required even where the post has no readable date.
          expect(item.querySelector('h2.news-date')).not.toBeNull();
          expect(item.querySelector('p.news-body')).not.toBeNull();
        }
        expect(context.host.loadingVisible).toBe(false);
        screen.root.remove();
      }),
      RUNS,
    );
  });
});

describe('the schedules screen', () => {
  const blocks = (content: HTMLElement) => content.querySelectorAll('.route-location');
  const notices = (content: HTMLElement) => content.querySelector('.notices-box') as HTMLElement;

  it.each(NOT_ARRAY)('keeps the notices box empty for notices of %s', async (_label, reply) => {
    const { context, content } = await shown('home_schedules');
    // Notices and routes are separate requests. The routes one is left open here, and unreadable
    // notices bring no failure message: they count as an empty list.
    answer(context, 'RouteNotices', reply);
    expect(notices(content).childNodes).toHaveLength(0);
  });

  it.each(NOT_OBJECT)(
    'treats routes of %s as failed: no blocks, the failure message, the indicator down',
    async (_label, reply) => {
      const { context, content } = await shown('home_schedules');
      // The reply handler itself takes the failure path when the routes do not read, so the user
      // gets the same message and button as when no reply comes at all.
      answer(context, 'Home/Routes', reply);
      expect(blocks(content)).toHaveLength(0);
      expect(content.querySelector('.load-failed')?.textContent).toBe(
        `${LOAD_FAILED_TEXT} ${TRY_AGAIN_TEXT}`,
      );
      expect(context.host.loadingVisible).toBe(false);
    },
  );

  it('reads a location that is not an array as one without entries, and mistyped fields as none', async () => {
    const { context, content } = await shown('home_schedules');
    // North is text and so has no entries. In South, null and 7 are dropped and "Blue" stays, but
    // its times, colour and link are mistyped and read as absent. East is nested deeply without
    // holding an entry. Three headings and one entry remain.
    answer(context, 'Home/Routes', {
      North: 'Gold Line',
      South: [null, 7, { Route_Title: 'Blue', Route_Times: ['7:00'], Route_Color: { r: 1 }, Route_Link: 3 }],
      East: deeplyNested(500),
    });
    expect(Array.from(blocks(content), (b) => b.querySelector('h2')?.textContent)).toEqual([
      'North',
      'South',
      'East',
    ]);
    expect(Array.from(content.querySelectorAll('.route-entry'), (e) => e.textContent)).toEqual(['Blue']);
    // Without times and stops there is no block to open, hence no toggle, and without a link there
    // is no anchor: the title is plain text.
    expect(content.querySelectorAll('.route-content, .route-toggle, a')).toHaveLength(0);
  });

  it('keeps the text notices among 100 000 other elements', async () => {
    const { context, content } = await shown('home_schedules');
    answer(context, 'RouteNotices', [
      ...many(100_000, (i) => (i % 2 ? null : { n: i })),
      'Detour on <b>Elm</b>',
    ]);
    expect(notices(content).textContent).toBe('Detour on Elm');
  });

  it('builds one block per location for any routes reply, and takes the indicator down', async () => {
    const field = fc.oneof(fc.string({ maxLength: 6 }), jsonValues);
    const entry = fc.record(
      {
        Route_Title: field,
        Route_Color: field,
        Route_Link: fc.oneof(fc.webUrl(), field),
        Route_Description: field,
        Route_Times: field,
        Route_Stops: field,
        Route_Image: fc.oneof(fc.webUrl(), field),
      },
      { requiredKeys: [] },
    );
    // The keys stand for the locations and the values for their entries, so both an odd location
    // name and an odd entry list get tried.
    const reply = fc.dictionary(
      fc.string({ maxLength: 6 }),
      fc.oneof(fc.array(fc.oneof(entry, jsonValues)), jsonValues),
      {
        maxKeys: 4,
      },
    );
    await fc.assert(
      fc.asyncProperty(reply, async (routes) => {
        const { context, content, screen } = await shown('home_schedules');
        answer(context, 'Home/Routes', routes);
        // A location gets its block even when its value is no array, so the count follows the keys
        // alone; an empty object expects none.
        expect(blocks(content)).toHaveLength(Object.keys(routes).length);
        // Blocks have to start closed, since the toggles start with `aria-expanded` at false and a
        // tap flips `hidden`.
        for (const block of content.querySelectorAll<HTMLElement>('.route-content'))
          expect(block.hidden).toBe(true);
        expect(context.host.loadingVisible).toBe(false);
        screen.root.remove();
      }),
      RUNS,
    );
  });
});

describe('the ride tracker', () => {
  // A complete call that can be followed. The tests spread it and spoil one member, so that member
  // is the reason for the outcome.
  const CALL = { cab_num: 12, call_id: '88231', call_num: 17, pickup_loc: 'Main Library', last_name: 'Smi' };

  // Starts from a list that already holds a good call. A later reply then shows whether it
  // replaced the options or left them alone.
  async function listed() {
    const opened = await shown('home_trackferrin');
    answer(opened.context, 'ferrin_calls.asp', [CALL]);
    const select = opened.content.querySelector('select') as HTMLSelectElement;
    const options = () => Array.from(select.options, (o) => [o.value, o.text]);
    return { ...opened, select, options };
  }

  async function following(status = '<message text="On its way" showMap="1"/>') {
    const t = await listed();
    // An option's value is the cab number, a comma and the call id. Setting it from script fires
    // no event, so `change` is dispatched by hand to make the screen ask for the status.
    t.select.value = '12,88231';
    t.select.dispatchEvent(new Event('change'));
    answer(t.context, 'FerrinStatusProxy', status);
    const message = t.content.querySelector('.ferrin-message') as HTMLElement;
    // Counted at each call, because the map's frame comes and goes with the status.
    const frames = () => t.content.querySelectorAll('.ferrin-map iframe').length;
    return { ...t, message, frames };
  }

  it.each(NOT_ARRAY)('keeps its options for a call list of %s', async (_label, reply) => {
    const t = await listed();
    const before = t.options();
    // Hiding and showing again makes the screen ask for the calls anew; the first request is
    // already answered.
    t.hide();
    t.show();
    answer(t.context, 'ferrin_calls.asp', reply);
    expect(t.options()).toEqual(before);
  });

  // These replies are arrays, so they do replace the old list, unlike those above. A cab of "1,2"
  // would give the value "1,2,88231", which splits into three parts. JSON can carry `1e400`, which
  // parses to Infinity.
  it.each([
    ['calls that are not records', [null, 7, 'call', [CALL]]],
    [
      'calls without a call id, or with a cab that is no value',
      [{ ...CALL, call_id: {} }, { call_num: 1 }, { ...CALL, cab_num: {} }],
    ],
    [
      'ids holding a comma',
      [
        { ...CALL, cab_num: '1,2' },
        { ...CALL, call_id: '3,4' },
      ],
    ],
    [
      'ids that are not finite',
      [
        { ...CALL, cab_num: JSON.parse('1e400') },
        { ...CALL, call_id: true },
      ],
    ],
  ])('lists no call it cannot follow: %s', async (_label, reply) => {
    const t = await listed();
    t.hide();
    t.show();
    answer(t.context, 'ferrin_calls.asp', reply);
    expect(t.options()).toEqual([['', NO_CALLS]]);
  });

  it('lists a call that has no cab yet, with an empty cab in its value', async () => {
    const t = await listed();
    t.hide();
    t.show();
    // A null cab means none assigned yet and is allowed, while an object as the cab is refused.
    // The value ",88231" still splits in two, an empty cab and the call id. The blank first option
    // is the "nothing chosen" entry.
    answer(t.context, 'ferrin_calls.asp', [{ ...CALL, cab_num: null }]);
    expect(t.options()).toEqual([
      ['', ''],
      [',88231', 'Call #17 at Main Library (Smi)'],
    ]);
  });

  it('lists the one good call among 100 000 garbage elements', async () => {
    const t = await listed();
    t.hide();
    t.show();
    answer(t.context, 'ferrin_calls.asp', [...many(100_000, (i) => (i % 2 ? null : { cab_num: [i] })), CALL]);
    expect(t.options()).toEqual([
      ['', ''],
      ['12,88231', 'Call #17 at Main Library (Smi)'],
    ]);
  });

  it('gives every listed option a value it can split, for any call list', async () => {
    const member = fc.oneof(fc.string({ maxLength: 5 }), fc.integer(), jsonValues);
    const call = fc.record(
      { cab_num: member, call_id: member, call_num: member, pickup_loc: member, last_name: member },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.array(fc.oneof(call, jsonValues), { maxLength: 6 }), jsonValues),
        async (reply) => {
          const t = await listed();
          t.hide();
          t.show();
          answer(t.context, 'ferrin_calls.asp', reply);
          const options = t.options();
          expect(options.length).toBeGreaterThan(0);
          // The first option is passed over because its value is empty and splits into one part.
          // The rest must give exactly two, also when a generated id is text with a comma in it.
          for (const [value] of options.slice(1)) expect(value?.split(',')).toHaveLength(2);
          t.screen.root.remove();
        },
      ),
      RUNS,
    );
  });

  it.each<readonly [string, string]>([
    ...ODD_DOCUMENTS,
    ['a message without text', '<message showMap="0"/>'],
    ['a map switch that is not exactly 1', '<status><message showMap="true"/></status>'],
  ])('keeps the message and switches the map off for a status of %s', async (_label, doc) => {
    const t = await following();
    // Makes sure that the map is on beforehand; otherwise finding no frame at the end would prove
    // nothing.
    expect(t.frames()).toBe(1);
    // The first status request is already answered. Moving the clock on makes the screen ask
    // again, which gives the next line an open request to answer.
    t.context.clock.advance(10_000);
    answer(t.context, 'FerrinStatusProxy', doc);
    // The two halves of a status behave differently: a missing text keeps the last message, while
    // a map switch other than exactly "1" takes the map away.
    expect(t.message.textContent).toBe('On its way');
    expect(t.frames()).toBe(0);
  });

  it('shows a 5 MB status text', async () => {
    // A raw `<` is not allowed in an XML attribute, so the tags are escaped. The parser turns them
    // back into markup, which is then rendered as a `b` element.
    const t = await following(
      `<message text="${HUGE_TEXT.replace('<b>big</b>', '&lt;b&gt;big&lt;/b&gt;')}"/>`,
    );
    t.context.clock.advance(0);
    expect(t.message.querySelector('b')?.textContent).toBe('big');
  });
});

describe('the feedback form', () => {
  async function posted(reply: FormReply) {
    const opened = await shown('home_feedback');
    const form = opened.content.querySelector('form') as HTMLFormElement;
    const set = (name: string, value: string) => {
      (form.elements.namedItem(name) as HTMLInputElement).value = value;
    };
    set('name', 'Pat Lee');
    set('email', 'pat@norvane.test');
    set('message', 'The shelter light is out.');
    (opened.content.querySelector('#feedbackSubmit') as HTMLButtonElement).click();
    answer(opened.context, 'home/feedback', reply);
    // The form fades out after a success, and the response is filled in once that has ended on the
    // fake clock. After a failure the same step does no harm.
    opened.context.clock.advance(FADE_MS);
    // Queried again after the reply instead of keeping the clicked element, so the checks look at
    // the button that is in the page now.
    const send = opened.content.querySelector('#feedbackSubmit') as HTMLButtonElement;
    return {
      ...opened,
      form,
      send,
      result: opened.content.querySelector('#contactResult') as HTMLElement,
      response: opened.content.querySelector('#messageResponse') as HTMLElement,
      name: () => (form.elements.namedItem('name') as HTMLInputElement).value,
    };
  }

  // Booleans are filtered out because they are the proper type for `success`. The text "true" has
  // to fail too: a truthy value is not enough to hide a form whose message may not have arrived.
  it.each<Case>([
    ...WRONG_TYPES,
    ...withMember(
      'success',
      NOT_OBJECT.filter(([, v]) => typeof v !== 'boolean'),
    ),
    ['success as the text "true"', { success: 'true', message: 'Thanks' }],
  ])('keeps the user’s text and offers Send again for a JSON reply of %s', async (_label, value) => {
    const f = await posted({ kind: 'json', value });
    expect(f.form.hidden).toBe(false);
    expect(f.send.hidden).toBe(false);
    expect(f.send.disabled).toBe(false);
    expect(f.name()).toBe('Pat Lee');
    expect(f.result.textContent).toBe(POST_FAILED_TEXT);
  });

  it.each(NOT_TEXT)(
    'takes a success whose message is %s, with an empty response',
    async (_label, message) => {
      const f = await posted({ kind: 'json', value: { success: true, message } });
      // Success is decided by `success` alone; an unusable message does not bring the form back,
      // which would invite the user to send twice.
      expect(f.form.hidden).toBe(true);
      // Numbers and booleans are written as text; anything else gives no message.
      const expected = typeof message === 'number' || typeof message === 'boolean' ? String(message) : '';
      expect(f.response.textContent).toBe(expected);
    },
  );

  it('fades out on a truncated page that still holds the result element and shows what it holds', async () => {
    // The HTML parser closes the element that the cut left open, so the page still counts as a
    // success and the partial text "Than" is shown.
    const f = await posted({ kind: 'page', html: '<html><body><div id="contactResult">Than' });
    expect(f.form.hidden).toBe(true);
    expect(f.response.textContent).toBe('Than');
  });

  it.each([
    ['an empty page', ''],
    ['a page without the result element', '<html><body><div id="other">Thanks</div></body></html>'],
    ['a 5 MB page', HUGE_TEXT],
  ])('keeps the user’s text and offers Send again for %s', async (_label, html) => {
    // A page is taken as a success by the result element in it, not by having arrived, so even a
    // huge page without that element is a failure.
    const f = await posted({ kind: 'page', html });
    expect(f.form.hidden).toBe(false);
    expect([f.send.hidden, f.send.disabled]).toEqual([false, false]);
    expect(f.name()).toBe('Pat Lee');
    expect(f.result.textContent).toBe(POST_FAILED_TEXT);
    // Nothing of the refused page may leak into the response area.
    expect(f.response.textContent).toBe('');
  });
});

describe('the client reading a callback body', () => {
  /** Sends one callback fetch and gives its request, with the callback name the client made. */
  function sent() {
    // No screen takes part here: the real client runs over a fake HTTP layer, so raw bodies pass
    // through its own parsing.
    const http = new FakeHttp();
    const client = createServiceClient(http, new FakeClock());
    const handed: unknown[] = [];
    let failed = 0;
    client.callbackFetch(
      'http://svc.test/mobilekalvo/Home/AppNews?callback=?',
      (value) => handed.push(value),
      { onFail: () => failed++ },
    );
    const request = http.requests[0];
    if (!request) throw new Error('nothing sent');
    // The client puts a name of its own in place of the `?`, so a test has to read it from the
    // address that was sent before it can write a matching body.
    const name = new URL(request.request.url).searchParams.get('callback') ?? '';
    // The count is returned as a function, since a plain number would be copied at this moment and
    // stay 0.
    return { request, name, handed, failed: () => failed };
  }
  /** Lets the client's promise chain run to its end. */
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  // A round trip through JSON gives the value as it looks after being sent. Negative zero, for
  // one, is written as `0`, and `toEqual` tells the two apart.
  const canonical = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

  it('calls no handler for bodies that are not our callback', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc.json().map((j) => `other(${j})`),
        ),
        async (body) => {
          const s = sent();
          s.request.reply({ body });
          await settled();
          expect(s.handed).toEqual([]);
          // Exactly one failure: a refused body must neither go unreported nor be reported twice.
          expect(s.failed()).toBe(1);
        },
      ),
      { numRuns: 150 },
    );
  });

  it('hands over exactly the value of a well-formed body, and nothing once garbage follows it', async () => {
    const tail = fc.oneof(fc.constantFrom('', ';', ' ;\n', '\t'), fc.string({ minLength: 1 }));
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), tail, async (value, garbage) => {
        const s = sent();
        s.request.reply({ body: `${s.name}(${JSON.stringify(value)})${garbage}` });
        await settled();
        // Decided from the text and not from which generator made it, as a random tail may be
        // blank too. " ;\n" trims to ";" and is accepted; ";;" is not.
        const wellFormed = ['', ';'].includes(garbage.trim());
        expect(s.handed).toEqual(wellFormed ? [canonical(value)] : []);
        expect(s.failed()).toBe(wellFormed ? 0 : 1);
      }),
      { numRuns: 150 },
    );
  });

  it('hands over nothing for a truncated body unless the whole call is still in it', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), fc.nat(), async (value, cut) => {
        const s = sent();
        const whole = `${s.name}(${JSON.stringify(value)});`;
        // The remainder is at most the length minus one, so at least the closing semicolon is
        // always cut off.
        const body = whole.slice(0, cut % whole.length);
        s.request.reply({ body });
        await settled();
        // With just the semicolon gone the call is still complete and its value is handed over.
        // One character less removes the closing bracket as well, and then nothing may come
        // through.
        expect(s.handed).toEqual(body.length >= whole.length - 1 ? [canonical(value)] : []);
      }),
      { numRuns: 150 },
    );
  });

  it.each([
    ['an empty body', 200, ''],
    ['an error page with status 200', 200, '<!DOCTYPE html><html><body><h1>Error</h1></body></html>'],
    ['a well-formed body with status 500', 500, null],
  ])('calls no handler for %s', async (_label, status, body) => {
    const s = sent();
    // The null in the table stands for a well-formed body, which can be written only here because
    // it needs the name made for this request. It shows that a status of 500 outweighs a readable
    // body.
    s.request.reply({ status, body: body ?? `${s.name}({"data":[]})` });
    await settled();
    expect(s.handed).toEqual([]);
    expect(s.failed()).toBe(1);
  });

  it('reads a body nested 100 000 deep or refuses it, without throwing', async () => {
    const s = sent();
    s.request.reply({ body: `${s.name}(${'['.repeat(100_000)}${']'.repeat(100_000)})` });
    await settled();
    // Whether such depth can be parsed depends on the engine, so either outcome is accepted, but
    // there must be exactly one: a value or a failure.
    expect(s.handed.length + s.failed()).toBe(1);
  });
});

describe('the client reading an XML body', () => {
  const STATUS = '<?xml version="1.0"?><message text="On its way" showMap="1"/>';

  it('hands over at most one document, never one with a parse error, for any body', async () => {
    // Free text, a prefix of a good document, and a good document with something after it. XML
    // allows little after the root element, so most such tails break the document, while an empty
    // one leaves it valid.
    const body = fc.oneof(
      fc.string(),
      fc.nat().map((cut) => STATUS.slice(0, cut % STATUS.length)),
      fc.string().map((junk) => `${STATUS}${junk}`),
    );
    await fc.assert(
      fc.asyncProperty(body, async (text) => {
        const http = new FakeHttp();
        const handed: Document[] = [];
        createServiceClient(http, new FakeClock()).xmlFetch(
          'http://svc.test/map/FerrinStatusProxy?call=1',
          (doc) => handed.push(doc),
        );
        http.requests[0]?.reply({ body: text });
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(handed.length).toBeLessThanOrEqual(1);
        for (const doc of handed) {
          expect(doc.documentElement).not.toBeNull();
          // The browser's XML parser does not throw on bad input but returns a document that holds
          // a `parsererror` element. A client that passed it on would give the screen an error
          // report as if it were a status.
          expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
        }
      }),
      { numRuns: 150 },
    );
  });
});
