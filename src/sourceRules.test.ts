/**
 * Rules of the source that keep markup from outside in one place: only service/markup.ts turns
 * text into DOM, and no file turns text into code.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '.');
const MARKUP = 'service/markup.ts';

const HTML_SINKS: [string, RegExp][] = [
  ['assigns innerHTML', /\binnerHTML\s*(?:\+?=)(?!=)/],
  ['assigns outerHTML', /\bouterHTML\s*(?:\+?=)(?!=)/],
  ['calls insertAdjacentHTML', /\binsertAdjacentHTML\s*\(/],
  ['calls document.write', /\bdocument\s*\.\s*write(?:ln)?\s*\(/],
  ['calls setHTMLUnsafe', /\bsetHTMLUnsafe\s*\(/],
  ['calls createContextualFragment', /\bcreateContextualFragment\s*\(/],
  ['sets innerHTML through a bracket', /\[\s*['"`](?:inner|outer)HTML['"`]\s*\]\s*=(?!=)/],
  ['parses text as an HTML page', /\bparseFromString\s*\([^)]*['"`]text\/html['"`]/],
  ['sets srcdoc', /\bsrcdoc\s*=(?!=)|setAttribute\s*\(\s*['"`]srcdoc['"`]/i],
];

const CODE_SINKS: [string, RegExp][] = [
  ['calls eval', /(?<![\w.$])eval\s*\(/],
  ['sets an event handler attribute', /\bsetAttribute\s*\(\s*['"`]on/i],
  ['calls new Function', /\bnew\s+Function\s*\(/],
  ['calls Function as a constructor', /(?<![\w.$])Function\s*\(\s*['"`]/],
  ['gives a timer a string', /\bset(?:Timeout|Interval)\s*\(\s*['"`]/],
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(?:ts|js|mjs)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** Drops comments, so that a comment may name what the code must not do. */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

function offences(rules: [string, RegExp][], skip: (file: string) => boolean): string[] {
  const found: string[] = [];
  for (const path of sourceFiles(SRC)) {
    const file = relative(SRC, path).split(sep).join('/');
    if (skip(file)) continue;
    const lines = withoutComments(readFileSync(path, 'utf8')).split('\n');
    lines.forEach((line, index) => {
      for (const [what, pattern] of rules) if (pattern.test(line)) found.push(`${file}:${index + 1} ${what}`);
    });
  }
  return found;
}

describe('the source', () => {
  it('is read at all (the walk finds the files it checks)', () => {
    const files = sourceFiles(SRC).map((p) => relative(SRC, p).split(sep).join('/'));
    expect(files).toContain(MARKUP);
    expect(files).toContain('main.ts');
    expect(files.some((f) => f.endsWith('.test.ts'))).toBe(false);
  });

  it('turns text into DOM only in service/markup.ts', () => {
    expect(offences(HTML_SINKS, (file) => file === MARKUP)).toEqual([]);
  });

  it('never turns text into code, in any file', () => {
    expect(offences(CODE_SINKS, () => false)).toEqual([]);
  });

  it.each([
    ['el.innerHTML = html;', HTML_SINKS],
    ['el.innerHTML += "<b>";', HTML_SINKS],
    ["el['outerHTML'] = x", HTML_SINKS],
    ["el.insertAdjacentHTML('beforeend', x)", HTML_SINKS],
    ['document.write(x)', HTML_SINKS],
    ['const f = range.createContextualFragment(x)', HTML_SINKS],
    ["new DOMParser().parseFromString(reply, 'text/html')", HTML_SINKS],
    ['frame.srcdoc = html', HTML_SINKS],
    ["frame.setAttribute('srcdoc', html)", HTML_SINKS],
    ["el.setAttribute('onclick', text)", CODE_SINKS],
    ['eval(text)', CODE_SINKS],
    ["new Function('return 1')", CODE_SINKS],
    ["setTimeout('go()', 10)", CODE_SINKS],
  ])('catches %s', (line, rules) => {
    expect(rules.some(([, pattern]) => pattern.test(line))).toBe(true);
  });

  it.each([
    ['reading innerHTML', 'const html = source.innerHTML;'],
    ['comparing innerHTML', 'if (el.innerHTML === "") return;'],
    ['a method named like eval', 'context.evaluate(x); retrieval(y);'],
    ['parsing an XML reply', "new DOMParser().parseFromString(body, 'application/xml')"],
    ['setting another attribute', "el.setAttribute('open', '')"],
  ])('lets %s pass', (_case, line) => {
    expect([...HTML_SINKS, ...CODE_SINKS].some(([, pattern]) => pattern.test(line))).toBe(false);
  });
});
