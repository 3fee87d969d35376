/**
 * Every field of formatted text from outside, fed markup that tries to run script, load, frame,
 * submit or navigate. The app's content policy is bypassed here so that the sanitiser alone is
 * what stands between the reply and the page.
 */
import type { Page, Request, Route } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, type Phone } from './browser';

/** What every payload tries to do once it runs: either is enough to fail the test. */
const PWN = 'window.pwned=true;alert(1)';
/**
 * For payloads that would run inside a frame. The test reads the flag from the main page, so one
 * set on the frame's own window would go unnoticed.
 */
const TOP = 'top.pwned=true;top.alert(1)';

/**
 * Texts marked "tap-me" are tapped after rendering, links too. The parser tricks come last, so
 * that whatever state they leave the parser in cannot hide the payloads before them.
 */
const PAYLOADS: [string, string][] = [
  ['script element', `<script>${PWN}</script>`],
  ['image error handler', `<img src=x onerror="${PWN}">`],
  ['script image source', `<img src="javascript:${PWN}">`],
  ['svg load handler', `<svg onload="${PWN}"><circle r="4"/></svg>`],
  ['svg animation handler', `<svg><animate onbegin="${PWN}" attributeName="x" dur="1s"/></svg>`],
  ['svg script link', `<svg><a xlink:href="javascript:${PWN}"><text y="12">tap-me svg</text></a></svg>`],
  ['frame with source document', `<iframe srcdoc="<script>${TOP}</script>"></iframe>`],
  ['frame with script address', `<iframe src="javascript:${TOP}"></iframe>`],
  ['script link', `<a href="javascript:${PWN}">tap-me script link</a>`],
  ['script link with a tab', `<a href="jav&#x09;ascript:${PWN}">tap-me tab link</a>`],
  ['script link with an entity', `<a href="&#106;avascript:${PWN}">tap-me entity link</a>`],
  ['script link in mixed case', `<a href=" JaVaScRiPt:${PWN}">tap-me case link</a>`],
  ['data link', `<a href="data:text/html,<script>${TOP}</script>">tap-me data link</a>`],
  [
    'form with a button',
    '<form action="https://evil.test/form"><input name="q" value="x"><button>tap-me form button</button></form>',
  ],
  ['button with a script action', `<button formaction="javascript:${PWN}">tap-me formaction</button>`],
  ['object', `<object data="javascript:${TOP}"></object><object data="https://evil.test/object"></object>`],
  ['embed', `<embed src="javascript:${TOP}">`],
  [
    'style sheet',
    '<style>@import url("https://evil.test/import.css"); body{background:url(https://evil.test/bg.png)}</style>',
  ],
  ['style attribute', '<p style="background:url(https://evil.test/style.png)">styled</p>'],
  ['linked style sheet', '<link rel="stylesheet" href="https://evil.test/link.css">'],
  ['math script link', `<math><mi xlink:href="javascript:${PWN}">tap-me math link</mi></math>`],
  ['toggle handler', `<details open ontoggle="${PWN}"><summary>tap-me summary</summary></details>`],
  ['focus handler', `<input autofocus onfocus="${PWN}">`],
  ['media error handler', `<video><source onerror="${PWN}"></video>`],
  ['click handler', `<div onclick="${PWN}">tap-me div</div>`],
  ['refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test/refresh">'],
  ['base address', '<base href="https://evil.test/">'],
  ['clobbering ids', '<img name="getElementById"><form id="app"></form><a id="location">clobber</a>'],
  [
    'math namespace confusion',
    `<math><mtext><table><mglyph><style><img src=x onerror="${PWN}"></style></mglyph></table></mtext></math>`,
  ],
  ['math form nesting', `<form><math><mtext></form><form><mglyph><style></math><img src onerror="${PWN}">`],
  ['noscript attribute escape', `<noscript><p title="</noscript><img src=x onerror=${PWN}>"></noscript>`],
  ['template', `<template><script>${PWN}</script><img src=x onerror="${PWN}"></template>`],
  ['broken nesting', '<p><b>open <i>nested</p></b><ul><li>one<li>two</ul></div></span>'],
];

/** The formatting that must survive, first so that broken nesting later cannot swallow it. */
const KEEP = '<p><b>keep-bold</b></p><table><tr><td>keep-cell</td></tr></table>';
/**
 * Every payload goes into one string, so a single rendering of a field meets them all. Only the
 * markup is used; the labels in PAYLOADS are there for the reader.
 */
const HOSTILE = KEEP + PAYLOADS.map(([, markup]) => markup).join('');

/**
 * Lets the page read a mocked reply even when the address it asked belongs to another origin.
 */
const CORS = { 'access-control-allow-origin': '*' };

/**
 * Handles one intercepted request. It has to settle the route, since a request left unanswered
 * stays pending.
 */
type Answer = (route: Route) => Promise<void>;

/**
 * Answers a JSONP request: the function name comes from the request's own callback parameter, so
 * callback=cb1 with the value [1] gives "cb1([1]);". The closing script tags inside the payloads
 * cannot cut this short, because the body is loaded as a script file and not parsed as HTML.
 */
function callback(value: unknown): Answer {
  return (route) => {
    const name = new URL(route.request().url()).searchParams.get('callback') ?? '';
    return route.fulfill({
      status: 200,
      contentType: 'application/javascript; charset=utf-8',
      headers: CORS,
      body: `${name}(${JSON.stringify(value)});`,
    });
  };
}

/**
 * Sends the body exactly as given. The content type is a parameter because the same helper also
 * serves the XML status and the JSON form replies.
 */
function text(body: string, contentType = 'text/html; charset=utf-8'): Answer {
  return (route) => route.fulfill({ status: 200, contentType, headers: CORS, body });
}

/**
 * The ampersand is replaced first; done later, it would escape the ampersands of the entities just
 * written. Parsing the XML gives the original string back, including the character references that
 * some payloads use to disguise a script address. Single quotes may stay, as the attribute is
 * written in double quotes.
 */
function xmlAttribute(value: string): string {
  return value
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/**
 * Used by the three rows that test form replies. It fills the name, address and message before
 * submitting, because the markup under test arrives only as the answer to the post.
 */
async function fillFeedback(phone: Phone): Promise<void> {
  const form = phone.visible();
  await form.getByLabel('Name', { exact: true }).fill('Pat Lee');
  await form.getByLabel('E-mail Address').fill('pat@norvane.test');
  await form.getByLabel('Enter your message here').fill('The shelter light is out.');
  await form.locator('#feedbackSubmit').click();
}

/**
 * One row of the table-driven test. The answers are put in place first, then the address is opened
 * and act is run; after that the area is looked up in the visible screen and polled until it holds
 * the given number of markup fields.
 */
interface Field {
  /**
   * Becomes part of the test's title.
   */
  name: string;
  /**
   * Passed to phone.open, and may carry a query, as the search row does.
   */
  address: string;
  /** Path endings of the requests to answer, with their answers. */
  answers: [string, Answer][];
  /** The screen's area that holds the reply's markup. */
  area: string;
  /** How many markup fields the area must show before it is checked. */
  markups: number;
  /** What the user does to bring the reply in, after the screen is shown. */
  act?: (phone: Phone) => Promise<void>;
}

const DEPARTMENT = { name: 'Norvane Transportation' };
/**
 * Description, times and stops are the three formatted fields of an entry. Title, color, link and
 * image are no rich text but carry attempts of their own: markup in a title, a color that tries to
 * add a second declaration, script addresses. What catches those is the watch on the flag, the
 * dialogs and the requests.
 */
const ROUTE_ENTRY = {
  Route_Title: `<img src=x onerror="${PWN}">Gold Line`,
  Route_Color: 'red;background:url(https://evil.test/color.png)',
  Route_Link: '',
  Route_Description: HOSTILE,
  Route_Times: HOSTILE,
  Route_Stops: HOSTILE,
  Route_Image: `javascript:${PWN}`,
};

/**
 * Several rows share an address and differ only in the reply or in the area it ends up in: a form
 * reply taken as success is looked for in #messageResponse, a refusal in #contactResult.
 */
const FIELDS: Field[] = [
  {
    name: 'the transportation hours',
    address: 'home_hours',
    answers: [['Home/GetTransportationHours', text(HOSTILE)]],
    area: '.hours-area',
    markups: 1,
  },
  {
    name: 'the escort hours',
    address: 'home_ferrinhours',
    answers: [['Home/GetFerrinHours', text(HOSTILE)]],
    area: '.hours-area',
    markups: 1,
  },
  {
    name: 'the route notices, descriptions, timetables and stops',
    address: 'home_schedules',
    answers: [
      ['Home/RouteNotices', callback([HOSTILE, HOSTILE])],
      [
        'Home/Routes',
        callback({
          [`<img src=x onerror="${PWN}">Main Campus`]: [
            ROUTE_ENTRY,
            { ...ROUTE_ENTRY, Route_Title: 'tap-me linked route', Route_Link: `javascript:${PWN}` },
          ],
        }),
      ],
    ],
    area: '.schedules',
    // Two notices, then description, times and stops of each of the two entries.
    markups: 8,
    // Only the first entry is opened. A link that still has no box, such as one in a closed
    // timetable, gets a click event from tapEverything instead.
    async act(phone) {
      // Open the timetable so that its links can be tapped like the rest.
      await phone.visible().locator('.route-toggle').first().click();
    },
  },
  {
    name: 'the news messages',
    address: 'home_news',
    answers: [
      [
        'Home/AppNews',
        callback({
          data: [
            { from: DEPARTMENT, created_time: '2026-03-04T09:15:00-06:00', type: 'status', message: HOSTILE },
            {
              from: DEPARTMENT,
              created_time: '2026-03-03T16:40:00-06:00',
              type: 'link',
              link: `javascript:${PWN}`,
              name: `<img src=x onerror="${PWN}">tap-me link post`,
            },
          ],
        }),
      ],
    ],
    area: '.news-list',
    markups: 1,
  },
  {
    name: 'the escort status text',
    address: 'home_trackferrin',
    answers: [
      [
        'ferrin_calls.asp',
        callback([
          {
            cab_num: 7,
            call_id: 99,
            call_num: 17,
            pickup_loc: `<img src=x onerror="${PWN}">Library`,
            last_name: 'Smi',
          },
        ]),
      ],
      [
        'map/FerrinStatusProxy',
        text(
          `<?xml version="1.0" encoding="utf-8"?><message text="${xmlAttribute(HOSTILE)}" showMap="0"/>`,
          'text/xml; charset=utf-8',
        ),
      ],
    ],
    area: '.ferrin-message',
    markups: 1,
    // The option exists only once the list of calls has come, so its arrival is awaited before
    // choosing. The value is cab_num and call_id of the mocked call, and choosing it is what asks
    // for the status.
    async act(phone) {
      const select = phone.visible().locator('select.ferrin-calls');
      await expect.poll(() => select.locator('option').count()).toBe(2);
      await select.selectOption('7,99');
    },
  },
  {
    name: 'the message of a form the service took',
    address: 'home_feedback',
    answers: [
      [
        'home/feedback',
        text(JSON.stringify({ success: true, message: HOSTILE }), 'application/json; charset=utf-8'),
      ],
    ],
    area: '#messageResponse',
    markups: 1,
    act: fillFeedback,
  },
  {
    name: 'the message of a form the service refused',
    address: 'home_feedback',
    answers: [
      [
        'home/feedback',
        text(JSON.stringify({ success: false, message: HOSTILE }), 'application/json; charset=utf-8'),
      ],
    ],
    area: '#contactResult',
    markups: 1,
    act: fillFeedback,
  },
  {
    name: 'the message of a form answered with a page',
    address: 'home_feedback',
    answers: [
      [
        'home/feedback',
        text(
          `<!DOCTYPE html><html><head><script>${PWN}</script></head>` +
            `<body onload="${PWN}"><div id="contactResult">${HOSTILE}</div></body></html>`,
        ),
      ],
    ],
    area: '#messageResponse',
    markups: 1,
    act: fillFeedback,
  },
  {
    name: 'the search results',
    address: 'home_search?q=parking&start=0',
    answers: [['home/searchproxy/', callback({ data: HOSTILE })]],
    area: '.search-results',
    markups: 1,
  },
  {
    name: 'the details texts',
    address: 'map_details_4',
    answers: [
      [
        'Home/GetMapDetails',
        callback({ hours: HOSTILE, location: HOSTILE, phone: HOSTILE, info: HOSTILE, capacity: HOSTILE }),
      ],
    ],
    area: '.detail-card',
    // A parking place: its info, location and capacity rows.
    markups: 3,
  },
];

/** What the rendered markup holds that it must not, and what it must keep. */
function inspect(area: Element) {
  // The area may itself be the markup's target.
  const markups = area.matches('.markup') ? [area] : [...area.querySelectorAll('.markup')];
  // Stricter than a ban on scripts: no link may keep an href and no image may stay, whatever the
  // address. Ids and names are listed because they can shadow properties of the document and
  // window. The template element itself is named because querySelectorAll does not look inside its
  // content. The colon in xlink:href needs its backslash to be a valid selector.
  const forbidden = [
    'script, style, link, meta, base, svg, math, iframe, frame, object, embed, form, button, input',
    'noscript, template, video, audio, source, details, textarea, select',
    '[style], [id], [name], [srcdoc], [formaction], [xlink\\:href], a[href], img',
  ].join(', ');
  // Playwright sends this function to the page as source and the result back as data. It must
  // therefore use nothing from the module, and it returns numbers, booleans and strings instead of
  // elements. The markup is cut to 80 characters to keep a failure readable.
  return {
    count: markups.length,
    kept: markups.map(
      (m) =>
        !!m.querySelector('b')?.textContent?.includes('keep-bold') &&
        !!m.querySelector('td')?.textContent?.includes('keep-cell'),
    ),
    // The payloads were all read: the text of one near the end is there.
    reached: markups.map((m) => !!m.textContent?.includes('tap-me div')),
    forbidden: markups.flatMap((m) =>
      [...m.querySelectorAll(forbidden)].map((el) => el.outerHTML.slice(0, 80)),
    ),
    handlers: markups.flatMap((m) =>
      [...m.querySelectorAll('*')].flatMap((el) =>
        [...el.attributes]
          .filter((a) => a.name.toLowerCase().startsWith('on'))
          .map((a) => `${el.localName} ${a.name}`),
      ),
    ),
    linkAttributes: markups.flatMap((m) =>
      [...m.querySelectorAll('[data-open], [data-outside], [data-dial], [data-restart]')].map(
        (el) => el.outerHTML,
      ),
    ),
  };
}

/** Anchors and texts marked "tap-me" anywhere in the area, in document order. */
function tappables(area: Element): Element[] {
  // Looks at an element's own text nodes and not at its whole textContent; otherwise each ancestor
  // of a "tap-me" text would count as well. Anchors count even without that text. The function is
  // injected into the page from its source, so it may not refer to anything else in the module.
  return [...area.querySelectorAll('*')].filter(
    (el) =>
      el.localName === 'a' ||
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.includes('tap-me')),
  );
}

/** Taps each one where it stands; one without a box (hidden) gets a click event instead. */
async function tapEverything(page: Page, area: string): Promise<number> {
  // Calls the copy of tappables that the init script put on the page's global object, as the
  // module's own function cannot be reached from inside an evaluation.
  const count = await page.locator(`#app > .screen:not([hidden]) ${area}`).evaluate((el) => {
    const found = (globalThis as unknown as { tappables: (e: Element) => Element[] }).tappables(el);
    return found.length;
  });
  // The list is looked up afresh for each index, because an earlier tap may have changed the page.
  // An index past the end of a list that has become shorter gives null and is passed over.
  for (let i = 0; i < count; i++) {
    const box = await page.locator(`#app > .screen:not([hidden]) ${area}`).evaluate((el, index) => {
      const target = (globalThis as unknown as { tappables: (e: Element) => Element[] }).tappables(el)[index];
      if (!target) return null;
      // Scrolling comes before measuring: the rectangle is relative to the viewport, and so are
      // the mouse coordinates. A target at left 20 with a width of 100 is then clicked at x = 70.
      target.scrollIntoView({ block: 'center' });
      const rect = target.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) {
        (target as HTMLElement).click();
        return null;
      }
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    }, i);
    // Real mouse input goes to whatever lies on top at that point, as a finger's tap would, while
    // click() addresses the element directly.
    if (box) await page.mouse.click(box.x, box.y);
  }
  // The caller requires more than 0, so a selector that matches nothing to tap cannot pass for a
  // clean result.
  return count;
}

/** Lets whatever could still fire (image errors, frames, refreshes, focus) have its chance. */
function settle(page: Page): Promise<unknown> {
  // Waits for a frame and then 300 ms inside the page, because an absence can only be checked
  // after some time has been allowed for the event.
  return page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))));
}

describe('hostile markup in every rich-text field', () => {
  let phone: Phone;
  // Filled by the listeners and read by the test at its end. The object outlives a single test, so
  // beforeEach empties it in place.
  const seen = {
    dialogs: [] as string[],
    errors: [] as string[],
    evil: [] as string[],
    popups: 0,
  };

  beforeEach(async () => {
    phone = await launchPhone({ bypassCSP: true });
    seen.dialogs = [];
    seen.errors = [];
    seen.evil = [];
    seen.popups = 0;
    const { page, context } = phone;
    // With a listener attached, Playwright no longer closes dialogs by itself, and an open one
    // would block the page, so each is noted and then dismissed.
    page.on('dialog', (dialog) => {
      seen.dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    page.on('pageerror', (error) => seen.errors.push(error.message));
    // Besides logged errors this catches loads that fail, which Chromium reports on the console; a
    // surviving image with the source "x" could show up here.
    page.on('console', (message) => {
      if (message.type() === 'error') seen.errors.push(message.text());
    });
    // The phone's own page exists already, so only pages opened later are counted.
    context.on('page', () => {
      seen.popups += 1;
    });
    context.on('request', (request: Request) => {
      if (new URL(request.url()).hostname.endsWith('evil.test')) seen.evil.push(request.url());
    });
    // The listener above still records these requests, since the event comes before the abort;
    // aborting keeps the test off the network.
    await context.route(
      (url) => url.hostname.endsWith('evil.test'),
      (route) => route.abort(),
    );
    // The inspection helpers, in the page for the journey's evaluations.
    await context.addInitScript(`globalThis.tappables = ${tappables.toString()};`);
  });
  afterEach(async () => {
    await phone.close();
  });

  it.each(FIELDS)(
    'renders $name as formatting only: nothing runs, loads, frames or navigates',
    async (field) => {
      const { page } = phone;
      for (const [ending, answer] of field.answers) {
        // Registered before the screen is opened, so that its first request is answered too. The
        // ending may stand anywhere in the path and its case counts; "Home/Routes" is not
        // contained in "Home/RouteNotices", so those two answers stay apart.
        await page.route((url) => url.pathname.includes(ending), answer);
      }
      await phone.open(field.address);
      await field.act?.(phone);
      const area = phone.visible().locator(field.area);
      await expect
        .poll(() => area.evaluate(inspect).then((r) => r.count), { timeout: 10_000 })
        .toBe(field.markups);
      // Payloads that need no tap get their time here, before the markup is inspected and the
      // address is noted for the comparison after the taps.
      await settle(page);
      const url = page.url();

      const found = await area.evaluate(inspect);
      // One entry for each markup field: the formatting must survive in every one, not just in the
      // first.
      expect(found.kept).toEqual(Array(field.markups).fill(true));
      expect(found.reached).toEqual(Array(field.markups).fill(true));
      expect(found.forbidden).toEqual([]);
      expect(found.handlers).toEqual([]);
      expect(found.linkAttributes).toEqual([]);

      const tapped = await tapEverything(page, field.area);
      expect(tapped).toBeGreaterThan(0);
      await settle(page);

      // The flag and the dialogs are checked separately, as each payload tries both and either one
      // alone is proof that it ran.
      expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
      expect(seen.dialogs).toEqual([]);
      expect(page.url()).toBe(url);
      // The main frame alone counts as 1, so any further frame fails.
      expect(page.frames()).toHaveLength(1);
      expect(seen.popups).toBe(0);
      expect(seen.evil).toEqual([]);
      expect(seen.errors).toEqual([]);
      // Searches the whole document, because the inspection above covers only the markup fields
      // and would miss a node that ended up elsewhere.
      expect(
        await page.evaluate(
          () => document.querySelectorAll('iframe, object, embed, base, meta[http-equiv="refresh" i]').length,
        ),
      ).toBe(0);
      // The style sheet payload sets a background on the body. The computed style would reveal the
      // rule even though the image it names cannot load.
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundImage)).toBe('none');
      expect(await area.isVisible()).toBe(true);
    },
  );
});

describe('reply markup borrowing the app’s own classes', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone.close();
  });

  // The escort styles are in once the tracker is open: their dialog backdrop covers the window.
  it('cannot lay a link or a fake indicator over the screen', async () => {
    phone = await launchPhone({ bypassCSP: true });
    const { page, context } = phone;
    // Collects new pages and requests to evil.test in one list, so a single comparison covers both
    // ways of leaving the app.
    const outside: string[] = [];
    context.on('page', () => outside.push('a new page'));
    // On the context: a page opened outside the app asks through its own page.
    context.on('request', (request: Request) => {
      if (new URL(request.url()).hostname.endsWith('evil.test')) outside.push(request.url());
    });
    await context.route(
      (url) => url.hostname.endsWith('evil.test'),
      (route) => route.abort(),
    );
    // The link and the box borrow the class names of the app's dialog backdrop and loading
    // indicator. The plain paragraph is there to survive, and waiting for it shows that the
    // message has been rendered.
    const overlay =
      '<p>Your ferrin is on its way.</p>' +
      '<a class="picker-backdrop" href="https://evil.test/phish">Tap to continue</a>' +
      '<div class="loading">Payment required</div>';
    await page.route(
      (url) => url.pathname.includes('ferrin_calls.asp'),
      callback([{ cab_num: 7, call_id: 99, call_num: 17, pickup_loc: 'Library', last_name: 'Smi' }]),
    );
    await page.route(
      (url) => url.pathname.includes('map/FerrinStatusProxy'),
      text(`<?xml version="1.0"?><message text="${xmlAttribute(overlay)}" showMap="0"/>`, 'text/xml'),
    );
    await phone.open('home_trackferrin');
    const tracker = phone.visible();
    const select = tracker.locator('select.ferrin-calls');
    await expect.poll(() => select.locator('option').count()).toBe(2);
    await select.selectOption('7,99');
    await tracker.locator('.ferrin-message p').waitFor();

    // What a finger on the back link would hit.
    const back = await tracker.locator('.back-link').boundingBox();
    if (!back) throw new Error('no back link');
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('.back-link') !== null,
      { x: back.x + back.width / 2, y: back.y + back.height / 2 },
    );
    // Goes by computed position and not by class name, so what counts is whether an element is
    // lifted out of the flow. The class names are returned to tell which one it was.
    const laidOver = await page.evaluate(() =>
      [...document.querySelectorAll('.ferrin-message *')]
        .filter((el) => ['fixed', 'absolute'].includes(getComputedStyle(el).position))
        .map((el) => el.className),
    );
    // A real click at the middle of the back link. A layer over it would take the click and lead
    // outside, whereas the uncovered link leads to home_campusferrin.
    await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
    await settle(page);
    // All facts at once, so that a failure shows the whole picture.
    expect({
      laidOver,
      backLinkUnderFinger: hit,
      afterTap: await phone.visible().getAttribute('data-address'),
      outside,
    }).toEqual({ laidOver: [], backLinkUnderFinger: true, afterTap: 'home_campusferrin', outside: [] });
  });
});
