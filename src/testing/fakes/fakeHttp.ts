import type * as Port from '../../platform/http';

export interface PendingHttp {
  request: Port.HttpRequest;
  /** The caller aborted the request through its signal before it was answered. */
  readonly aborted: boolean;
  reply(response: Partial<Port.HttpResponse> & { body: string }): void;
  /** No reply: the network failed. */
  fail(): void;
}

/**
 * Holds every request until the test answers it. An abort rejects the request as fetch does;
 * `{ heedAbort: false }` makes a transport that answers all the same, to test what its callers
 * do with a reply that comes after they gave up.
 */
export class FakeHttp implements Port.Http {
  readonly requests: PendingHttp[] = [];

  constructor(private readonly options: { heedAbort?: boolean } = {}) {}

  send(request: Port.HttpRequest): Promise<Port.HttpResponse> {
    return new Promise((resolve, reject) => {
      const pending = {
        request,
        aborted: false,
        reply: (r: Partial<Port.HttpResponse> & { body: string }) =>
          resolve({ status: r.status ?? 200, contentType: r.contentType ?? '', body: r.body }),
        fail: () => reject(new TypeError('network failure')),
      };
      const signal = request.signal;
      signal?.addEventListener(
        'abort',
        () => {
          pending.aborted = true;
          if (this.options.heedAbort !== false) reject(new DOMException('aborted', 'AbortError'));
        },
        { once: true },
      );
      this.requests.push(pending);
    });
  }
}
