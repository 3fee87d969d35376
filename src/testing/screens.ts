/** Mounts a screen of the registry on a test context and drives its lifecycle like the host. */
import { lookup } from '../app/registry';
import { buildSkeleton } from '../app/skeleton';
import type { AppContext } from '../context';
import type { ScreenHandlers, ScreenInstance, ScreenModule } from '../platform/screen';
import type { TestContext } from './context';

interface MountedScreen {
  screen: ScreenInstance;
  handlers: ScreenHandlers;
  /** Makes it the visible screen and raises shown (the host's handlers first). */
  show(): void;
  /** Raises hidden (the host's handlers first); the screen stays present. */
  hide(): void;
}

/**
 * Builds the instance, mounts its module and raises created, as opening a new address does.
 * `module` stands in for the registry's module of the address (e.g. a screen on fixture data).
 */
export async function mountScreen(
  context: TestContext,
  address: string,
  module?: ScreenModule<AppContext>,
): Promise<MountedScreen> {
  const entry = lookup(address);
  if (!entry) throw new Error(`no screen at ${address}`);
  module ??= await entry.load();
  const screen = buildSkeleton(entry.definition, address);
  document.body.append(screen.root);
  const handlers = module.mount(context, screen);
  const host = context.host;
  host.present.push(screen);
  const raise = (event: 'created' | 'shown' | 'hidden') => {
    for (const handler of host.handlers[event]) handler(screen, handlers.shell ?? {});
    handlers[event]?.();
  };
  raise('created');
  return {
    screen,
    handlers,
    show() {
      screen.root.hidden = false;
      host.visible = screen;
      raise('shown');
    },
    hide() {
      screen.root.hidden = true;
      if (host.visible === screen) host.visible = null;
      host.screenHidden(screen);
      raise('hidden');
    },
  };
}
