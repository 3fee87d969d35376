/*
 * Reads a feed over fetch and returns its raw bytes. The caller's signal feeds a local controller,
 * which the checks of declared size and status also abort, as does `readBounded` when the body it
 * reads passes the limit.
 */
import type { FeedSource } from '../feedSource';
import { MAX_REPLY_BYTES } from '../http';
import { ReplyTooLarge, readBounded } from './fetchHttp';

/** The feed source on fetch, with the http adapter's size limit; cookies go to the app's origin only. */
export function createFetchFeedSource(
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
): FeedSource {
  return {
    async read(url, signal) {
      const controller = new AbortController();
      if (signal.aborted) throw new DOMException('The request was aborted.', 'AbortError');
      const abort = () => controller.abort(signal.reason);
      signal.addEventListener('abort', abort, { once: true });
      try {
        const reply = await fetchImpl(url, {
          method: 'GET',
          credentials: 'same-origin',
          redirect: 'follow',
          signal: controller.signal,
          headers: { Accept: 'application/x-protobuf, application/octet-stream' },
        });
        // A missing header gives `Number('')`, which is 0, and a malformed one NaN; neither
        // exceeds the limit, so the size is then judged while reading.
        if (Number(reply.headers.get('content-length') ?? '') > MAX_REPLY_BYTES) {
          controller.abort();
          throw new ReplyTooLarge('declared too large');
        }
        if (reply.status < 200 || reply.status > 299) {
          controller.abort();
          throw new Error(`feed answered ${reply.status}`);
        }
        // The `await` holds back the `finally`, so the caller's abort still works while the body
        // streams.
        return await readBounded(reply, controller);
      } finally {
        signal.removeEventListener('abort', abort);
      }
    },
  };
}
