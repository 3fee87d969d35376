/**
 * The page's one Trusted Types policy. The page's policy requires trusted values at every HTML
 * and script sink and names this policy alone, so a string given to `innerHTML`, Leaflet's
 * `bindTooltip` or a parser is refused by the browser. What the policy signs never reaches the
 * page as markup: text for a parser that builds an inert document (DOMPurify's own parse and
 * the parses of service/markup.ts, which then puts only DOMPurify's output in), and the address
 * of the app's own service worker. Reply markup goes to the page through service/markup.ts only.
 */
import type { TrustedTypePolicy, TrustedTypesWindow } from 'trusted-types/lib';

export const POLICY_NAME = 'norvane';

/** The worker's file beside index.html: a plain file name, no path, no scheme. */
const WORKER_FILE = /^[\w-]+\.js$/;

let parsing = 0;

const factory = (globalThis as Partial<TrustedTypesWindow>).trustedTypes;

/** null where the browser has no Trusted Types (and happy-dom): there a sink takes strings. */
export const policy: TrustedTypePolicy | null =
  (factory?.createPolicy(POLICY_NAME, {
    createHTML(text: string) {
      // Outside a parse: markup for the page, which goes in only as DOMPurify's nodes.
      if (parsing === 0) throw new TypeError('service/markup.ts');
      return text;
    },
    createScriptURL(address: string) {
      if (!WORKER_FILE.test(address)) throw new TypeError(address);
      return address;
    },
  }) as TrustedTypePolicy | undefined) ?? null;

/**
 * Runs `parse` with the policy signing text for it. Only code that builds an inert document
 * (never one on view) parses within it, synchronously; `trusted` hands its text to the parser.
 */
export function inertly<T>(parse: (trusted: (text: string) => string) => T): T {
  parsing++;
  try {
    return parse((text) => (policy ? (policy.createHTML(text) as unknown as string) : text));
  } finally {
    parsing--;
  }
}

/** An XML text as an inert document (DOMParser's, with its parse errors as elements). */
export function parseXml(text: string): Document {
  return inertly((trusted) => new DOMParser().parseFromString(trusted(text), 'application/xml'));
}

/** The app's worker file as `register` takes it under the policy. */
export function workerAddress(file: string): string {
  return policy ? (policy.createScriptURL(file) as unknown as string) : file;
}
