/**
 * The service worker that keeps the app's own files on the device, and the versions it brings.
 * A new worker never skips waiting on its own: it waits until the app asks it to take over, which
 * the app does only where nothing is lost: at a restart (`take`, before the reload), and at a
 * start or plain reload that found one waiting, before the user has done anything.
 */
import type { AppUpdates } from '../appUpdates';

export interface AppWorker extends AppUpdates {
  /** Lets a waiting version take over: true once it is active, false when none did within 3 s. */
  take(): Promise<boolean>;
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
    void registration
      ?.update()
      .then(found)
      .catch(() => undefined);
  };
  // A tap, a key, typed text or another screen since the start: it is no longer a moment where
  // nothing would be lost.
  let used = false;
  const uses = ['pointerdown', 'keydown', 'input', 'hashchange'];
  const use = () => {
    used = true;
    for (const type of uses) win.removeEventListener(type, use, true);
  };
  for (const type of uses) win.addEventListener(type, use, true);

  // Only a worker that replaces one in control is a new version; the first one just installs.
  const waits = (worker: ServiceWorker | null | undefined) =>
    !!worker && worker.state === 'installed' && !!workers?.controller;
  const found = () => {
    if (ready || !waits(registration?.waiting)) return;
    ready = true;
    for (const handler of [...handlers]) handler();
  };
  // Resolves true once the waiting version is the page's active controller, false after 3 s.
  const take = (): Promise<boolean> => {
    const waiting = registration?.waiting;
    if (!workers || !waiting || !waits(waiting)) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = win.setTimeout(() => resolve(false), TAKE_LIMIT_MS);
      const done = () => {
        if (waiting.state !== 'activated') return;
        win.clearTimeout(timer);
        // A navigation that starts in the same turn as the activation can stall in Chromium.
        win.setTimeout(() => resolve(true), 100);
      };
      waiting.addEventListener('statechange', done);
      waiting.postMessage({ type: 'SKIP_WAITING' });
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
      void take().then((took) => {
        if (took) win.location.reload();
        else found();
      });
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
