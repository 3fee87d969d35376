import type { Http, HttpRequest, HttpResponse } from '../../platform/http';

export interface PendingHttp {
  request: HttpRequest;
  reply(response: Partial<HttpResponse> & { body: string }): void;
  /** No reply: the network failed. */
  fail(): void;
}

/** Holds every request until the test answers it. */
export class FakeHttp implements Http {
  readonly requests: PendingHttp[] = [];

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      this.requests.push({
        request,
        reply: (r) => resolve({ status: r.status ?? 200, contentType: r.contentType ?? '', body: r.body }),
        fail: () => reject(new TypeError('network failure')),
      });
    });
  }
}
