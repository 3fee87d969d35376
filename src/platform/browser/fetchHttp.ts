import { type Http, type HttpRequest, type HttpResponse, MAX_REPLY_BYTES } from '../http';

/** The reply is larger than the port allows; nothing more of it is read. */
export class ReplyTooLarge extends Error {}

/**
 * The http port on fetch. Cookies are not sent to other origins; no cache is asked for. The
 * body is read as a stream and the request aborted as soon as it passes the size limit, so a
 * huge reply holds neither memory nor the connection.
 */
export function createFetchHttp(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): Http {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      // Our own controller, so that the size limit can abort too; the caller's signal feeds it.
      const controller = new AbortController();
      const outer = request.signal;
      if (outer?.aborted) throw new DOMException('The request was aborted.', 'AbortError');
      const abort = () => controller.abort(outer?.reason);
      outer?.addEventListener('abort', abort, { once: true });
      const init: RequestInit = {
        method: request.method,
        credentials: 'same-origin',
        redirect: 'follow',
        signal: controller.signal,
      };
      if (request.headers) init.headers = request.headers;
      if (request.body !== undefined) init.body = request.body;
      try {
        const reply = await fetchImpl(request.url, init);
        const declared = Number(reply.headers.get('content-length') ?? '');
        if (declared > MAX_REPLY_BYTES) {
          controller.abort();
          throw new ReplyTooLarge(`${declared} bytes declared`);
        }
        return {
          status: reply.status,
          contentType: reply.headers.get('content-type') ?? '',
          body: new TextDecoder().decode(await readBounded(reply, controller)),
        };
      } finally {
        outer?.removeEventListener('abort', abort);
      }
    },
  };
}

/** The body's bytes, read up to the size limit; as UTF-8 they are the text Response.text() gives. */
export async function readBounded(reply: Response, controller: AbortController): Promise<Uint8Array> {
  if (!reply.body) return new Uint8Array(0);
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_REPLY_BYTES) {
      reader.cancel().catch(() => undefined);
      controller.abort();
      throw new ReplyTooLarge(`over ${MAX_REPLY_BYTES} bytes`);
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return whole;
}
