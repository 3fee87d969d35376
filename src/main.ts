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
import { registerAppWorker } from './platform/browser/appWorker';
import { createBrowserOutside } from './platform/browser/browserOutside';
import { DomScreenHost } from './platform/browser/domScreenHost';
import { createBrowserGeoLocator } from './platform/browser/browserGeoLocator';
import { createBrowserNetwork } from './platform/browser/browserNetwork';
import { createSystemClock } from './platform/browser/systemClock';
import { createDocumentVisibility } from './platform/browser/documentVisibility';
import { createLocalDeviceStore } from './platform/browser/localDeviceStore';
import { createWebBridge } from './platform/browser/webBridge';
import { type Later, later, laterRealtime, laterServiceClient, laterWalkingRouter } from './laterPorts';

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
  const host = new DomScreenHost<AppContext>({
    window,
    container,
    lookup: (address) => withRequests(lookup(address), address, requests),
    buildSkeleton,
    adoptSkeleton,
    outside,
  });

  const context: AppContext = {
    config,
    host,
    service: laterServiceClient(requests),
    realtime: laterRealtime(requests),
    geo: createBrowserGeoLocator(window, config.simulatedPosition, clock),
    router: laterWalkingRouter(requests),
    clock,
    visibility: createDocumentVisibility(document),
    outside,
    network: createBrowserNetwork(window),
    device: bridge,
    deviceStore: createLocalDeviceStore(window),
    maps: () => import('./platform/browser/leafletMap').then((m) => m.leafletMaps),
    pickers: () => import('./platform/browser/flatpickrPickers').then((m) => m.flatpickrPickers),
    positionFooter: (screen) => positionFooter(host, screen),
  };
  host.setContext(context);
  container.before(offlineBanner(context.network));

  startApp(context, host, window.location.hash.slice(1));
  // Device ready comes after the first screen is built, so its creation reports no page view.
  void host.started.then(() => bridge?.announceReady());
  // The build names the worker's file (the dev server has none). It comes after the first screen.
  const workerScript: unknown = import.meta.env.APP_WORKER;
  if (typeof workerScript === 'string' && workerScript)
    void host.started.then(() => registerAppWorker(window, workerScript));
}

type Entry = NonNullable<ReturnType<typeof lookup>>;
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
