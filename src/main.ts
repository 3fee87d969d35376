/** Boot: the only place that picks the browser adapters. */
import './styles/index.css';
import './styles/firstScreen.css';
import { positionFooter } from './app/footer';
import { offlineBanner } from './app/offlineBanner';
import { inStartDocument, lookup } from './app/registry';
import { adoptSkeleton, buildSkeleton } from './app/skeleton';
import { startApp } from './app/startup';
import type { AppContext } from './context';
import type { AppConfig } from './model/config';
import { workerAddress } from './service/trustedTypes';
import { registerAppWorker } from './platform/browser/appWorker';
import type { AppWorker } from './platform/browser/workerUpdates';
import { mayReloadInto, sessionStore } from './platform/browser/codeReload';
import { createBrowserOutside } from './platform/browser/browserOutside';
import { DomScreenHost } from './platform/browser/domScreenHost';
import { createBrowserNetwork } from './platform/browser/browserNetwork';
import { createSystemClock } from './platform/browser/systemClock';
import { createDocumentVisibility } from './platform/browser/documentVisibility';
import { createLocalDeviceStore } from './platform/browser/localDeviceStore';
import { createWebBridge } from './platform/browser/webBridge';
import {
  type Later,
  later,
  laterGeoLocator,
  laterRealtime,
  laterServiceClient,
  laterWalkingRouter,
} from './laterPorts';

/** When the handling of new versions comes, after the start (the worker registers at the load). */
const UPDATES_AFTER_MS = 3000;

function boot(): void {
  // The build read and checked the settings (vite.config.ts); the app gets them as they came out.
  const config: AppConfig = import.meta.env.APP_CONFIG;
  const container = document.getElementById('app');
  if (!container) throw new Error('index.html lacks #app');

  const outside = createBrowserOutside(window);
  const clock = createSystemClock(window);
  // Home sends no request: what carries requests comes when a screen that may send one opens.
  const requests = later(
    () => import('./requestAdapters').then((m) => m.createRequestAdapters(config, clock)),
    clock,
  );
  const bridge = createWebBridge(window, config.analyticsCollector, clock);
  const network = createBrowserNetwork(window);
  // A chunk a deploy removed: with the network up, one reload into the address a minute, never
  // over text typed into a form (the screen then says it could not be opened).
  const mayReload = (address: string): boolean =>
    network.online() && !host.holdsTypedText() && mayReloadInto(sessionStore(window), address, Date.now());
  let worker: AppWorker | null = null;
  const host = new DomScreenHost<AppContext>({
    window,
    container,
    lookup: (address) => withRequests(lookup(address), address, requests),
    buildSkeleton,
    adoptSkeleton,
    outside,
    mayReload,
    // The app's restart is where a waiting version is taken: nothing is lost there.
    beforeRestart: () => worker?.take() ?? Promise.resolve(false),
  });
  // Any other chunk (the map's, the pickers', the request code) is asked for by the screen on
  // view; a screen's own code the host handles. Never a reload over text the user typed.
  window.addEventListener('vite:preloadError', () => {
    if (!host.fetchingCode() && mayReload(host.currentAddress())) window.location.reload();
  });

  const deviceStore = createLocalDeviceStore(window);
  const { remindersService, pushPublicKey } = config;
  // The reminders' code comes with the first use of one, not with the start.
  const webReminders =
    remindersService && pushPublicKey
      ? () =>
          import('./platform/browser/webReminders').then((m) =>
            m.createWebReminders(window, remindersService, pushPublicKey, deviceStore),
          )
      : null;
  const context: AppContext = {
    config,
    host,
    service: laterServiceClient(requests),
    realtime: laterRealtime(requests),
    geo: laterGeoLocator(requests, () => config.simulatedPosition !== null || Boolean(navigator.geolocation)),
    router: laterWalkingRouter(requests),
    clock,
    visibility: createDocumentVisibility(document),
    outside,
    network,
    device: bridge,
    deviceStore,
    reminders: webReminders && {
      set: (placeId, routeId, lead) => webReminders().then((r) => r.set(placeId, routeId, lead)),
      list: () => webReminders().then((r) => r.list()),
      cancel: (id) => webReminders().then((r) => r.cancel(id)),
    },
    maps: () => import('./platform/browser/leafletMap').then((m) => m.leafletMaps),
    pickers: () => import('./platform/browser/flatpickrPickers').then((m) => m.flatpickrPickers),
    positionFooter: (screen) => positionFooter(host, screen),
    startSection: launchSection(window),
  };
  host.setContext(context);
  container.before(offlineBanner(context.network));

  startApp(context, host, window.location.hash.slice(1));
  // Device ready comes after the first screen is built, so its creation reports no page view.
  void host.started.then(() => bridge?.announceReady());
  // The build names the worker's file (the dev server has none). It comes after the first screen;
  // what handles new versions (the checks, the line, the take at a restart) comes once that
  // screen has settled, a chunk of its own, so that it costs the first screen nothing.
  const workerScript: unknown = import.meta.env.APP_WORKER;
  if (typeof workerScript === 'string' && workerScript) {
    void host.started.then(() => registerAppWorker(window, workerAddress(workerScript)));
    void host.started.then(() =>
      window.setTimeout(async () => {
        const [updates, checks] = await Promise.all([
          import('./platform/browser/workerUpdates'),
          import('./app/updateChecks'),
        ]).catch(() => [null, null] as const);
        worker = (await updates?.watchWorker(window, () => host.untouched())) ?? null;
        if (worker && checks) checks.watchForUpdates(context, worker);
      }, UPDATES_AFTER_MS),
    );
  }
}

type Entry = NonNullable<ReturnType<typeof lookup>>;
/**
 * The section a launch asks for (`?section=your-stops`, the app shortcut's); taken out of the
 * address at once, so that a reload or a shared link does not ask again.
 */
function launchSection(win: Window): string | null {
  const params = new URLSearchParams(win.location.search);
  const section = params.get('section');
  if (section === null) return null;
  params.delete('section');
  const query = params.toString();
  win.history.replaceState(
    win.history.state,
    '',
    `${win.location.pathname}${query ? `?${query}` : ''}${win.location.hash}`,
  );
  return section;
}

const withRequestsOf = new WeakMap<Entry['load'], Entry['load']>();

/**
 * A screen outside the start document may send requests as soon as it is built: its code and
 * the code that carries requests are fetched side by side, not one after the other.
 */
function withRequests(entry: Entry | null, address: string, requests: Later<unknown>): Entry | null {
  if (!entry || inStartDocument(address)) return entry;
  // The same loader for the same screen, so that the host knows code that has arrived.
  let load = withRequestsOf.get(entry.load);
  if (!load) {
    const own = entry.load;
    load = () => {
      requests.warm();
      return own();
    };
    withRequestsOf.set(own, load);
  }
  return { ...entry, load };
}

/**
 * The page shows home before this script runs, with the styles of that screen alone; the whole
 * stylesheet it preloads is applied here, before the app starts. (The dev server's styles come
 * with the script: there is none.)
 */
function applyPreloadedStyles(): Promise<unknown> {
  const preloaded = document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]');
  return Promise.all(
    Array.from(preloaded, (preload) => {
      const sheet = document.createElement('link');
      sheet.rel = 'stylesheet';
      sheet.href = preload.href;
      if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin;
      const applied = new Promise((resolve) => {
        sheet.addEventListener('load', resolve);
        sheet.addEventListener('error', resolve);
      });
      document.head.append(sheet);
      return applied;
    }),
  );
}

// A tap before then is a plain link, which the host opens once it is up.
void applyPreloadedStyles().then(boot);
