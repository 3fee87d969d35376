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

/** What a stylesheet becomes: the first screen's rules inline, and the sheet that comes later. */
export interface SplitStyles {
  inline: string;
  sheet: string;
}

/**
 * The first screen's rules go inline, ahead of the sheet, and a rule among them leaves the
 * sheet too unless that would change the cascade: the inline copy stands before every rule of
 * the sheet, so a rule that crosses a rule of the sheet it could lose to stays in the sheet
 * as well (same property, same importance, same specificity; a shorthand and its parts count
 * as the same property; media conditions and whether one element can match both are not read,
 * which keeps more than needed, never less).
 */
export function splitStyles(css: string, page: string): SplitStyles {
  const window = new Window();
  window.document.body.innerHTML = page;
  try {
    const tree = parse(css, window.document as unknown as Document);
    return { inline: inlineText(tree), sheet: sheetText(tree, []) };
  } finally {
    void window.happyDOM.close();
  }
}

type Item =
  | { kind: 'rule'; block: Block; critical: boolean }
  | { kind: 'group'; block: Block; items: Item[] }
  | { kind: 'keyframes'; block: Block; name: string }
  | { kind: 'other'; block: Block; critical: boolean };

function parse(css: string, doc: Document): Item[] {
  const used = (prelude: string) =>
    selectorList(prelude).some((selector) => {
      try {
        return doc.querySelector(structural(selector)) !== null;
      } catch {
        return true;
      }
    });
  return blocks(css).map((block): Item => {
    const { prelude, body } = block;
    if (!prelude.startsWith('@')) return { kind: 'rule', block, critical: used(prelude) };
    if (/^@(media|supports|layer|container)\b/.test(prelude))
      return { kind: 'group', block, items: parse(body, doc) };
    if (/^@(-webkit-)?keyframes\b/.test(prelude))
      return { kind: 'keyframes', block, name: prelude.replace(/^@(-webkit-)?keyframes\s+/, '').trim() };
    return { kind: 'other', block, critical: !body || DEFINITIONS.test(prelude) };
  });
}

const text = ({ prelude, body }: Block) => (body ? `${prelude}{${body}}` : prelude);

function inlineText(items: Item[]): string {
  const kept: string[] = [];
  const keyframes: { block: Block; name: string }[] = [];
  for (const item of items) {
    if (item.kind === 'group') {
      const inner = inlineText(item.items);
      if (inner) kept.push(`${item.block.prelude}{${inner}}`);
    } else if (item.kind === 'keyframes') keyframes.push(item);
    else if (item.critical) kept.push(text(item.block));
  }
  // Animations go with the rules that run them.
  const named = kept.join('');
  for (const { block, name } of keyframes) {
    const runs = new RegExp(`animation(?:-name)?\\s*:[^;}]*\\b${name.replace(/[^\w-]/g, '')}\\b`);
    if (runs.test(named)) kept.push(text(block));
  }
  return kept.join('');
}

interface Staying {
  specificities: Set<string>;
  declarations: Declaration[];
}

/** The sheet without the first screen's rules that may leave it; `staying` is what came before. */
function sheetText(items: Item[], staying: Staying[]): string {
  let out = '';
  for (const item of items) {
    if (item.kind === 'group') {
      const inner = sheetText(item.items, staying);
      if (inner) out += `${item.block.prelude}{${inner}}`;
    } else if (item.kind === 'rule') {
      const rule = {
        specificities: specificitiesOf(item.block.prelude),
        declarations: declarations(item.block.body),
      };
      if (!item.critical || staying.some((earlier) => contends(earlier, rule))) {
        staying.push(rule);
        out += text(item.block);
      }
    } else out += text(item.block);
  }
  return out;
}

function contends(a: Staying, b: Staying): boolean {
  if (![...a.specificities].some((s) => b.specificities.has(s))) return false;
  return a.declarations.some((x) =>
    b.declarations.some((y) => x.important === y.important && sameProperty(x.property, y.property)),
  );
}

interface Declaration {
  property: string;
  important: boolean;
}

/** The declarations of a rule's body: semicolons inside strings and parentheses are text. */
function declarations(body: string): Declaration[] {
  const found: Declaration[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  const take = (end: number) => {
    const part = body.slice(start, end);
    const colon = part.indexOf(':');
    if (colon > 0)
      found.push({
        property: part.slice(0, colon).trim().toLowerCase(),
        important: /!\s*important\s*$/i.test(part),
      });
    start = end + 1;
  };
  for (let i = 0; i < body.length; i++) {
    const ch = body[i];
    if (quote) {
      if (ch === '\\') i++;
      else if (ch === quote) quote = null;
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === ';' && depth === 0) take(i);
  }
  take(body.length);
  return found;
}

/** Shorthands whose parts do not start with their name. */
const PARTS: Record<string, string[]> = {
  inset: ['top', 'right', 'bottom', 'left'],
  font: ['line-height'],
  gap: ['row-gap', 'column-gap'],
  'grid-gap': ['row-gap', 'column-gap', 'grid-row-gap', 'grid-column-gap'],
  'place-items': ['align-items', 'justify-items'],
  'place-content': ['align-content', 'justify-content'],
  'place-self': ['align-self', 'justify-self'],
};

function sameProperty(a: string, b: string): boolean {
  if (a === b) return true;
  if (a.startsWith('--') || b.startsWith('--')) return false;
  if (a === 'all' || b === 'all') return true;
  const bare = (p: string) => p.replace(/^-(webkit|moz|ms)-/, '');
  const [x, y] = [bare(a), bare(b)];
  const covers = (short: string, part: string) =>
    short === part || part.startsWith(`${short}-`) || (PARTS[short]?.includes(part) ?? false);
  return covers(x, y) || covers(y, x);
}

/** The specificity of each selector of a list, as "ids,classes,types". */
function specificitiesOf(prelude: string): Set<string> {
  return new Set(selectorList(prelude).map((selector) => specificity(selector).join(',')));
}

function specificity(selector: string): [number, number, number] {
  const score: [number, number, number] = [0, 0, 0];
  const add = (other: [number, number, number]) => {
    for (let k = 0; k < 3; k++) score[k] = (score[k] ?? 0) + (other[k] ?? 0);
  };
  const max = (list: string) =>
    selectorList(list)
      .map(specificity)
      .reduce<[number, number, number]>((best, s) => (compare(s, best) > 0 ? s : best), [0, 0, 0]);
  for (let i = 0; i < selector.length; i++) {
    const ch = selector[i] ?? '';
    if (ch === '#') {
      score[0]++;
      i += (/^#[\w-]*/.exec(selector.slice(i))?.[0].length ?? 1) - 1;
    } else if (ch === '.') {
      score[1]++;
      i += (/^\.[\w-]*/.exec(selector.slice(i))?.[0].length ?? 1) - 1;
    } else if (ch === '[') {
      score[1]++;
      i = selector.indexOf(']', i);
      if (i < 0) break;
    } else if (ch === ':') {
      const name = /^::?[\w-]*/.exec(selector.slice(i))?.[0] ?? ':';
      i += name.length;
      let args = '';
      if (selector[i] === '(') {
        let depth = 0;
        const open = i;
        for (; i < selector.length; i++) {
          if (selector[i] === '(') depth++;
          else if (selector[i] === ')' && --depth === 0) break;
        }
        args = selector.slice(open + 1, i);
      } else i--;
      const bare = name.toLowerCase();
      if (bare === ':where') continue;
      if (bare === ':is' || bare === ':not' || bare === ':has' || bare === ':matches') add(max(args));
      else if (bare === ':nth-child' || bare === ':nth-last-child') {
        score[1]++;
        const of = /\bof\b(.*)$/s.exec(args)?.[1];
        if (of) add(max(of));
      } else if (
        name.startsWith('::') ||
        ['before', 'after', 'first-line', 'first-letter'].includes(bare.slice(1))
      )
        score[2]++;
      else score[1]++;
    } else if (/[a-zA-Z_-]/.test(ch) && (i === 0 || /[\s>+~(,]/.test(selector[i - 1] ?? ''))) {
      score[2]++;
      i += (/^[\w-]*/.exec(selector.slice(i))?.[0].length ?? 1) - 1;
    }
  }
  return score;
}

function compare(a: readonly number[], b: readonly number[]): number {
  for (let k = 0; k < 3; k++) if ((a[k] ?? 0) !== (b[k] ?? 0)) return (a[k] ?? 0) - (b[k] ?? 0);
  return 0;
}
