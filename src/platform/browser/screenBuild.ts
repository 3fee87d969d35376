/**
 * Building an instance: the screen's skeleton (or the one the page already holds, adopted) with
 * its module's content, and the frame of a screen that could not be opened.
 */
import type { ScreenDefinition, ScreenHandlers, ScreenInstance, ScreenModule } from '../screen';
import { h } from '../h';
import type { Outside } from '../outside';
import type { Kept } from './keptScreens';
import type { HostEntry } from './screenCode';

export const CANNOT_OPEN_TEXT = 'This screen could not be opened. Check your connection and try again.';

interface Skeletons {
  /** The element that holds every screen instance. */
  container: HTMLElement;
  buildSkeleton: (definition: ScreenDefinition, address: string) => ScreenInstance;
  /** The instance of a screen the page already holds, or null when its markup does not fit. */
  adoptSkeleton?: (definition: ScreenDefinition, address: string, root: HTMLElement) => ScreenInstance | null;
}

export interface DomScreenHostOptions<C> extends Skeletons {
  window: Window;
  lookup: (address: string) => HostEntry<C> | null;
  outside: Outside;
  /** Given once the context exists (it holds the host itself). */
  context?: C;
  /**
   * A screen's code could not be fetched: whether the app may reload into its address, so that
   * the version now deployed opens it. Without it, or when it says no, the screen area says so.
   */
  mayReload?: (address: string) => boolean;
  /** Runs before the restart's reload (a waiting version takes over then). */
  beforeRestart?: () => Promise<unknown>;
}

interface Build<C> extends Skeletons {
  entry: HostEntry<C>;
  module: ScreenModule<C>;
  address: string;
  /** The screen as the page brought it, if it did. */
  written: HTMLElement | undefined;
}

/** The instance with its controls in the page, before created is raised; throws what the build throws. */
export function buildInstance<C>(context: C, build: Build<C>, plainDateFields: boolean): Kept<C> {
  const { entry, module, address, written, container } = build;
  const adopted =
    written && module.adopt ? (build.adoptSkeleton?.(entry.definition, address, written) ?? null) : null;
  let screen: ScreenInstance;
  let handlers: ScreenHandlers;
  if (adopted) {
    screen = adopted;
    if (!screen.root.isConnected) container.append(screen.root);
  } else {
    written?.remove();
    screen = build.buildSkeleton(entry.definition, address);
    container.append(screen.root);
  }
  try {
    handlers = adopted && module.adopt ? module.adopt(context, screen) : module.mount(context, screen);
  } catch (error) {
    // A build that throws leaves nothing behind in the page.
    screen.root.remove();
    throw error;
  }
  if (plainDateFields) {
    for (const field of screen.root.querySelectorAll<HTMLInputElement>('input[type="date"]'))
      field.type = 'text';
  }
  return { screen, handlers };
}

/** The screen's frame saying it could not be opened, with "Try again"; in the page, not on view. */
export function cannotOpenFrame<C>(
  skeletons: Skeletons,
  entry: HostEntry<C>,
  address: string,
  tryAgain: () => void,
): Kept<C> {
  const screen = skeletons.buildSkeleton(entry.definition, address);
  const retry = h('button', { type: 'button', class: 'action-button' }, 'Try again');
  screen.content.append(
    h('div', { class: 'cannot-open', role: 'alert' }, h('p', null, CANNOT_OPEN_TEXT), retry),
  );
  retry.addEventListener('click', tryAgain);
  skeletons.container.append(screen.root);
  return { screen, handlers: {}, failed: entry };
}
