/**
 * The rules of a stylesheet that the written first screen can use before any script runs, in
 * their order (keyframes last): a rule is the first screen's when one of its selectors, its
 * states (:active, ::before ...) set aside, matches an element of the written page. Unknown or
 * unreadable selectors count as matching, so that nothing the screen needs is left out.
 */
import { Window } from 'happy-dom';

interface Block {
  /** The prelude: a selector list, or an at-rule such as `@media (...)`. */
  prelude: string;
  /** The text between the braces. */
  body: string;
}

/** The top-level blocks of CSS text, comments left out, braces inside strings ignored. */
function blocks(text: string): Block[] {
  let css = text;
  const found: Block[] = [];
  let depth = 0;
  let start = 0;
  let open = -1;
  let quote: string | null = null;
  for (let i = 0; i < css.length; i++) {
    const ch = css[i];
    if (quote) {
      if (ch === '\\') i++;
      else if (ch === quote) quote = null;
      continue;
    }
    if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '/' && css[i + 1] === '*') {
      // A comment goes; it may hold braces or quotes of its own.
      const end = css.indexOf('*/', i + 2);
      css = `${css.slice(0, i)}${end < 0 ? '' : css.slice(end + 2)}`;
      i--;
    } else if (ch === '{') {
      if (depth === 0) open = i;
      depth++;
    } else if (ch === '}') {
      depth--;
      if (depth === 0) {
        found.push({ prelude: css.slice(start, open).trim(), body: css.slice(open + 1, i) });
        start = i + 1;
      }
    } else if (ch === ';' && depth === 0) {
      // A statement at-rule (@charset, @import): the first screen's, it changes how all is read.
      found.push({ prelude: css.slice(start, i + 1).trim(), body: '' });
      start = i + 1;
    }
  }
  if (depth !== 0 || css.slice(start).trim()) throw new Error('unbalanced stylesheet');
  return found;
}

/** Splits at the commas that are not inside parentheses or brackets. */
function selectorList(prelude: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < prelude.length; i++) {
    const ch = prelude[i];
    if (ch === '(' || ch === '[') depth++;
    else if (ch === ')' || ch === ']') depth--;
    else if (ch === ',' && depth === 0) {
      parts.push(prelude.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(prelude.slice(start));
  return parts.map((p) => p.trim());
}

/** The selector without its states and pseudo-elements, which the page may take on at any time. */
function structural(selector: string): string {
  let out = '';
  for (let i = 0; i < selector.length; i++) {
    const ch = selector[i];
    if (ch === '[') {
      const end = selector.indexOf(']', i);
      out += selector.slice(i, end + 1);
      i = end;
      continue;
    }
    if (ch !== ':') {
      out += ch;
      continue;
    }
    const name = /^::?[\w-]*/.exec(selector.slice(i))?.[0] ?? ':';
    if (name === ':root') out += 'html';
    i += name.length - 1;
    // A functional one (:not(...), :is(...)) goes whole: keeping more is the safe side.
    if (selector[i + 1] === '(') {
      let depth = 0;
      for (i++; i < selector.length; i++) {
        if (selector[i] === '(') depth++;
        else if (selector[i] === ')' && --depth === 0) break;
      }
    }
  }
  let bare = out.replace(/\s+/g, ' ').trim();
  if (/[>+~]$/.test(bare)) bare += ' *';
  return bare || '*';
}

/** At-rules that define what rules use (fonts, properties): they go with the first screen. */
const DEFINITIONS = /^@(font-face|property|counter-style|font-feature-values)\b/;

export function criticalStyles(css: string, page: string): string {
  const window = new Window();
  window.document.body.innerHTML = page;
  try {
    return critical(css, window.document as unknown as Document);
  } finally {
    void window.happyDOM.close();
  }
}

function critical(css: string, doc: Document): string {
  const used = (prelude: string) =>
    selectorList(prelude).some((selector) => {
      try {
        return doc.querySelector(structural(selector)) !== null;
      } catch {
        return true;
      }
    });
  const kept: string[] = [];
  const keyframes: Block[] = [];
  for (const block of blocks(css)) {
    const { prelude, body } = block;
    if (!prelude.startsWith('@')) {
      if (used(prelude)) kept.push(`${prelude}{${body}}`);
    } else if (/^@(media|supports|layer|container)\b/.test(prelude)) {
      const inner = critical(body, doc);
      if (inner) kept.push(`${prelude}{${inner}}`);
    } else if (/^@(-webkit-)?keyframes\b/.test(prelude)) keyframes.push(block);
    else if (!body || DEFINITIONS.test(prelude)) kept.push(body ? `${prelude}{${body}}` : prelude);
  }
  // Animations go with the rules that run them.
  const named = kept.join('');
  for (const { prelude, body } of keyframes) {
    const name = prelude.replace(/^@(-webkit-)?keyframes\s+/, '').trim();
    const runs = new RegExp(`animation(?:-name)?\\s*:[^;}]*\\b${name.replace(/[^\w-]/g, '')}\\b`);
    if (runs.test(named)) kept.push(`${prelude}{${body}}`);
  }
  return kept.join('');
}
