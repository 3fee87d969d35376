/**
 * The one way markup from a reply reaches the screen: sanitised to formatted text by DOMPurify
 * (parsed in an inert document, so nothing in it runs or loads while it is read), then every link
 * is put through the app's link rule and every image is checked. Long markup, given a clock, goes
 * in by slices that leave the page free in between; each slice is sanitised before it goes in.
 */
import DOMPurify, { type Config } from 'dompurify';
import type { Clock, TimerHandle } from '../platform/clock';
import { dialAttrs, mailAttrs, openAttrs, outsideAttrs, setLink } from '../platform/links';
import '../styles/markup.css';
import { httpAddress, mailtoAddress } from '../platform/checks';
import { inertly, policy } from './trustedTypes';

const TAGS = [
  'a',
  'b',
  'blockquote',
  'br',
  'caption',
  'code',
  'col',
  'colgroup',
  'dd',
  'div',
  'dl',
  'dt',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'li',
  'ol',
  'p',
  'pre',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];

// No id or name: reply markup must not be able to stand in for the app's own elements.
const ATTRS = ['href', 'src', 'alt', 'title', 'class', 'colspan', 'rowspan', 'width', 'height'];

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // DOMPurify holds every attribute that is not "URI safe" to the address pattern.
  ALLOWED_URI_REGEXP: /^(?:https?:|tel:|#)/i,
  ADD_URI_SAFE_ATTR: ['colspan', 'rowspan', 'width', 'height'],
  KEEP_CONTENT: true,
  RETURN_DOM_FRAGMENT: true,
  // DOMPurify parses with the page's one policy, never one of its own (the page allows no other).
  ...(policy ? { TRUSTED_TYPES_POLICY: policy } : {}),
};

/**
 * The classes a reply may carry: the ones the screens read (paging, no results, table headers)
 * and the service's own formatting. Any other class is dropped, so reply markup cannot borrow
 * the app's styles (a full-window overlay, a fake loading indicator).
 */
const REPLY_CLASSES = new Set([
  'nav',
  'no_results',
  'tableHeader',
  'results',
  'result',
  'snippet',
  'summary',
  'url',
  'prev',
  'next',
  'times',
  'stops',
  'open-now',
  'closed-now',
]);

// Where links may also be relative or mail addresses, DOMPurify lets through any address
// without a scheme as well; the link rule then decides.
const SITE_CONFIG: typeof CONFIG = {
  ...CONFIG,
  ALLOWED_URI_REGEXP: /^(?:https?:|tel:|mailto:|#|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

/** An app address: a screen's file name with an optional query, as the location hash holds it. */
const APP_ADDRESS = /^#([a-z][a-z0-9_-]*(?:\?[^#\s]*)?)$/;

/** What the links of one piece of markup may do beyond the common rule. */
export interface LinkOptions {
  /** The root that relative links resolve against (they then open outside), ending in "/". */
  site?: string;
  /** `mailto:` links go to the device's mail app. */
  mail?: boolean;
}

/** The link rule for one href from outside; null drops the link (it stays as plain text). */
export function linkFor(href: string | null, options: LinkOptions = {}): Record<string, string> | null {
  if (href === null) return null;
  const raw = href.trim();
  const app = APP_ADDRESS.exec(raw);
  if (app?.[1]) return openAttrs(app[1]);
  if (/^https?:/i.test(raw)) {
    const url = httpAddress(raw);
    return url ? outsideAttrs(url.href) : null;
  }
  const tel = /^tel:(?:\/\/)?(.+)$/i.exec(raw);
  if (tel?.[1]) {
    const number = safeDecode(tel[1]).replace(/[\s().-]/g, '');
    return /^\+?\d{3,20}$/.test(number) ? dialAttrs(number) : null;
  }
  if (/^mailto:/i.test(raw)) {
    const mail = options.mail ? mailtoAddress(raw) : null;
    return mail ? mailAttrs(mail) : null;
  }
  if (options.site && raw !== '' && !raw.startsWith('#') && !/^[a-z][a-z0-9+.-]*:/i.test(raw)) {
    const url = siteAddress(raw, options.site);
    return url ? outsideAttrs(url) : null;
  }
  return null;
}

/**
 * A relative link against the site's root: a path from "/" starts at the root (which may sit
 * below the host's root), any other is read as URLs are. Only an http(s) result counts, so
 * a scheme hidden by white space ("java\tscript:") resolves to nothing.
 */
function siteAddress(raw: string, site: string): string | null {
  try {
    const root = new URL(site);
    const rooted = raw.startsWith('/') && !/^[/\\]{2}/.test(raw);
    const url = new URL(rooted ? raw.replace(/^\/+/, '') : raw, root);
    return httpAddress(url.href)?.href ?? null;
  } catch {
    return null;
  }
}

/** The address of an image from outside, or null when it may not load. */
function imageSource(src: string | null): string | null {
  if (src === null) return null;
  const raw = src.trim();
  return httpAddress(raw)?.href ?? null;
}

/**
 * How a render of long markup is paced. service/ has no context, so the caller lends its
 * context's clock: its timers separate the slices, and its time ends each slice.
 */
export interface Pace {
  clock: Pick<Clock, 'elapsed' | 'setTimeout' | 'clearTimeout'>;
  /**
   * Called once the last slice is in, for a render that went on after the call returned; never
   * for one done within the call (nor for one stopped by a later render).
   */
  done?: () => void;
}

/** Longer markup is rendered in slices when the caller gives a pace; every ordinary reply is far shorter. */
export const SLICED_FROM = 64 * 1024;

/**
 * How much a slice does. Weights: a node counts 1, and its text 1 more for every 16 characters
 * (laying text out costs more than sanitising it); markup still to parse, 1 for every 64.
 */
export interface SliceSizes {
  /** Characters of markup handed to the parser at once. */
  parse: number;
  /** The weight sanitised at once: whole nodes (an element with its content) up to this. */
  piece: number;
  /**
   * The weight of one slice, the same on every device: what the page lays out between two
   * slices stays small, and a slower device takes as many slices, each longer.
   */
  slice: number;
  /** A slice also ends after this many ms, however little it has done. */
  ms: number;
}

const SLICES: SliceSizes = { parse: 16 * 1024, piece: 1000, slice: 2500, ms: 200 };

/** The unfinished sliced render of each target, which the next render into it stops. */
const unfinished = new WeakMap<Element, { stop(): void }>();

/**
 * Renders formatted text from a reply into `target`, replacing its content. Markup longer than
 * `SLICED_FROM` with a `pace` goes in by slices (see `renderMarkupInSlices`); any other renders
 * within the call.
 */
export function renderMarkup(target: Element, html: string, links: LinkOptions = {}, pace?: Pace): void {
  const text = typeof html === 'string' ? html : html == null ? '' : String(html);
  if (pace && text.length > SLICED_FROM) {
    renderMarkupInSlices(target, text, links, pace);
    return;
  }
  unfinished.get(target)?.stop();
  const config = configFor(links);
  const fragment = text === '' ? null : inertly(() => DOMPurify.sanitize(text, config));
  if (fragment) applyRules(fragment, links);
  target.classList.add('markup');
  if (fragment) target.replaceChildren(fragment);
  else target.replaceChildren();
}

/**
 * Renders `html` into `target` as `renderMarkup` does, with the same result, but in slices that
 * yield to the page. The target is emptied now. The markup is parsed in an inert document, part
 * by part (a parser takes its text in parts as it does from the network; the tree is the one
 * DOMParser makes). Then each slice takes whole nodes from it, sanitises them with the same rules
 * in DOMPurify's own inert document and only then puts them in. An element too large for one
 * piece is judged on its own, with a stand-in for its content, whose nodes follow in later
 * slices. A later render into the target, or the screen changing what the target holds, stops it.
 */
export function renderMarkupInSlices(
  target: Element,
  html: string,
  links: LinkOptions,
  pace: Pace,
  sizes: SliceSizes = SLICES,
): void {
  unfinished.get(target)?.stop();
  const { clock } = pace;
  const config = configFor(links);
  target.classList.add('markup');
  // An empty text node holds the place until the first nodes are in, so that a screen emptying
  // the target meanwhile is seen as taking it over.
  const placeholder = target.ownerDocument.createTextNode('');
  target.replaceChildren(placeholder);
  let last: ChildNode | null = placeholder;
  let timer: TimerHandle | null = null;
  const parsing = { doc: target.ownerDocument.implementation.createHTMLDocument(''), at: 0 };
  parsing.doc.open();
  let work: Work[] | null = null;
  const job = {
    stop() {
      if (timer) clock.clearTimeout(timer);
      timer = null;
      if (unfinished.get(target) === job) unfinished.delete(target);
    },
  };
  // The target's last node is this render's, unless the screen has changed what it holds.
  const takenOver = () => target.lastChild !== last;
  const slice = () => {
    timer = null;
    if (takenOver()) {
      job.stop();
      return;
    }
    const began = clock.elapsed();
    let weight = 0;
    do {
      if (work) {
        weight += putPiece(work, config, links, sizes.piece);
      } else if (parsing.at < html.length) {
        const end = partEnd(html, parsing.at + sizes.parse);
        inertly((trusted) => parsing.doc.write(trusted(html.slice(parsing.at, end))));
        weight += ((end - parsing.at) >> 6) + 1;
        parsing.at = end;
      } else {
        parsing.doc.close();
        work = parsed(parsing.doc, html, target);
      }
    } while ((!work || work.length > 0) && weight < sizes.slice && clock.elapsed() - began < sizes.ms);
    if (placeholder.parentNode && placeholder !== target.lastChild) placeholder.remove();
    last = target.lastChild;
    timer = clock.setTimeout(!work || work.length > 0 ? slice : finish, 0);
  };
  // In a task of its own: what the caller does then (placing the footer) lays the page out.
  const finish = () => {
    timer = null;
    job.stop();
    if (takenOver()) return;
    placeholder.remove();
    pace.done?.();
  };
  unfinished.set(target, job);
  timer = clock.setTimeout(slice, 0);
}

/**
 * Where the part of the markup handed to the parser next ends: after the first ">" from `from`
 * on, near it; else at `from`, though not inside a surrogate pair or a CR LF. (The parser takes
 * any parts, as it does from the network.)
 */
function partEnd(html: string, from: number): number {
  if (from >= html.length) return html.length;
  const close = html.indexOf('>', from);
  if (close >= 0 && close - from < 1024) return close + 1;
  const before = html.charCodeAt(from - 1);
  return (before >= 0xd800 && before <= 0xdbff) || before === 13 ? from + 1 : from;
}

function configFor(links: LinkOptions): typeof CONFIG {
  return links.site || links.mail ? SITE_CONFIG : CONFIG;
}

/** Nodes still to sanitise (`from`, an inert parent whose children are taken in order) and where they go. */
interface Work {
  from: Element | DocumentFragment;
  into: Element;
}

/**
 * The parsed markup as DOMPurify takes it for a render within the call: the leading white space
 * put back, and nothing when the page has no body (a frameset).
 */
function parsed(doc: Document, html: string, target: Element): Work[] {
  const lead = /^[\r\n\t ]+/.exec(html)?.[0];
  const top = doc.body ?? doc.documentElement;
  if (lead && top) top.insertBefore(doc.createTextNode(lead), top.firstChild);
  const body = doc.getElementsByTagName('body')[0];
  return body ? [{ from: body, into: target }] : [];
}

/**
 * Sanitises the next piece of the innermost work and puts it in; returns its weight. The piece
 * is the next nodes up to `size`, or, when the next node alone weighs more, that node split.
 */
function putPiece(work: Work[], config: typeof CONFIG, links: LinkOptions, size: number): number {
  const at = work[work.length - 1];
  if (!at) return 0;
  const piece = at.from.ownerDocument.createDocumentFragment();
  let weight = 0;
  for (let node = at.from.firstChild; node; node = at.from.firstChild) {
    const own = weightOf(node, size);
    if (weight > 0 && weight + own > size) break;
    if (weight === 0 && own > size && splits(node)) {
      split(work, at, node, config, links);
      return 1;
    }
    piece.append(node);
    weight += own;
  }
  if (!at.from.firstChild) work.pop();
  if (piece.firstChild) at.into.append(sanitised(piece, config, links));
  return Math.max(weight, 1);
}

/**
 * Whether a node too heavy for one piece is split: an element with elements inside. A form is
 * not, as what DOMPurify makes of it depends on the names inside it.
 */
function splits(node: Node): node is Element {
  return (
    node.nodeType === Node.ELEMENT_NODE &&
    (node as Element).firstElementChild !== null &&
    (node as Element).localName !== 'form'
  );
}

/**
 * Judges `el` alone: its content is moved out and an empty span stands in for it, which keeps
 * every check DOMPurify makes of the element as it was (an element with elements inside). Then
 * the element is kept (its copy holds the span: the content goes into the copy), dissolved (only
 * the span is left: the content goes where the element was) or dropped with its content (nothing
 * is left).
 */
function split(work: Work[], at: Work, el: Element, config: typeof CONFIG, links: LinkOptions): void {
  const doc = el.ownerDocument;
  const content = doc.createDocumentFragment();
  while (el.firstChild) content.append(el.firstChild);
  el.append(doc.createElement('span'));
  const piece = doc.createDocumentFragment();
  piece.append(el);
  const result = sanitised(piece, config, links);
  const kept = result.firstChild;
  if (!kept) return;
  if (kept instanceof Element && kept.firstChild) {
    kept.replaceChildren();
    at.into.append(kept);
    work.push({ from: content, into: kept });
  } else {
    work.push({ from: content, into: at.into });
  }
}

/** A piece of inert nodes, sanitised as a render within the call sanitises its markup. */
function sanitised(piece: DocumentFragment, config: typeof CONFIG, links: LinkOptions): DocumentFragment {
  const fragment =
    inertly(() => DOMPurify.sanitize(piece, config)) ?? piece.ownerDocument.createDocumentFragment();
  applyRules(fragment, links);
  return fragment;
}

/** The weight of `node` with its content, counted up to a little past `cap`. */
function weightOf(node: Node, cap: number): number {
  let weight = 0;
  let at: Node = node;
  for (;;) {
    weight += 1 + ((at.nodeType === Node.ELEMENT_NODE ? 0 : (at.nodeValue?.length ?? 0)) >> 4);
    if (weight > cap) return weight;
    if (at.firstChild) {
      at = at.firstChild;
      continue;
    }
    while (at !== node && !at.nextSibling && at.parentNode) at = at.parentNode;
    if (at === node || !at.nextSibling) return weight;
    at = at.nextSibling;
  }
}

/**
 * The markup inside the element with id `id` of an HTML page from a reply, still to be
 * rendered; null when the page has no such element. The page is parsed in an inert document.
 */
export function readPagePart(page: string, id: string): string | null {
  const text = typeof page === 'string' ? page : '';
  const source =
    id && text
      ? inertly((trusted) => new DOMParser().parseFromString(trusted(text), 'text/html')).getElementById(id)
      : null;
  return source ? source.innerHTML : null;
}

function applyRules(fragment: DocumentFragment, links: LinkOptions): void {
  for (const el of fragment.querySelectorAll('[class]')) {
    const kept = Array.from(el.classList).filter((name) => REPLY_CLASSES.has(name));
    if (kept.length > 0) el.setAttribute('class', kept.join(' '));
    else el.removeAttribute('class');
  }
  for (const el of fragment.querySelectorAll('[href]:not(a)')) el.removeAttribute('href');
  for (const el of fragment.querySelectorAll('[src]:not(img)')) el.removeAttribute('src');
  for (const a of fragment.querySelectorAll('a')) setLink(a, linkFor(a.getAttribute('href'), links));
  for (const img of fragment.querySelectorAll('img')) {
    const src = imageSource(img.getAttribute('src'));
    if (!src) {
      img.remove();
      continue;
    }
    img.setAttribute('src', src);
    img.setAttribute('loading', 'lazy');
    img.setAttribute('referrerpolicy', 'no-referrer');
  }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
