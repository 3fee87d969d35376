/**
 * The app's shipped content as the stand-in reads it (from content/, never from src/): the
 * place catalogue, the route table and the route data file. Missing files read as empty, so the
 * stand-in still starts while the content is being written.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LatLng } from './geo.ts';

export interface Place {
  ID: number;
  Title: string;
  Address: string | null;
  Hours: string | null;
  Info: string | null;
  Capacity: string | null;
  Phone: string | null;
  Lat: number;
  Lng: number;
  StopID: number;
  Type: number;
  Routes: number[] | null;
}

export interface RouteRef {
  ID: number;
  Name: string;
}

export interface RoutePoint extends LatLng {
  /** The stop's StopID for a stop point. */
  stopId: number | null;
  name: string | null;
}

export interface RouteSet {
  id: number;
  color: string;
  name: string;
  points: RoutePoint[];
}

export interface Content {
  places: Place[];
  routes: RouteRef[];
  /** The route data file's stop sets, first one per id; sets standing in comments are included last. */
  routeSets: Map<number, RouteSet>;
}

function attributes(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of text.matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g)) {
    const value = (m[2] ?? '')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&');
    out[m[1] ?? ''] = value;
  }
  return out;
}

function stopSets(text: string): RouteSet[] {
  const sets: RouteSet[] = [];
  for (const m of text.matchAll(/<stop_set\b([^>]*)>([\s\S]*?)<\/stop_set>/g)) {
    const a = attributes(m[1] ?? '');
    const id = Number(a['stop_set_id']);
    if (!Number.isInteger(id)) continue;
    const points: RoutePoint[] = [];
    for (const p of (m[2] ?? '').matchAll(/<stop_set_point\b([^>]*?)\/?>/g)) {
      const pa = attributes(p[1] ?? '');
      const lat = Number(pa['latitude']);
      const lng = Number(pa['longitude']);
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
      const isStop = pa['is_stop'] === '1';
      points.push({
        lat,
        lng,
        stopId: isStop ? Number(pa['stop_id']) : null,
        name: isStop ? (pa['name'] ?? null) : null,
      });
    }
    sets.push({ id, color: a['color'] ?? '#333333', name: a['name'] ?? String(id), points });
  }
  return sets;
}

/** Reads the route data file's text: live sets first, then sets that stand only in comments. */
export function readRouteData(text: string): Map<number, RouteSet> {
  const clean = text.replace(/^\uFEFF/, '');
  const comments = [...clean.matchAll(/<!--([\s\S]*?)-->/g)].map((m) => m[1] ?? '');
  const live = clean.replace(/<!--[\s\S]*?-->/g, '');
  const out = new Map<number, RouteSet>();
  for (const set of stopSets(live)) if (!out.has(set.id)) out.set(set.id, set);
  for (const comment of comments)
    for (const set of stopSets(comment)) if (!out.has(set.id)) out.set(set.id, set);
  return out;
}

function readJson(file: string): unknown {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
}

export function loadContent(dir: string): Content {
  const places = readJson(join(dir, 'places.json'));
  const routes = readJson(join(dir, 'routes.json'));
  const routeFile = join(dir, 'routeData.xml');
  return {
    places: Array.isArray(places) ? (places as Place[]) : [],
    routes: Array.isArray(routes) ? (routes as RouteRef[]) : [],
    routeSets: existsSync(routeFile) ? readRouteData(readFileSync(routeFile, 'utf8')) : new Map(),
  };
}
