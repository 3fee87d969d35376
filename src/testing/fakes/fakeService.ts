import type { FormReply, RequestOptions, ServiceClient } from '../../service/serviceClient';
import { parseXml } from '../../service/trustedTypes';

type RequestKind = 'callback' | 'xml' | 'text' | 'form';

export interface PendingRequest {
  kind: RequestKind;
  url: string;
  body?: string;
  answered: boolean;
  /** Hands a reply to the screen's handler (a JSON value, a Document, a text or a FormReply). */
  reply(value: unknown): void;
  /** The request failed: the handler is not called; onFail is, where the caller gave one. */
  fail(): void;
}

/** Holds every request of the screens until the test answers it, in any order. */
export class FakeService implements ServiceClient {
  readonly requests: PendingRequest[] = [];

  callbackFetch(url: string, onReply: (value: unknown) => void, options?: RequestOptions): void {
    this.add('callback', url, undefined, onReply, options);
  }
  xmlFetch(url: string, onReply: (doc: Document) => void, options?: RequestOptions): void {
    this.add(
      'xml',
      url,
      undefined,
      (v) => onReply(typeof v === 'string' ? xml(v) : (v as Document)),
      options,
    );
  }
  textFetch(url: string, onReply: (text: string) => void, options?: RequestOptions): void {
    this.add('text', url, undefined, (v) => onReply(String(v)), options);
  }
  formPost(url: string, body: string, onReply: (reply: FormReply) => void, options?: RequestOptions): void {
    this.add('form', url, body, (v) => onReply(v as FormReply), options);
  }
  /** Requests not yet answered, optionally only those whose address contains `part`. */
  open(part = ''): PendingRequest[] {
    return this.requests.filter((r) => !r.answered && r.url.includes(part));
  }
  private add(
    kind: RequestKind,
    url: string,
    body: string | undefined,
    onReply: (value: unknown) => void,
    options: RequestOptions | undefined,
  ): void {
    const pending: PendingRequest = {
      kind,
      url,
      answered: false,
      reply: (value) => {
        settle();
        onReply(value);
      },
      fail: () => {
        settle();
        options?.onFail?.();
      },
    };
    if (body !== undefined) pending.body = body;
    const settle = () => {
      if (pending.answered) throw new Error(`request answered twice: ${url}`);
      pending.answered = true;
    };
    this.requests.push(pending);
  }
}

/** Parses an XML text for replies given as strings. */
export function xml(text: string): Document {
  return parseXml(text);
}
