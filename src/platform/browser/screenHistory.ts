/**
 * The location hash as the visible screen's address, and history for the back button.
 */
export class ScreenHistory {
  constructor(private readonly win: Window) {}

  /** The address (hash) of the document as it was opened, before any link changed it. */
  openedAddress(): string | null {
    const [entry] = this.win.performance?.getEntriesByType?.('navigation') ?? [];
    if (!entry) return null;
    try {
      return new URL(entry.name).hash.slice(1);
    } catch {
      return null;
    }
  }

  replace(address: string): void {
    this.win.history.replaceState(null, '', `#${address}`);
  }

  push(address: string): void {
    this.win.history.pushState(null, '', `#${address}`);
  }

  /** The restart's entry: the start document at `pageId`, in place of the current one. */
  replaceForRestart(pageId: string): void {
    const url = new URL('index.html', this.win.location.href);
    url.hash = pageId;
    this.win.history.replaceState(null, '', url.href);
  }

  /** The back or forward button: the address of the entry history went to. */
  onMove(handler: (address: string) => void): void {
    this.win.addEventListener('popstate', () => {
      // The entry the document was opened at may have no hash: its screen is home.
      handler(this.win.location.hash.slice(1) || 'home');
    });
  }
}
