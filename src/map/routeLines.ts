/**
 * The route lines of the bus-stop map (`paths`), one invisible line per route of the table,
 * made from the route data file once both the file and the map are there.
 */
import type { LineHandle, MapFactory } from '../platform/mapView';
import type { MapQueue } from './mapQueue';
import { parseRouteData, readRouteLines } from './routeData';

interface RouteLines {
  /** The route's line, or none while the file is unread or unreadable. */
  line(route: number): LineHandle | undefined;
  /** Empties `paths` and starts reading the file; `made` runs once the lines are on the map. */
  read(factory: Promise<MapFactory>, made?: () => void): void;
}

export function createRouteLines(
  routeDataUrl: string,
  routes: ReadonlyMap<number, string>,
  withMap: MapQueue['withMap'],
  colours: ReadonlyMap<number, string> = new Map(),
): RouteLines {
  let paths = new Map<number, LineHandle>();
  return {
    line: (route) => paths.get(route),
    read(factory, made) {
      paths = new Map();
      factory
        .then((maps) => maps.loadAppFile(routeDataUrl))
        .then(
          (text) => {
            const doc = parseRouteData(text);
            if (!doc) return;
            withMap((map) => {
              paths = readRouteLines(doc, routes.keys(), map, colours);
              made?.();
            });
          },
          () => undefined, // an unreadable file leaves `paths` empty and the map working
        );
    },
  };
}
