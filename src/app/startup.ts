/**
 * The start-up sequence, run each time the start document is opened (launch and every restart).
 */
import type { AppContext } from '../context';
import type { ScreenInstance } from '../platform/screen';
import { setUpAnalytics } from './analytics';
import { decorate, resetHighlights } from './decorations';
import { hideEmptyRows, isDetailsScreen } from '../places/detailRows';
import { positionFooter } from './footer';

export interface StartableHost {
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
  screens.on('created', (screen) => {
    analytics.screenCreated(screen);
    decorate(screens, screen);
    if (isDetailsScreen(screen)) hideEmptyRows(screen);
  });
  screens.on('shown', (screen) => {
    positionFooter(screens, screen);
    resetHighlights(screens);
    if (isDetailsScreen(screen)) refreshDetails(context, screen);
  });
  screens.onWindowEvent(() => {
    const visible = screens.visibleScreen();
    if (visible) positionFooter(screens, visible);
  });
  // 6. The first screen.
  host.start(initialAddress);
}

/** The details refresh loads with the details screens; by the time one is shown, its chunk is in. */
function refreshDetails(context: AppContext, screen: ScreenInstance): void {
  void import('../places/detailsRefresh').then((m) => m.refreshDetails(context, screen));
}
