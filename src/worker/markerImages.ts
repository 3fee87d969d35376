/**
 * The map's marker images come from the department's service (their address is the service's),
 * and the app ships the same images: when the service cannot answer, the shipped copy does, so a
 * map opened offline never shows a broken pin.
 */
const MARKERS = ['pin_marker.png', 'pin_shadow.png', 'marker2.png'];

/** The shipped file that stands in for a marker image of the service, or null for any other address. */
export function shippedMarker(baseURL: string, url: string): string | null {
  if (!url.startsWith(`${baseURL}images/map/`)) return null;
  const name = url.slice(`${baseURL}images/map/`.length);
  return MARKERS.includes(name) ? `images/map/${name}` : null;
}
