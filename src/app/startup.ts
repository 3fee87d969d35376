/**
 * The start-up sequence, run each time the start document is opened (launch and every restart).
 */
import type { AppContext } from '../context';
import { setUpAnalytics } from './analytics';
import { decorate, resetHighlights } from './decorations';
import { positionFooter } from './footer';

interface StartableHost {
  /** Builds and shows the first screen from the start address (the location hash). */
  start(initialAddress: string): void;
  usePlainDateFields(): void;
}

export function startApp(context: AppContext, host: StartableHost, initialAddress: string): void {
  const screens = context.host;
  // 1. Orientation rule; the first layout is the declared default until the first change.
  screens.onWindowEvent((kind) => {
    if (kind === 'orientation') screens.setLayoutWidth(screens.isLandscape() ? 'landscape' : 'portrait');
  });
  // 2. Date fields are plain text fields before any screen is built.
  host.usePlainDateFields();
  // 3. The configuration was read once, when the context was made; 4. device ready.
  const analytics = setUpAnalytics(context.device, context.config.analyticsAccountId);
  // 5. The shell's handlers for all screens, before each screen's own.
  // A screen's shell steps (a details screen's empty rows and live refresh) run last.
  screens.on('created', (screen, steps) => {
    analytics.screenCreated(screen);
    decorate(screens, screen);
    steps.created?.();
  });
  screens.on('shown', (screen, steps) => {
    positionFooter(screens, screen);
    resetHighlights(screens);
    steps.shown?.();
  });
  screens.onWindowEvent(() => {
    const visible = screens.visibleScreen();
    if (visible) positionFooter(screens, visible);
  });
  // 6. The first screen.
  host.start(initialAddress);
}
