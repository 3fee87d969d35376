/**
 * Registers the service worker that keeps the app's own files on the device. What it does with
 * new versions is workerUpdates.ts, a chunk that comes after the first screen.
 */
export function registerAppWorker(win: Window, script: string): void {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  // Not before the load: its precaching must not compete with the page's own files.
  const register = () => void workers.register(script).catch(() => undefined);
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
