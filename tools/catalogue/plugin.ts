/**
 * The catalogue for the build, the dev server and the unit tests: checks the content files
 * (a broken catalogue fails the build, never the running app) and serves them to the app as
 * virtual modules (tools/catalogue/modules.ts). The content folder is `content/`, or the one
 * NORVANE_CONTENT names (a generated catalogue for the benches and the large journey, the tests'
 * own catalogue); its route data file then stands in for the shipped one, and its timetable is
 * the one the app loads.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { CATALOGUE_FILES, loadCatalogueFiles } from './files.ts';
import { detailsModule, indexModule, tripsModule, typesModule } from './modules.ts';
import { checkCatalogue } from './rules.ts';
import { gtfsIdProblems } from '../../src/model/gtfsIdRules.ts';
import type { Place, RouteRef } from '../../src/model/catalogue.ts';

const MODULES = [
  'virtual:norvane/place-types',
  'virtual:norvane/catalogue-index',
  'virtual:norvane/catalogue-details',
  'virtual:norvane/gtfs-trips',
  'virtual:norvane/timetable',
];

/** A stop's file of the timetable folder: `<place ID>.json`. */
const STOP_FILE = /^(\d+)\.json$/;

/**
 * The content folder's timetable as lazy imports: the index and each stop's file a chunk of its
 * own (one request for a stop's times, every chunk in the offline copy). No folder, no timetable.
 */
export function timetableModule(dir: string): string {
  const folder = join(dir, 'timetable');
  const names = existsSync(folder) ? readdirSync(folder) : [];
  const load = (name: string) => `() => import(${JSON.stringify(join(folder, name))}).then((m) => m.default)`;
  const stops = names
    .map((name) => STOP_FILE.exec(name)?.[1])
    .filter((id): id is string => id !== undefined)
    .sort((a, b) => Number(a) - Number(b))
    .map((id) => `  ${JSON.stringify(id)}: ${load(`${id}.json`)},`);
  const index = names.includes('index.json') ? load('index.json') : 'null';
  return `export const timetableIndex = ${index};\nexport const timetableStops = {\n${stops.join('\n')}\n};\n`;
}

/** The content folder of a build whose root is `root`. */
export function contentDir(root: string): string {
  const chosen = process.env['NORVANE_CONTENT'];
  if (!chosen) return join(root, 'content');
  return isAbsolute(chosen) ? chosen : resolve(root, chosen);
}

export function catalogueContent(): Plugin {
  let dir = join(process.cwd(), 'content');
  let shipped = dir;
  const load = () => {
    const data = loadCatalogueFiles(dir);
    const problems = checkCatalogue(data);
    if (problems.length > 0)
      throw new Error(`The place catalogue under ${dir} is invalid:\n- ${problems.join('\n- ')}`);
    // The live feeds' ID mapping names only stops and routes that exist.
    const mapping = join(dir, 'gtfsIds.json');
    if (existsSync(mapping)) {
      const ids = gtfsIdProblems(
        JSON.parse(readFileSync(mapping, 'utf8')),
        data.places as Place[],
        data.routes as RouteRef[],
      );
      if (ids.length > 0) throw new Error(`${mapping} is invalid:\n- ${ids.join('\n- ')}`);
    }
    // The trip-to-route map names only our routes, each with its trips' IDs.
    const routeIds = new Set((data.routes as RouteRef[]).map((r) => String(r.ID)));
    for (const name of readdirSync(dir).filter((n) => /^gtfsTrips(\.\d+)?\.json$/.test(n))) {
      const trips: unknown = JSON.parse(readFileSync(join(dir, name), 'utf8'));
      const bad =
        typeof trips !== 'object' || trips === null || Array.isArray(trips)
          ? ['must be an object of route IDs']
          : Object.entries(trips)
              .filter(
                ([id, list]) =>
                  !routeIds.has(id) ||
                  !Array.isArray(list) ||
                  !list.every((t) => typeof t === 'string' && t !== ''),
              )
              .map(([id]) => `${id} is no route ID of ours with a list of trip IDs`);
      if (bad.length > 0) throw new Error(`${join(dir, name)} is invalid:\n- ${bad.join('\n- ')}`);
    }
    return data;
  };
  const routeData = () => {
    const file = join(dir, 'routeData.xml');
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  };
  const trips = () => {
    const file = join(dir, 'gtfsTrips.json');
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  };
  return {
    name: 'norvane-catalogue',
    enforce: 'pre',
    // Checked before anything is built: a later plugin's failure must not hide the catalogue's.
    configResolved(config) {
      dir = contentDir(config.root);
      shipped = join(config.root, 'content');
      load();
    },
    buildStart() {
      for (const name of Object.values(CATALOGUE_FILES)) this.addWatchFile(join(dir, name));
      if (existsSync(join(dir, 'gtfsTrips.json'))) this.addWatchFile(join(dir, 'gtfsTrips.json'));
      this.addWatchFile(join(dir, 'timetable'));
    },
    resolveId(source, importer) {
      if (MODULES.includes(source)) return `\0${source}`;
      // Another content folder's route data file stands in for the shipped one.
      if (dir !== shipped && importer && /(^|\/)content\/routeData\.xml(\?.*)?$/.test(source)) {
        const [, query = ''] = source.split('?');
        return `${join(dir, 'routeData.xml')}${query ? `?${query}` : ''}`;
      }
      // So do its mapping of the live feeds' IDs and its trip map, when it has them.
      const mapping = /(^|\/)content\/(gtfsIds\.json|gtfsTrips(\.\d+)?\.json)(\?.*)?$/.exec(source);
      if (dir !== shipped && importer && mapping) {
        const file = join(dir, mapping[2]!);
        if (existsSync(file)) return `${file}${mapping[4] ?? ''}`;
      }
      return null;
    },
    load(id) {
      if (!id.startsWith('\0virtual:norvane/')) return null;
      if (id === '\0virtual:norvane/timetable') return timetableModule(dir);
      const data = load();
      switch (id.slice(1)) {
        case 'virtual:norvane/place-types':
          return typesModule(data);
        case 'virtual:norvane/catalogue-index':
          return indexModule(data, routeData());
        case 'virtual:norvane/catalogue-details':
          return detailsModule(data);
        case 'virtual:norvane/gtfs-trips':
          return tripsModule(trips());
        default:
          return null;
      }
    },
  };
}
