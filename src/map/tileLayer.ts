/**
 * The department's tile overlay: one 256 px image per cell of the map's tile grid, asked of the
 * service at its own zoom (17 minus the map's), kept in a cache of the last 1000 tiles made. The
 * layer's declared zoom range (17 to 19) limits nothing: the map asks at every zoom it shows.
 */
import type { TileSource } from '../platform/mapView';
import { mapTile } from '../service/endpoints';

const TILE_SIZE = 256;
export const CACHE_LIMIT = 1000;

/** Makes an empty image element; tests count and inspect what it makes. */
type ImageMaker = () => HTMLImageElement;

interface OverlayHost {
  insertOverlay(source: TileSource): void;
}

interface TileLayerOptions {
  baseURL: string;
  map: OverlayHost;
  makeImage?: ImageMaker;
}

/** The tile id: column, row and the map's zoom. */
export function tileId(x: number, y: number, z: number): string {
  return `t_${x}_${y}_${z}`;
}

/** Map zoom 17 is the service's zoom 0; nearer map zooms give negative service zooms. */
export function serviceZoom(mapZoom: number): number {
  return 17 - mapZoom;
}

export class TileLayer implements TileSource {
  readonly tileSize = TILE_SIZE;
  /** A tile made while this is false is made hidden; nothing sets it to false. */
  visible = true;
  private inserted = false;
  private readonly tiles = new Map<string, HTMLImageElement>();
  // The ids in creation order, as a ring: the slot at `oldest` is the next to go. (Taking a Map's
  // first key instead walks past the holes its deletions leave, which grows with the evictions.)
  private readonly order: string[] = [];
  private oldest = 0;
  private readonly baseURL: string;
  private readonly map: OverlayHost;
  private readonly makeImage: ImageMaker;

  constructor(options: TileLayerOptions) {
    this.baseURL = options.baseURL;
    this.map = options.map;
    this.makeImage = options.makeImage ?? (() => document.createElement('img'));
  }

  get initialized(): boolean {
    return this.inserted;
  }

  /** Inserts the layer into its map once; later calls do nothing. */
  initialize(): void {
    if (this.inserted) return;
    this.map.insertOverlay(this);
    this.inserted = true;
  }

  getTileUrl(x: number, y: number, zoom: number): string {
    return mapTile(this.baseURL, zoom, x, y);
  }

  /** The cached tile of that cell and zoom, or a new one whose image is requested now. */
  getTile(x: number, y: number, z: number): HTMLImageElement {
    const id = tileId(x, y, z);
    const cached = this.tiles.get(id);
    if (cached) return cached;
    const tile = this.makeImage();
    // Several map screens may hold the same tile id at once, so it is not the element's DOM id.
    tile.dataset['tileId'] = id;
    tile.width = TILE_SIZE;
    tile.height = TILE_SIZE;
    tile.alt = '';
    tile.src = this.getTileUrl(x, y, serviceZoom(z));
    if (!this.visible) tile.hidden = true;
    this.tiles.set(id, tile);
    if (this.order.length < CACHE_LIMIT) {
      this.order.push(id);
    } else {
      this.tiles.delete(this.order[this.oldest] ?? '');
      this.order[this.oldest] = id;
      this.oldest = (this.oldest + 1) % CACHE_LIMIT;
    }
    return tile;
  }

  /** How many tiles the cache holds. */
  cached(): number {
    return this.tiles.size;
  }
}
