// Placeholder until the Leaflet adapter lands.
import type { MapFactory } from '../mapView';

export const leafletMaps: MapFactory = {
  create() {
    throw new Error('map component not available');
  },
};
