/**
 * What a screen reader needs when a screen has been shown: the document's title names the screen,
 * and the focus moves to the screen's title, where reading the new screen begins. The first
 * screen of a start keeps the focus where the browser puts it on a new page.
 */
import type { ScreenInstance } from '../screen';

/** The start document's own title, and the home screen's, whose header shows the logo. */
export const APP_TITLE = 'Norvane Transportation';

/** "<screen title> – Norvane Transportation", or the app's title for a screen without a title text. */
export function documentTitle(screen: ScreenInstance): string {
  const title = (screen.title.textContent ?? '').replace(/\s+/g, ' ').trim();
  return title === '' ? APP_TITLE : `${title} – ${APP_TITLE}`;
}

/** Returns what the host calls after each shown screen. */
export function createScreenAnnouncer(doc: Document): (screen: ScreenInstance) => void {
  let started = false;
  return (screen) => {
    doc.title = documentTitle(screen);
    if (!started) {
      started = true;
      return;
    }
    const { title } = screen;
    // A heading takes the focus from the script only, never from the tab key.
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    title.focus({ preventScroll: true });
  };
}
