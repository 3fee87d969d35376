/** 1 bus stops, 2 parking, 3 campus entrances, 4 the transportation office: a place's `Type`. */
export type PlaceCategory = 1 | 2 | 3 | 4;

export const PLACE_CATEGORIES: readonly PlaceCategory[] = [1, 2, 3, 4];
