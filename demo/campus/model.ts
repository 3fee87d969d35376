/**
 * The Norvane campus: streets, footpaths, buildings, lots, greens and labels around the reference
 * point. Plain data, no DOM or Node APIs, so the stand-in server, the tile tools and the content
 * generator all draw on the same ground.
 *
 * The layout is written in metres east (x) and north (y) of the reference point, which is easier to
 * read and keep straight than raw degrees; coordinates are turned into degrees once, rounded to
 * 7 decimals.
 */

export interface LatLng {
  lat: number;
  lng: number;
}
export interface StreetNode {
  /**
   * Key by which streets refer to the node; it comes from the key in nodeMetres.
   */
  id: string;
  lat: number;
  lng: number;
}
/** A polyline through node ids. */
export interface Street {
  name: string;
  kind: 'avenue' | 'street' | 'path';
  /**
   * Neighbouring ids are joined by straight segments. Streets meet where they share an id:
   * 'un_ced' links Union St, Library Mall and Pond Path. Lines that merely cross on the map are
   * not connected.
   */
  nodes: string[];
}
export interface Area {
  name: string;
  kind: 'building' | 'parking' | 'green' | 'water' | 'plaza';
  /**
   * Corners in ring order. The first is not repeated at the end, so code that walks the edges must
   * join the last corner to the first itself.
   */
  polygon: LatLng[];
}
/**
 * Positions here are in degrees, converted from the metre layout by build().
 */
export interface Campus {
  center: LatLng;
  bounds: { south: number; west: number; north: number; east: number };
  nodes: StreetNode[];
  streets: Street[];
  areas: Area[];
  labels: { text: string; at: LatLng }[];
}

/** pellamLatLng, the campus reference point. */
export const CENTER: LatLng = { lat: 39.48215, lng: -98.36142 };

/**
 * Mean earth radius. The flat conversion and haversineMetres share it, so lengths in the layout
 * and lengths in the graph agree in scale.
 */
const EARTH_RADIUS_M = 6371008.8;
/**
 * About 111,195 metres.
 */
const M_PER_DEG_LAT = (EARTH_RADIUS_M * Math.PI) / 180;
/**
 * Meridians draw together away from the equator, so a degree of longitude is shorter here, about
 * 85,800 metres. The factor is taken once at the centre's latitude, which treats the campus as
 * flat; that holds over a kilometre or so but not for distant points.
 */
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((CENTER.lat * Math.PI) / 180);

/**
 * The seventh decimal is worth about a centimetre of latitude.
 */
function round7(v: number): number {
  return Math.round(v * 1e7) / 1e7;
}

/** Metres east/north of the reference point to degrees (7 decimals). */
export function toLatLng(x: number, y: number): LatLng {
  // 200 metres south lowers the latitude by about 0.0018 degrees, and 300 metres east raises the
  // longitude by about 0.0035. Longitude is negative here, so going east brings it nearer to zero.
  return { lat: round7(CENTER.lat + y / M_PER_DEG_LAT), lng: round7(CENTER.lng + x / M_PER_DEG_LNG) };
}

/** Degrees to metres east/north of the reference point (the inverse of toLatLng, unrounded). */
export function toMetres(p: LatLng): { x: number; y: number } {
  // A point that came through toLatLng returns within a centimetre of where it started, not
  // exactly, because the degrees were rounded.
  return { x: (p.lng - CENTER.lng) * M_PER_DEG_LNG, y: (p.lat - CENTER.lat) * M_PER_DEG_LAT };
}

// Street grid, metres. Columns west to east, rows south to north.
const X = { college: -760, ash: -480, birch: -200, cedar: 120, dunmore: 420, harmon: 760, edge: 800 };
/**
 * The `edge` entries in both tables are not streets but half the map's width and height: 800 and
 * 650 give 1600 by 1300 metres. The bounds come from them, and the outer ends of the through roads
 * sit on them. Moving another column or row shifts the nodes that use it, but not nodes with
 * literal numbers such as the curves of Pellam Dr, nor any building.
 */
const Y = { pellam: 560, founders: 300, union: 40, stadium: -260, mercer: -600, edge: 650 };

/** Node id -> [x, y] in metres. */
const nodeMetres: Record<string, [number, number]> = {
  // Pellam Ave (north edge)
  pa_w0: [-X.edge, Y.pellam],
  pa_col: [X.college, Y.pellam],
  pa_ash: [X.ash, Y.pellam],
  pa_bir: [X.birch, Y.pellam],
  pa_ced: [X.cedar, Y.pellam],
  pa_dun: [X.dunmore, Y.pellam],
  pa_har: [X.harmon, Y.pellam],
  pa_e0: [X.edge, Y.pellam],
  // Founders St
  fo_col: [X.college, Y.founders],
  fo_ash: [X.ash, Y.founders],
  fo_bir: [X.birch, Y.founders],
  fo_ced: [X.cedar, Y.founders],
  fo_dun: [X.dunmore, Y.founders],
  fo_gar: [590, Y.founders],
  fo_har: [X.harmon, Y.founders],
  // Union St, the transit spine
  un_col: [X.college, Y.union],
  un_ash: [X.ash, Y.union],
  un_bir: [X.birch, Y.union],
  un_ced: [X.cedar, Y.union],
  un_dun: [X.dunmore, Y.union],
  un_har: [X.harmon, Y.union],
  // Stadium St
  st_col: [X.college, Y.stadium],
  st_ash: [X.ash, Y.stadium],
  st_bir: [X.birch, Y.stadium],
  st_lk: [-60, Y.stadium],
  st_ced: [X.cedar, Y.stadium],
  st_dun: [X.dunmore, Y.stadium],
  st_ar: [520, Y.stadium],
  st_har: [X.harmon, Y.stadium],
  // Mercer Ave (south edge)
  me_w0: [-X.edge, Y.mercer],
  me_col: [X.college, Y.mercer],
  me_ash: [X.ash, Y.mercer],
  me_bir: [X.birch, Y.mercer],
  me_l7: [-40, Y.mercer],
  me_ced: [X.cedar, Y.mercer],
  me_l8: [270, Y.mercer],
  me_dun: [X.dunmore, Y.mercer],
  me_har: [X.harmon, Y.mercer],
  me_e0: [X.edge, Y.mercer],
  // College Ave (west edge)
  co_s0: [X.college, -Y.edge],
  co_l5: [X.college, -110],
  co_pd: [X.college, 430],
  co_n0: [X.college, Y.edge],
  // Harmon Ave (east edge)
  ha_s0: [X.harmon, -Y.edge],
  ha_ar: [X.harmon, -420],
  ha_vis: [X.harmon, -120],
  ha_n0: [X.harmon, Y.edge],
  // Ash St
  ash_rec: [X.ash, -430],
  ash_fg: [X.ash, 130],
  ash_pd: [X.ash, 456],
  // Birch St
  bir_fg: [X.birch, 130],
  bir_aw: [X.birch, 430],
  bir_l6: [X.birch, -430],
  // Cedar St
  ced_n0: [X.cedar, Y.edge],
  ced_aw: [X.cedar, 430],
  ced_s0: [X.cedar, -Y.edge],
  // Dunmore St
  dun_l8: [X.dunmore, -480],
  dun_aw: [X.dunmore, -370],
  dun_l1: [X.dunmore, 450],
  // Garage Dr into the Parking Center
  gar: [590, 372],
  // Pellam Dr, an S-curve through the residence halls
  pd1: [-718, 441],
  pd2: [-676, 455],
  pd3: [-634, 467],
  pd4: [-590, 474],
  pd5: [-546, 474],
  pd6: [-512, 467],
  pd7: [-446, 442],
  pd8: [-412, 425],
  pd9: [-378, 405],
  pd10: [-344, 384],
  pd11: [-308, 361],
  pd12: [-272, 338],
  pd13: [-236, 318],
  // Lakeside Dr, round the west and south banks of Mirror Pond
  lk1: [-214, 22],
  lk2: [-228, 2],
  lk3: [-240, -22],
  lk4: [-249, -48],
  lk5: [-254, -76],
  lk6: [-255, -104],
  lk7: [-251, -132],
  lk8: [-242, -158],
  lk9: [-228, -182],
  lk10: [-209, -203],
  lk11: [-186, -221],
  lk12: [-159, -236],
  lk13: [-128, -247],
  lk14: [-94, -255],
  // Arena Dr, the ring round Norvane Arena
  ar1: [478, -310],
  ar2: [458, -375],
  ar3: [462, -445],
  ar4: [492, -505],
  ar5: [548, -545],
  ar6: [620, -560],
  ar7: [690, -540],
  ar8: [735, -485],
  // Footpaths
  quad: [X.cedar, 170],
  pp1: [84, -14],
  pp2: [40, -70],
  pp3: [30, -120],
  pp4: [48, -182],
  pp5: [84, -228],
  aw1: [270, -315],
};

/**
 * The order of ids is the order of travel, and each neighbouring pair becomes an edge in
 * walkingGraph. Birch St and Cedar St are listed twice because each is broken in the middle. One
 * joined Birch St would run through Mirror Pond, and one joined Cedar St across the Main Quad.
 * Lakeside Dr, Library Mall and Pond Path bridge those gaps. A new junction needs its id in the
 * lists of both streets, at the right place in each.
 */
const streetList: Street[] = [
  {
    name: 'Pellam Ave',
    kind: 'avenue',
    nodes: ['pa_w0', 'pa_col', 'pa_ash', 'pa_bir', 'pa_ced', 'pa_dun', 'pa_har', 'pa_e0'],
  },
  {
    name: 'Mercer Ave',
    kind: 'avenue',
    nodes: ['me_w0', 'me_col', 'me_ash', 'me_bir', 'me_l7', 'me_ced', 'me_l8', 'me_dun', 'me_har', 'me_e0'],
  },
  {
    name: 'College Ave',
    kind: 'avenue',
    nodes: ['co_s0', 'me_col', 'st_col', 'co_l5', 'un_col', 'fo_col', 'co_pd', 'pa_col', 'co_n0'],
  },
  {
    name: 'Harmon Ave',
    kind: 'avenue',
    nodes: ['ha_s0', 'me_har', 'ha_ar', 'st_har', 'ha_vis', 'un_har', 'fo_har', 'pa_har', 'ha_n0'],
  },
  {
    name: 'Founders St',
    kind: 'street',
    nodes: ['fo_col', 'fo_ash', 'fo_bir', 'fo_ced', 'fo_dun', 'fo_gar', 'fo_har'],
  },
  { name: 'Union St', kind: 'street', nodes: ['un_col', 'un_ash', 'un_bir', 'un_ced', 'un_dun', 'un_har'] },
  {
    name: 'Stadium St',
    kind: 'street',
    nodes: ['st_col', 'st_ash', 'st_bir', 'st_lk', 'st_ced', 'st_dun', 'st_ar', 'st_har'],
  },
  {
    name: 'Ash St',
    kind: 'street',
    nodes: ['me_ash', 'ash_rec', 'st_ash', 'un_ash', 'ash_fg', 'fo_ash', 'ash_pd', 'pa_ash'],
  },
  { name: 'Birch St', kind: 'street', nodes: ['pa_bir', 'bir_aw', 'fo_bir', 'bir_fg', 'un_bir'] },
  { name: 'Birch St', kind: 'street', nodes: ['st_bir', 'bir_l6', 'me_bir'] },
  { name: 'Cedar St', kind: 'street', nodes: ['ced_n0', 'pa_ced', 'ced_aw', 'fo_ced'] },
  { name: 'Cedar St', kind: 'street', nodes: ['st_ced', 'me_ced', 'ced_s0'] },
  {
    name: 'Dunmore St',
    kind: 'street',
    nodes: ['me_dun', 'dun_l8', 'dun_aw', 'st_dun', 'un_dun', 'fo_dun', 'dun_l1', 'pa_dun'],
  },
  { name: 'Garage Dr', kind: 'street', nodes: ['fo_gar', 'gar'] },
  {
    name: 'Pellam Dr',
    kind: 'street',
    nodes: [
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
    ],
  },
  {
    name: 'Lakeside Dr',
    kind: 'street',
    nodes: [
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
    ],
  },
  {
    name: 'Arena Dr',
    kind: 'street',
    nodes: ['st_ar', 'ar1', 'ar2', 'ar3', 'ar4', 'ar5', 'ar6', 'ar7', 'ar8', 'ha_ar'],
  },
  { name: 'Quad Walk', kind: 'path', nodes: ['fo_bir', 'quad', 'un_dun'] },
  { name: 'Scholars Walk', kind: 'path', nodes: ['un_bir', 'quad', 'fo_dun'] },
  { name: 'Library Mall', kind: 'path', nodes: ['fo_ced', 'quad', 'un_ced'] },
  { name: 'Pond Path', kind: 'path', nodes: ['un_ced', 'pp1', 'pp2', 'pp3', 'pp4', 'pp5', 'st_ced'] },
  { name: 'Alder Walk', kind: 'path', nodes: ['bir_aw', 'ced_aw'] },
  { name: 'Green Walk', kind: 'path', nodes: ['ash_fg', 'bir_fg'] },
  { name: 'Arena Walk', kind: 'path', nodes: ['st_ced', 'aw1', 'dun_aw', 'ar2'] },
];

/**
 * The three shapes are told apart by which property is present, so an entry must have just one of
 * rect, ellipse or points. Both centred forms start with the middle, but w and h are full sizes
 * while rx and ry are half: Norvane Arena with rx 105 is 210 metres wide.
 */
type AreaSpec =
  | { name: string; kind: Area['kind']; rect: [cx: number, cy: number, w: number, h: number] }
  | { name: string; kind: Area['kind']; ellipse: [cx: number, cy: number, rx: number, ry: number] }
  | { name: string; kind: Area['kind']; points: [number, number][] };

/**
 * build() keeps this order in campus.areas. Mirror Pond, for one, has to follow Pond Park, which
 * it lies in. Positions are independent of the street tables, so after moving either one a
 * building can end up too close to a road; the model tests want 8 metres from a street's centre
 * line and 2 from a path's.
 */
const areaSpecs: AreaSpec[] = [
  // Greens and water first, so buildings draw over them.
  { name: 'Main Quad', kind: 'green', rect: [110, 170, 560, 220] },
  { name: "Founders' Green", kind: 'green', rect: [-340, 130, 220, 110] },
  { name: 'Hollis Field', kind: 'green', rect: [-620, -430, 220, 230] },
  {
    name: 'Pond Park',
    kind: 'green',
    points: [
      [-190, 24],
      [-205, 5],
      [-232, -60],
      [-235, -130],
      [-215, -185],
      [-170, -222],
      [-100, -240],
      [60, -240],
      [60, 24],
    ],
  },
  { name: 'Mirror Pond', kind: 'water', ellipse: [-110, -110, 108, 80] },
  { name: 'Union Plaza', kind: 'plaza', rect: [250, 70, 150, 40] },
  { name: 'Arena Plaza', kind: 'plaza', rect: [375, -320, 60, 50] },

  // North band, between Pellam Ave and Founders St
  { name: 'Alder Hall', kind: 'building', rect: [-110, 480, 110, 60] },
  { name: 'Brandt Hall', kind: 'building', rect: [-110, 370, 110, 70] },
  { name: 'Carver Hall', kind: 'building', rect: [30, 475, 100, 70] },
  { name: 'Dennison Hall', kind: 'building', rect: [30, 370, 100, 70] },
  { name: 'Emerson Hall', kind: 'building', rect: [220, 485, 120, 60] },
  { name: 'Fairweather Hall', kind: 'building', rect: [215, 370, 110, 70] },
  { name: 'Gilchrist Hall', kind: 'building', rect: [350, 380, 60, 110] },
  // North-east: the Parking Center and its lots
  { name: 'Parking Center', kind: 'building', rect: [590, 440, 200, 110] },
  { name: 'Lot 1', kind: 'parking', rect: [530, 350, 90, 60] },
  { name: 'Lot 2', kind: 'parking', rect: [680, 350, 100, 60] },
  // Round the Main Quad
  { name: 'Old Main', kind: 'building', rect: [0, 268, 110, 34] },
  { name: 'Lowell Hall', kind: 'building', rect: [240, 268, 110, 34] },
  { name: 'Hargrove Hall', kind: 'building', rect: [-160, 210, 50, 60] },
  { name: 'Ingram Hall', kind: 'building', rect: [-160, 130, 50, 60] },
  { name: 'Jessup Hall', kind: 'building', rect: [380, 210, 50, 60] },
  { name: 'Kessler Hall', kind: 'building', rect: [380, 130, 50, 60] },
  // South of Union St
  { name: 'Student Union', kind: 'building', rect: [255, -10, 160, 60] },
  { name: 'Norvane Library', kind: 'building', rect: [255, -140, 140, 90] },
  { name: 'Quill Hall', kind: 'building', rect: [255, -225, 120, 40] },
  // West, between College Ave and Birch St
  { name: 'Rowan Hall', kind: 'building', rect: [-620, 220, 110, 60] },
  { name: 'Sterling Hall', kind: 'building', rect: [-340, 240, 110, 60] },
  { name: 'Thackeray Hall', kind: 'building', rect: [-620, 110, 110, 70] },
  { name: 'Lot 3', kind: 'parking', rect: [-340, -20, 120, 60] },
  { name: 'Lot 4', kind: 'parking', rect: [-690, 0, 120, 50] },
  { name: 'Underwood Hall', kind: 'building', rect: [-340, -120, 110, 60] },
  { name: 'Vance Hall', kind: 'building', rect: [-360, -210, 130, 50] },
  { name: 'Lot 5', kind: 'parking', rect: [-690, -120, 120, 70] },
  { name: 'Yardley Hall', kind: 'building', rect: [-620, -215, 120, 50] },
  // Residence halls along Pellam Dr
  { name: 'Whitcomb Hall', kind: 'building', rect: [-640, 525, 130, 40] },
  { name: 'Larkin Hall', kind: 'building', rect: [-640, 370, 120, 60] },
  { name: 'Osgood Hall', kind: 'building', rect: [-400, 505, 110, 50] },
  { name: 'Prescott Hall', kind: 'building', rect: [-400, 345, 90, 50] },
  { name: 'Quimby Hall', kind: 'building', rect: [-275, 475, 90, 70] },
  // East, between Dunmore St and Harmon Ave
  { name: 'Radford Hall', kind: 'building', rect: [525, 220, 110, 60] },
  { name: 'Sayer Hall', kind: 'building', rect: [670, 220, 110, 60] },
  { name: 'Tolliver Hall', kind: 'building', rect: [525, 110, 110, 60] },
  { name: 'Ziegler Hall', kind: 'building', rect: [670, 110, 110, 60] },
  { name: 'Ulrich Hall', kind: 'building', rect: [525, -40, 110, 60] },
  { name: "Visitors' Lot", kind: 'parking', rect: [690, -120, 90, 80] },
  { name: 'Vickery Hall', kind: 'building', rect: [525, -180, 110, 60] },
  { name: 'Wexford Hall', kind: 'building', rect: [670, -200, 100, 60] },
  // South: athletics, the arena and the big lots
  { name: 'Norvane Recreation Center', kind: 'building', rect: [-340, -330, 130, 70] },
  { name: 'Lot 6', kind: 'parking', rect: [-300, -480, 150, 150] },
  { name: 'Recreation Center Lot', kind: 'parking', rect: [-425, -470, 70, 110] },
  { name: 'Kinsey Field House', kind: 'building', rect: [-620, -290, 120, 40] },
  { name: 'Facilities Services', kind: 'building', rect: [-40, -330, 140, 60] },
  { name: 'Lot 7', kind: 'parking', rect: [-40, -500, 160, 170] },
  { name: 'Lot 8', kind: 'parking', rect: [300, -490, 200, 150] },
  { name: 'Norvane Arena', kind: 'building', ellipse: [600, -425, 105, 85] },
  {
    name: 'Arena Lot East',
    kind: 'parking',
    points: [
      [712, -300],
      [745, -300],
      [745, -400],
      [712, -360],
    ],
  },
];

/**
 * Corners run anticlockwise from the south-west, as y points north. Old Main, [0, 268, 110, 34],
 * spans x from -55 to 55 and y from 251 to 285.
 */
function rect([cx, cy, w, h]: [number, number, number, number]): [number, number][] {
  return [
    [cx - w / 2, cy - h / 2],
    [cx + w / 2, cy - h / 2],
    [cx + w / 2, cy + h / 2],
    [cx - w / 2, cy + h / 2],
  ];
}

function ellipse([cx, cy, rx, ry]: [number, number, number, number]): [number, number][] {
  // One corner every 15 degrees, starting due east: Mirror Pond begins at (-2, -110). The corners
  // lie on the curve, so the polygon is slightly smaller than the true ellipse.
  const sides = 24;
  return Array.from({ length: sides }, (_, i): [number, number] => {
    const a = (2 * Math.PI * i) / sides;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)];
  });
}

/**
 * Labels are not tied to areas or streets by anything but their text, so a renamed or moved
 * building needs its label changed here as well. Labels of the grid streets stand 12 metres off
 * the centre line: Founders St runs at y 300 and its label is at 312. The Main Quad label is below
 * the middle of its green because the university's name takes the upper half.
 */
const labelSpecs: { text: string; at: [number, number] }[] = [
  { text: 'Norvane University', at: [110, 210] },
  { text: 'Main Quad', at: [110, 130] },
  { text: 'Mirror Pond', at: [-110, -110] },
  { text: 'Norvane Arena', at: [600, -425] },
  { text: 'Hollis Field', at: [-620, -430] },
  { text: 'Parking Center', at: [590, 440] },
  { text: 'Student Union', at: [255, -10] },
  { text: 'Norvane Library', at: [255, -140] },
  { text: 'Residence Halls', at: [-520, 410] },
  { text: 'Pellam Ave', at: [-340, 572] },
  { text: 'Mercer Ave', at: [-340, -612] },
  { text: 'College Ave', at: [-772, -430] },
  { text: 'Harmon Ave', at: [772, 170] },
  { text: 'Founders St', at: [-30, 312] },
  { text: 'Union St', at: [-340, 52] },
  { text: 'Stadium St', at: [270, -272] },
  { text: 'Ash St', at: [-492, -90] },
  { text: 'Dunmore St', at: [432, 170] },
  { text: 'Pellam Dr', at: [-590, 486] },
  { text: 'Lakeside Dr', at: [-266, -90] },
  { text: 'Arena Dr', at: [470, -455] },
];

/**
 * Turns the metre tables into the finished campus in degrees. Nodes, corners, labels and bounds
 * pass through toLatLng, so they share one rounding.
 */
function build(): Campus {
  const nodes: StreetNode[] = Object.entries(nodeMetres).map(([id, [x, y]]) => ({ id, ...toLatLng(x, y) }));
  const areas: Area[] = areaSpecs.map((spec) => {
    // Whatever has neither rect nor ellipse is taken to have points, so a fourth shape needs its
    // own test before that last branch.
    const pts = 'rect' in spec ? rect(spec.rect) : 'ellipse' in spec ? ellipse(spec.ellipse) : spec.points;
    return { name: spec.name, kind: spec.kind, polygon: pts.map(([x, y]) => toLatLng(x, y)) };
  });
  const labels = labelSpecs.map(({ text, at: [x, y] }) => ({ text, at: toLatLng(x, y) }));
  // Converting the corners with the same function as the nodes matters at the border: pa_w0 at x
  // -800 gets exactly the longitude of `west`, and an inclusive bounds check accepts it.
  const sw = toLatLng(-X.edge, -Y.edge);
  const ne = toLatLng(X.edge, Y.edge);
  // The centre is copied, so changing campus.center would not shift the CENTER used in
  // conversions. The streets are the module's own list, not a copy.
  return {
    center: { ...CENTER },
    bounds: { south: sw.lat, west: sw.lng, north: ne.lat, east: ne.lng },
    nodes,
    streets: streetList,
    areas,
    labels,
  };
}

/**
 * Built once when the module loads, and shared by its importers. It has to stay below the tables,
 * because build() reads constants that must already be initialised.
 */
export const campus: Campus = build();

/**
 * Great-circle distance on a sphere. Unlike toMetres it does not depend on the campus centre, so
 * it works for points anywhere. Equal points give 0, and one degree of latitude gives about
 * 111,195 metres.
 */
export function haversineMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const s = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root a hair above 1 for points on opposite sides of the globe, where
  // asin would return NaN; the cap prevents that.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(s)));
}

/** Undirected walking graph: every consecutive pair of a street's nodes is an edge (paths too). */
export function walkingGraph(c: Campus = campus): {
  nodes: Map<string, StreetNode>;
  edges: Map<string, { to: string; metres: number }[]>;
} {
  const nodes = new Map(c.nodes.map((n) => [n.id, n]));
  // Nodes get their empty list up front, so a node on no street still has an entry and link() can
  // rely on finding one.
  const edges = new Map<string, { to: string; metres: number }[]>(c.nodes.map((n) => [n.id, []]));
  // Adds one direction of an edge. If two streets run between the same two nodes, the first entry
  // stays and the second is dropped; both would have the same length, as it depends on the nodes
  // alone.
  const link = (from: string, to: string, metres: number) => {
    const list = edges.get(from)!;
    if (!list.some((e) => e.to === to)) list.push({ to, metres });
  };
  for (const street of c.streets) {
    // Starts at 1 to pair each node with the one before it, so a street with fewer than two nodes
    // adds nothing. Garage Dr, from (590, 300) to (590, 372), gives one edge of about 72 metres
    // each way.
    for (let i = 1; i < street.nodes.length; i++) {
      const a = nodes.get(street.nodes[i - 1]!);
      const b = nodes.get(street.nodes[i]!);
      // Stops at the first unknown id, so a misspelt node cannot quietly leave a gap in the graph.
      // The message gives the street, whose list is the place to look.
      if (!a || !b) throw new Error(`street ${street.name} names an unknown node`);
      // Computed once and stored in both directions, which keeps the two lengths identical to the
      // last bit.
      const metres = haversineMetres(a, b);
      link(a.id, b.id, metres);
      link(b.id, a.id, metres);
    }
  }
  return { nodes, edges };
}
