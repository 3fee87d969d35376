/**
 * Screen definitions as plain data, apart from any screen's code, so that the build can read the
 * start document's first screen without loading the registry's lazy screens.
 */
import type { BackLink, HeaderLink, ScreenDefinition } from '../platform/screen';

export const mainMenu: BackLink = { label: 'Main Menu', target: 'home', restart: false };
export const nearby: BackLink = { label: 'Nearby', target: 'map-index', restart: true };
export const back = (target: string): BackLink => ({ label: 'Back', target, restart: false });

/** A screen of its own name (not a numbered family), with the search bar. */
export function pageDefinition(
  fileName: string,
  pageId: string | null,
  title: string | null,
  backLink: BackLink | null,
  right: HeaderLink | null = null,
): ScreenDefinition {
  return {
    fileName,
    pageId,
    title,
    back: backLink,
    right,
    searchBar: true,
    kind: pageId ? 'page' : 'search',
    family: null,
  };
}

/** The two screens of the start document, addressed by their page ids. */
export const HOME = pageDefinition('index', 'home', null, null);
export const NEARBY_INDEX = pageDefinition('index', 'map-index', 'Services Nearby', mainMenu);
