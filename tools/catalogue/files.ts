/** Reads the catalogue's content files for the build and the tests (Node only). */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CatalogueData } from './rules';

export const CATALOGUE_FILES = {
  places: 'places.json',
  routes: 'routes.json',
  arrivalRoutes: 'arrivalRoutes.json',
  listEntries: 'listEntries.json',
} as const;

function readJson(dir: string, name: string): { text: string; value: unknown } {
  const path = join(dir, name);
  const text = readFileSync(path, 'utf8');
  try {
    return { text, value: JSON.parse(text) };
  } catch (error) {
    throw new Error(`${path} is not valid JSON: ${(error as Error).message}`);
  }
}

/** The parsed catalogue files of a content folder, ready for checkCatalogue. Throws if one is missing or malformed. */
export function loadCatalogueFiles(dir: string): CatalogueData {
  const places = readJson(dir, CATALOGUE_FILES.places);
  return {
    places: places.value,
    placesText: places.text,
    routes: readJson(dir, CATALOGUE_FILES.routes).value,
    arrivalRoutes: readJson(dir, CATALOGUE_FILES.arrivalRoutes).value,
    listEntries: readJson(dir, CATALOGUE_FILES.listEntries).value,
  };
}
