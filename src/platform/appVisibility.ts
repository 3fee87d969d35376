/**
 * Whether the app is in front of the user. A phone sends it to the background when another app
 * or the lock screen comes up, and back again; screens that keep themselves current stop then.
 */
export interface AppVisibility {
  inForeground(): boolean;
  /** Hears every change, with the new state; returns the function that stops hearing. */
  onChange(handler: (foreground: boolean) => void): () => void;
}
