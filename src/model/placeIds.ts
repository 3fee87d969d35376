/**
 * Which place IDs exist and their categories, for the registry: runs of consecutive IDs of one
 * `Type`, made by the build from the catalogue. A catalogue laid out in blocks (as the shipped
 * one and the import's are) costs a few numbers here, however many places it has, so the
 * first screen does not grow with it.
 */
import placeTypeRuns from 'virtual:norvane/place-types';
import type { PlaceCategory } from './placeCategory';

export { PLACE_CATEGORIES, type PlaceCategory } from './placeCategory';

/** [first ID, last ID, Type], ascending and apart. */
const runs = placeTypeRuns as readonly (readonly [number, number, PlaceCategory])[];

/** The category of the place with this ID, or null when there is no such place. */
export function categoryOfPlace(id: number): PlaceCategory | null {
  if (!Number.isInteger(id)) return null;
  let low = 0;
  let high = runs.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const [from, to, type] = runs[mid]!;
    if (id < from) high = mid - 1;
    else if (id > to) low = mid + 1;
    else return type;
  }
  return null;
}

/** Every place ID, ascending. */
export function placeIds(): number[] {
  const ids: number[] = [];
  for (const [from, to] of runs) for (let id = from; id <= to; id++) ids.push(id);
  return ids;
}
