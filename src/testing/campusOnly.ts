import { beforeEach } from 'vitest';
import { NOT_CAMPUS, shipsCampus } from './testContent';

let said = false;

/** Skips the tests of the enclosing suite, saying why (once a file), when `content/` holds no campus. */
export function campusOnly(): void {
  const campus = shipsCampus();
  if (!campus && !said) console.info(`Skipped: ${NOT_CAMPUS}.`);
  said = true;
  beforeEach((context) => {
    context.skip(!campus, NOT_CAMPUS);
  });
}
