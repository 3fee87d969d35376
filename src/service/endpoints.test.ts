/*
 * Checks the addresses built by the endpoint functions as whole strings, with no request sent. One
 * table holds an expected address for ordinary arguments, a second feeds in ids containing URL
 * punctuation, and a test between them compares the module's exports with a handwritten list of
 * names. The endpoint calls sit inside the table rows, so they run while the tests are being
 * collected, before any test body.
 */
import { describe, expect, it } from 'vitest';
import * as endpoints from './endpoints';

/**
 * Ends in a slash because the builders join their path straight onto it.
 */
const B = 'http://h/mobilekalvo/';

describe('the endpoint index', () => {
  // Key order and the `?&` before some callbacks count as part of the expected text. The search
  // row passes `parking+permit` already encoded; encoding it again would turn the plus into `%2B`.
  it.each([
    [
      'mapDetails',
      endpoints.mapDetails(B, 'map-details-21'),
      'http://h/mobilekalvo/mobilekalvo/Home/GetMapDetails?page_id=map-details-21&callback=?',
    ],
    [
      'transportationHours',
      endpoints.transportationHours(B),
      'http://h/mobilekalvo/Home/GetTransportationHours?&callback=?',
    ],
    ['ferrinHours', endpoints.ferrinHours(B), 'http://h/mobilekalvo/Home/GetFerrinHours?&callback=?'],
    ['appNews', endpoints.appNews(B), 'http://h/mobilekalvo/Home/AppNews?callback=?'],
    ['routeNotices', endpoints.routeNotices(B), 'http://h/mobilekalvo/Home/RouteNotices?callback=?'],
    ['routes', endpoints.routes(B), 'http://h/mobilekalvo/Home/Routes?callback=?'],
    [
      'search',
      endpoints.search(B, 'parking+permit', 0),
      'http://h/mobilekalvo/home/searchproxy/?callback=?&q=parking+permit&start=0',
    ],
    [
      'search, empty text',
      endpoints.search(B, '', 10),
      'http://h/mobilekalvo/home/searchproxy/?callback=?&q=&start=10',
    ],
    ['arrivals', endpoints.arrivals(B, 3, 41), 'http://h/mobilekalvo/map/ArrivalsProxy?route=3&stop=41'],
    [
      'ferrinStatus',
      endpoints.ferrinStatus(B, '1042'),
      'http://h/mobilekalvo/map/FerrinStatusProxy?call=1042',
    ],
    ['feedback', endpoints.feedback(B), 'http://h/mobilekalvo/home/feedback'],
    ['ferrinSurvey', endpoints.ferrinSurvey(B), 'http://h/mobilekalvo/home/ferrinsurvey'],
    [
      'mapTile',
      endpoints.mapTile(B, 17, 29871, 50132),
      'http://h/mobilekalvo/handlers/map.ashx?zoom=17&x=29871&y=50132',
    ],
    ['pin', endpoints.markerImage(B, 'pin_marker.png'), 'http://h/mobilekalvo/images/map/pin_marker.png'],
    [
      'pin shadow',
      endpoints.markerImage(B, 'pin_shadow.png'),
      'http://h/mobilekalvo/images/map/pin_shadow.png',
    ],
    ['centre marker', endpoints.markerImage(B, 'marker2.png'), 'http://h/mobilekalvo/images/map/marker2.png'],
    ['ferrinCalls', endpoints.ferrinCalls('http://d:8081'), 'http://d:8081/ferrin_calls.asp?callback=?'],
    [
      'vehicleMap',
      endpoints.vehicleMap('http://v', '12'),
      'http://v/map?showHeader=0&route=330&vehicle_id=12',
    ],
  ])('forms %s exactly', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('covers every function it exports', () => {
    // Listed by function name, since the table's labels differ: `markerImage` appears there as
    // three separate image rows.
    const tested = [
      'mapDetails',
      'transportationHours',
      'ferrinHours',
      'appNews',
      'routeNotices',
      'routes',
      'search',
      'arrivals',
      'ferrinStatus',
      'feedback',
      'ferrinSurvey',
      'mapTile',
      'markerImage',
      'ferrinCalls',
      'vehicleMap',
    ];
    // Only runtime exports show up as keys, so exported types need no entry. Sorting both sides
    // keeps declaration order out of the comparison.
    expect(Object.keys(endpoints).sort()).toEqual(tested.sort());
  });

  // Left raw, the ampersand in `7&hash=1#x` would begin a second key and the `#` would cut off the
  // rest as a fragment. Encoded as `%26`, `%3D` and `%23`, the whole id stays one value.
  it.each([
    [
      'a call id',
      endpoints.ferrinStatus(B, '7&hash=1#x'),
      'http://h/mobilekalvo/map/FerrinStatusProxy?call=7%26hash%3D1%23x',
    ],
    [
      'a vehicle id',
      endpoints.vehicleMap('http://v', '5&route=1'),
      'http://v/map?showHeader=0&route=330&vehicle_id=5%26route%3D1',
    ],
  ])('keeps %s from another server from adding query keys', (_case, actual, expected) => {
    expect(actual).toBe(expected);
  });
});
