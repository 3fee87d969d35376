/** The one HTTP port; only ServiceClient (and the router adapter) call it. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Aborting ends the request and frees its connection; `send` then rejects. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The reply's Content-Type header, '' when absent. */
  contentType: string;
  body: string;
}

/** No reply is read past this size: a larger one is a failed request. */
export const MAX_REPLY_BYTES = 1024 * 1024;

export interface Http {
  /**
   * Resolves with any status; rejects when no whole reply came: network, CORS, abort, or a
   * reply larger than MAX_REPLY_BYTES.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}
