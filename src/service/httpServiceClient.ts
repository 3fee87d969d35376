/**
 * The ServiceClient over the http port. Every reply handler runs once, when its reply is in,
 * whether or not its screen is still shown; nothing is retried. A request without an answer
 * within its time limit is aborted, which frees its connection, and counts as failed.
 */
import type { Clock } from '../platform/clock';
import { type Http, type HttpRequest, type HttpResponse, MAX_REPLY_BYTES } from '../platform/http';
import { makeCallbackName, readCallbackBody, withCallbackName } from './jsonp';
import type { FormReply, RequestOptions, ServiceClient } from './serviceClient';
import { decimalText } from '../platform/checks';
import { parseXml } from './trustedTypes';

const AJAX_HEADER = { 'X-Requested-With': 'XMLHttpRequest' } as const;
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** How long a read and a form post may take, reply body included. */
export const READ_TIME_LIMIT_MS = 15_000;
export const POST_TIME_LIMIT_MS = 30_000;

/** Stands for any failure between sending and handing the reply over. */
class Failed extends Error {}

export function createServiceClient(
  http: Http,
  clock: Clock,
  random: () => number = Math.random,
): ServiceClient {
  // Set by the first form post; from then on XML and text fetches carry the header too.
  let posted = false;

  function request(
    url: string,
    method: HttpRequest['method'],
    headers: Record<string, string> | null,
    body: string | null,
    read: (response: HttpResponse) => void,
    options: RequestOptions | undefined,
  ): void {
    const controller = new AbortController();
    const req: HttpRequest = { method, url, signal: controller.signal };
    if (headers) req.headers = headers;
    if (body !== null) req.body = body;
    // Whichever comes first, the answer or the time limit, settles the request; the other is ignored.
    let settled = false;
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      clock.clearTimeout(limit);
      return true;
    };
    const limit = clock.setTimeout(
      () => {
        if (!settle()) return;
        controller.abort();
        fail(options);
      },
      method === 'POST' ? POST_TIME_LIMIT_MS : READ_TIME_LIMIT_MS,
    );
    let sent: Promise<HttpResponse>;
    try {
      sent = http.send(req);
    } catch (error) {
      sent = Promise.reject(error);
    }
    sent.then(
      (response) => {
        if (!settle()) return;
        const ok = response.status >= 200 && response.status <= 299;
        // Any transport may answer; none hands more than the limit on to a screen.
        if (!ok || response.body.length > MAX_REPLY_BYTES) {
          fail(options);
          return;
        }
        try {
          read(response);
        } catch (error) {
          if (error instanceof Failed) fail(options);
          // A faulty handler must not stop the replies that come after it.
          else console.error('reply handler failed', url, error);
        }
      },
      () => {
        if (settle()) fail(options);
      },
    );
  }

  function fail(options: RequestOptions | undefined): void {
    try {
      options?.onFail?.();
    } catch (error) {
      console.error('failure handler failed', error);
    }
  }

  function fetchHeaders(): Record<string, string> | null {
    return posted ? { ...AJAX_HEADER } : null;
  }

  return {
    callbackFetch(url, onReply, options) {
      const name = makeCallbackName(random);
      const address = withCallbackName(url, name);
      if (address === null) {
        console.error('callback fetch without callback=? in its address', url);
        fail(options);
        return;
      }
      // Never the form-post header here, whatever came before.
      request(
        address,
        'GET',
        null,
        null,
        (response) => {
          const read = readCallbackBody(response.body, name);
          if (!read.ok) throw new Failed('not our callback');
          onReply(read.value);
        },
        options,
      );
    },

    xmlFetch(url, onReply, options) {
      const address = `${url}${url.includes('?') ? '&' : '?'}hash=${decimalText(random())}`;
      request(
        address,
        'GET',
        fetchHeaders(),
        null,
        (response) => {
          const doc = readXml(response.body);
          if (!doc) throw new Failed('not an XML document');
          onReply(doc);
        },
        options,
      );
    },

    textFetch(url, onReply, options) {
      request(url, 'GET', fetchHeaders(), null, (response) => onReply(response.body), options);
    },

    formPost(url, body, onReply, options) {
      posted = true;
      request(
        url,
        'POST',
        { ...AJAX_HEADER, 'Content-Type': FORM_TYPE },
        body,
        (response) => onReply(readFormReply(response)),
        options,
      );
    },
  };
}

/**
 * Parses an XML reply; null for a parse error, an HTML page, or any document type declaration
 * (no DTD and no entity of a reply is ever expanded).
 */
function readXml(text: string): Document | null {
  if (/<!(?:DOCTYPE|ENTITY|ELEMENT|ATTLIST)/i.test(text)) return null;
  let doc: Document;
  try {
    // White space before the XML declaration is a parse error; some servers send a line of it.
    doc = parseXml(text.replace(/^\uFEFF?\s+(?=<\?xml)/, ''));
  } catch {
    return null;
  }
  const root = doc.documentElement;
  if (!root || doc.doctype) return null;
  if (root.localName.toLowerCase() === 'html') return null;
  if (doc.getElementsByTagName('parsererror').length > 0) return null;
  if (doc.getElementsByTagNameNS('*', 'parsererror').length > 0) return null;
  return doc;
}

// application/json, text/json, the older x-json, and structured types such as problem+json.
const JSON_TYPE = /^\s*(?:application|text)\/(?:x-)?(?:[\w.-]+\+)?json\s*(?:;|$)/i;

/**
 * A reply labelled JSON must be a JSON object; any other reply is a page, which the form reads
 * for its result element. An empty reply, a 204 or JSON that does not parse tells nothing of
 * the form's fate, so the post has failed.
 */
function readFormReply(response: HttpResponse): FormReply {
  if (response.status === 204 || response.body.trim() === '') throw new Failed('an empty reply');
  if (!JSON_TYPE.test(response.contentType)) return { kind: 'page', html: response.body };
  let value: unknown;
  try {
    value = JSON.parse(response.body);
  } catch {
    throw new Failed('labelled JSON but not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Failed('not a JSON object');
  }
  return { kind: 'json', value };
}
