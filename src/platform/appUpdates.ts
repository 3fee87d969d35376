/**
 * New versions of the app itself. A new version is fetched in the background and then waits; it
 * is taken only where nothing is lost (a restart, a reload, the next start).
 */
export interface AppUpdates {
  /** Asks whether a new version is out; one found is fetched and then waits. */
  check(): void;
  /** Whether a new version has been fetched and waits to be taken. */
  waiting(): boolean;
  /** Hears the moment a new version starts to wait; returns the function that stops hearing. */
  onWaiting(handler: () => void): () => void;
}
