/** The one HTTP port; only ServiceClient (and the router adapter) call it. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** The reply's Content-Type header, '' when absent. */
  contentType: string;
  body: string;
}

export interface Http {
  /** Resolves with any status; rejects only when no reply came (network, CORS, abort). */
  send(request: HttpRequest): Promise<HttpResponse>;
}
