// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { renderFirstScreen } from '../../tools/firstScreen/render';

describe('the build', () => {
  it('fails on a malformed setting, naming it', async () => {
    const saved = process.env['VITE_BASE_URL'];
    process.env['VITE_BASE_URL'] = 'http://svc.test/no-trailing-slash';
    try {
      await expect(
        build({ mode: 'production', logLevel: 'silent', build: { write: false } }),
      ).rejects.toThrow(/Configuration \(production\): VITE_BASE_URL must end in "\/"/);
    } finally {
      if (saved === undefined) delete process.env['VITE_BASE_URL'];
      else process.env['VITE_BASE_URL'] = saved;
    }
  });

  it('writes home and its own rules into index.html, the rules let in by their hash alone', async () => {
    const result = (await build({
      mode: 'production',
      logLevel: 'silent',
      build: { write: false },
    })) as Rolldown.RolldownOutput;
    const files = result.output;
    const text = (name: string) => {
      const file = files.find((f) => f.fileName === name);
      return file?.type === 'asset' ? String(file.source) : '';
    };
    const html = text('index.html');
    expect(html).toContain(`<div id="app">${renderFirstScreen()}</div>`);
    const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? '');
    expect(styles).toHaveLength(1);
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/
      .exec(html)?.[1]
      ?.replace(/&#39;/g, "'");
    const directive = (name: string) => policy?.split('; ').find((d) => d.startsWith(`${name} `));
    const hash = createHash('sha256')
      .update(styles[0] ?? '', 'utf8')
      .digest('base64');
    expect(directive('style-src')).toBe(`style-src 'self' 'sha256-${hash}'`);
    expect(directive('script-src')).toBe("script-src 'self'");
    // Nothing but the page before the first paint: the whole stylesheet is only preloaded, and
    // it and the entry script come after the screen.
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    const body = html.slice(html.indexOf('</div>\n'));
    const sheet = /<link rel="preload" as="style"[^>]*href="\.\/([^"]+)"/.exec(body)?.[1] ?? '';
    expect(body).toMatch(/<script type="module"[^>]*src="\.\/assets\/index-[^"]+\.js"/);
    // Each rule of the inline style, without the at-rule it may sit in, is in the stylesheet.
    const rules = (css: string) =>
      css
        .split('}')
        .filter((part) => part.includes('{'))
        .map((part) => part.slice(part.lastIndexOf('{', part.lastIndexOf('{') - 1) + 1));
    const inline = rules(styles[0] ?? '');
    expect(inline.length).toBeGreaterThan(0);
    expect(inline.filter((rule) => !text(sheet).includes(`${rule}}`))).toEqual([]);
    // Either screen of the start document may come first: their code is in the entry, no second trip.
    const entry = files.find((f): f is Rolldown.OutputChunk => f.type === 'chunk' && f.isEntry);
    const inEntry = (name: string) => entry?.moduleIds.some((id) => id.endsWith(`/src/app/${name}`));
    expect([inEntry('homeScreen.ts'), inEntry('nearbyIndexScreen.ts')]).toEqual([true, true]);
  });
});
