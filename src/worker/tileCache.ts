/**
 * The map tiles the phone has seen, kept for a walk without a network: the department's overlay
 * and the road map, each tile once, at most `limitBytes` in all, the oldest stored going first.
 * Online a tile always comes from the network (and is stored anew); offline the kept copy
 * answers. Only tiles of the zooms the map can show are kept.
 */

/** The map's own zoom range (Leaflet's maxZoom; the bus-stop map has no floor). */
export const MAP_ZOOMS = { min: 0, max: 19 } as const;

/** At most this much of the phone's storage goes to tiles. */
export const TILE_CACHE_BYTES = 30 * 1024 * 1024;

/** What a tile of unknown size (an opaque reply) counts for: a large tile. */
export const OPAQUE_TILE_BYTES = 64 * 1024;

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Tells a tile request from any other, and its map zoom: the department's tile endpoint under
 * `baseURL` (service zoom = 17 minus the map's) and the road map's `{z}/{x}/{y}` template.
 */
export function tileMatcher(baseURL: string, roadTemplate: string): (url: string) => number | null {
  const department = new RegExp(`^${literal(baseURL)}handlers/map\\.ashx\\?zoom=(-?\\d+)&x=-?\\d+&y=-?\\d+$`);
  const parts = roadTemplate.split(/(\{[zxys]\})/);
  const road = roadTemplate
    ? new RegExp(
        `^${parts
          .map((part) => {
            if (part === '{z}') return '(\\d+)';
            if (part === '{x}' || part === '{y}') return '\\d+';
            if (part === '{s}') return '[a-z0-9-]+';
            return literal(part);
          })
          .join('')}$`,
      )
    : null;
  return (url) => {
    const d = department.exec(url);
    const zoom = d ? 17 - Number(d[1]) : road?.exec(url) ? Number(road.exec(url)?.[1]) : null;
    if (zoom === null || !Number.isInteger(zoom)) return null;
    return zoom >= MAP_ZOOMS.min && zoom <= MAP_ZOOMS.max ? zoom : null;
  };
}

/** The part of the Cache API the tile cache uses, so that a test can stand in for it. */
export interface TileStore {
  keys(): Promise<readonly string[]>;
  size(url: string): Promise<number>;
  put(url: string, response: Response, bytes: number): Promise<void>;
  match(url: string): Promise<Response | undefined>;
  delete(url: string): Promise<void>;
}

/** Bytes a reply takes: its body, or a large tile's worth when the reply is opaque. */
export async function replyBytes(response: Response): Promise<{ body: Blob | null; bytes: number }> {
  if (response.type === 'opaque') return { body: null, bytes: OPAQUE_TILE_BYTES };
  const body = await response.clone().blob();
  return { body, bytes: body.size };
}

export interface TileCache {
  /** Network first; the kept copy when the network fails; nothing kept, the failure. */
  fetchTile(url: string, fetchNetwork: () => Promise<Response>): Promise<Response>;
  /** Bytes kept, as the cache counts them. */
  bytes(): Promise<number>;
}

export function tileCache(store: TileStore, limitBytes = TILE_CACHE_BYTES): TileCache {
  /** url → bytes, oldest first (a Map keeps insertion order). Read from the store once. */
  let index: Promise<Map<string, number>> | null = null;
  let total = 0;
  const loaded = () => {
    index ??= (async () => {
      const sizes = new Map<string, number>();
      for (const url of await store.keys()) {
        const bytes = await store.size(url);
        sizes.set(url, bytes);
        total += bytes;
      }
      return sizes;
    })();
    return index;
  };
  // One change at a time: a put and its evictions must not interleave with another's.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };

  async function keep(url: string, response: Response): Promise<void> {
    const ok = response.type === 'opaque' || response.status === 200;
    if (!ok) return;
    const { bytes } = await replyBytes(response);
    if (bytes > limitBytes) return;
    await serial(async () => {
      const sizes = await loaded();
      const old = sizes.get(url);
      if (old !== undefined) {
        sizes.delete(url);
        total -= old;
        await store.delete(url);
      }
      for (const [oldest, size] of sizes) {
        if (total + bytes <= limitBytes) break;
        sizes.delete(oldest);
        total -= size;
        await store.delete(oldest);
      }
      await store.put(url, response, bytes);
      sizes.set(url, bytes);
      total += bytes;
    });
  }

  return {
    async fetchTile(url, fetchNetwork) {
      try {
        const response = await fetchNetwork();
        // Kept on the side: the map has its tile at once.
        void keep(url, response.clone()).catch(() => undefined);
        return response;
      } catch (error) {
        const kept = await store.match(url).catch(() => undefined);
        if (kept) return kept;
        throw error;
      }
    },
    async bytes() {
      await loaded();
      await queue;
      return total;
    },
  };
}
