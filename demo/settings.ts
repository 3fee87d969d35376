/**
 * The stand-in's settings, read once from the deployment's env (Vite's resolved env, where the
 * environment overrides the env file) and from the DEMO_* variables of the process.
 */

export interface Endpoint {
  host: string;
  port: number;
  origin: string;
}

export interface DemoSettings {
  /** The service root's path, e.g. "/mobilekalvo/", starting and ending in "/". */
  basePath: string;
  /** The service root as the app knows it, e.g. "http://localhost:5173/mobilekalvo/". */
  baseUrl: string;
  /** The origin the app is served from; the dispatch server allows it. */
  appOrigin: string;
  dispatch: Endpoint | null;
  vehicleMap: Endpoint | null;
  /** The instant the stand-in's clock shows (ms), or null for real time. */
  clockStart: number | null;
  /** DEMO_CLOCK_RUNS=1: the clock runs on from `clockStart` instead of standing still. */
  clockRuns: boolean;
  /** The seed of every generated value, or null for a random one. */
  seed: number | null;
  /** "page": forms are answered with an HTML page instead of JSON. */
  formReply: 'json' | 'page';
  /** Folder of the app's public files (marker images). */
  publicDir: string;
  /** DEMO_VEHICLES_FEED: a GTFS-realtime file served as the vehicles feed instead of the campus buses. */
  vehiclesFeed: string | null;
  /** DEMO_ALERTS_FEED: a GTFS-realtime file served as the alerts feed instead of the campus alerts. */
  alertsFeed: string | null;
}

function endpoint(value: string | undefined): Endpoint | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:') return null;
    const port = Number(url.port || 80);
    const host = url.hostname.replace(/^\[|\]$/g, '');
    return { host, port, origin: url.origin };
  } catch {
    return null;
  }
}

/** Reads the settings; throws on a malformed DEMO_CLOCK or DEMO_SEED so a typo is not silent. */
export function readSettings(
  env: Record<string, string | undefined>,
  processEnv: Record<string, string | undefined>,
  publicDir: string,
): DemoSettings {
  const baseUrl = env['VITE_BASE_URL'] ?? 'http://localhost:5173/mobilekalvo/';
  const base = new URL(baseUrl);
  let basePath = base.pathname;
  if (!basePath.endsWith('/')) basePath += '/';
  const clockText = processEnv['DEMO_CLOCK'];
  let clockStart: number | null = null;
  if (clockText) {
    clockStart = Date.parse(clockText);
    if (!Number.isFinite(clockStart)) throw new Error(`DEMO_CLOCK is not an ISO time: ${clockText}`);
  }
  const seedText = processEnv['DEMO_SEED'];
  let seed: number | null = null;
  if (seedText) {
    if (!/^\d{1,9}$/.test(seedText)) throw new Error(`DEMO_SEED is not a whole number: ${seedText}`);
    seed = Number(seedText);
  }
  return {
    basePath,
    baseUrl: base.href,
    appOrigin: base.origin,
    dispatch: endpoint(env['VITE_FERRIN_DISPATCH_SERVER']),
    vehicleMap: endpoint(env['VITE_VEHICLE_MAP_SERVER']),
    clockStart,
    clockRuns: processEnv['DEMO_CLOCK_RUNS'] === '1',
    seed,
    formReply: processEnv['DEMO_FORM_REPLY'] === 'page' ? 'page' : 'json',
    publicDir,
    vehiclesFeed: processEnv['DEMO_VEHICLES_FEED'] || null,
    alertsFeed: processEnv['DEMO_ALERTS_FEED'] || null,
  };
}
