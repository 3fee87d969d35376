/** The tile cache's store on the Cache API: each tile with its counted bytes in a header. */
import { OPAQUE_TILE_BYTES, type TileStore } from './tileCache';

const BYTES_HEADER = 'x-norvane-tile-bytes';

export function cacheTileStore(open: () => Promise<Cache>): TileStore {
  return {
    async keys() {
      return (await (await open()).keys()).map((request) => request.url);
    },
    async size(url) {
      const kept = await (await open()).match(url);
      const bytes = Number(kept?.headers.get(BYTES_HEADER));
      // An opaque reply carries no header of ours.
      return Number.isFinite(bytes) && bytes > 0 ? bytes : OPAQUE_TILE_BYTES;
    },
    async put(url, response, bytes) {
      const cache = await open();
      if (response.type === 'opaque') return cache.put(url, response);
      const headers = new Headers(response.headers);
      headers.set(BYTES_HEADER, String(bytes));
      const body = await response.blob();
      await cache.put(
        url,
        new Response(body, { status: response.status, statusText: response.statusText, headers }),
      );
    },
    async match(url) {
      return (await open()).match(url);
    },
    async delete(url) {
      await (await open()).delete(url);
    },
  };
}
