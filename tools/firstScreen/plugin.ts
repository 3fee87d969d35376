/**
 * Writes the start document's first screen into index.html: its markup inside #app and, in a
 * build, the entry's stylesheet inline, with its hash in the Content-Security-Policy, so that
 * home shows from the page alone. The dev server, whose styles come with the script, writes the
 * screen hidden (the script shows it) and sets no policy.
 */
import { createHash } from 'node:crypto';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { renderFirstScreen } from './render.ts';

const APP = '<div id="app"></div>';

/** The CSP source of an inline element's text. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

export function firstScreen(policy: (styleHashes: string[]) => string): Plugin {
  return {
    name: 'norvane-first-screen',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!html.includes(APP)) throw new Error(`index.html lacks ${APP}`);
        const building = Boolean(ctx.bundle);
        let page = html.replace(APP, `<div id="app">${renderFirstScreen({ hidden: !building })}</div>`);
        if (!ctx.bundle || !ctx.chunk) return page;
        const hashes: string[] = [];
        for (const file of ctx.chunk.viteMetadata?.importedCss ?? []) {
          const asset = ctx.bundle[file];
          if (asset?.type !== 'asset') continue;
          const link = new RegExp(
            `<link rel="stylesheet"[^>]*href="[^"]*${file.replace(/[.]/g, '\\.')}"[^>]*>`,
          );
          if (!link.test(page)) throw new Error(`index.html does not link ${file}`);
          const css = String(asset.source).trim();
          page = page.replace(link, () => `<style>${css}</style>`);
          hashes.push(hashSource(css));
          delete ctx.bundle[file];
        }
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
