import type { ScreenInstance } from '../platform/screen';
import type { ScreenHost } from '../platform/screenHost';

/**
 * Pins a short screen's footer to the bottom of the window, else lets it follow the content.
 * Left alone while the search field has focus, so the bar does not jump under the keyboard.
 */
export function positionFooter(host: ScreenHost, screen: ScreenInstance): void {
  const visible = host.visibleScreen();
  const focused = host.focusedControl();
  if (focused && visible?.searchField && focused === visible.searchField) return;
  if (!screen.footer) return;
  const footerHeight = host.measure(screen, 'footer');
  const pageHeight = host.measure(screen, 'header') + host.measure(screen, 'content') + footerHeight;
  const windowHeight = host.windowHeight();
  if (pageHeight < windowHeight) host.placeFooter(screen, windowHeight - footerHeight);
  else host.placeFooter(screen, 'flow');
}
