/** The map screens `map_show_1` to `map_show_4`, on the shipped catalogue and route data file. */
import '../styles/map.css';
import routeDataUrl from '../../content/routeData.xml?url';
import type { AppContext } from '../context';
import type { ScreenHandlers, ScreenInstance } from '../platform/screen';
import { pickableRouteList, placesOf, routeTable } from '../model/catalogue';
import { mountMapShow } from './mapShow';
import { loadTrips } from './vehicleRoutes';

/**
 * Without a family category nothing is mounted and the handlers are empty; the test is against
 * undefined, so a category of 0 would still mount. The trips loader is handed over uncalled, so
 * mounting by itself here loads no trips.
 */
export function mount(context: AppContext, screen: ScreenInstance): ScreenHandlers {
  const category = screen.definition.family?.category;
  if (category === undefined) return {};
  return mountMapShow(context, screen, {
    places: placesOf(category),
    routes: routeTable(),
    routeDataUrl,
    pickable: pickableRouteList(),
    trips: loadTrips,
  });
}
