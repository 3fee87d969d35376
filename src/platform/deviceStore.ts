/**
 * Small texts the app keeps on this device between runs (the saved stops). A phone can refuse
 * storage (private browsing, a policy) or be full; the app then goes on without it.
 */
export interface DeviceStore {
  /** The text kept under `key`; null when there is none or the device refuses to read it. */
  read(key: string): string | null;
  /** Keeps `value` under `key`; false when the device refuses it or is full, and nothing changed. */
  write(key: string, value: string): boolean;
  /** Forgets what is kept under `key`; false when the device refuses. */
  remove(key: string): boolean;
  /**
   * Calls `changed` each time another run of the app on this device (another tab) changes what
   * is kept under `key`, or clears everything; never for this run's own writes. Returns the call
   * that stops it.
   */
  watch(key: string, changed: () => void): () => void;
}
