/** The department's tile overlay as a Leaflet grid layer, in a pane of its own. */
import L from 'leaflet';
import type { TileSource } from '../mapView';

/** The overlay's own pane: above the road map (200), below lines (400) and markers (600). */
export const OVERLAY_PANE = 'departmentTiles';
export const OVERLAY_Z = '250';

/** Hands Leaflet the overlay's tiles; a tile counts as arrived when its image has loaded or failed. */
export class OverlayGrid extends L.GridLayer {
  private readonly source: TileSource;

  constructor(source: TileSource) {
    super({ tileSize: 256, pane: OVERLAY_PANE, keepBuffer: 2 });
    this.source = source;
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = this.source.getTile(coords.x, coords.y, coords.z);
    // Leaflet ignores a done() given before createTile has returned, so a cached tile answers later.
    const later = (error?: Error) => L.Util.requestAnimFrame(() => done(error, tile));
    if (!(tile instanceof HTMLImageElement)) {
      later();
    } else if (tile.complete && tile.getAttribute('src')) {
      later(tile.naturalWidth > 0 ? undefined : new Error('tile failed'));
    } else {
      const settled = new AbortController();
      const finish = (error?: Error) => {
        settled.abort();
        done(error, tile);
      };
      tile.addEventListener('load', () => finish(), { signal: settled.signal });
      tile.addEventListener('error', () => finish(new Error('tile failed')), { signal: settled.signal });
    }
    return tile;
  }
}
