/**
 * The service worker that keeps the app's own files on the device, and the versions it brings.
 * A new worker never skips waiting on its own: it waits until the app asks it to take over, which
 * the app does only where nothing is lost: at a restart (`take`, before the reload), and at a
 * start or plain reload that found one waiting, before the user has done anything.
 */
import type { AppUpdates } from '../appUpdates';

export interface AppWorker extends AppUpdates {
  /** Lets a waiting version take over; settles once it controls the page (or after 3 s). */
  take(): Promise<void>;
}

const TAKE_LIMIT_MS = 3000;

/** Registers the worker once the page has loaded and `after` (the first screen) has settled. */
export function registerAppWorker(win: Window, script: string, after?: Promise<unknown>): AppWorker {
  const workers = win.navigator.serviceWorker;
  let registration: ServiceWorkerRegistration | null = null;
  let ready = false;
  const handlers = new Set<() => void>();
  // A check asked for before the registration is done waits for it.
  let checkAsked = false;
  const check = () => {
    checkAsked = !registration;
    void registration?.update().catch(() => undefined);
  };
  // A tap or a key since the start: the start is no longer a moment where nothing is lost.
  let used = false;
  const use = () => {
    used = true;
  };
  win.addEventListener('pointerdown', use, { once: true, capture: true });
  win.addEventListener('keydown', use, { once: true, capture: true });

  // Only a worker that replaces one in control is a new version; the first one just installs.
  const waits = (worker: ServiceWorker | null | undefined) =>
    !!worker && worker.state === 'installed' && !!workers?.controller;
  const found = () => {
    if (ready || !waits(registration?.waiting)) return;
    ready = true;
    for (const handler of [...handlers]) handler();
  };
  const take = (): Promise<void> => {
    const waiting = registration?.waiting;
    if (!workers || !waits(waiting)) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = win.setTimeout(resolve, TAKE_LIMIT_MS);
      workers.addEventListener(
        'controllerchange',
        () => {
          win.clearTimeout(timer);
          resolve();
        },
        { once: true },
      );
      waiting?.postMessage({ type: 'SKIP_WAITING' });
    });
  };
  const watch = (reg: ServiceWorkerRegistration) => {
    registration = reg;
    reg.addEventListener('updatefound', () => {
      const installing = reg.installing;
      installing?.addEventListener('statechange', found);
    });
    // This start was served by the version before the one waiting: take it now, at once.
    if (waits(reg.waiting) && !used) {
      void take().then(() => win.location.reload());
      return;
    }
    found();
    if (checkAsked) check();
  };

  if (workers) {
    // Not before the load: its precaching must not compete with the page's own files.
    const register = () =>
      void workers
        .register(script)
        .then(watch)
        .catch(() => undefined);
    const start = () => {
      if (win.document.readyState === 'complete') register();
      else win.addEventListener('load', register, { once: true });
    };
    if (after) void after.then(start);
    else start();
  }

  return {
    check,
    waiting: () => ready,
    onWaiting: (handler) => {
      const own = () => handler();
      handlers.add(own);
      return () => handlers.delete(own);
    },
    take,
  };
}
