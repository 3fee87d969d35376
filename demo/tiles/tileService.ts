/** Renders, encodes and caches the road tiles and the overlay tiles. */
import { buildMapData, type MapData } from './mapData.ts';
import { TileCache } from './cache.ts';
import { renderOverlayTile } from './overlayTiles.ts';
import { encodePng } from './png.ts';
import { Raster } from './raster.ts';
import { renderRoadTile, ROAD_ZOOMS } from './roadTiles.ts';
import type { Campus } from '../campus/model.ts';

export class TileService {
  readonly data: MapData;
  private readonly roads = new TileCache<Buffer>(3000);
  private readonly overlays = new TileCache<Buffer>(3000);
  private blank: Buffer | null = null;

  constructor(campus: Campus) {
    this.data = buildMapData(campus);
  }

  /** A road tile, or null for a zoom the road map does not have. */
  road(z: number, x: number, y: number): Buffer | null {
    if (z < ROAD_ZOOMS.min || z > ROAD_ZOOMS.max) return null;
    return this.roads.getOrMake(`${z}/${x}/${y}`, () => encodePng(renderRoadTile(this.data, z, x, y), true));
  }

  /** An overlay tile at a map zoom; empty (transparent) tiles share one image. */
  overlay(z: number, x: number, y: number): Buffer {
    return this.overlays.getOrMake(`${z}/${x}/${y}`, () => {
      const raster = renderOverlayTile(this.data, z, x, y);
      if (isEmpty(raster)) {
        this.blank ??= encodePng(new Raster(), false);
        return this.blank;
      }
      return encodePng(raster, false);
    });
  }
}

function isEmpty(raster: Raster): boolean {
  const d = raster.data;
  for (let i = 3; i < d.length; i += 4) if (d[i] !== 0) return false;
  return true;
}
