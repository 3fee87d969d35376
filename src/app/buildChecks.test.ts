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

  it('writes home and its styles into index.html, the styles let in by their hash alone', async () => {
    const result = (await build({
      mode: 'production',
      logLevel: 'silent',
      build: { write: false },
    })) as Rolldown.RolldownOutput;
    const files = result.output;
    const page = files.find((f) => f.fileName === 'index.html');
    const html = page?.type === 'asset' ? String(page.source) : '';
    expect(html).toContain(`<div id="app">${renderFirstScreen()}</div>`);
    expect(html).not.toMatch(/<link rel="stylesheet"/);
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
    // Either screen of the start document may come first: their code is in the entry, no second trip.
    const entry = files.find((f): f is Rolldown.OutputChunk => f.type === 'chunk' && f.isEntry);
    const inEntry = (name: string) => entry?.moduleIds.some((id) => id.endsWith(`/src/app/${name}`));
    expect([inEntry('homeScreen.ts'), inEntry('nearbyIndexScreen.ts')]).toEqual([true, true]);
  });
});
