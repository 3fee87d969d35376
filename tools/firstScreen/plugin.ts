/**
 * Writes the start document's first screen into index.html, so that home shows from the page
 * alone: its markup inside #app and, in a build, the rules of the entry stylesheet that screen
 * uses inline in the head, their hash in the Content-Security-Policy. The rest of the
 * stylesheet is only preloaded, and the entry script, which applies it before the app starts
 * (after the first paint), comes after the screen: nothing either brings holds the first paint
 * back. A rule travels once, inline, unless its place after the inline rules could change the
 * cascade (criticalCss.ts). The dev server, whose styles come with the script, writes the
 * screen hidden (the script shows it) and sets no policy.
 */
import { createHash } from 'node:crypto';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { splitStyles } from './criticalCss.ts';
import { renderFirstScreen } from './render.ts';

const APP = '<div id="app"></div>';
const ENTRY_SCRIPT = /[ \t]*<script type="module"[^>]*src="[^"]*"[^>]*><\/script>\n?/;

/** The CSP source of an inline element's text. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

const linkOf = (file: string) =>
  new RegExp(`[ \\t]*<link rel="stylesheet"[^>]*href="[^"]*${file.replace(/[.]/g, '\\.')}"[^>]*>\\n?`);

/** A built file's name with the hash of its new content in place of the old one's. */
export function renamed(file: string, content: string): string {
  const hash = createHash('sha256').update(content, 'utf8').digest('base64url').slice(0, 8);
  const at = file.lastIndexOf('-');
  const dot = file.lastIndexOf('.');
  if (at < 0 || dot < at) throw new Error(`${file} has no hash in its name`);
  return `${file.slice(0, at)}-${hash}${file.slice(dot)}`;
}

export function firstScreen(policy: (styleHashes: string[]) => string): Plugin {
  // The entry stylesheet's rules that go inline, by the name of what is left of the sheet.
  const inlineOf = new Map<string, string>();
  const written = (hidden: boolean) => `<div id="app">${renderFirstScreen({ hidden })}</div>`;
  return {
    name: 'norvane-first-screen',
    // Before the page is written: the entry stylesheet loses the rules that go inline, and its
    // name gets the hash of what is left, so that no cache holds an older sheet by that name.
    generateBundle: {
      order: 'pre',
      handler(_, bundle) {
        inlineOf.clear();
        const app = written(false);
        for (const chunk of Object.values(bundle)) {
          const imported =
            chunk.type === 'chunk' && chunk.isEntry ? chunk.viteMetadata?.importedCss : undefined;
          if (!imported) continue;
          for (const file of [...imported]) {
            const asset = bundle[file];
            if (asset?.type !== 'asset')
              throw new Error(`the entry's stylesheet ${file} is not in the build`);
            const { inline, sheet } = splitStyles(String(asset.source), app);
            const name = renamed(file, sheet);
            delete bundle[file];
            this.emitFile({ type: 'asset', fileName: name, source: sheet });
            imported.delete(file);
            imported.add(name);
            inlineOf.set(name, inline);
          }
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!html.includes(APP)) throw new Error(`index.html lacks ${APP}`);
        const { bundle, chunk } = ctx;
        const app = written(!bundle);
        let page = html.replace(APP, app);
        if (!bundle || !chunk) return page;
        const moved: string[] = [];
        const hashes: string[] = [];
        for (const file of chunk.viteMetadata?.importedCss ?? []) {
          const inline = inlineOf.get(file);
          const link = linkOf(file).exec(page)?.[0];
          if (inline === undefined || !link) throw new Error(`index.html does not link ${file}`);
          page = page.replace(link, () => `    <style>${inline}</style>\n`);
          hashes.push(hashSource(inline));
          moved.push(link.trim().replace('rel="stylesheet"', 'rel="preload" as="style"'));
        }
        const script = ENTRY_SCRIPT.exec(page)?.[0];
        if (!script) throw new Error('index.html has no entry script');
        moved.push(script.trim());
        page = page.replace(script, '').replace('</body>', `  ${moved.join('\n    ')}\n  </body>`);
        const csp: HtmlTagDescriptor = {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy(hashes) },
          injectTo: 'head-prepend',
        };
        return { html: page, tags: [csp] };
      },
    },
  };
}
