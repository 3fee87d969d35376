/** What every screen gets: the ports, the configuration and the service client. */
import type { AppConfig } from './model/config';
import type { AppVisibility } from './platform/appVisibility';
import type { Clock } from './platform/clock';
import type { DeviceBridge } from './platform/deviceBridge';
import type { DeviceStore } from './platform/deviceStore';
import type { GeoLocator } from './platform/geoLocator';
import type { MapFactory } from './platform/mapView';
import type { Network } from './platform/network';
import type { Outside } from './platform/outside';
import type { Pickers } from './platform/pickers';
import type { Reminders } from './platform/reminders';
import type { ScreenInstance } from './platform/screen';
import type { ScreenHost } from './platform/screenHost';
import type { WalkingRouter } from './platform/walkingRouter';
import type { RealtimeFeeds } from './service/realtime/realtimeFeeds';
import type { ServiceClient } from './service/serviceClient';

export interface AppContext {
  config: AppConfig;
  host: ScreenHost;
  service: ServiceClient;
  /** The department's live feeds (alerts, vehicle positions); ask only when configured. */
  realtime: RealtimeFeeds;
  geo: GeoLocator;
  router: WalkingRouter;
  clock: Clock;
  /** Whether the app is in the foreground; screens that keep themselves current stop in the background. */
  visibility: AppVisibility;
  outside: Outside;
  network: Network;
  /** null when there is no device bridge. */
  device: DeviceBridge | null;
  /** What the app keeps on this device between runs: the saved stops alone. */
  deviceStore: DeviceStore;
  /** Arrival reminders by Web Push; null when the deployment has no reminder service. */
  reminders: Reminders | null;
  /** Brings the map component in (lazily: Leaflet loads with the map screens only). */
  maps(): Promise<MapFactory>;
  /** Brings the picker component in (lazily: with the survey screen only). */
  pickers(): Promise<Pickers>;
  /**
   * The part of the first screen a launch asks for (an app shortcut's `section`), or null; read
   * once at start, then gone from the address.
   */
  startSection: string | null;
  /** Places a screen's footer (bottom of the window when short, else in the flow). */
  positionFooter(screen: ScreenInstance): void;
}
