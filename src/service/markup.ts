/**
 * The one way markup from a reply reaches the screen: sanitised to formatted text by DOMPurify
 * (parsed in an inert document, so nothing in it runs or loads while it is read), then every link
 * is put through the app's link rule and every image is checked.
 */
import DOMPurify, { type Config } from 'dompurify';
import { dialAttrs, mailAttrs, openAttrs, outsideAttrs, setLink } from '../platform/links';
import '../styles/markup.css';
import { httpAddress, mailtoAddress } from '../platform/checks';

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

/** Renders formatted text from a reply into `target`, replacing its content. */
export function renderMarkup(target: Element, html: string, links: LinkOptions = {}): void {
  const text = typeof html === 'string' ? html : html == null ? '' : String(html);
  const config = links.site || links.mail ? SITE_CONFIG : CONFIG;
  const fragment = text === '' ? null : DOMPurify.sanitize(text, config);
  if (fragment) applyRules(fragment, links);
  target.classList.add('markup');
  if (fragment) target.replaceChildren(fragment);
  else target.replaceChildren();
}

/**
 * The markup inside the element with id `id` of an HTML page from a reply, still to be
 * rendered; null when the page has no such element. The page is parsed in an inert document.
 */
export function readPagePart(page: string, id: string): string | null {
  const text = typeof page === 'string' ? page : '';
  const source = id && text ? new DOMParser().parseFromString(text, 'text/html').getElementById(id) : null;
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
