import { generateVAPIDKeys } from 'web-push';

// The development deployment's addresses for a given local port: the app and the department's
// stand-in on PORT, the reminder service on PORT+7, the dispatch server on PORT+8, the vehicle map
// page on PORT+9 (127.0.0.1, so that it is another origin). A setting already in the environment
// wins, as in Vite. Without keys of its own, each run makes a key pair for the reminder service
// and gives the app its public half: no private key is ever written down.
export function localEnv(port, environment = process.env) {
  const app = `http://localhost:${port}`;
  const wanted = {
    VITE_BASE_URL: `${app}/mobilekalvo/`,
    VITE_BUS_TRACKER_SITE: `${app}/demo/bustracker/`,
    VITE_DEPARTMENT_SITE: `${app}/demo/site/`,
    VITE_MAPS_SERVICE: `${app}/demo/maps/`,
    VITE_FERRIN_DISPATCH_SERVER: `http://localhost:${port + 8}`,
    VITE_VEHICLE_MAP_SERVER: `http://127.0.0.1:${port + 9}`,
    VITE_BASE_MAP_TILES: `${app}/demo/tiles/{z}/{x}/{y}.png`,
    VITE_WALKING_ROUTER: `${app}/demo/osrm/`,
    VITE_ANALYTICS_COLLECTOR: `${app}/demo/matomo.php`,
    VITE_GTFS_RT_ALERTS: `${app}/demo/gtfs-rt/alerts.pb`,
    VITE_GTFS_RT_VEHICLES: `${app}/demo/gtfs-rt/vehicles.pb`,
    VITE_REMINDERS_SERVICE: `http://localhost:${port + 7}`,
  };
  const env = {};
  for (const [name, value] of Object.entries(wanted)) env[name] = environment[name] ?? value;
  const keys =
    environment.VAPID_PUBLIC_KEY && environment.VAPID_PRIVATE_KEY
      ? { publicKey: environment.VAPID_PUBLIC_KEY, privateKey: environment.VAPID_PRIVATE_KEY }
      : generateVAPIDKeys();
  env.VAPID_PUBLIC_KEY = keys.publicKey;
  env.VAPID_PRIVATE_KEY = keys.privateKey;
  env.VITE_PUSH_PUBLIC_KEY = keys.publicKey;
  return env;
}
