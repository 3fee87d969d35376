import { beforeEach } from 'vitest';
import { NOT_CAMPUS, shipsCampus } from './testContent';

/** Skips the tests of the enclosing suite, saying why, when `content/` holds no campus. */
export function campusOnly(): void {
  const campus = shipsCampus();
  if (!campus) console.info(`Skipped: ${NOT_CAMPUS}.`);
  beforeEach((context) => {
    context.skip(!campus, NOT_CAMPUS);
  });
}
