/** The fit of a map screen's content area and map area to the window, kept while it is shown. */
import type { ScreenInstance } from '../platform/screen';
import type { ScreenHost, WindowEventKind } from '../platform/screenHost';

interface WindowFit {
  /** Fits the content area and the map area to the window (`fixgeometry`). */
  fitToWindow(): void;
  /** Runs the fit on every resize and orientation change of the window; a repeat call adds nothing. */
  subscribe(): void;
  /** Stops the fit following the window. */
  unsubscribe(): void;
}

export function createWindowFit(host: ScreenHost, screen: ScreenInstance, area: HTMLElement): WindowFit {
  let unsubscribeWindow: (() => void) | null = null;

  const fitToWindow = () => {
    host.scrollToTop();
    const header = host.measure(screen, 'header');
    const footer = screen.footer ? host.measure(screen, 'footer') : 0;
    // The content area has no padding and no border of its own (map.css).
    const height = Math.max(0, Math.floor(host.windowHeight() - header - footer));
    screen.content.style.height = `${height}px`;
    area.style.height = `${height}px`;
  };

  const onWindow = (kind: WindowEventKind) => {
    if (kind === 'resize' || kind === 'orientation') fitToWindow();
  };

  return {
    fitToWindow,
    subscribe() {
      if (!unsubscribeWindow) unsubscribeWindow = host.onWindowEvent(onWindow);
    },
    unsubscribe() {
      unsubscribeWindow?.();
      unsubscribeWindow = null;
    },
  };
}
