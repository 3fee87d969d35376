/**
 * docs/architecture.md's "Every file" names each file of the source folders, so that the next
 * engineer finds a thing there and not by search. A file missing from it, or a name in it that
 * names no file, fails here: the list stays as the folders are.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Taken from this test's own folder, so the result does not depend on where the run was started.
 */
const ROOT = join(import.meta.dirname, '..');
/**
 * Each of these must exist, as the walk throws on a folder it cannot read. Files lying directly in
 * the root are not walked.
 */
const FOLDERS = ['src', 'server', 'demo', 'tools', 'scripts', 'bench', 'e2e', 'deploy'];
const SECTION = '## Every file';

/**
 * `folder` keeps its closing slash, so `folder + name` is a path from the root. It is empty for an
 * entry that stands before the first folder heading.
 */
interface Entry {
  folder: string;
  name: string;
  text: string;
}

/** The section's entries: `### \`folder/\`` headings, then `- \`name\`: what it holds`. */
function entries(doc: string): Entry[] {
  // The heading must fill its line. The 2 added below skips the line breaks on either side of it.
  const start = doc.indexOf(`\n${SECTION}\n`);
  if (start < 0) return [];
  const rest = doc.slice(start + SECTION.length + 2);
  // The space after `##` matters: a `### ` folder heading does not match and so does not end the
  // section.
  const end = rest.search(/^## /m);
  const found: Entry[] = [];
  let folder = '';
  for (const line of (end < 0 ? rest : rest.slice(0, end)).split('\n')) {
    const heading = /^### `([^`]+\/)`\s*$/.exec(line);
    if (heading) folder = heading[1]!;
    // The colon and the words are optional, so an entry without words is still read, and `faults`
    // can report it.
    const entry = /^- `([^`]+)`:?\s*(.*)$/.exec(line);
    if (entry) found.push({ folder, name: entry[1]!, text: entry[2]! });
  }
  return found;
}

/**
 * What an entry covers: a file by its name, a folder (`name/`) with everything under it, or the
 * files of its folder whose names a pattern with `*` matches. Files a tool writes are a group.
 */
function covers(entry: Entry, file: string): boolean {
  // The folder's closing slash keeps `x/` from taking in `xy/a.ts`.
  if (!file.startsWith(entry.folder)) return false;
  const rest = file.slice(entry.folder.length);
  if (entry.name.endsWith('/')) return rest.startsWith(entry.name);
  if (!entry.name.includes('*')) return rest === entry.name;
  // Split at the stars first, so that only the text between them is escaped. `*.generated.*`
  // becomes `^[^/]*\.generated\.[^/]*$`, which matches `w.generated.d.ts`.
  const pattern = entry.name.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'));
  return !rest.includes('/') && new RegExp(`^${pattern.join('[^/]*')}$`).test(rest);
}

/** The faults of a list against the files it lists, one line each; [] when it is true. */
function faults(doc: string, files: string[]): string[] {
  const listed = entries(doc);
  if (listed.length === 0) return [`no "${SECTION}" section with entries`];
  const found: string[] = [];
  const seen = new Set<string>();
  for (const entry of listed) {
    const path = entry.folder + entry.name;
    // An entry gets at most one of these three faults; missing words are reported besides. Only
    // the same path twice counts as a repeat: a file may be named and also lie in a listed group.
    if (!entry.folder) found.push(`${entry.name}: listed under no folder heading`);
    else if (seen.has(path)) found.push(`${path}: listed twice`);
    else if (!files.some((file) => covers(entry, file))) found.push(`${path}: names no file`);
    if (!entry.text.trim()) found.push(`${path}: says nothing of what it holds`);
    seen.add(path);
  }
  for (const file of files) {
    if (!listed.some((entry) => covers(entry, file))) found.push(`${file}: missing from the list`);
  }
  return found;
}

/** The root .gitignore as a test of a path: what git does not hold is no source file. */
function ignoredBy(gitignore: string): (path: string) => boolean {
  const rules = gitignore
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => {
      // Both slashes are dropped from the pattern but remembered: the closing one limits the rule
      // to folders, a leading or inner one ties it to the root. `/tmp/` gives `tmp`, anchored,
      // depth 1.
      const folderOnly = line.endsWith('/');
      const bare = line.replace(/^\/|\/$/g, '');
      const glob = new RegExp(`^${bare.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*')}$`);
      return {
        folderOnly,
        anchored: line.startsWith('/') || bare.includes('/'),
        depth: bare.split('/').length,
        glob,
      };
    });
  return (path) => {
    const parts = path.split('/');
    return rules.some((rule) => {
      // The path is taken for a file's, so a folder rule may not match its last part. With
      // `bench/results/` (depth 2), `bench/results/run.json` leaves 2 parts and matches;
      // `bench/results.mjs` leaves 1 and cannot.
      const last = rule.folderOnly ? parts.length - 1 : parts.length;
      if (rule.anchored) return rule.depth <= last && rule.glob.test(parts.slice(0, rule.depth).join('/'));
      // A rule without an anchor matches at any depth, as `node_modules` does in
      // `src/node_modules/x.js`.
      return parts.slice(0, last).some((part) => rule.glob.test(part));
    });
  };
}

function sourceFiles(): string[] {
  const ignored = ignoredBy(readFileSync(join(ROOT, '.gitignore'), 'utf8'));
  const walk = (folder: string): string[] =>
    readdirSync(join(ROOT, folder), { withFileTypes: true }).flatMap((entry) => {
      const path = `${folder}/${entry.name}`;
      // Asked before descending, so a folder that a rule matches by name is never read.
      if (ignored(path)) return [];
      if (entry.isDirectory()) return walk(path);
      return path.endsWith('.test.ts') ? [] : [path];
    });
  // Sorted so that the faults come in the same order whatever order the folders are read in.
  return FOLDERS.flatMap(walk).sort();
}

describe('the list of every file', () => {
  const doc = readFileSync(join(ROOT, 'docs/architecture.md'), 'utf8');

  it('is read at all (the walk and the section both find files)', () => {
    const files = sourceFiles();
    expect(files).toContain('src/main.ts');
    expect(files).toContain('deploy/nginx.conf');
    expect(files.some((file) => file.endsWith('.test.ts') || file.startsWith('bench/results/'))).toBe(false);
    expect(entries(doc).map((entry) => entry.folder + entry.name)).toContain('src/main.ts');
  });

  it('names every source file, and only files that are there', () => {
    expect(faults(doc, sourceFiles())).toEqual([]);
  });
});

describe('the check of the list', () => {
  // The entry above the section has no folder heading, so reading it would add a fault to every
  // list expected to pass.
  const list = (...lines: string[]) =>
    `# Doc\n\n## Folders\n\n- \`a.ts\`: above the section\n\n${SECTION}\n\n${lines.join('\n')}\n`;
  const FILES = [
    'x/a.ts',
    'x/b.ts',
    'x/gen/1.json',
    'x/gen/2.json',
    'x/w.generated.js',
    'x/w.generated.d.ts',
  ];
  const WHOLE = [
    '### `x/`',
    '- `a.ts`: one',
    '- `b.ts`: two',
    '- `gen/`: written by a tool',
    '- `*.generated.*`: written too',
  ];

  it('passes a list that is true, groups and patterns included', () => {
    expect(faults(list(...WHOLE), FILES)).toEqual([]);
  });

  // Except for the wrong folder, which upsets every entry and file at once, the expected faults
  // are the whole result: a second, unexpected one fails the case.
  it.each([
    ['a file left out', WHOLE.filter((line) => !line.includes('b.ts')), ['x/b.ts: missing from the list']],
    ['a name of no file', [...WHOLE, '- `gone.ts`: went'], ['x/gone.ts: names no file']],
    ['a group of no files', [...WHOLE, '- `old/`: went'], ['x/old/: names no file']],
    [
      'an entry without words',
      WHOLE.map((line) => (line.includes('b.ts') ? '- `b.ts`:' : line)),
      ['x/b.ts: says nothing of what it holds'],
    ],
    ['a name listed twice', [...WHOLE, '- `a.ts`: again'], ['x/a.ts: listed twice']],
    [
      'a file under the wrong folder',
      ['### `y/`', ...WHOLE.slice(1)],
      expect.arrayContaining(['y/a.ts: names no file', 'x/a.ts: missing from the list']),
    ],
    ['an entry before any heading', ['- `a.ts`: lost', ...WHOLE], ['a.ts: listed under no folder heading']],
  ])('finds %s', (_, lines, expected) => {
    expect(faults(list(...lines), FILES)).toEqual(expected);
  });

  it('reads no entry outside its own section', () => {
    // If the section did not end at `## After`, `x/later.ts` would be reported as naming no file.
    const doc = `${list(...WHOLE)}\n## After\n\n### \`x/\`\n\n- \`later.ts\`: not the list's\n`;
    expect(faults(doc, FILES)).toEqual([]);
    expect(faults('# Doc\n', FILES)).toEqual([`no "${SECTION}" section with entries`]);
  });

  it.each([
    ['bench/results/run.json', true],
    ['src/node_modules/x.js', true],
    ['tools/out.log', true],
    ['dist/index.html', true],
    ['bench/results.mjs', false],
    ['src/tmp/a.ts', false],
  ])('reads the .gitignore of the tree: %s ignored, %s', (path, ignored) => {
    const rules = 'node_modules\ndist/\n*.log\nbench/results/\n/tmp/\n';
    expect(ignoredBy(rules)(path)).toBe(ignored);
  });
});
