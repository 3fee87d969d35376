/**
 * The one maker of a whole place record, in the catalogue's field order: what lists and maps
 * know of a place, with its texts (each null unless given). The app's details, the generators
 * of shipped places and the tests' places all come from it. No import of the built catalogue,
 * so the build's tools can use it.
 */
import type { Place, PlaceSummary } from './catalogue';

export type PlaceTexts = Pick<Place, 'FullName' | 'Address' | 'Hours' | 'Info' | 'Capacity' | 'Phone'>;

export function placeRecord(summary: PlaceSummary, texts: Partial<PlaceTexts> = {}): Place {
  return {
    ID: summary.ID,
    Title: summary.Title,
    FullName: texts.FullName ?? null,
    Address: texts.Address ?? null,
    Hours: texts.Hours ?? null,
    Info: texts.Info ?? null,
    Capacity: texts.Capacity ?? null,
    Phone: texts.Phone ?? null,
    Lat: summary.Lat,
    Lng: summary.Lng,
    StopID: summary.StopID,
    Type: summary.Type,
    Routes: summary.Routes,
  };
}
