import type { LatLng } from './geoLocator';

/** An image of a marker: address, size and the anchor pixel placed on the position. */
export interface MarkerImage {
  url: string;
  size: [number, number];
  anchor: [number, number];
}

export interface MarkerHandle {
  setVisible(visible: boolean): void;
  isVisible(): boolean;
  onTap(handler: () => void): void;
  remove(): void;
}

export interface BubbleHandle {
  open(): void;
  close(): void;
  isOpen(): boolean;
  onTap(handler: () => void): void;
}

export interface LineHandle {
  setOpacity(opacity: number): void;
  opacity(): number;
  appendVertex(point: LatLng): void;
  vertices(): readonly LatLng[];
}

/** What the overlay tile layer hands the map for one grid cell. */
export interface TileSource {
  getTile(x: number, y: number, z: number): HTMLElement;
}

export interface MapView {
  setCenter(center: LatLng): void;
  center(): LatLng | null;
  setZoom(zoom: number): void;
  zoom(): number;
  /** Tell the map its area changed size. */
  invalidateSize(): void;
  addMarker(
    position: LatLng,
    options: { image: MarkerImage; shadow?: MarkerImage; title: string; drop: boolean },
  ): MarkerHandle;
  addBubble(
    position: LatLng,
    options: { content: HTMLElement; pointerAt: number; raise: number },
  ): BubbleHandle;
  addLine(options: { color: string | null; opacity: number; weight: number }): LineHandle;
  /** Inserts an overlay tile layer at the first overlay place, above the road map. */
  insertOverlay(source: TileSource): void;
  onTilesLoaded(handler: () => void): void;
  onZoomChanged(handler: (zoom: number) => void): void;
}

export interface MapOptions {
  zoom: number;
  /** XYZ template of the road map. */
  baseTiles: string;
}

/** Makes maps; the Leaflet adapter is loaded only with the map screens. */
export interface MapFactory {
  create(area: HTMLElement, options: MapOptions): MapView;
}
