/**
 * The place IDs and their categories. The catalogue is laid out in contiguous ID blocks, so an
 * ID alone says which category, and which list and map screens, a place belongs to.
 */

/** 1 bus stops, 2 parking, 3 campus entrances, 4 the transportation office. */
export type PlaceCategory = 1 | 2 | 3 | 4;

export const PLACE_CATEGORIES: readonly PlaceCategory[] = [1, 2, 3, 4];

/** Places are numbered 0 to LAST_PLACE_ID, one details screen each. */
export const LAST_PLACE_ID = 72;

/** The category of a place by its ID block: 0-7 entrances, 8-19 parking, 20 the office, 21-72 stops. */
export function categoryOfPlace(id: number): PlaceCategory {
  if (id <= 7) return 3;
  if (id <= 19) return 2;
  if (id === 20) return 4;
  return 1;
}
