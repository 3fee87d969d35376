/**
 * The shipped timetable (content/timetable, made by the import): the network's index and one
 * file per stop, each a chunk of its own so that a stop's times cost one request, and the
 * offline copy holds them all. A network without a timetable has none of these files.
 */
import type { StopTimetable, TimetableIndex } from './timetable';

const indexFile = import.meta.glob<TimetableIndex>('../../content/timetable/index.json', {
  import: 'default',
});
const stopFiles = import.meta.glob<StopTimetable>('../../content/timetable/[0-9]*.json', {
  import: 'default',
});

const INDEX = '../../content/timetable/index.json';
const stopFile = (placeId: number) => `../../content/timetable/${placeId}.json`;

/** Whether the stop has a timetable, without loading anything. */
export function hasTimetable(placeId: number): boolean {
  return stopFile(placeId) in stopFiles && INDEX in indexFile;
}

let index: Promise<TimetableIndex> | null = null;

/** The index and the stop's times; null when the stop has none or a file cannot be had. */
export async function loadTimetable(
  placeId: number,
): Promise<{ index: TimetableIndex; stop: StopTimetable } | null> {
  const loadStop = stopFiles[stopFile(placeId)];
  const loadIndex = indexFile[INDEX];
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
  const loadIndex = indexFile[INDEX];
  if (!loadIndex) return null;
  try {
    return await loadIndex();
  } catch {
    return null;
  }
}
