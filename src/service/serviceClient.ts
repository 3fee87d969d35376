/**
 * Every request of the app goes through a ServiceClient. Addresses come from endpoints.ts.
 * A failed request calls no reply handler; `onFail`, where given, hears of the failure instead
 * (used only where the app gives itself a sound fall-back: time limits, form posts).
 */
export type FormReply = { kind: 'json'; value: unknown } | { kind: 'page'; html: string };

export interface RequestOptions {
  onFail?: () => void;
}

export interface ServiceClient {
  /** JSON-with-callback: the address carries `callback=?`, replaced by a name of our own. */
  callbackFetch(url: string, onReply: (value: unknown) => void, options?: RequestOptions): void;
  /** XML fetch: `hash` is appended last; the parsed document is handed over. */
  xmlFetch(url: string, onReply: (doc: Document) => void, options?: RequestOptions): void;
  /** Text fetch: the reply body as text (an HTML fragment). */
  textFetch(url: string, onReply: (text: string) => void, options?: RequestOptions): void;
  /** Form post of an encoded body; sets the X-Requested-With default from now on. */
  formPost(url: string, body: string, onReply: (reply: FormReply) => void, options?: RequestOptions): void;
}
