/**
 * The network's timetable (the content folder's timetable/, made by the import): the index and
 * one file per stop, each a chunk of its own so that a stop's times cost one request, and the
 * offline copy holds them all. A network without a timetable has none of these files.
 */
import { timetableIndex, timetableStops } from 'virtual:norvane/timetable';
import type { StopTimetable, TimetableIndex } from './timetable';

const stopFile = (placeId: number) =>
  Object.hasOwn(timetableStops, placeId) ? timetableStops[placeId] : undefined;

/** Whether the stop has a timetable, without loading anything. */
export function hasTimetable(placeId: number): boolean {
  return stopFile(placeId) !== undefined && timetableIndex !== null;
}

let index: Promise<TimetableIndex> | null = null;

/** The index and the stop's times; null when the stop has none or a file cannot be had. */
export async function loadTimetable(
  placeId: number,
): Promise<{ index: TimetableIndex; stop: StopTimetable } | null> {
  const loadStop = stopFile(placeId);
  const loadIndex = timetableIndex;
  if (!loadStop || !loadIndex) return null;
  if (!index) {
    index = loadIndex();
    index.catch(() => {
      index = null; // asked again next time
    });
  }
  try {
    const [i, stop] = await Promise.all([index, loadStop()]);
    return { index: i, stop };
  } catch {
    return null;
  }
}

/** The index alone (the route browser's service line). */
export async function loadTimetableIndex(): Promise<TimetableIndex | null> {
  const loadIndex = timetableIndex;
  if (!loadIndex) return null;
  try {
    return await loadIndex();
  } catch {
    return null;
  }
}
