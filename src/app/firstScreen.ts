/**
 * The start document's first screen, `home`, as the app builds it: the skeleton, the menu and
 * the decorations that are markup. The build writes it into index.html, so that the menu shows
 * before any script has run; the screen host then adopts it instead of building it again.
 */
import { decorateMarkup } from './decorations.ts';
import { HOME } from './definitions.ts';
import { buildMenu } from './homeScreen.ts';
import { buildSkeleton } from './skeleton.ts';

/** The screen's root, built and decorated, and on view (not hidden) from the first paint. */
export function firstScreenElement(): HTMLElement {
  const screen = buildSkeleton(HOME, 'home');
  buildMenu(screen);
  decorateMarkup(screen);
  screen.root.hidden = false;
  return screen.root;
}
