/**
 * The versions the service worker brings. A new worker never skips waiting on its own: it waits
 * until the app asks it to take over, which the app does only where nothing is lost: at a restart
 * (`take`, before the reload), and at a start or plain reload that found one waiting, before the
 * user has done anything. A chunk of its own, asked for once the first screen has settled.
 */
import type { AppUpdates } from '../appUpdates';

export interface AppWorker extends AppUpdates {
  /**
   * Lets a waiting version take over: true once it is active; false when its activation did not
   * begin within 4 s, or did not end within 15 s of beginning.
   */
  take(): Promise<boolean>;
}

const TAKE_LIMIT_MS = 4000;
/**
 * Chromium begins the activation once the old version has stopped, then holds it about a second
 * before the activate event, which clears the old version's files: on a loaded device that ends
 * past the 4 s. A begun activation ends; giving up on it reloaded into the old version, whose
 * start then found nothing waiting, and the app ran the old version under the new worker.
 */
const ACTIVATION_LIMIT_MS = 15_000;
const ASK_AGAIN_MS = 700;

/** `untouched`: whether the user has done nothing yet in this run (no open, nothing typed). */
export async function watchWorker(win: Window, untouched: () => boolean): Promise<AppWorker | null> {
  const workers = win.navigator.serviceWorker;
  const registration = await workers?.getRegistration().catch(() => undefined);
  if (!workers || !registration) return null;
  let ready = false;
  const handlers = new Set<() => void>();
  // Only a worker that replaces one in control is a new version; the first one just installs.
  const waits = (worker: ServiceWorker | null) =>
    !!worker && worker.state === 'installed' && !!workers.controller;
  const found = () => {
    if (ready || !waits(registration.waiting)) return;
    ready = true;
    for (const handler of [...handlers]) handler();
  };
  const take = (): Promise<boolean> => {
    const waiting = registration.waiting;
    if (!waiting || !waits(waiting)) return Promise.resolve(false);
    // The old version lets the new one in only while none of this page's loads is under way, and
    // Chromium parks an activation that a fetch meets on its way: the page's loads stop, and the
    // request is made again until it is taken or the time is up.
    win.stop();
    return new Promise((resolve) => {
      const ask = () => waiting.postMessage({ type: 'SKIP_WAITING' });
      const again = win.setInterval(ask, ASK_AGAIN_MS);
      const end = (taken: boolean) => {
        win.clearInterval(again);
        win.clearTimeout(timer);
        // A navigation that starts in the same turn as the activation can stall in Chromium.
        if (taken) win.setTimeout(() => resolve(true), 100);
        else resolve(false);
      };
      let timer = win.setTimeout(() => end(false), TAKE_LIMIT_MS);
      waiting.addEventListener('statechange', () => {
        if (waiting.state === 'activating') {
          win.clearInterval(again);
          win.clearTimeout(timer);
          timer = win.setTimeout(() => end(false), ACTIVATION_LIMIT_MS);
        } else if (waiting.state === 'activated') end(true);
        else if (waiting.state === 'redundant') end(false);
      });
      ask();
    });
  };
  registration.addEventListener('updatefound', () => {
    registration.installing?.addEventListener('statechange', found);
  });
  // This start was served by the version before the one waiting: take it now, while nothing
  // would be lost; a take that does not come leaves it waiting, said by the line. The take lasts
  // up to seconds, in which the user may start typing: asked again right before the reload. The
  // new version then runs from the next start on.
  if (waits(registration.waiting) && untouched()) {
    if ((await take()) && untouched()) {
      win.location.reload();
      return null;
    }
  }
  found();
  return {
    check: () =>
      void registration
        .update()
        .then(found)
        .catch(() => undefined),
    waiting: () => ready,
    onWaiting: (handler) => {
      const own = () => handler();
      handlers.add(own);
      return () => handlers.delete(own);
    },
    take,
  };
}
