import type { AppUpdates } from '../../platform/appUpdates';

/** Counts the checks asked for; the test says when a new version waits. */
export class FakeAppUpdates implements AppUpdates {
  checks = 0;
  private ready = false;
  private readonly handlers = new Set<() => void>();

  check(): void {
    this.checks++;
  }
  waiting(): boolean {
    return this.ready;
  }
  onWaiting(handler: () => void): () => void {
    const own = () => handler();
    this.handlers.add(own);
    return () => this.handlers.delete(own);
  }
  /** A new version has been fetched and waits. */
  arrive(): void {
    if (this.ready) return;
    this.ready = true;
    for (const handler of [...this.handlers]) handler();
  }
}
