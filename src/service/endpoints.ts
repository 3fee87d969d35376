/**
 * Every address the app requests, one function per endpoint, formed exactly: `base` (ending in
 * "/") and the path as the service spells it, then the query keys in their order. Values go in
 * as they stand: page ids and numbers need no escaping and the search text arrives encoded.
 * `callback=?` is replaced by ServiceClient with a name of its own.
 */

export function mapDetails(base: string, pageId: string): string {
  // The service answers details one segment deeper than every other endpoint.
  return `${base}mobilekalvo/Home/GetMapDetails?page_id=${pageId}&callback=?`;
}

export function transportationHours(base: string): string {
  return `${base}Home/GetTransportationHours?&callback=?`;
}

export function ferrinHours(base: string): string {
  return `${base}Home/GetFerrinHours?&callback=?`;
}

export function appNews(base: string): string {
  return `${base}Home/AppNews?callback=?`;
}

export function routeNotices(base: string): string {
  return `${base}Home/RouteNotices?callback=?`;
}

export function routes(base: string): string {
  return `${base}Home/Routes?callback=?`;
}

/** `q` as it stands in the screen's address (still encoded); `start` a whole number. */
export function search(base: string, q: string, start: number): string {
  return `${base}home/searchproxy/?callback=?&q=${q}&start=${start}`;
}

/** ServiceClient appends `hash` last. */
export function arrivals(base: string, routeId: number, stopId: number): string {
  return `${base}map/ArrivalsProxy?route=${routeId}&stop=${stopId}`;
}

/** ServiceClient appends `hash` last. */
export function ferrinStatus(base: string, callId: string): string {
  return `${base}map/FerrinStatusProxy?call=${encodeURIComponent(callId)}`;
}

export function feedback(base: string): string {
  return `${base}home/feedback`;
}

export function ferrinSurvey(base: string): string {
  return `${base}home/ferrinsurvey`;
}

export function mapTile(base: string, serviceZoom: number, x: number, y: number): string {
  return `${base}handlers/map.ashx?zoom=${serviceZoom}&x=${x}&y=${y}`;
}

type MarkerImageName = 'pin_marker.png' | 'pin_shadow.png' | 'marker2.png';

export function markerImage(base: string, name: MarkerImageName): string {
  return `${base}images/map/${name}`;
}

/** The escort dispatch server's open calls; `server` is scheme, host and port without "/". */
export function ferrinCalls(server: string): string {
  return `${server}/ferrin_calls.asp?callback=?`;
}

/** The fleet vendor's live vehicle map page; `server` is scheme and host without "/". */
export function vehicleMap(server: string, vehicleId: string): string {
  return `${server}/map?showHeader=0&route=330&vehicle_id=${encodeURIComponent(vehicleId)}`;
}
