import type { AppVisibility } from '../../platform/appVisibility';

/** The app's foreground state, set by the test; every change is told to the listeners. */
export class FakeAppVisibility implements AppVisibility {
  private foreground = true;
  private readonly handlers = new Set<(foreground: boolean) => void>();

  inForeground(): boolean {
    return this.foreground;
  }
  onChange(handler: (foreground: boolean) => void): () => void {
    // A handler of its own per subscription, so that one screen's unsubscribing leaves another's.
    const own = (foreground: boolean) => handler(foreground);
    this.handlers.add(own);
    return () => this.handlers.delete(own);
  }
  /** Sends the app to the background (false) or brings it back (true). */
  set(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    for (const handler of [...this.handlers]) handler(foreground);
  }
  /** Subscriptions still listening. */
  listeners(): number {
    return this.handlers.size;
  }
}
