// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { build } from 'vite';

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
});
