/**
 * The stand-in's request model: every service is a plain function from a `DemoRequest` to a
 * `DemoResponse`, so it can be tested without a server. `nodeHandler` adapts such a function to
 * Node's http module (and to Connect middleware): it reads the body within a size limit and turns
 * a thrown error into a 500, so no request can bring the server down.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface DemoRequest {
  method: string;
  /** The decoded-free path, e.g. "/mobilekalvo/Home/AppNews". */
  path: string;
  /** The query text after "?", without it; "" when none. */
  rawQuery: string;
  query: URLSearchParams;
  headers: Record<string, string | undefined>;
  body: Buffer | null;
  /** The body was over MAX_BODY_BYTES and was not kept; `bodyOf` answers it with a 413. */
  oversize: boolean;
  /** Aborted when the client goes away before its answer (an app that gave up waiting). */
  signal: AbortSignal;
}

export interface DemoResponse {
  status: number;
  headers: Record<string, string>;
  body: string | Uint8Array;
  /** Set-Cookie values, one cookie each. */
  cookies?: string[];
}

/** A handler answers the requests it owns and returns null for the others. */
export type Handler = (request: DemoRequest) => DemoResponse | null | Promise<DemoResponse | null>;

export const MAX_BODY_BYTES = 64 * 1024;

export function text(status: number, body: string, headers: Record<string, string> = {}): DemoResponse {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...headers }, body };
}

export function html(body: string, status = 200, headers: Record<string, string> = {}): DemoResponse {
  return { status, headers: { 'Content-Type': 'text/html; charset=utf-8', ...headers }, body };
}

export function json(value: unknown, status = 200, headers: Record<string, string> = {}): DemoResponse {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  };
}

export function xml(body: string, status = 200): DemoResponse {
  return { status, headers: { 'Content-Type': 'application/xml; charset=utf-8' }, body };
}

export function png(bytes: Uint8Array): DemoResponse {
  return {
    status: 200,
    headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=300' },
    body: bytes,
  };
}

export const badRequest = (why: string): DemoResponse => text(400, `Bad request: ${why}\n`);
export const notFound = (): DemoResponse => text(404, 'Not found\n');
export const methodNotAllowed = (allow: string): DemoResponse =>
  text(405, 'Method not allowed\n', { Allow: allow });

/** A response held back for a while: a reserved input for a slow service. */
export function later(ms: number, response: DemoResponse): Promise<DemoResponse> {
  return new Promise((resolve) => setTimeout(() => resolve(response), ms));
}

export const SLOW_MS = 4000;

/** Thrown by readers of parameters; the adapter answers it with a 400. */
export class BadInput extends Error {}

class PayloadTooLarge extends Error {}

/** The request's body; a body over the limit ends the request with a 413. */
export function bodyOf(request: DemoRequest): Buffer {
  if (request.oversize) throw new PayloadTooLarge('payload too large');
  return request.body ?? Buffer.alloc(0);
}

/** Builds a request from a method and a URL path with its query, for tests and the adapter. */
export function makeRequest(
  method: string,
  url: string,
  headers: Record<string, string | undefined> = {},
  body: Buffer | string | null = null,
  oversize = false,
  signal: AbortSignal = new AbortController().signal,
): DemoRequest {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const rawQuery = q < 0 ? '' : url.slice(q + 1);
  const lower: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(headers)) lower[name.toLowerCase()] = value;
  return {
    method: method.toUpperCase(),
    path,
    rawQuery,
    query: new URLSearchParams(rawQuery),
    headers: lower,
    body: typeof body === 'string' ? Buffer.from(body, 'utf8') : body,
    oversize,
    signal,
  };
}

/** Runs a handler and maps BadInput to 400 and any other failure to 500. */
export async function answer(handler: Handler, request: DemoRequest): Promise<DemoResponse | null> {
  try {
    return await handler(request);
  } catch (error) {
    if (error instanceof BadInput) return badRequest(error.message);
    if (error instanceof PayloadTooLarge) return text(413, 'Payload too large\n');
    return text(500, 'Internal error\n');
  }
}

function readBody(req: IncomingMessage): Promise<Buffer | 'too-large'> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_BODY_BYTES) {
      req.resume();
      resolve('too-large');
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) over = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(over ? 'too-large' : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, response: DemoResponse, head: boolean): void {
  res.statusCode = response.status;
  for (const [name, value] of Object.entries(response.headers)) res.setHeader(name, value);
  if (response.cookies) res.setHeader('Set-Cookie', response.cookies);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.end(head ? undefined : response.body);
}

/**
 * A Node request listener over a handler; `next` (Connect) receives the requests the handler
 * does not own, else they get a 404. `owns` keeps the bodies of other paths unread for `next`.
 */
export function nodeHandler(handler: Handler, owns: (path: string) => boolean = () => true) {
  return (req: IncomingMessage, res: ServerResponse, next?: () => void): void => {
    const url = req.url ?? '/';
    const path = url.split('?')[0] ?? '/';
    if (!owns(path)) {
      if (next) next();
      else send(res, notFound(), false);
      return;
    }
    // The client went away before its answer: a held answer is dropped, not written.
    const client = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) client.abort();
    });
    void (async () => {
      try {
        const method = (req.method ?? 'GET').toUpperCase();
        const hasBody = method === 'POST' || method === 'PUT' || method === 'PATCH';
        const body = hasBody ? await readBody(req) : null;
        const headers: Record<string, string | undefined> = {};
        for (const [name, value] of Object.entries(req.headers)) {
          headers[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        const oversize = body === 'too-large';
        const request = makeRequest(method, url, headers, oversize ? null : body, oversize, client.signal);
        const response = await answer(handler, request);
        if (client.signal.aborted) return;
        if (response) send(res, response, method === 'HEAD');
        else if (next) next();
        else send(res, notFound(), method === 'HEAD');
      } catch {
        if (!res.headersSent) send(res, text(500, 'Internal error\n'), false);
        else res.end();
      }
    })();
  };
}
