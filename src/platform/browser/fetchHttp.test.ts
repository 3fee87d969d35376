// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MAX_REPLY_BYTES } from '../http';
import { createFetchHttp, ReplyTooLarge } from './fetchHttp';

/**
 * Also the most that the size limit test lets the adapter pull beyond the limit.
 */
const CHUNK = 64 * 1024;

/** A body that gives chunks of `CHUNK` bytes as long as it is read, counting what was asked. */
function endlessBody() {
  const stats = { pulled: 0, cancelled: false };
  // With a `highWaterMark` of 0 the stream pulls when a reader asks for data. The default of 1
  // would fetch a chunk ahead as soon as the stream is made, and the test that expects `pulled` to
  // be 0 would fail.
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        stats.pulled += CHUNK;
        controller.enqueue(new Uint8Array(CHUNK).fill(0x61));
      },
      // Runs when `readBounded` cancels its reader. The fake fetch ignores its signal, so aborting
      // the request would not set this flag.
      cancel() {
        stats.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, stats };
}

/** A fetch that answers with `response` and keeps the init it was given. */
function fakeFetch(response: () => Response) {
  // One entry is added per call, so an empty list proves that fetch was not called.
  const inits: RequestInit[] = [];
  const fetchImpl = (async (_url: string, init: RequestInit) => {
    inits.push(init);
    // Built anew for each call, since the body of a Response can be read just once.
    return response();
  }) as unknown as typeof fetch;
  return { fetchImpl, inits };
}

describe('the fetch adapter', () => {
  it('sends the request as given, keeping cookies to the app’s own origin', async () => {
    const { fetchImpl, inits } = fakeFetch(
      () => new Response('ok', { headers: { 'content-type': 'text/html' } }),
    );
    const reply = await createFetchHttp(fetchImpl).send({
      method: 'POST',
      url: 'http://svc.test/home/feedback',
      headers: { 'X-Requested-With': 'XMLHttpRequest' },
      body: 'a=1',
    });
    expect(reply).toEqual({ status: 200, contentType: 'text/html', body: 'ok' });
    // A partial match: the init also carries `redirect` and the adapter's own signal, which are
    // left out here.
    expect(inits[0]).toMatchObject({
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'X-Requested-With': 'XMLHttpRequest' },
      body: 'a=1',
    });
  });

  it('hands the caller’s abort to fetch, which gives up', async () => {
    const inits: RequestInit[] = [];
    // Like fetch: pending until its signal aborts it.
    const fetchImpl = ((_url: string, init: RequestInit) => {
      inits.push(init);
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }) as unknown as typeof fetch;
    const caller = new AbortController();
    const sent = createFetchHttp(fetchImpl).send({
      method: 'GET',
      url: 'http://svc.test/a',
      signal: caller.signal,
    });
    // `send` runs without a pause up to its call of fetch, so the init is already recorded
    // although `sent` has not been awaited.
    expect(inits[0]?.signal?.aborted).toBe(false);
    caller.abort();
    // Abort listeners run synchronously, so the caller's abort has reached the adapter's
    // controller by this line.
    expect(inits[0]?.signal?.aborted).toBe(true);
    await expect(sent).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('sends nothing for a caller that has already given up', async () => {
    const { fetchImpl, inits } = fakeFetch(() => new Response('late'));
    const caller = new AbortController();
    caller.abort();
    await expect(
      createFetchHttp(fetchImpl).send({ method: 'GET', url: 'http://svc.test/a', signal: caller.signal }),
    ).rejects.toMatchObject({ name: 'AbortError' });
    expect(inits).toHaveLength(0);
  });

  it('stops reading a body at the size limit and aborts the request', async () => {
    const { stream, stats } = endlessBody();
    const { fetchImpl, inits } = fakeFetch(() => new Response(stream));
    await expect(
      createFetchHttp(fetchImpl).send({ method: 'GET', url: 'http://svc.test/big' }),
    ).rejects.toBeInstanceOf(ReplyTooLarge);
    expect(inits[0]?.signal?.aborted).toBe(true);
    expect(stats.cancelled).toBe(true);
    // A chunk is counted after it arrives, so the one that crosses the limit has already been
    // pulled; that is why one CHUNK of excess is allowed.
    expect(stats.pulled).toBeLessThanOrEqual(MAX_REPLY_BYTES + CHUNK);
  });

  it('refuses a reply that declares more than the limit without reading any of it', async () => {
    const { stream, stats } = endlessBody();
    const { fetchImpl, inits } = fakeFetch(
      () => new Response(stream, { headers: { 'content-length': String(MAX_REPLY_BYTES + 1) } }),
    );
    await expect(
      createFetchHttp(fetchImpl).send({ method: 'GET', url: 'http://svc.test/big' }),
    ).rejects.toBeInstanceOf(ReplyTooLarge);
    expect(inits[0]?.signal?.aborted).toBe(true);
    // The declared size is compared before a reader is taken, so the stream is not asked for
    // anything.
    expect(stats.pulled).toBe(0);
  });

  it('reads a body of exactly the limit whole, characters split between chunks included', async () => {
    // "é" is two bytes; the chunks cut one of them in half.
    const bytes = new TextEncoder().encode(`${'é'.repeat(MAX_REPLY_BYTES / 2 - 1)}ab`);
    // The limit divided by 2, less 1, gives that many two-byte characters, which is the limit less
    // 2 bytes; "ab" supplies the last two.
    expect(bytes.byteLength).toBe(MAX_REPLY_BYTES);
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // The odd step causes the splits: the first 1001 bytes hold 500 whole characters and the
        // first byte of the 501st. The last slice may be shorter.
        for (let at = 0; at < bytes.byteLength; at += 1001) controller.enqueue(bytes.slice(at, at + 1001));
        controller.close();
      },
    });
    // The 500 shows as well that an error status is passed on with its body instead of being
    // thrown.
    const { fetchImpl } = fakeFetch(() => new Response(stream, { status: 500 }));
    const reply = await createFetchHttp(fetchImpl).send({ method: 'GET', url: 'http://svc.test/a' });
    expect(reply.status).toBe(500);
    // The limit / 2 - 1 accented characters plus "ab" make limit / 2 + 1. Decoding chunk by chunk
    // without carrying the split bytes over would put replacement characters in and change the
    // length.
    expect(reply.body.length).toBe(MAX_REPLY_BYTES / 2 + 1);
    expect(reply.body.endsWith('éab')).toBe(true);
  });

  it('gives an empty text for a reply without a body', async () => {
    // A Response with status 204 must have a null body, so this takes the early return in
    // `readBounded`, which gives zero bytes.
    const { fetchImpl } = fakeFetch(() => new Response(null, { status: 204 }));
    await expect(
      createFetchHttp(fetchImpl).send({ method: 'GET', url: 'http://svc.test/a' }),
    ).resolves.toEqual({
      status: 204,
      contentType: '',
      body: '',
    });
  });
});
