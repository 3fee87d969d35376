/**
 * Rules of the source: which folder may import which (docs/architecture.md), markup from outside
 * in one place (only service/markup.ts turns text into DOM, and Leaflet is given elements, never
 * markup), text parsed only by the page's one Trusted Types policy, and no file turns text into code.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * `join` with '.' yields this file's own folder, so the walk starts at src/ and every path the
 * rules compare is relative to it.
 */
const SRC = join(import.meta.dirname, '.');
/**
 * Written with forward slashes, as the walk's paths are after their separators are turned, so a
 * plain `===` finds the file on every platform.
 */
const MARKUP = 'service/markup.ts';
const POLICY = 'service/trustedTypes.ts';

/**
 * Each pair is the wording of the report and the pattern tried on one line of source. The `(?!=)`
 * after an equals sign lets comparisons such as `innerHTML === ""` pass. No pattern has the `g`
 * flag: `test` on a global one remembers its position and would start the next line from the
 * middle.
 */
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
  // Leaflet's entry points that write a string as markup (its popups and tooltips, its div icon).
  ['calls Leaflet’s bindPopup', /\.bindPopup\s*\(/],
  ['calls Leaflet’s bindTooltip', /\.bindTooltip\s*\(/],
  ['gives setContent other than an element by name', /\.setContent\s*\((?!\s*[A-Za-z_$][\w$]*\s*\))/],
  ['gives an icon its html as text', /\bhtml\s*:\s*(?:['"`]|String\s*\()/],
];

/** Text becomes a document only through the one policy, which signs it for an inert parse. */
const PARSERS: [string, RegExp][] = [
  ['makes a DOMParser', /\bnew\s+DOMParser\b/],
  ['makes a Trusted Types policy', /\bcreatePolicy\s*\(/],
];

/**
 * The lookbehind on `eval` and `Function` refuses a match that follows a word character, a dot or
 * a dollar sign, so `retrieval(y)` passes. Timers are matched only where a quote opens the first
 * argument; a function handed over is fine.
 */
const CODE_SINKS: [string, RegExp][] = [
  ['calls eval', /(?<![\w.$])eval\s*\(/],
  ['sets an event handler attribute', /\bsetAttribute\s*\(\s*['"`]on/i],
  ['calls new Function', /\bnew\s+Function\s*\(/],
  ['calls Function as a constructor', /(?<![\w.$])Function\s*\(\s*['"`]/],
  ['gives a timer a string', /\bset(?:Timeout|Interval)\s*\(\s*['"`]/],
];

/** The page's visibility is the app visibility port's, read by its browser adapter alone. */
const PAGE_VISIBILITY: [string, RegExp][] = [
  ['reads the page’s visibility', /\bvisibilitychange\b|\bvisibilityState\b|\bdocument\s*\.\s*hidden\b/],
];

/**
 * Walks depth first and gives one flat list of full paths, since `flatMap` unrolls what each
 * subfolder returns. Sheets and data files drop out by their extension.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Test files are left out because they may quote what is forbidden: the samples at the end of
    // this very file would otherwise be reported as offences.
    return /\.(?:ts|js|mjs)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** Drops comments, so that a comment may name what the code must not do. */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

/**
 * Gathers every hit instead of stopping at the first, so a failing `toEqual([])` shows the whole
 * list. `skip` is asked with the path relative to src/, in forward slashes.
 */
function offences(rules: [string, RegExp][], skip: (file: string) => boolean): string[] {
  const found: string[] = [];
  for (const path of sourceFiles(SRC)) {
    // `relative` answers with the platform's own separator; without this step the comparisons with
    // 'service/markup.ts' or 'testing/' would fail where that is a backslash.
    const file = relative(SRC, path).split(sep).join('/');
    if (skip(file)) continue;
    const lines = withoutComments(readFileSync(path, 'utf8')).split('\n');
    lines.forEach((line, index) => {
      for (const [what, pattern] of rules) if (pattern.test(line)) found.push(`${file}:${index + 1} ${what}`);
    });
  }
  return found;
}

/**
 * Each feature gets the same entry in MAY_IMPORT, and no feature's name stands in it, so `map`
 * importing from `places` is refused. Only `app` lists them all.
 */
const FEATURES = ['places', 'map', 'info', 'escort'];
const BELOW_CONTEXT = ['platform', 'model', 'service'];

/**
 * What each layer may import besides its own folder, lowest first. `content` is the shipped data
 * and `styles` the CSS; `platform/browser` is for main.ts and its boot files alone, `testing` for
 * tests alone.
 */
const MAY_IMPORT: Record<string, string[]> = {
  platform: [],
  'platform/browser': ['platform'],
  model: ['platform', 'content'],
  service: ['platform', 'model', 'styles'],
  context: BELOW_CONTEXT,
  ui: [...BELOW_CONTEXT, 'context', 'styles'],
  ...Object.fromEntries(FEATURES.map((f) => [f, [...BELOW_CONTEXT, 'context', 'ui', 'styles', 'content']])),
  app: [...BELOW_CONTEXT, 'context', 'ui', 'styles', 'content', ...FEATURES],
  main: [...BELOW_CONTEXT, 'context', 'ui', 'styles', 'app', 'platform/browser'],
};

/** main.ts and the files it alone imports: the ports that come later and their adapters. */
const BOOT = ['main', 'laterPorts', 'requestAdapters'];

/** The layer of a path relative to src/ ('../content/x.json' is content). */
function layerOf(path: string): string {
  // Must come before the next test, which would also take '../content/' and call it outside. No
  // layer lists 'outside' among its imports.
  if (path.startsWith('../content/')) return 'content';
  if (path.startsWith('..')) return 'outside';
  // The ending is cut because a walked file arrives as 'main.ts' but an import of it as 'main';
  // both have to land in the same layer.
  if (BOOT.includes(path.replace(/\.ts$/, ''))) return 'main';
  if (path === 'context.ts') return 'context';
  // Has to precede the split below, which would answer 'platform' and so let the other platform
  // files import the browser adapters.
  if (path.startsWith('platform/browser/')) return 'platform/browser';
  // The first folder names the layer: 'ui/formController' is `ui`. An import of the context
  // arrives without its ending, as 'context', and gets the right name here too.
  return path.split('/')[0] ?? path;
}

/** Why `from` (relative to src/) may not import `spec`, or null when it may. */
function wrongImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null; // a package
  // Resolves the import as seen from its file, after cutting a query such as `?url`. From
  // 'map/mapScreen.ts', '../../content/routeData.xml?url' becomes '../content/routeData.xml',
  // which is `content`. The posix functions keep the slashes the same everywhere.
  const target = posix.normalize(posix.join(posix.dirname(from), spec.replace(/\?.*$/, '')));
  const source = layerOf(from);
  const layer = layerOf(target);
  // Stands before the same-layer test on purpose: 'ui/formController.ts' importing
  // './formController.test' stays within `ui` and would otherwise be let through.
  if (layer === 'testing' || /\.test(?:\.ts)?$/.test(target)) return 'test support is for tests only';
  if (layer === source) return null;
  if (source === 'testing') return null;
  // The table is a list of permissions: a layer without an entry gives undefined here, so its
  // imports from other layers are refused until it is added.
  if (MAY_IMPORT[source]?.includes(layer)) return null;
  return `${source} may not import ${layer}`;
}

/**
 * Three forms share one capture, the specifier: after `from` (imports and re-exports alike),
 * inside `import(`, and a bare `import` at the start of a line. `matchAll` throws without the `g`
 * flag, and `m` lets `^` match at every line.
 */
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm;

function importsOf(text: string): string[] {
  return Array.from(withoutComments(text).matchAll(IMPORT), (m) => m[1] ?? '');
}

describe('the layering', () => {
  it('holds in every file of the app', () => {
    const found: string[] = [];
    for (const path of sourceFiles(SRC)) {
      const file = relative(SRC, path).split(sep).join('/');
      // Helpers for tests may reach into any layer, as the context of fakes does with `app`, so
      // they are not judged at all.
      if (file.startsWith('testing/')) continue;
      for (const spec of importsOf(readFileSync(path, 'utf8'))) {
        const why = wrongImport(file, spec);
        if (why) found.push(`${file} imports ${spec}: ${why}`);
      }
    }
    expect(found).toEqual([]);
  });

  it('sees every kind of import', () => {
    const text = `import a from './a';\nimport './b.css';\nconst c = () => import('../c');\nexport { d } from './d';\n// import './e';`;
    expect(importsOf(text)).toEqual(['./a', './b.css', '../c', './d']);
  });

  // Each import with the rule's answer: why it is refused, or null when it may stand.
  const cases: [string, string, string | null][] = [
    ['platform/screen.ts', '../service/markup', 'platform may not import service'],
    ['platform/h.ts', './browser/fetchHttp', 'platform may not import platform/browser'],
    ['service/markup.ts', '../context', 'service may not import context'],
    ['model/catalogue.ts', '../ui/formController', 'model may not import ui'],
    ['map/mapShow.ts', '../places/catalogue', 'map may not import places'],
    ['info/newsScreen.ts', '../app/registry', 'info may not import app'],
    ['app/startup.ts', '../platform/browser/leafletMap', 'app may not import platform/browser'],
    ['places/listScreen.ts', '../testing/context', 'test support is for tests only'],
    ['ui/formController.ts', './formController.test', 'test support is for tests only'],
    ['context.ts', './app/config', 'context may not import app'],
    ['main.ts', './platform/browser/leafletMap', null],
    ['main.ts', './requestAdapters', null],
    ['requestAdapters.ts', './platform/browser/fetchHttp', null],
    ['app/startup.ts', '../requestAdapters', 'app may not import main'],
    ['app/registry.ts', '../places/detailsScreen', null],
    ['map/mapScreen.ts', '../../content/routeData.xml?url', null],
    ['escort/surveyScreen.ts', '../ui/formController', null],
    ['platform/browser/osrmWalkingRouter.ts', '../checks', null],
    ['info/news.ts', './iso8601', null],
    ['service/markup.ts', 'dompurify', null],
  ];
  it.each(cases)('judges %s importing %s: %s', (from, spec, why) => {
    expect(wrongImport(from, spec)).toBe(why);
  });
});

/** The sheets every screen has: the entry's (styles/index.css and what it imports, the first screen's). */
const SHEETS_OF_EVERY_SCREEN = [
  'index.css',
  'base.css',
  'screen.css',
  'lists.css',
  'buttons.css',
  'loading.css',
  'firstScreen.css',
];

/** The classes each sheet of styles/ gives rules to. */
function sheetClasses(): Map<string, Set<string>> {
  const dir = join(SRC, 'styles');
  const sheets = new Map<string, Set<string>>();
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.css'))) {
    // Comments go first, since a class name mentioned in one ahead of a rule would be taken for a
    // selector.
    const text = readFileSync(join(dir, name), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    // Takes the text in front of each opening brace, so `.a .b:hover { color: red }` yields the
    // selector, from which the next line reads `a` and `b`. A class must begin with a letter,
    // which keeps decimals like `.5em` out.
    const selectors = Array.from(text.matchAll(/([^{}]+)\{/g), (m) => m[1] ?? '').join(' ');
    sheets.set(name, new Set(Array.from(selectors.matchAll(/\.([a-zA-Z][\w-]*)/g), (m) => m[1] ?? '')));
  }
  return sheets;
}

/** The class names a module sets as written text (h's class, className, classList). */
function classesSet(text: string): string[] {
  // Only names written out whole in one literal are found. A template with `${` breaks the match,
  // and a variable has no text to read, so neither is checked.
  const found = text.matchAll(
    /(?:\bclass:\s*|\bclassName\s*=\s*|\bclassList\.(?:add|toggle|remove)\(\s*)['`]([^'`$]+)['`]/g,
  );
  return Array.from(found, (m) => (m[1] ?? '').split(/\s+/))
    .flat()
    .filter(Boolean);
}

describe('the styles', () => {
  // The adapter's classes are the map screens' look, in their sheet: platform/browser imports no styles.
  const OWN_LOOK_ELSEWHERE = ['platform/browser/leafletMap.ts', 'platform/browser/dotLayer.ts'];

  // The sheet has to be imported by the module itself; an import made by some other module does
  // not count, unless the sheet is one every screen has.
  it('come with every module that sets a class of theirs: it imports their sheet', () => {
    const sheets = sheetClasses();
    const found: string[] = [];
    for (const path of sourceFiles(SRC)) {
      const file = relative(SRC, path).split(sep).join('/');
      if (file.startsWith('testing/') || OWN_LOOK_ELSEWHERE.includes(file)) continue;
      const text = readFileSync(path, 'utf8');
      const imported = new Set(
        Array.from(text.matchAll(/import '[./]*styles\/([\w-]+\.css)'/g), (m) => m[1]),
      );
      for (const name of classesSet(text)) {
        const holding = [...sheets].filter(([, classes]) => classes.has(name)).map(([sheet]) => sheet);
        // A class that no sheet gives a rule to needs no import.
        if (holding.length === 0) continue;
        // One holding sheet within reach is enough, even when several sheets style the same class;
        // the report below names them all.
        if (holding.some((sheet) => imported.has(sheet) || SHEETS_OF_EVERY_SCREEN.includes(sheet))) continue;
        found.push(`${file} sets ${name} of ${holding.join(', ')}`);
      }
    }
    expect(found).toEqual([]);
  });

  it('sees the classes a module sets', () => {
    const text =
      "h('p', { class: 'a b' }); el.className = 'c'; el.classList.toggle('d', on); h('i', { class: name });";
    expect(classesSet(text)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('the source', () => {
  // The rules below expect an empty list, which a walk that found nothing would also give. A file
  // in a subfolder and one at the top show that it descends and that paths have the expected form.
  it('is read at all (the walk finds the files it checks)', () => {
    const files = sourceFiles(SRC).map((p) => relative(SRC, p).split(sep).join('/'));
    expect(files).toContain(MARKUP);
    expect(files).toContain('main.ts');
    expect(files.some((f) => f.endsWith('.test.ts'))).toBe(false);
  });

  it('turns text into DOM only in service/markup.ts', () => {
    expect(offences(HTML_SINKS, (file) => file === MARKUP)).toEqual([]);
  });

  it('parses text and makes a policy only in the policy’s module and service/markup.ts', () => {
    expect(
      offences(PARSERS, (file) => file === POLICY || file === MARKUP || file.startsWith('testing/')),
    ).toEqual([]);
  });

  // No file is excused here, not even the markup module or the helpers in testing/.
  it('never turns text into code, in any file', () => {
    expect(offences(CODE_SINKS, () => false)).toEqual([]);
  });

  it('reads the page’s visibility only in the browser adapters', () => {
    expect(offences(PAGE_VISIBILITY, (file) => file.startsWith('platform/browser/'))).toEqual([]);
  });

  // Proves the patterns themselves: one that had stopped matching would leave the rules above
  // passing. Each sample needs a hit from at least one rule of its list.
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
    ["marker.bindTooltip('<b>' + name + '</b>')", HTML_SINKS],
    ['marker.bindPopup(element)', HTML_SINKS],
    ['popup.setContent(`<p>` + text)', HTML_SINKS],
    ["popup.setContent('<p>hi</p>')", HTML_SINKS],
    ['popup.setContent(make(text))', HTML_SINKS],
    ["L.divIcon({ html: '<span>1</span>', iconSize: [8, 8] })", HTML_SINKS],
    ['  html: `<img src="x">`,', HTML_SINKS],
    ["new DOMParser().parseFromString(body, 'application/xml')", PARSERS],
    ["trustedTypes.createPolicy('mine', { createHTML: (s) => s })", PARSERS],
    ["el.setAttribute('onclick', text)", CODE_SINKS],
    ['eval(text)', CODE_SINKS],
    ["new Function('return 1')", CODE_SINKS],
    ["setTimeout('go()', 10)", CODE_SINKS],
    ["document.addEventListener('visibilitychange', f)", PAGE_VISIBILITY],
    ["if (document.visibilityState === 'hidden') stop();", PAGE_VISIBILITY],
    ['if (document.hidden) return;', PAGE_VISIBILITY],
  ])('catches %s', (line, rules) => {
    expect(rules.some(([, pattern]) => pattern.test(line))).toBe(true);
  });

  // The counterpart: permitted lines that lie close to a forbidden one, each tried against all
  // four lists together, so a pattern widened too far shows up here.
  it.each([
    ['reading innerHTML', 'const html = source.innerHTML;'],
    ['comparing innerHTML', 'if (el.innerHTML === "") return;'],
    ['a method named like eval', 'context.evaluate(x); retrieval(y);'],
    ['parsing an XML reply through the policy', 'const doc = parseXml(body);'],
    ['giving a popup an element', 'popup.setLatLng(at).setContent(content);'],
    ['giving an icon an element', '    html: turned,'],
    ['a reply page by name', "return { kind: 'page', html: response.body };"],
    ['setting another attribute', "el.setAttribute('open', '')"],
    ['asking the port', 'if (!context.visibility.inForeground()) return;'],
    ['a row hidden', 'row.hidden = true;'],
  ])('lets %s pass', (_case, line) => {
    expect(
      [...HTML_SINKS, ...PARSERS, ...CODE_SINKS, ...PAGE_VISIBILITY].some(([, pattern]) =>
        pattern.test(line),
      ),
    ).toBe(false);
  });
});
