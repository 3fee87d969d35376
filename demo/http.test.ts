// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodyOf, type Handler, MAX_BODY_BYTES, nodeHandler, text } from './http.ts';

let server: Server;
let base = '';
let received: string[] = [];

const handler: Handler = (request) => {
  if (request.path === '/boom') throw new Error('the handler failed');
  if (request.path === '/slowboom') return Promise.reject(new Error('later'));
  if (request.path === '/echo') return text(200, `${bodyOf(request).length}`);
  return null;
};

beforeAll(async () => {
  const listener = nodeHandler(handler, (path) => path !== '/elsewhere');
  server = createServer((req, res) =>
    listener(req, res, () => {
      received.push(req.url ?? '');
      res.statusCode = 299;
      res.end('next');
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the Node adapter', () => {
  it.each(['/boom', '/slowboom'])(
    'answers a handler that fails (%s) with a 500 and keeps serving',
    async (path) => {
      expect((await fetch(base + path)).status).toBe(500);
      expect((await fetch(`${base}/echo`, { method: 'POST', body: 'abc' })).status).toBe(200);
    },
  );

  it('reads bodies up to 64 KiB and refuses a bigger one with a 413', async () => {
    const fits = await fetch(`${base}/echo`, { method: 'POST', body: 'x'.repeat(MAX_BODY_BYTES) });
    expect(await fits.text()).toBe(String(MAX_BODY_BYTES));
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
});
