/** The screen contract: what the registry says of a screen, and what a screen module gives back. */

export type Direction = 'forward' | 'reverse';

/** A header link; back links always go in reverse, right links forward. */
export interface HeaderLink {
  label: string;
  /** A screen address: a file name with optional query, or 'home' / 'map-index'. */
  target: string;
}

export interface BackLink extends HeaderLink {
  /** "Nearby": restart the start document at `target` instead of opening it. */
  restart: boolean;
}

export interface ScreenDefinition {
  /** e.g. 'home_hours', 'map_details_21'; 'index' for the two screens of the start document. */
  fileName: string;
  /** e.g. 'hoursofoperation'; null for the search screen. */
  pageId: string | null;
  /** Header title; null for home (logo) and for details screens, whose module sets the place's title. */
  title: string | null;
  back: BackLink | null;
  right: HeaderLink | null;
  /** Whether the footer holds the common search bar (every screen but the map screens). */
  searchBar: boolean;
  kind: 'page' | 'map' | 'search';
  /** The facts of a numbered screen (`map_list_<n>`, `map_show_<n>`, `map_details_<ID>`); null for the others. */
  family: ScreenFamily | null;
}

/** What the registry read from a numbered screen's file name, so that no screen reads it again. */
export interface ScreenFamily {
  name: 'map_list' | 'map_show' | 'map_details';
  /** The number at the end of the file name: the category of a list or map, the place ID of a details screen. */
  number: number;
  /** The place category shown (1 bus stops, 2 parking, 3 entrances, 4 the office). */
  category: 1 | 2 | 3 | 4;
  /** The place of a details screen; null for lists and maps. */
  placeId: number | null;
}

/** One built instance of a screen, kept for the rest of the run. */
export interface ScreenInstance {
  /** Full address: file name (or start-document page id) plus '?' and query text, if any. */
  readonly address: string;
  /** The address's query text without '?', '' when none. */
  readonly query: string;
  readonly definition: ScreenDefinition;
  readonly root: HTMLElement;
  readonly header: HTMLElement;
  /** The header's title element (also present, empty, when the definition has no title). */
  readonly title: HTMLElement;
  readonly backLink: HTMLAnchorElement | null;
  readonly rightLink: HTMLAnchorElement | null;
  readonly content: HTMLElement;
  /** null on the map screens. */
  readonly footer: HTMLElement | null;
  /** The footer's search field, when the screen has the search bar. */
  readonly searchField: HTMLInputElement | null;
}

/** A screen's own handlers; they run after the shell's handlers for the same event. */
export interface ScreenHandlers {
  created?(): void;
  shown?(): void;
  hidden?(): void;
  /** Steps of the shell's own handling that only this screen knows how to do (see ShellSteps). */
  shell?: ShellSteps;
}

/**
 * A screen's part of the shell's handling, run by the shell at its place in the shell's order,
 * before the screen's own handlers: a details screen hides its empty rows on created and
 * refreshes its texts on shown. The shell asks for them and knows nothing of how they are done.
 */
export interface ShellSteps {
  created?(): void;
  shown?(): void;
}

/**
 * A screen module builds its content into `screen.content` (its controls exist before created
 * is raised) and returns its handlers, which close over the instance's own state.
 */
export interface ScreenModule<Context> {
  mount(context: Context, screen: ScreenInstance): ScreenHandlers;
  /**
   * Takes over an instance whose controls the page already holds (written into the start
   * document by the build): builds nothing, returns the same handlers as mount.
   */
  adopt?(context: Context, screen: ScreenInstance): ScreenHandlers;
}
