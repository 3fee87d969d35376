/*
 * Runs the service client over a fake http port and a fake clock, so that no request leaves the
 * process and no time limit is really waited for. A test sends through the client, takes the
 * pending request from the fake, checks its address and headers, then answers it with a reply or a
 * failure. Handlers run from promise chains, so a test awaits `settle` before it looks at them.
 * `settle` uses the real timer while the limits run on the fake clock, so waiting for a handler
 * never brings a limit closer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_REPLY_BYTES } from '../platform/http';
import { FakeClock } from '../testing/fakes/fakeClock';
import { FakeHttp, type PendingHttp } from '../testing/fakes/fakeHttp';
import { createServiceClient } from './httpServiceClient';
import type { FormReply, ServiceClient } from './serviceClient';

/**
 * Paths are joined on by plain concatenation, so the closing slash has to stay.
 */
const BASE = 'http://svc.test/mobilekalvo/';

/** Lets the client's promise chains run after a fake reply. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Builds a new client each time, because the client remembers whether it has posted a form; a
 * shared one would carry the extra header from one test into the next. A fixed `random` makes the
 * names and hashes predictable.
 */
function setUp(random: () => number = Math.random, http = new FakeHttp()) {
  const clock = new FakeClock();
  const client = createServiceClient(http, clock, random);
  // A function rather than a value, since requests are added to the fake after `setUp` has
  // returned.
  const last = (): PendingHttp => {
    const pending = http.requests.at(-1);
    if (!pending) throw new Error('no request sent');
    return pending;
  };
  return { http, clock, client, last };
}

/** The callback name the client put into the address it sent. */
function nameIn(url: string): string {
  // The name holds letters, digits and underscores, so decoding by `searchParams` leaves it as it
  // was sent.
  const name = new URL(url).searchParams.get('callback');
  if (!name) throw new Error(`no callback in ${url}`);
  return name;
}

// Some bodies below would set this global if they were run. Removing it keeps one such failure
// from showing up in the tests that follow.
afterEach(() => {
  delete (globalThis as { pwned?: boolean }).pwned;
});

// Addresses must keep their other keys and their order, with just the "?" after `callback=`
// replaced. `\w+` takes in the whole rest of a name such as `nvcb_3_zik0zk`, as the underscore
// counts as a word character.
describe('JSON-with-callback', () => {
  it.each([
    [
      'the key last',
      `${BASE}Home/AppNews?callback=?`,
      /^http:\/\/svc\.test\/mobilekalvo\/Home\/AppNews\?callback=nvcb_\w+$/,
    ],
    [
      'the key first',
      `${BASE}home/searchproxy/?callback=?&q=parking+permit&start=0`,
      /^http:\/\/svc\.test\/mobilekalvo\/home\/searchproxy\/\?callback=nvcb_\w+&q=parking\+permit&start=0$/,
    ],
    [
      'the key after another',
      `${BASE}mobilekalvo/Home/GetMapDetails?page_id=map-details-21&callback=?`,
      /\?page_id=map-details-21&callback=nvcb_\w+$/,
    ],
  ])('puts its own name in place of "?" with %s', (_case, url, expected) => {
    // No reply is given here: the address is built and sent within the call, so there is nothing
    // to wait for.
    const { client, last } = setUp();
    client.callbackFetch(url, () => undefined);
    expect(last().request.url).toMatch(expected);
    expect(last().request.method).toBe('GET');
  });

  it('makes names that are plain identifiers and unique across many requests', () => {
    // A constant random value: the names must still differ.
    const { http, client } = setUp(() => 0.5);
    // With 0.5 the suffix is the same each time (2147483648, which is `zik0zk` in base 36), so the
    // counter alone has to make the 200 names differ.
    for (let i = 0; i < 200; i++) client.callbackFetch(`${BASE}Home/Routes?callback=?`, () => undefined);
    const names = http.requests.map((r) => nameIn(r.request.url));
    expect(new Set(names).size).toBe(200);
    for (const name of names) expect(name).toMatch(/^[A-Za-z_][A-Za-z0-9_]*$/);
  });

  // Bodies and expected values are functions of the name, because the client makes it up while
  // sending. The reader cuts off the name with its "(" and the last ")", then parses what is
  // between: `n([1,2]);` loses its semicolon and leaves `[1,2]`. Parentheses inside a string are
  // therefore just text to it.
  it.each<[string, (name: string) => string, (name: string) => unknown]>([
    ['an object', (n) => `${n}({"data":"<b>hi</b>"})`, () => ({ data: '<b>hi</b>' })],
    ['a trailing ";"', (n) => `${n}([1,2]);`, () => [1, 2]],
    ['white space around', (n) => `\n  ${n}( {"a": 1} ) ;\r\n`, () => ({ a: 1 })],
    ['parentheses inside strings', (n) => `${n}({"t":"(a) b) );x("})`, () => ({ t: '(a) b) );x(' })],
    ['its own name inside a string', (n) => `${n}({"t":"${n}(1);"})`, (n) => ({ t: `${n}(1);` })],
    ['a bare string', (n) => `${n}("ok")`, () => 'ok'],
    ['null', (n) => `${n}(null)`, () => null],
  ])('hands the value over once for a body with %s', async (_case, body, expected) => {
    const { client, last } = setUp();
    const onReply = vi.fn();
    client.callbackFetch(`${BASE}Home/AppNews?callback=?`, onReply);
    const name = nameIn(last().request.url);
    last().reply({ body: body(name), contentType: 'text/javascript' });
    // The fake's reply reaches the handler through a promise, so nothing has been called yet at
    // this point.
    await settle();
    expect(onReply).toHaveBeenCalledTimes(1);
    // For the body `n(null)` the handler must get null as a value: the reader reports success in
    // its own `ok` field, so null is not taken for a failure.
    expect(onReply).toHaveBeenCalledWith(expected(name));
  });

  // Each body fails one of the reader's checks. `n(1);alert(1)` starts and ends as it should, but
  // leaves `1);alert(1` between the parentheses, which is not JSON. `n(1);;` loses one semicolon
  // and then ends in the other instead of ")". `n()` leaves an empty text, which `JSON.parse`
  // rejects.
  it.each([
    ['another name', () => 'other({"a":1})'],
    ['a name that only starts like ours', (n: string) => `${n}x({"a":1})`],
    ['a second statement', (n: string) => `${n}(1);globalThis.pwned=true`],
    ['a call after it', (n: string) => `${n}(1);alert(1)`],
    ['a statement hidden as the last argument', (n: string) => `${n}(1,globalThis.pwned=true)`],
    ['a line comment after it', (n: string) => `${n}(1)//`],
    ['a block comment before it', (n: string) => `/**/${n}(1)`],
    ['undefined', (n: string) => `${n}(undefined)`],
    ['NaN', (n: string) => `${n}(NaN)`],
    ['a function', (n: string) => `${n}(function(){globalThis.pwned=true})`],
    ['no value', (n: string) => `${n}()`],
    ['two semicolons', (n: string) => `${n}(1);;`],
    ['a truncated value', (n: string) => `${n}({"data":"<b>hi`],
    ['a missing closing parenthesis', (n: string) => `${n}({"a":1};`],
    ['an empty body', () => ''],
    ['an HTML page', () => '<!DOCTYPE html><html><body>Server Error</body></html>'],
    ['bare JSON', () => '{"a":1}'],
  ])('refuses a body with %s, runs nothing and calls onFail', async (_case, body) => {
    const { client, last } = setUp();
    const onReply = vi.fn();
    const onFail = vi.fn();
    client.callbackFetch(`${BASE}Home/AppNews?callback=?`, onReply, { onFail });
    last().reply({ body: body(nameIn(last().request.url)) });
    await settle();
    expect(onReply).not.toHaveBeenCalled();
    expect(onFail).toHaveBeenCalledTimes(1);
    // Some of the bodies assign this global, so it would be set if the client ran a body before
    // refusing it.
    expect((globalThis as { pwned?: boolean }).pwned).toBeUndefined();
  });

  // Another host and port get the same treatment: the name goes into the address and the body must
  // be wrapped in that same name.
  it('serves the outside dispatch server by the same rule', async () => {
    const { client, last } = setUp();
    const onReply = vi.fn();
    client.callbackFetch('http://dispatch.test:8081/ferrin_calls.asp?callback=?', onReply);
    const url = last().request.url;
    expect(url).toMatch(/^http:\/\/dispatch\.test:8081\/ferrin_calls\.asp\?callback=nvcb_\w+$/);
    last().reply({ body: `${nameIn(url)}([{"call_id":"7"}])` });
    await settle();
    expect(onReply).toHaveBeenCalledWith([{ call_id: '7' }]);
  });

  // `callbackx=?` is a near miss, as the key has to be exactly `callback`. Without a name in the
  // address no reply could be matched, so the client gives up before sending.
  it('sends nothing for an address without callback=? and reports the fault', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { http, client } = setUp();
    const onFail = vi.fn();
    client.callbackFetch(`${BASE}Home/AppNews?callbackx=?`, vi.fn(), { onFail });
    expect(http.requests).toHaveLength(0);
    // No `settle` is needed, since on this path the client calls `onFail` before `callbackFetch`
    // returns.
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
  });
});

describe('XML fetch', () => {
  const ARRIVALS = `${BASE}map/ArrivalsProxy?route=3&stop=41`;

  it('appends a fresh hash as the last key, so two fetches of one address differ', () => {
    // An XML fetch draws one random number, so two values serve two fetches. Both are exact binary
    // fractions and print with few digits.
    const values = [0.25, 0.0625];
    const { http, client } = setUp(() => values.shift() ?? 0);
    client.xmlFetch(ARRIVALS, () => undefined);
    client.xmlFetch(ARRIVALS, () => undefined);
    expect(http.requests.map((r) => r.request.url)).toEqual([
      `${ARRIVALS}&hash=0.25`,
      `${ARRIVALS}&hash=0.0625`,
    ]);
  });

  // JavaScript itself prints numbers below 0.000001 with an exponent, such as `1.5e-7`. The rows
  // stand on both sides of that point, and 2 ** -53 shows that a very small value keeps its full
  // digits.
  it.each([
    [0, '0'],
    [0.5, '0.5'],
    [0.000001, '0.000001'],
    [1.5e-7, '0.00000015'],
    [2 ** -53, '0.00000000000000011102230246251565'],
  ])('writes a hash of %d as decimal digits, never with an exponent', (value, text) => {
    const { client, last } = setUp(() => value);
    client.xmlFetch(ARRIVALS, () => undefined);
    expect(last().request.url).toBe(`${ARRIVALS}&hash=${text}`);
    // Checks the table itself: the expected text must read back as exactly the same number, so no
    // digit was lost in it.
    expect(Number(text)).toBe(value);
  });

  // The client looks for a "?" in the address to choose between "&" and "?" before `hash`.
  it('starts the query with hash when the address has none', () => {
    const { client, last } = setUp(() => 0.5);
    client.xmlFetch(`${BASE}map/Status`, () => undefined);
    expect(last().request.url).toBe(`${BASE}map/Status?hash=0.5`);
  });

  // An XML declaration has to be the very first thing in a document, so the row with a line break
  // in front parses only because the client strips white space standing before `<?xml`.
  it.each([
    ['a declaration', '<?xml version="1.0"?><arrivals><a min="4"/></arrivals>'],
    [
      'a line before the declaration',
      '\r\n<?xml version="1.0" encoding="utf-8"?>\n<arrivals><a min="4"/></arrivals>',
    ],
    ['no declaration', '<arrivals><a min="4"/></arrivals>'],
  ])('hands over the parsed document, with %s', async (_case, body) => {
    const { client, last } = setUp();
    const onReply = vi.fn();
    client.xmlFetch(ARRIVALS, onReply);
    last().reply({ body, contentType: 'text/xml' });
    await settle();
    // If the handler was not called this is undefined, and the next line throws and fails the
    // test.
    const doc = onReply.mock.calls[0]?.[0] as Document;
    expect(doc.documentElement.nodeName).toBe('arrivals');
    expect(doc.querySelector('a')?.getAttribute('min')).toBe('4');
  });

  // Different guards refuse these. The rows with a DOCTYPE are turned away by their text before
  // the parser sees them, so no entity is expanded. The HTML page is well-formed XML and is
  // refused for the name of its root element. The others fail in parsing.
  it.each([
    ['a parse error', '<arrivals><a></arrivals>'],
    ['plain text', 'Service unavailable'],
    ['an empty body', ''],
    ['an HTML error page', '<html><body><h1>Runtime Error</h1></body></html>'],
    ['an internal entity', '<!DOCTYPE a [<!ENTITY x "boom">]><a>&x;</a>'],
    ['an external entity', '<!DOCTYPE a [<!ENTITY x SYSTEM "file:///etc/passwd">]><a>&x;</a>'],
    ['a bare DOCTYPE', '<!DOCTYPE arrivals><arrivals/>'],
  ])('fails on %s', async (_case, body) => {
    const { client, last } = setUp();
    const onReply = vi.fn();
    const onFail = vi.fn();
    client.xmlFetch(ARRIVALS, onReply, { onFail });
    last().reply({ body, contentType: 'text/xml' });
    await settle();
    expect(onReply).not.toHaveBeenCalled();
    expect(onFail).toHaveBeenCalledTimes(1);
  });
});

describe('the X-Requested-With header', () => {
  const header = (p: PendingHttp) => p.request.headers?.['X-Requested-With'];

  // The client sets its flag while it sends the post, so the order of the calls is enough and no
  // request here is answered. Callback fetches stay without the header even afterwards, which is
  // why the last entry is undefined again.
  it('is on no request before the first form post, and on XML and text fetches after it', () => {
    const { http, client } = setUp();
    client.xmlFetch(`${BASE}map/ArrivalsProxy?route=3&stop=41`, () => undefined);
    client.textFetch(`${BASE}Home/GetTransportationHours?&callback=?`, () => undefined);
    client.callbackFetch(`${BASE}Home/AppNews?callback=?`, () => undefined);
    client.formPost(`${BASE}home/feedback`, 'name=A', () => undefined);
    client.xmlFetch(`${BASE}map/ArrivalsProxy?route=3&stop=41`, () => undefined);
    client.textFetch(`${BASE}Home/GetTransportationHours?&callback=?`, () => undefined);
    client.callbackFetch(`${BASE}home/searchproxy/?callback=?&q=a&start=0`, () => undefined);
    expect(http.requests.map(header)).toEqual([
      undefined,
      undefined,
      undefined,
      'XMLHttpRequest',
      'XMLHttpRequest',
      'XMLHttpRequest',
      undefined,
    ]);
  });

  // The flag lives in the closure of each client, not in the module, so a post through the first
  // leaves the second as it was.
  it('belongs to one client: a new run starts without it', () => {
    const first = setUp();
    first.client.formPost(`${BASE}home/feedback`, '', () => undefined);
    const second = setUp();
    second.client.xmlFetch(`${BASE}map/ArrivalsProxy?route=3&stop=41`, () => undefined);
    expect(header(second.last())).toBeUndefined();
  });
});

describe('text fetch', () => {
  it('sends the address as given and hands over the body', async () => {
    const { client, last } = setUp();
    const onReply = vi.fn();
    const url = `${BASE}Home/GetTransportationHours?&callback=?`;
    client.textFetch(url, onReply);
    // Here `callback=?` goes out unreplaced, unlike in a callback fetch. Comparing the whole
    // request also shows that it carries neither headers nor a body.
    expect(last().request).toEqual({ method: 'GET', url, signal: expect.any(AbortSignal) });
    last().reply({ body: '<p>Mon-Fri 7-5</p>', contentType: 'text/html' });
    await settle();
    expect(onReply).toHaveBeenCalledWith('<p>Mon-Fri 7-5</p>');
  });
});

describe('form post', () => {
  // The caller encodes the body and the client passes it on untouched: `%0D%0A` must not be
  // encoded a second time.
  it('posts the encoded body as a web form', () => {
    const { client, last } = setUp();
    client.formPost(`${BASE}home/feedback`, 'name=Ann+Lee&message=a%0D%0Ab', () => undefined);
    expect(last().request).toEqual({
      method: 'POST',
      url: `${BASE}home/feedback`,
      headers: {
        'X-Requested-With': 'XMLHttpRequest',
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      },
      body: 'name=Ann+Lee&message=a%0D%0Ab',
      signal: expect.any(AbortSignal),
    });
  });

  // The content type decides the kind, not the look of the body. `application/problem+json` passes
  // as a structured type, while `application/jsonp` does not, because "json" must be followed by a
  // semicolon, white space or the end. Anything not labelled JSON is handed over as a page.
  it.each<[string, string, string, FormReply]>([
    [
      'JSON',
      'application/json',
      '{"success":true,"message":"Thanks"}',
      { kind: 'json', value: { success: true, message: 'Thanks' } },
    ],
    [
      'JSON with a charset',
      'application/json; charset=utf-8',
      '{"success":false}',
      { kind: 'json', value: { success: false } },
    ],
    [
      'a +json type',
      'application/problem+json',
      '{"success":false}',
      { kind: 'json', value: { success: false } },
    ],
    ['text/json', 'text/json', '{"success":true}', { kind: 'json', value: { success: true } }],
    [
      'the older x-json',
      'application/x-json',
      '{"success":true}',
      { kind: 'json', value: { success: true } },
    ],
    [
      'JSON-looking text labelled HTML',
      'text/html',
      '{"success":true}',
      { kind: 'page', html: '{"success":true}' },
    ],
    ['no content type', '', '<html></html>', { kind: 'page', html: '<html></html>' }],
    [
      'a look-alike type',
      'application/jsonp',
      '{"success":true}',
      { kind: 'page', html: '{"success":true}' },
    ],
  ])('reads a reply of %s', async (_case, contentType, body, expected) => {
    const { client, last } = setUp();
    const onReply = vi.fn();
    client.formPost(`${BASE}home/feedback`, '', onReply);
    last().reply({ body, contentType });
    await settle();
    expect(onReply).toHaveBeenCalledWith(expected);
  });

  // Such replies say nothing reliable about whether the form arrived. A 204 is judged by its
  // status before its body is read. A body labelled JSON never falls back to being a page, and
  // arrays, null and bare strings fail although they parse.
  it.each<[string, number, string, string]>([
    ['an empty 200', 200, 'text/html', ''],
    ['an empty 200 labelled JSON', 200, 'application/json', ''],
    ['a body of white space', 200, 'text/html; charset=utf-8', ' \r\n'],
    ['a 204', 204, '', ''],
    ['a 204 with a body all the same', 204, 'application/json', '{"success":true}'],
    ['truncated JSON', 200, 'application/json', '{"success":true,"mess'],
    ['a page labelled JSON', 200, 'application/json', '<p id="contactResult">Thanks</p>'],
    ['JSON that is not an object', 200, 'application/json', '[true]'],
    ['JSON null', 200, 'application/json; charset=utf-8', 'null'],
    ['a JSON text', 200, 'text/json', '"Thanks"'],
  ])('takes %s as a failed post', async (_case, status, contentType, body) => {
    const { client, last } = setUp();
    const onReply = vi.fn();
    const onFail = vi.fn();
    client.formPost(`${BASE}home/feedback`, '', onReply, { onFail });
    last().reply({ status, contentType, body });
    await settle();
    expect(onReply).not.toHaveBeenCalled();
    expect(onFail).toHaveBeenCalledTimes(1);
  });
});

describe('failures and order', () => {
  // The status is checked before the body, so a 500 fails even with `success` true in it. A 304
  // lies outside 200 to 299 and fails too.
  it.each([
    ['no connection', (p: PendingHttp) => p.fail()],
    [
      'status 500',
      (p: PendingHttp) => p.reply({ status: 500, body: '{"success":true}', contentType: 'application/json' }),
    ],
    ['status 404', (p: PendingHttp) => p.reply({ status: 404, body: 'Not found' })],
    ['status 304', (p: PendingHttp) => p.reply({ status: 304, body: '' })],
  ])('calls no handler, only onFail, on %s', async (_case, answer) => {
    const { http, client } = setUp();
    const onReply = vi.fn();
    const onFail = vi.fn();
    client.textFetch(`${BASE}Home/GetFerrinHours?&callback=?`, onReply, { onFail });
    client.formPost(`${BASE}home/feedback`, '', onReply, { onFail });
    for (const p of http.requests) answer(p);
    await settle();
    expect(onReply).not.toHaveBeenCalled();
    // One failure for each of the two requests; the text fetch and the form post share this path.
    expect(onFail).toHaveBeenCalledTimes(2);
  });

  it('fails quietly without onFail', async () => {
    const { client, last } = setUp();
    const onReply = vi.fn();
    client.textFetch(`${BASE}Home/GetFerrinHours?&callback=?`, onReply);
    last().fail();
    await settle();
    expect(onReply).not.toHaveBeenCalled();
  });

  // Each request has its own promise chain and there is no queue, so a screen must not count on
  // replies coming back in the order of its calls.
  it('runs handlers in the order the replies arrive, not the order sent', async () => {
    const { http, client } = setUp();
    const seen: string[] = [];
    for (const id of ['a', 'b', 'c']) client.textFetch(`${BASE}t?${id}`, (text) => seen.push(text));
    const [a, b, c] = http.requests;
    c?.reply({ body: 'c' });
    await settle();
    a?.reply({ body: 'a' });
    b?.reply({ body: 'b' });
    await settle();
    expect(seen).toEqual(['c', 'a', 'b']);
  });

  // An error thrown by the screen's handler is not a failed request: the reply did arrive. It is
  // therefore logged, and `onFail` stays uncalled.
  it('reports a handler that throws and goes on with the next replies', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { http, client } = setUp();
    const onFail = vi.fn();
    const later = vi.fn();
    client.textFetch(
      `${BASE}t?1`,
      () => {
        throw new Error('screen bug');
      },
      { onFail },
    );
    client.textFetch(`${BASE}t?2`, later);
    for (const p of http.requests) p.reply({ body: 'x' });
    await settle();
    expect(error).toHaveBeenCalledTimes(1);
    expect(onFail).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledWith('x');
  });

  // The client turns the thrown error into a rejected promise, so the caller sees an ordinary
  // failure after the call and no exception out of `textFetch`.
  it('survives an http port that throws instead of rejecting', async () => {
    const client = createServiceClient(
      {
        send() {
          throw new Error('blocked');
        },
      },
      new FakeClock(),
    );
    const onFail = vi.fn();
    client.textFetch(`${BASE}t`, vi.fn(), { onFail });
    await settle();
    expect(onFail).toHaveBeenCalledTimes(1);
  });
});

describe('time limits', () => {
  // One row per kind of request, with its limit in milliseconds. The numbers are written out
  // rather than imported from the client, so a change to its constants shows up here.
  const ask: [string, number, (client: ServiceClient, onReply: () => void, onFail: () => void) => void][] = [
    [
      'a callback fetch',
      15_000,
      (c, r, f) => c.callbackFetch(`${BASE}Home/AppNews?callback=?`, r, { onFail: f }),
    ],
    [
      'the dispatch server’s call list',
      15_000,
      (c, r, f) => c.callbackFetch('http://dispatch.test:8081/ferrin_calls.asp?callback=?', r, { onFail: f }),
    ],
    [
      'an XML fetch',
      15_000,
      (c, r, f) => c.xmlFetch(`${BASE}map/FerrinStatusProxy?call=7`, r, { onFail: f }),
    ],
    [
      'a text fetch',
      15_000,
      (c, r, f) => c.textFetch(`${BASE}Home/GetTransportationHours?&callback=?`, r, { onFail: f }),
    ],
    ['a form post', 30_000, (c, r, f) => c.formPost(`${BASE}home/feedback`, 'a=1', r, { onFail: f })],
  ];

  it.each(ask)('abort %s without an answer after %i ms, and count it as failed', async (_case, ms, send) => {
    const { client, clock, last } = setUp();
    const onReply = vi.fn();
    const onFail = vi.fn();
    send(client, onReply, onFail);
    // One millisecond short of the limit the request must still be open; the single millisecond
    // added further down reaches it.
    clock.advance(ms - 1);
    await settle();
    expect(last().aborted).toBe(false);
    expect(onFail).not.toHaveBeenCalled();
    clock.advance(1);
    expect(last().aborted).toBe(true);
    await settle();
    // Exactly once: whatever the aborted request's promise does later, the client has already
    // marked the request as settled and ignores it.
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(onReply).not.toHaveBeenCalled();
    expect(clock.pending()).toBe(0);
  });

  it('count a request whose caller gave no onFail as failed all the same, quietly', async () => {
    const { client, clock, last } = setUp();
    const onReply = vi.fn();
    client.textFetch(`${BASE}Home/GetFerrinHours?&callback=?`, onReply);
    clock.advance(15_000);
    await settle();
    expect(last().aborted).toBe(true);
    expect(onReply).not.toHaveBeenCalled();
  });

  // This fake does not heed the abort signal and still delivers its reply. The client's own
  // settled mark, not the transport, has to keep that reply from the handler.
  it('ignore a reply that a transport hands over after the limit', async () => {
    const { client, clock, last } = setUp(Math.random, new FakeHttp({ heedAbort: false }));
    const onReply = vi.fn();
    const onFail = vi.fn();
    client.textFetch(`${BASE}Home/GetFerrinHours?&callback=?`, onReply, { onFail });
    clock.advance(15_000);
    last().reply({ body: '<p>late</p>' });
    await settle();
    expect(last().aborted).toBe(true);
    expect(onReply).not.toHaveBeenCalled();
    expect(onFail).toHaveBeenCalledTimes(1);
  });

  // The two numbers in a row are the expected calls of `onReply` and `onFail`.
  it.each<[string, (p: PendingHttp) => void, number, number]>([
    ['a reply', (p) => p.reply({ body: 'ok' }), 1, 0],
    ['a failure', (p) => p.fail(), 0, 1],
  ])(
    'end with %s in time: nothing is aborted and the limit never fires',
    async (_case, answer, replies, fails) => {
      const { client, clock, last } = setUp();
      const onReply = vi.fn();
      const onFail = vi.fn();
      client.textFetch(`${BASE}Home/GetFerrinHours?&callback=?`, onReply, { onFail });
      clock.advance(14_999);
      answer(last());
      await settle();
      // An answer clears the timer at once. Were it left running, the long advance that follows
      // would abort a request that is already finished.
      expect(clock.pending()).toBe(0);
      clock.advance(60_000);
      await settle();
      expect(last().aborted).toBe(false);
      expect([onReply.mock.calls.length, onFail.mock.calls.length]).toEqual([replies, fails]);
    },
  );

  // The first request starts at 0 and is due at 15,000; the second starts at 10,000 and would be
  // due at 25,000. At 15,000 just the first one is cut, as the second was answered and its timer
  // cleared.
  it('give each request its own limit: one that answered is not cut by a later one’s', async () => {
    const { client, clock, http } = setUp();
    const seen: string[] = [];
    client.textFetch(`${BASE}t?a`, (t) => seen.push(t), { onFail: () => seen.push('a failed') });
    clock.advance(10_000);
    client.textFetch(`${BASE}t?b`, (t) => seen.push(t), { onFail: () => seen.push('b failed') });
    http.requests[1]?.reply({ body: 'b' });
    await settle();
    clock.advance(5_000);
    await settle();
    expect(seen).toEqual(['b', 'a failed']);
    expect(http.requests.map((r) => r.aborted)).toEqual([true, false]);
  });
});

describe('the size limit', () => {
  // A body of exactly the limit passes and one character more fails. The client compares the
  // length of the string, so the limit counts characters here, and the "x" body makes the sum
  // plain.
  it.each([
    ['exactly the limit', MAX_REPLY_BYTES, 1, 0],
    ['one more character', MAX_REPLY_BYTES + 1, 0, 1],
  ])('hands over a reply of %s only up to it', async (_case, size, replies, fails) => {
    const { client, last } = setUp();
    const onReply = vi.fn();
    const onFail = vi.fn();
    client.textFetch(`${BASE}Home/GetFerrinHours?&callback=?`, onReply, { onFail });
    last().reply({ body: 'x'.repeat(size) });
    await settle();
    expect([onReply.mock.calls.length, onFail.mock.calls.length]).toEqual([replies, fails]);
  });
});
