import type { FeedSource } from '../../platform/feedSource';

export interface PendingFeedRead {
  url: string;
  /** The reader gave up (its time limit) before the read was answered. */
  readonly aborted: boolean;
  /** Answered, failed or aborted. */
  readonly settled: boolean;
  reply(bytes: Uint8Array): void;
  /** No reply, a status other than 2xx, or too large: the port rejects. */
  fail(): void;
}

/** Holds every feed read until the test answers it; an abort rejects it as fetch does. */
export class FakeFeedSource implements FeedSource {
  readonly reads: PendingFeedRead[] = [];

  read(url: string, signal: AbortSignal): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      const pending = {
        url,
        aborted: false,
        settled: false,
        reply(bytes: Uint8Array) {
          if (pending.settled) throw new Error(`feed read settled twice: ${url}`);
          pending.settled = true;
          resolve(bytes);
        },
        fail() {
          if (pending.settled) throw new Error(`feed read settled twice: ${url}`);
          pending.settled = true;
          reject(new TypeError('network failure'));
        },
      };
      signal.addEventListener(
        'abort',
        () => {
          pending.aborted = true;
          pending.settled = true;
          reject(new DOMException('aborted', 'AbortError'));
        },
        { once: true },
      );
      this.reads.push(pending);
    });
  }

  /** Reads not yet settled, oldest first; of one address when given. */
  open(url?: string): PendingFeedRead[] {
    return this.reads.filter((r) => !r.settled && (url === undefined || r.url === url));
  }
}
