// The development deployment's addresses for a given local port: the app and the department's
// stand-in on PORT, the dispatch server on PORT+8, the vehicle map page on PORT+9 (127.0.0.1, so
// that it is another origin). A setting already in the environment wins, as in Vite.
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
  };
  const env = {};
  for (const [name, value] of Object.entries(wanted)) env[name] = environment[name] ?? value;
  return env;
}
