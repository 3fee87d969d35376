/**
 * The hand-written source of the shipped catalogue and route data: place texts, where each place
 * sits on the campus model, and the course of each bus route through the model's street nodes.
 * generate.ts turns it into the files under content/.
 */

/** A point on a street: `t` of the way from node `on[0]` to the adjacent node `on[1]`. */
export interface OnStreet {
  /**
   * The order of the two ids fixes the end that `t` counts from, so swapping them mirrors the
   * point along the edge. The generator accepts the pair in either direction, but throws when the
   * two nodes are not consecutive on one street of the model.
   */
  on: [string, string];
  /**
   * A fraction, not a distance: latitude and longitude are each interpolated between the two
   * nodes, so 0 is `on[0]` and 1 is `on[1]`. The North Entrance, with 0.14 on pa_ced to ced_aw,
   * lies 14% of the way from pa_ced. The entries below stay between 0 and 1.
   */
  t: number;
  /** Decimal places the coordinates ship with. */
  decimals: number;
}
/** A point inside a building, metres east/north of the reference point. */
export interface InBuilding {
  /**
   * East comes first and north second, the order in which the generator hands them to toLatLng:
   * [572, 428] for the Transportation Office is 572 m east and 428 m north. A point given this way
   * needs no street edge, so the neighbour check is skipped.
   */
  at: [number, number];
  /**
   * Applies to latitude and longitude alike. The number is also part of the seed for the tiny
   * offset added to each point, so changing it can alter the digits that remain as well as their
   * count.
   */
  decimals: number;
}

/**
 * placeRecords copies these fields into the catalogue record and fills in the rest itself: StopID
 * 0 and null Routes, because none of these places is a bus stop.
 */
export interface PlaceSpec {
  /**
   * Shares one number range with StopSpec.ID, because both lists are merged and sorted by it:
   * places hold 0 to 20 and stops 21 to 72. Ids 10, 11 and 13 are also written out in
   * listEntriesJson, so renumbering those lots means changing that list too.
   */
  ID: number;
  Title: string;
  /**
   * Null and the empty string stay different in places.json: null is written as a bare null, '' as
   * an empty JSON string. The same holds for the other nullable texts below, so one can't be
   * swapped for the other without changing the output.
   */
  FullName: string | null;
  Address: string | null;
  Hours: string | null;
  Info: string | null;
  /**
   * The entries below hold either null or an empty string here; none of them gives a figure.
   */
  Capacity: string | null;
  /**
   * Null for the parking entries, which keep the value from NONE, but an empty string for the East
   * Entrance.
   */
  Phone: string | null;
  /**
   * The presence of the `at` key tells the generator which of the two forms it has. The JSON text
   * of this whole object seeds the point's offset, so even putting its keys in another order gives
   * slightly different coordinates.
   */
  where: OnStreet | InBuilding;
  /**
   * 2 marks the garage and the lots, 3 the entrances and 4 the office. 1 is missing on purpose
   * from this union: the generator gives it to the records it makes from stops, and uses it to
   * choose the apostrophe escaping.
   */
  Type: 2 | 3 | 4;
}

/**
 * One entry feeds three outputs: a record in places.json, a key in arrivalRoutes.json, and a stop
 * point in routeData.xml for each route it lists, unless that route names it in `notInFile`.
 */
export interface StopSpec {
  /**
   * Used as the key in arrivalRoutes.json. Some ids are repeated elsewhere and must change
   * together: 22 in arrivalRoutesJson, 21, 23 and 35 in listEntriesJson, and 65 in Route B's
   * `notInFile`.
   */
  ID: number;
  /**
   * Not unique: stops 25 and 35 are both titled Student Union, and only their `fileName` and
   * StopID tell them apart in the route data file.
   */
  Title: string;
  /**
   * A separate number from ID, written as StopID in places.json and as stop_id in the route data
   * file. The Student Union stop with ID 25, for example, has StopID 1106.
   */
  StopID: number;
  /**
   * Must be a street point, because linePoints finds a stop by comparing this pair of nodes with
   * the edges its route runs along. The direction of the pair makes no difference to that match,
   * only to the meaning of `t`.
   */
  where: OnStreet;
  /**
   * The order is free, since the generator sorts a copy. Each id listed requires that route's
   * `line` to run along the stop's street edge; otherwise generation stops with an error naming
   * the stop.
   */
  Routes: number[];
  /** The stop's name in the route data file, where it differs from the Title. */
  fileName?: string;
}

/**
 * The generator walks `line` from waypoint to waypoint and slots in the stops whose Routes include
 * this ID. A route therefore holds no list of its stops: to add or remove one, edit the stop's
 * Routes.
 */
export interface RouteSpec {
  /**
   * Joins the route to its stops and is written as stop_set_id in the route data file.
   */
  ID: number;
  /**
   * Goes to routes.json and arrivalRoutes.json, while the route data file takes `fileName`. Route
   * C shows the difference: it is "Route C" in the first two and "Route C (Late Night)" in the
   * last.
   */
  Name: string;
  /** The stop set's name in the route data file. */
  fileName: string;
  /**
   * Copied unchanged into the stop set's color attribute. The matching text colour is fixed at
   * #ffffff for each set, so it does not follow this value.
   */
  color: string;
  /** Street nodes in line order; consecutive ones lie on one street, with only straight street between. */
  line: string[];
  /** Shape points (by node id, first visit) that carry direction arrows. */
  arrows: string[];
  /** Served stops that have no stop point in the file. */
  notInFile: number[];
}

const NONE = {
  FullName: null,
  Address: null,
  Hours: null,
  Info: null,
  Capacity: null,
  Phone: null,
} as const;

/**
 * Each entry spreads NONE before its own texts, so a text given afterwards replaces the null and
 * the others stay null; moving the spread to the end would wipe them all. Lot 3 relies on the
 * nulls alone, while Lot 2 sets some texts to '' on purpose of a different output value. The
 * entries run in ID order: entrances 0 to 7, parking 8 to 19, the office 20.
 */
export const entrancesOfficeParking: PlaceSpec[] = [
  {
    ID: 0,
    Title: 'North Entrance',
    ...NONE,
    Address:
      'Cedar St at Pellam Ave. Coming from town on Cedar St, cross Pellam Ave; the visitor kiosk is on the right.',
    Hours: 'Kiosk staffed Mon-Fri 7:00 AM - 7:00 PM, Sat 9:00 AM - 1:00 PM',
    Info: 'Main visitor entrance. Day permits, campus maps and directions at the kiosk; the Parking Center Garage is 5 minutes east along Founders St.',
    Phone: '785-555-0111',
    where: { on: ['pa_ced', 'ced_aw'], t: 0.14, decimals: 11 },
    Type: 3,
  },
  {
    ID: 1,
    Title: 'Northwest Entrance',
    ...NONE,
    Address: 'Pellam Dr at College Ave, beside Whitcomb and Larkin Halls.',
    Hours: 'Open 24 hours; residence hall move-in traffic only in August',
    Info: 'Residence hall entrance. Short-term loading spaces along Pellam Dr for 20 minutes with hazard lights on.',
    Phone: '785-555-0112',
    where: { on: ['co_pd', 'pd1'], t: 0.35, decimals: 9 },
    Type: 3,
  },
  {
    ID: 2,
    Title: 'West Entrance',
    ...NONE,
    Address: 'Union St at College Ave. Follow Union St east to reach the Student Union.',
    Hours: 'Open 24 hours',
    Info: 'Closest entrance to Lots 4 and 5 and to Thackeray Hall. Routes A and C stop just inside the entrance.',
    Phone: '785-555-0113',
    where: { on: ['un_col', 'un_ash'], t: 0.06, decimals: 7 },
    Type: 3,
  },
  {
    ID: 3,
    Title: 'Southwest Entrance',
    ...NONE,
    Address: 'Stadium St at College Ave, across from Kinsey Field House.',
    Hours: 'Open 6:00 AM - 11:00 PM; gate closed overnight',
    Info: 'Athletics entrance for Hollis Field, Kinsey Field House and the Recreation Center.',
    Phone: '785-555-0114',
    where: { on: ['st_col', 'st_ash'], t: 0.07, decimals: 12 },
    Type: 3,
  },
  {
    ID: 4,
    Title: 'South Entrance',
    ...NONE,
    Address: 'Cedar St at Mercer Ave, between Lots 7 and 8.',
    Hours: 'Open 24 hours',
    Info: 'Entrance for the remote lots on Mercer Ave. Route B and the Parking Center shuttle stop along Mercer Ave.',
    Phone: '785-555-0115',
    where: { on: ['me_ced', 'st_ced'], t: 0.05, decimals: 10 },
    Type: 3,
  },
  {
    ID: 5,
    Title: 'Arena Entrance',
    ...NONE,
    Address: 'Arena Dr at Harmon Ave. On event days, follow the attendants to the arena lots.',
    Hours: 'Open 2 hours before events; otherwise 7:00 AM - 10:00 PM',
    Info: 'Event traffic for Norvane Arena. Arena Express buses load at the arena doors on Arena Dr.',
    Phone: '785-555-0116',
    where: { on: ['ha_ar', 'ar8'], t: 0.3, decimals: 13 },
    Type: 3,
  },
  {
    ID: 6,
    Title: 'East Entrance',
    ...NONE,
    Address: "Union St at Harmon Ave, next to the Visitors' Lot.",
    Hours: 'Open 24 hours',
    Info: "Engineering quad entrance. No kiosk: day permits from the pay station in the Visitors' Lot.",
    Phone: '',
    where: { on: ['un_har', 'un_dun'], t: 0.06, decimals: 8 },
    Type: 3,
  },
  {
    ID: 7,
    Title: 'Northeast Entrance',
    ...NONE,
    Address: 'Founders St at Harmon Ave. The Parking Center Garage is the first driveway on the right.',
    Hours: 'Kiosk staffed Mon-Fri 7:00 AM - 6:00 PM',
    Info: 'Best entrance for the Parking Center Garage and the Transportation Office.',
    Phone: '785-555-0117',
    where: { on: ['fo_har', 'fo_gar'], t: 0.12, decimals: 10 },
    Type: 3,
  },
  {
    ID: 8,
    Title: 'Parking Center Garage',
    ...NONE,
    FullName: 'Parking Center Garage (Structure P1)',
    Address: 'Garage Dr off Founders St, between Dunmore St and Harmon Ave.',
    Hours: 'Open 24 hours; pay stations staffed Mon-Fri 7:00 AM - 6:00 PM',
    Info: 'Five levels: hourly visitor parking and EV charging on level 1, faculty & staff on levels 2-3, student permits on levels 4-5.',
    Capacity: '',
    where: { on: ['fo_gar', 'gar'], t: 0.85, decimals: 10 },
    Type: 2,
  },
  {
    ID: 9,
    Title: 'Lot 1 - Garage West',
    ...NONE,
    FullName: 'Lot 1 - Garage West (Faculty/Staff)',
    Address: 'Founders St west of Garage Dr.',
    Hours: 'Permits required Mon-Fri 7:00 AM - 5:00 PM',
    Info: 'Faculty and staff permits. Open to all permit holders after 5:00 PM and on weekends.',
    where: { on: ['fo_dun', 'fo_gar'], t: 0.64, decimals: 12 },
    Type: 2,
  },
  {
    ID: 10,
    Title: 'Lot 2 - Garage East',
    ...NONE,
    FullName: 'Lot 2 - Garage East (Reserved)',
    Address: '',
    Hours: 'Closed for resurfacing until further notice',
    Info: '',
    Capacity: '',
    where: { on: ['fo_gar', 'fo_har'], t: 0.53, decimals: 9 },
    Type: 2,
  },
  { ID: 11, Title: 'Lot 3', ...NONE, where: { on: ['un_ash', 'un_bir'], t: 0.5, decimals: 7 }, Type: 2 },
  {
    ID: 12,
    Title: 'Lot 4 - College Ave',
    ...NONE,
    Address: 'College Ave south of Union St; enter from College Ave.',
    Hours: 'Permits required Mon-Fri 7:00 AM - 5:00 PM',
    Info: 'Student commuter parking. Route C stops at the Lot 4 shelter on College Ave.',
    where: { on: ['co_l5', 'un_col'], t: 0.73, decimals: 11 },
    Type: 2,
  },
  { ID: 13, Title: 'Lot 5', ...NONE, where: { on: ['co_l5', 'st_col'], t: 0.04, decimals: 8 }, Type: 2 },
  {
    ID: 14,
    Title: 'Lot 6 - Birch St',
    ...NONE,
    FullName: 'Lot 6 - Birch St (Student)',
    Address: 'Birch St between Stadium St and Mercer Ave.',
    Info: "Student permits. The Parking Center shuttle and Route B stop at the lot's Birch St entrance.",
    Capacity: '',
    where: { on: ['bir_l6', 'st_bir'], t: 0.05, decimals: 10 },
    Type: 2,
  },
  {
    ID: 15,
    Title: 'Lot 7 - Mercer Ave',
    ...NONE,
    FullName: 'Lot 7 - Mercer Ave (Remote)',
    Address: 'Mercer Ave west of Cedar St.',
    Hours: 'Open 24 hours',
    Info: 'Remote student parking, free with any permit. Route B and the Parking Center shuttle stop at the Lot 7 shelter.',
    where: { on: ['me_l7', 'me_ced'], t: 0.04, decimals: 13 },
    Type: 2,
  },
  {
    ID: 16,
    Title: 'Lot 8 - Arena West',
    ...NONE,
    Address: 'Dunmore St south of Stadium St, across from Norvane Arena.',
    Hours: 'Event parking from 2 hours before doors open',
    Info: 'Event parking for Norvane Arena; student permits on other days. The Parking Center shuttle stops at the Lot 8 shelter.',
    Capacity: null,
    where: { on: ['dun_l8', 'dun_aw'], t: 0.05, decimals: 12 },
    Type: 2,
  },
  {
    ID: 17,
    Title: "Visitors' Lot",
    ...NONE,
    FullName: "Harmon Ave Visitors' Lot",
    Address: 'Harmon Ave south of Union St, behind Ulrich Hall.',
    Hours: 'Pay by plate Mon-Fri 7:00 AM - 7:00 PM; free evenings and weekends',
    Info: 'Hourly visitor parking, 3-hour limit. Pay at the station by the entrance or in the app of the city.',
    Capacity: '',
    where: { on: ['ha_vis', 'un_har'], t: 0.03, decimals: 9 },
    Type: 2,
  },
  {
    ID: 18,
    Title: 'Recreation Center Lot',
    ...NONE,
    Address: 'Ash St north of Mercer Ave, beside Hollis Field.',
    Hours: 'Mon-Fri 6:00 AM - 11:00 PM, Sat-Sun 8:00 AM - 8:00 PM',
    Info: 'For Recreation Center members and guests, 2-hour limit.',
    where: { on: ['ash_rec', 'st_ash'], t: 0.03, decimals: 11 },
    Type: 2,
  },
  {
    ID: 19,
    Title: 'Arena Lot East',
    ...NONE,
    FullName: 'Arena Lot East (Accessible)',
    Address: 'Harmon Ave between Stadium St and Arena Dr.',
    Hours: null,
    Info: 'Accessible and reserved parking for arena events. Staff permits on other days.',
    Capacity: '',
    where: { on: ['st_har', 'ha_ar'], t: 0.62, decimals: 10 },
    Type: 2,
  },
  {
    ID: 20,
    Title: 'Transportation Office',
    ...NONE,
    Address: 'Parking Center, ground floor, 1 Garage Dr (off Founders St).',
    Hours: 'Mon-Fri 8:00 AM - 5:00 PM; closed university holidays',
    Info: 'Parking permits, citations & appeals, bus passes, Campus Ferrin escort rides, bicycle registration and lost items from the buses.',
    Phone: '785-555-0100',
    where: { at: [572, 428], decimals: 12 },
    Type: 4,
  },
];

/**
 * generate.ts imports this one to drop the event route from stop 22's arrivals and to wrap its
 * stop set in a comment. The shared route lists below leave it out, so stops of the event route
 * name it themselves.
 */
export const ARENA = 548;
/**
 * routeDataXml repeats 283, 310, 311 and 691 as plain numbers to fix the order of the stop sets. A
 * change to this constant or to the three after it has to be made there as well, or the lookup
 * finds no route.
 */
export const PARKING = 283;
export const ROUTE_A = 310;
export const ROUTE_B = 311;
export const ROUTE_C = 691;
/**
 * The regular routes, that is, all but ARENA. The four Union St core stops (IDs 24 to 27) share
 * this one array, so code has to copy it before sorting or changing it, as generate.ts does.
 */
const Q = [PARKING, ROUTE_A, ROUTE_B, ROUTE_C];
/**
 * For stops 29 to 33, on Union St west and Dunmore St north. Union St & Ash St is not among them:
 * the Parking Center shuttle serves it too, so it spells out its own list.
 */
const AC = [ROUTE_A, ROUTE_C];
/**
 * For stops 34, 36 and 37. Osgood Hall lies on the same drive but lists Route A alone, so the
 * shuttle's line passes it without a stop point.
 */
const AP = [PARKING, ROUTE_A];
/**
 * For stops 46 to 56. Routes B and C follow the same streets from un_har to me_ash, so both lines
 * cover the edges of all these stops.
 */
const BC = [ROUTE_B, ROUTE_C];

/**
 * Entries stand in ID order, which arrivalRoutes.json takes over as it is. Their order along a
 * route does not come from here: linePoints works it out from each stop's position and the
 * direction of travel. That is why stops 25 and 35 can share the edge from un_ced to un_dun, at
 * 0.45 and 0.52, and still come out in the right order on the shuttle's line.
 */
export const stops: StopSpec[] = [
  // The event-venue route's stops
  {
    ID: 21,
    Title: 'Norvane Arena',
    StopID: 4801,
    where: { on: ['ar2', 'ar3'], t: 0.5, decimals: 12 },
    Routes: [ARENA],
  },
  {
    ID: 22,
    Title: 'Sayer Hall',
    StopID: 4802,
    where: { on: ['fo_har', 'un_har'], t: 0.45, decimals: 11 },
    Routes: [ARENA, ROUTE_C],
    fileName: 'Harmon Ave at Sayer Hall',
  },
  {
    ID: 23,
    Title: 'Arena East Gate',
    StopID: 4803,
    where: { on: ['ar8', 'ha_ar'], t: 0.45, decimals: 10 },
    Routes: [ARENA],
  },
  // Union St core: every regular route
  {
    ID: 24,
    Title: 'Ingram Hall',
    StopID: 1102,
    where: { on: ['un_bir', 'un_ced'], t: 0.14, decimals: 10 },
    Routes: Q,
  },
  {
    ID: 25,
    Title: 'Student Union',
    StopID: 1106,
    where: { on: ['un_ced', 'un_dun'], t: 0.45, decimals: 13 },
    Routes: Q,
    fileName: 'Student Union (Union St)',
  },
  {
    ID: 26,
    Title: 'Library Mall',
    StopID: 1104,
    where: { on: ['un_bir', 'un_ced'], t: 0.78, decimals: 11 },
    Routes: Q,
  },
  {
    ID: 27,
    Title: 'Union & Dunmore',
    StopID: 1108,
    where: { on: ['un_ced', 'un_dun'], t: 0.88, decimals: 12 },
    Routes: Q,
    fileName: 'Union St & Dunmore St',
  },
  // Union St west
  {
    ID: 28,
    Title: 'Union St & Ash St',
    StopID: 1210,
    where: { on: ['un_ash', 'un_bir'], t: 0.1, decimals: 10 },
    Routes: [PARKING, ROUTE_A, ROUTE_C],
  },
  {
    ID: 29,
    Title: 'Thackeray Hall',
    StopID: 1214,
    where: { on: ['un_col', 'un_ash'], t: 0.5, decimals: 12 },
    Routes: AC,
  },
  {
    ID: 30,
    Title: "Founders' Green",
    StopID: 1212,
    where: { on: ['un_ash', 'un_bir'], t: 0.55, decimals: 11 },
    Routes: AC,
  },
  // Dunmore St north
  {
    ID: 31,
    Title: 'Kessler Hall',
    StopID: 1302,
    where: { on: ['un_dun', 'fo_dun'], t: 0.35, decimals: 10 },
    Routes: AC,
  },
  {
    ID: 32,
    Title: 'Radford Hall',
    StopID: 1304,
    where: { on: ['un_dun', 'fo_dun'], t: 0.72, decimals: 13 },
    Routes: AC,
  },
  {
    ID: 33,
    Title: 'Gilchrist Hall',
    StopID: 1306,
    where: { on: ['fo_dun', 'dun_l1'], t: 0.6, decimals: 11 },
    Routes: AC,
  },
  // College Ave north and Pellam Dr
  {
    ID: 34,
    Title: 'Rowan Hall',
    StopID: 1402,
    where: { on: ['un_col', 'fo_col'], t: 0.7, decimals: 10 },
    Routes: AP,
  },
  {
    ID: 35,
    Title: 'Student Union',
    StopID: 1107,
    where: { on: ['un_ced', 'un_dun'], t: 0.52, decimals: 12 },
    Routes: [PARKING],
    fileName: 'Student Union (Shuttle Bay)',
  },
  {
    ID: 36,
    Title: 'Whitcomb & Larkin Halls',
    StopID: 1406,
    where: { on: ['pd2', 'pd3'], t: 0.5, decimals: 11 },
    Routes: AP,
  },
  {
    ID: 37,
    Title: 'Prescott Hall',
    StopID: 1410,
    where: { on: ['pd9', 'pd10'], t: 0.3, decimals: 13 },
    Routes: AP,
  },
  {
    ID: 38,
    Title: 'Osgood Hall',
    StopID: 1408,
    where: { on: ['ash_pd', 'pd7'], t: 0.8, decimals: 10 },
    Routes: [ROUTE_A],
  },
  // Birch St north and Pellam Ave
  {
    ID: 39,
    Title: 'Quimby Hall',
    StopID: 1502,
    where: { on: ['fo_bir', 'bir_aw'], t: 0.6, decimals: 12 },
    Routes: [ROUTE_A],
  },
  {
    ID: 40,
    Title: 'Alder Hall',
    StopID: 1504,
    where: { on: ['pa_bir', 'pa_ced'], t: 0.3, decimals: 10 },
    Routes: [ROUTE_A],
  },
  {
    ID: 41,
    Title: 'Pellam Ave & Cedar St',
    StopID: 1506,
    where: { on: ['pa_bir', 'pa_ced'], t: 0.93, decimals: 11 },
    Routes: [ROUTE_A],
  },
  {
    ID: 42,
    Title: 'Emerson Hall',
    StopID: 1508,
    where: { on: ['pa_ced', 'pa_dun'], t: 0.35, decimals: 13 },
    Routes: [ROUTE_A],
  },
  // The Parking Center shuttle's own stops
  {
    ID: 43,
    Title: 'Parking Center',
    StopID: 1602,
    where: { on: ['gar', 'fo_gar'], t: 0.3, decimals: 10 },
    Routes: [PARKING],
    fileName: 'Parking Center Garage',
  },
  {
    ID: 44,
    Title: 'Lot 8 Shelter',
    StopID: 1604,
    where: { on: ['dun_aw', 'dun_l8'], t: 0.8, decimals: 12 },
    Routes: [PARKING],
  },
  {
    ID: 45,
    Title: 'Lot 7 Shelter',
    StopID: 1606,
    where: { on: ['me_ced', 'me_l7'], t: 0.85, decimals: 11 },
    Routes: [PARKING, ROUTE_B],
  },
  // Harmon Ave south and Mercer Ave: Routes B and C
  {
    ID: 46,
    Title: 'Ulrich Hall',
    StopID: 1702,
    where: { on: ['un_har', 'ha_vis'], t: 0.44, decimals: 10 },
    Routes: BC,
  },
  {
    ID: 47,
    Title: 'Wexford Hall',
    StopID: 1704,
    where: { on: ['ha_vis', 'st_har'], t: 0.5, decimals: 13 },
    Routes: BC,
  },
  {
    ID: 48,
    Title: 'Harmon Ave & Stadium St',
    StopID: 1706,
    where: { on: ['st_har', 'ha_ar'], t: 0.25, decimals: 11 },
    Routes: BC,
  },
  {
    ID: 49,
    Title: 'Harmon & Mercer',
    StopID: 1708,
    where: { on: ['ha_ar', 'me_har'], t: 0.8, decimals: 12 },
    Routes: BC,
    fileName: 'Harmon Ave & Mercer Ave',
  },
  {
    ID: 50,
    Title: 'Arena South Gate',
    StopID: 1710,
    where: { on: ['me_har', 'me_dun'], t: 0.4, decimals: 10 },
    Routes: BC,
  },
  {
    ID: 51,
    Title: 'Mercer & Dunmore',
    StopID: 1712,
    where: { on: ['me_har', 'me_dun'], t: 0.92, decimals: 11 },
    Routes: BC,
    fileName: 'Mercer Ave & Dunmore St',
  },
  {
    ID: 52,
    Title: 'Lot 8 South',
    StopID: 1714,
    where: { on: ['me_dun', 'me_l8'], t: 0.5, decimals: 13 },
    Routes: BC,
  },
  {
    ID: 53,
    Title: 'Mercer & Cedar',
    StopID: 1716,
    where: { on: ['me_l8', 'me_ced'], t: 0.9, decimals: 10 },
    Routes: BC,
    fileName: 'Mercer Ave & Cedar St',
  },
  {
    ID: 54,
    Title: 'Lot 7 West',
    StopID: 1718,
    where: { on: ['me_l7', 'me_bir'], t: 0.5, decimals: 12 },
    Routes: BC,
  },
  {
    ID: 55,
    Title: 'Mercer & Birch',
    StopID: 1720,
    where: { on: ['me_l7', 'me_bir'], t: 0.92, decimals: 11 },
    Routes: BC,
    fileName: 'Mercer Ave & Birch St',
  },
  {
    ID: 56,
    Title: 'Lot 6 South',
    StopID: 1722,
    where: { on: ['me_bir', 'me_ash'], t: 0.4, decimals: 10 },
    Routes: BC,
  },
  // Route B alone
  {
    ID: 57,
    Title: 'Tolliver Hall',
    StopID: 1802,
    where: { on: ['un_dun', 'un_har'], t: 0.3, decimals: 11 },
    Routes: [ROUTE_B],
  },
  {
    ID: 58,
    Title: 'Harmon & Union',
    StopID: 1804,
    where: { on: ['un_dun', 'un_har'], t: 0.88, decimals: 13 },
    Routes: [ROUTE_B],
    fileName: 'Harmon Ave & Union St',
  },
  {
    ID: 59,
    Title: 'Hollis Field',
    StopID: 1806,
    where: { on: ['me_bir', 'me_ash'], t: 0.86, decimals: 10 },
    Routes: [ROUTE_B],
  },
  {
    ID: 60,
    Title: 'Recreation Center',
    StopID: 1808,
    where: { on: ['me_ash', 'ash_rec'], t: 0.7, decimals: 12 },
    Routes: [ROUTE_B],
  },
  {
    ID: 61,
    Title: 'Kinsey Field House',
    StopID: 1810,
    where: { on: ['ash_rec', 'st_ash'], t: 0.75, decimals: 11 },
    Routes: [ROUTE_B],
  },
  {
    ID: 62,
    Title: 'Stadium & Birch',
    StopID: 1812,
    where: { on: ['st_ash', 'st_bir'], t: 0.8, decimals: 10 },
    Routes: [ROUTE_B],
    fileName: 'Stadium St & Birch St',
  },
  {
    ID: 63,
    Title: 'Lakeside & Stadium',
    StopID: 1814,
    where: { on: ['st_bir', 'st_lk'], t: 0.6, decimals: 13 },
    Routes: [ROUTE_B],
    fileName: 'Lakeside Dr & Stadium St',
  },
  {
    ID: 64,
    Title: 'Vance Hall',
    StopID: 1816,
    where: { on: ['lk11', 'lk12'], t: 0.5, decimals: 10 },
    Routes: [ROUTE_B],
  },
  {
    ID: 65,
    Title: 'Mirror Pond Overlook',
    StopID: 1818,
    where: { on: ['lk8', 'lk9'], t: 0.5, decimals: 12 },
    Routes: [ROUTE_B],
  },
  {
    ID: 66,
    Title: 'Underwood Hall',
    StopID: 1820,
    where: { on: ['lk5', 'lk6'], t: 0.4, decimals: 11 },
    Routes: [ROUTE_B],
  },
  {
    ID: 67,
    Title: 'Lakeside Lot 3',
    StopID: 1822,
    where: { on: ['lk3', 'lk4'], t: 0.5, decimals: 10 },
    Routes: [ROUTE_B],
  },
  {
    ID: 68,
    Title: 'Lakeside Dr & Union St',
    StopID: 1824,
    where: { on: ['lk1', 'lk2'], t: 0.3, decimals: 13 },
    Routes: [ROUTE_B],
  },
  // Route C alone
  {
    ID: 69,
    Title: 'Parking Center North',
    StopID: 1902,
    where: { on: ['pa_dun', 'pa_har'], t: 0.5, decimals: 11 },
    Routes: [ROUTE_C],
  },
  {
    ID: 70,
    Title: 'Harmon Ave Lots',
    StopID: 1904,
    where: { on: ['pa_har', 'fo_har'], t: 0.5, decimals: 10 },
    Routes: [ROUTE_C],
  },
  {
    ID: 71,
    Title: 'Yardley Hall',
    StopID: 1906,
    where: { on: ['st_col', 'co_l5'], t: 0.3, decimals: 12 },
    Routes: [ROUTE_C],
  },
  {
    ID: 72,
    Title: 'Lot 4 Shelter',
    StopID: 1908,
    where: { on: ['co_l5', 'un_col'], t: 0.55, decimals: 13 },
    Routes: [ROUTE_C],
  },
];

/**
 * Route A runs these nodes in this order and Parking Center runs them backwards. Parking Center
 * reverses a copy, because `reverse` works in place: turning this array itself would also flip
 * Route A, which is built after it. Each node is listed because two consecutive waypoints must be
 * joined by straight street, and because only waypoints become shape points; leaving out a bend
 * would make the generator throw.
 */
const pellamDrEastward = [
  'co_pd',
  'pd1',
  'pd2',
  'pd3',
  'pd4',
  'pd5',
  'pd6',
  'ash_pd',
  'pd7',
  'pd8',
  'pd9',
  'pd10',
  'pd11',
  'pd12',
  'pd13',
  'fo_bir',
];
/**
 * Both users, Parking Center and Route B, travel this northward, from st_lk up to un_bir, and each
 * reverses its own copy. Reversing the array in place would give Parking Center the right order
 * and then turn it back for Route B. The end nodes are part of the list, so the lines that spread
 * it must not repeat un_bir or st_lk next to it.
 */
const lakesideSouthward = [
  'un_bir',
  'lk1',
  'lk2',
  'lk3',
  'lk4',
  'lk5',
  'lk6',
  'lk7',
  'lk8',
  'lk9',
  'lk10',
  'lk11',
  'lk12',
  'lk13',
  'lk14',
  'st_lk',
];

/**
 * The array order is the order in routes.json, and each line ends at the node it starts from. A
 * waypoint may skip nodes on a straight street: Route B goes from un_bir directly to un_dun, and
 * the generator still finds the stops on both sides of un_ced. Where a line visits a node twice,
 * as Parking Center does with fo_bir, the arrows go on the first visit. A stop in `notInFile` must
 * still lie on the line; Route B's 65 gets a comment in place of a stop point.
 */
export const routes: RouteSpec[] = [
  {
    ID: ARENA,
    Name: 'Arena Express',
    fileName: 'Arena Express',
    color: '#7A4FA3',
    // Parking Center Garage down Harmon Ave, round the arena on Arena Dr, and back.
    line: [
      'gar',
      'fo_gar',
      'fo_har',
      'un_har',
      'st_har',
      'st_ar',
      'ar1',
      'ar2',
      'ar3',
      'ar4',
      'ar5',
      'ar6',
      'ar7',
      'ar8',
      'ha_ar',
      'st_har',
      'un_har',
      'fo_har',
      'fo_gar',
      'gar',
    ],
    arrows: [],
    notInFile: [],
  },
  {
    ID: PARKING,
    Name: 'Parking Center',
    fileName: 'Parking Center',
    color: '#008751',
    // From the garage west along Founders St and Pellam Dr, the Union St core, the south lots,
    // up Lakeside Dr and back to the garage.
    line: [
      'gar',
      'fo_gar',
      'fo_dun',
      'fo_ced',
      ...[...pellamDrEastward].reverse(),
      'fo_col',
      'un_col',
      'un_ash',
      'un_bir',
      'un_ced',
      'un_dun',
      'st_dun',
      'dun_aw',
      'dun_l8',
      'me_dun',
      'me_l8',
      'me_ced',
      'me_l7',
      'me_bir',
      'bir_l6',
      'st_bir',
      ...[...lakesideSouthward].reverse(),
      'bir_fg',
      'fo_bir',
      'fo_ced',
      'fo_dun',
      'fo_gar',
      'gar',
    ],
    arrows: ['fo_bir', 'dun_aw', 'me_bir', 'lk3', 'bir_fg'],
    notInFile: [],
  },
  {
    ID: ROUTE_A,
    Name: 'Route A',
    fileName: 'Route A',
    color: '#EA321B',
    // West along Union St, up College Ave, east on Pellam Dr and Pellam Ave, down Dunmore St.
    line: [
      'un_dun',
      'un_ced',
      'un_bir',
      'un_ash',
      'un_col',
      'fo_col',
      ...pellamDrEastward,
      'bir_aw',
      'pa_bir',
      'pa_ced',
      'pa_dun',
      'dun_l1',
      'fo_dun',
      'un_dun',
    ],
    arrows: ['un_col', 'pd7', 'fo_bir', 'dun_l1'],
    notInFile: [],
  },
  {
    ID: ROUTE_B,
    Name: 'Route B',
    fileName: 'Route B',
    color: '#007DC3',
    // East along Union St, down Harmon Ave, west on Mercer Ave, up Ash St, Stadium St and Lakeside Dr.
    line: [
      'un_bir',
      'un_dun',
      'un_har',
      'st_har',
      'ha_ar',
      'me_har',
      'me_dun',
      'me_ced',
      'me_l7',
      'me_bir',
      'me_ash',
      'ash_rec',
      'st_ash',
      'st_bir',
      ...[...lakesideSouthward].reverse(),
    ],
    arrows: [],
    notInFile: [65],
  },
  {
    ID: ROUTE_C,
    Name: 'Route C',
    fileName: 'Route C (Late Night)',
    color: '#FF01D0',
    // The late-night loop round the campus edge, through the Union St core.
    line: [
      'un_bir',
      'un_dun',
      'fo_dun',
      'pa_dun',
      'pa_har',
      'fo_har',
      'un_har',
      'st_har',
      'ha_ar',
      'me_har',
      'me_dun',
      'me_bir',
      'me_ash',
      'me_col',
      'st_col',
      'un_col',
      'un_bir',
    ],
    arrows: [],
    notInFile: [],
  },
];
