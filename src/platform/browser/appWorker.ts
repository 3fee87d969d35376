/**
 * Registers the service worker that keeps the app's own files on the device. It asks for no
 * update and no reload: a new worker waits until every window of the app has closed, so a new
 * version takes over at the next start, never in the middle of use.
 */
export function registerAppWorker(win: Window, script: string): void {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  // Not before the load: its precaching must not compete with the page's own files.
  const register = () => void workers.register(script).catch(() => undefined);
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
