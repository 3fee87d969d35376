import type { Http, HttpRequest, HttpResponse } from '../http';

/** The http port on fetch. Cookies are not sent to other origins; no cache is asked for. */
export function createFetchHttp(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): Http {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const init: RequestInit = { method: request.method, credentials: 'same-origin', redirect: 'follow' };
      if (request.headers) init.headers = request.headers;
      if (request.body !== undefined) init.body = request.body;
      const reply = await fetchImpl(request.url, init);
      return {
        status: reply.status,
        contentType: reply.headers.get('content-type') ?? '',
        body: await reply.text(),
      };
    },
  };
}
