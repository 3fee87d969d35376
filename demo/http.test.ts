// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodyOf, type Handler, MAX_BODY_BYTES, nodeHandler, text } from './http.ts';

let server: Server;
let base = '';
let received: string[] = [];
/** What a /wait request tells: that it came in, and that its client went away. */
let arrived: () => void = () => undefined;
let left: Promise<void> = Promise.resolve();

const handler: Handler = (request) => {
  if (request.path === '/boom') throw new Error('the handler failed');
  if (request.path === '/slowboom') return Promise.reject(new Error('later'));
  if (request.path === '/echo') return text(200, `${bodyOf(request).length}`);
  if (request.path === '/wait') {
    // Assigned before `arrived()` wakes the test, so the test awaits this request's promise and
    // not the already resolved one `left` starts with.
    left = new Promise((resolve) => request.signal.addEventListener('abort', () => resolve()));
    arrived();
    return left.then(() => text(200, 'too late'));
  }
  return null;
};

beforeAll(async () => {
  // Two ways lead to `next`: a path this predicate turns down is passed on before its body is
  // read, while an unknown path such as /unclaimed goes to the handler first and is passed on
  // because of its null.
  const listener = nodeHandler(handler, (path) => path !== '/elsewhere');
  server = createServer((req, res) =>
    listener(req, res, () => {
      received.push(req.url ?? '');
      // Neither the handler nor the adapter sets 299, so seeing it proves that `next` ran.
      res.statusCode = 299;
      res.end('next');
    }),
  );
  // Port 0 lets the system choose a free port, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the Node adapter', () => {
  it.each(['/boom', '/slowboom'])(
    'answers a handler that fails (%s) with a 500 and keeps serving',
    async (path) => {
      // One path throws before a promise exists and the other returns a rejected one; `answer`
      // catches both because it awaits the call inside its try.
      expect((await fetch(base + path)).status).toBe(500);
      expect((await fetch(`${base}/echo`, { method: 'POST', body: 'abc' })).status).toBe(200);
    },
  );

  it('reads bodies up to 64 KiB and refuses a bigger one with a 413', async () => {
    const fits = await fetch(`${base}/echo`, { method: 'POST', body: 'x'.repeat(MAX_BODY_BYTES) });
    expect(await fits.text()).toBe(String(MAX_BODY_BYTES));
    // One byte over the limit, 65537: `bodyOf` throws for it and `answer` turns that into the 413.
    const over = await fetch(`${base}/echo`, { method: 'POST', body: 'x'.repeat(MAX_BODY_BYTES + 1) });
    expect(over.status).toBe(413);
  });

  it('passes what it does not own to the next server, its body unread', async () => {
    received = [];
    const reply = await fetch(`${base}/elsewhere`, { method: 'POST', body: 'x'.repeat(100_000) });
    expect(reply.status).toBe(299);
    expect((await fetch(`${base}/unclaimed`)).status).toBe(299);
    expect(received).toEqual(['/elsewhere', '/unclaimed']);
  });

  it('tells a handler that holds its answer when the client goes away', async () => {
    const client = new AbortController();
    const inside = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    // The catch is attached at once, so the abort becomes a plain value and not an unhandled
    // rejection while the test waits for `left`.
    const asked = fetch(`${base}/wait`, { signal: client.signal }).catch(() => 'aborted');
    await inside;
    client.abort();
    await left;
    expect(await asked).toBe('aborted');
    expect((await fetch(`${base}/echo`, { method: 'POST', body: 'ab' })).status).toBe(200);
  });
});
