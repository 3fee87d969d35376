/**
 * Writes the start document's first screen into index.html, so that home shows from the page
 * alone: its markup inside #app and, in a build, the rules of the entry stylesheet that screen
 * uses inline in the head, their hash in the Content-Security-Policy. The whole stylesheet is
 * only preloaded, and the entry script, which applies it before the app starts (after the first
 * paint), comes after the screen: nothing either brings holds the first paint back, and the
 * stylesheet, applied whole after the inline rules, keeps the cascade exactly as written. The
 * dev server, whose styles come with the script, writes the screen hidden (the script shows it)
 * and sets no policy.
 */
import { createHash } from 'node:crypto';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { criticalStyles } from './criticalCss.ts';
import { renderFirstScreen } from './render.ts';

const APP = '<div id="app"></div>';
const ENTRY_SCRIPT = /[ \t]*<script type="module"[^>]*src="[^"]*"[^>]*><\/script>\n?/;

/** The CSP source of an inline element's text. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

const linkOf = (file: string) =>
  new RegExp(`[ \\t]*<link rel="stylesheet"[^>]*href="[^"]*${file.replace(/[.]/g, '\\.')}"[^>]*>\\n?`);

export function firstScreen(policy: (styleHashes: string[]) => string): Plugin {
  return {
    name: 'norvane-first-screen',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!html.includes(APP)) throw new Error(`index.html lacks ${APP}`);
        const { bundle, chunk } = ctx;
        const app = `<div id="app">${renderFirstScreen({ hidden: !bundle })}</div>`;
        let page = html.replace(APP, app);
        if (!bundle || !chunk) return page;
        const moved: string[] = [];
        const hashes: string[] = [];
        for (const file of chunk.viteMetadata?.importedCss ?? []) {
          const asset = bundle[file];
          const link = linkOf(file).exec(page)?.[0];
          if (asset?.type !== 'asset' || !link) throw new Error(`index.html does not link ${file}`);
          const critical = criticalStyles(String(asset.source), app);
          page = page.replace(link, () => `    <style>${critical}</style>\n`);
          hashes.push(hashSource(critical));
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
