/**
 * The catalogue as the app's modules: a light index (what lists and maps read: titles, types,
 * positions, routes), the details texts (loaded with the details screen only) and the runs of
 * place IDs by type (for the registry). Made from the content files at build time.
 */
import type { CatalogueData } from './rules.ts';

type Raw = Record<string, unknown>;
type Ref = { ID: number; Name: string };
/** The GTFS fields a route may carry beside its name, in the order they are handed on. */
const ROUTE_FIELDS = ['LongName', 'Color', 'TextColor', 'Type'] as const;

const TEXTS = ['FullName', 'Address', 'Hours', 'Info', 'Capacity', 'Phone'] as const;

/** A module that parses its data from one string: quicker to load than the same data as code. */
function jsonModule(
  exports: Record<string, unknown>,
  defaultExport?: unknown,
  readOnce: Record<string, unknown> = {},
): string {
  const json = (value: unknown) => JSON.stringify(JSON.stringify(value));
  const lines = Object.entries(exports).map(
    ([name, value]) => `export const ${name} = JSON.parse(${json(value)});`,
  );
  // Data read once into the app's own form: a function, so that the module does not keep a parsed copy.
  for (const [name, value] of Object.entries(readOnce))
    lines.push(`export function ${name}() { return JSON.parse(${json(value)}); }`);
  if (defaultExport !== undefined) lines.push(`export default JSON.parse(${json(defaultExport)});`);
  return `${lines.join('\n')}\n`;
}

/** [first ID, last ID, Type] runs of consecutive IDs of one type. */
export function placeTypeRuns(places: readonly Raw[]): [number, number, number][] {
  const runs: [number, number, number][] = [];
  for (const p of places) {
    const id = p['ID'] as number;
    const type = p['Type'] as number;
    const last = runs[runs.length - 1];
    if (last && last[1] === id - 1 && last[2] === type) last[1] = id;
    else runs.push([id, id, type]);
  }
  return runs;
}

/** The `name` of every stop set outside comments, first one per ID, from the route data file. */
export function routeDataNames(xml: string): Map<number, string> {
  const live = xml.replace(/<!--[\s\S]*?-->/g, '');
  const names = new Map<number, string>();
  for (const m of live.matchAll(/<stop_set\b([^>]*)>/g)) {
    const id = /\bstop_set_id\s*=\s*"(\d+)"/.exec(m[1] ?? '')?.[1];
    const name = /\bname\s*=\s*"([^"]*)"/.exec(m[1] ?? '')?.[1] ?? '';
    if (id !== undefined && !names.has(Number(id))) names.set(Number(id), name.replace(/&amp;/g, '&'));
  }
  return names;
}

/** The route list of the bus-stop map: the routes with a line, in table order; the file's longer name adds small print. */
export function pickableRoutes(routes: readonly Ref[], lineNames: ReadonlyMap<number, string>) {
  return routes
    .filter((r) => lineNames.has(r.ID))
    .map((r) => {
      const full = lineNames.get(r.ID) ?? '';
      const small = full.startsWith(r.Name) && full.length > r.Name.length ? full.slice(r.Name.length) : null;
      return { ID: r.ID, Name: r.Name, small };
    });
}

const HEX_COLOUR = /^#[0-9A-Fa-f]{6}$/;

/** A route's own colours, where routes.json gives them as #RRGGBB; anything else is left out. */
function routeColours(r: Ref): { Color?: string; TextColor?: string } {
  const { Color, TextColor } = r as { Color?: unknown; TextColor?: unknown };
  return {
    ...(typeof Color === 'string' && HEX_COLOUR.test(Color) ? { Color } : {}),
    ...(typeof TextColor === 'string' && HEX_COLOUR.test(TextColor) ? { TextColor } : {}),
  };
}

export function indexModule(data: CatalogueData, routeDataXml: string): string {
  const places = data.places as Raw[];
  const routes = data.routes as Ref[];
  const arrivals = data.arrivalRoutes as Record<string, Ref[]>;
  return jsonModule(
    {
      routes: routes.map((r) => {
        const raw = r as Ref & Raw;
        const out: Raw = { ID: r.ID, Name: r.Name };
        // Colours go into the page's styles: only #RRGGBB passes, whatever the file says.
        for (const k of ROUTE_FIELDS)
          if (raw[k] !== undefined && k !== 'Color' && k !== 'TextColor') out[k] = raw[k];
        return { ...out, ...routeColours(r) };
      }),
      leftOut: (data.listEntries as { leftOut: Record<string, number[]> }).leftOut,
      pickableRoutes: pickableRoutes(routes, routeDataNames(routeDataXml)),
    },
    undefined,
    {
      readPlaces: places.map((p) => [
        p['ID'],
        p['Title'],
        p['Lat'],
        p['Lng'],
        p['StopID'],
        p['Type'],
        p['Routes'],
      ]),
      readArrivalRoutes: Object.fromEntries(
        Object.entries(arrivals).map(([id, refs]) => [id, refs.map((r) => r.ID)]),
      ),
    },
  );
}

/**
 * The feed's trips of each route (content/gtfsTrips.json, { "<route ID>": ["<trip_id>", ...] }),
 * read by trip: a chunk of its own that the map loads only when a vehicle names no route.
 */
export function tripsModule(trips: unknown): string {
  const byRoute = typeof trips === 'object' && trips !== null && !Array.isArray(trips) ? trips : {};
  return jsonModule({}, byRoute);
}

export function detailsModule(data: CatalogueData): string {
  const places = data.places as Raw[];
  return jsonModule({}, Object.fromEntries(places.map((p) => [String(p['ID']), TEXTS.map((k) => p[k])])));
}

export function typesModule(data: CatalogueData): string {
  return jsonModule({}, placeTypeRuns(data.places as Raw[]));
}
