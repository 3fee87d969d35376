/** The map component: a road map with markers, info bubbles, lines and an overlay tile layer. */
import type { LatLng } from './geoLocator';

/** An image of a marker: address, size and the anchor pixel placed on the position. */
export interface MarkerImage {
  url: string;
  size: [number, number];
  anchor: [number, number];
}

export interface MarkerOptions {
  image: MarkerImage;
  shadow?: MarkerImage;
  /** The marker's accessible name (and tooltip). */
  title: string;
  /** Drops in from above when it first appears (not when the user asks for less motion). */
  drop: boolean;
  /** false: a mark only, neither tapped nor focused; true when absent. */
  interactive?: boolean;
  /** Degrees clockwise the image is turned about its anchor (a vehicle's bearing); none when absent. */
  rotation?: number;
  /**
   * Where the marker stands among the others: 'vehicles' above every pin and mark, with a tap
   * target of at least 44 px; 'marks' (a small sign on a pin) above the pins; absent: a pin.
   */
  layer?: MarkerLayer;
}

export type MarkerLayer = 'marks' | 'vehicles';

/** The least width and height, px, of a marker a finger taps (a vehicle's). */
export const TAP_TARGET = 44;

export interface MarkerHandle {
  setVisible(visible: boolean): void;
  /** Moves the marker where it is (no new marker, no drop); `rotation` turns a turned marker anew. */
  moveTo(position: LatLng, rotation?: number): void;
  /** A tap, a click, or Enter while the marker has the keyboard focus. */
  onTap(handler: () => void): void;
  remove(): void;
}

/**
 * Pins drawn as dots in the pin's colours on one canvas layer, instead of as image elements: how
 * a map shows thousands of places and still pans smoothly. Dots never drop and cannot take the
 * keyboard focus; each is known by its index in the positions the layer was made with.
 */
export interface DotsHandle {
  /** Shows or hides one dot (every dot starts visible); the layer redraws once for many changes. */
  setVisible(index: number, visible: boolean): void;
  /** A tap on a visible dot, or a finger's width from one: the index of the nearest such dot. */
  onTap(handler: (index: number) => void): void;
  /** Takes the whole layer off the map; its taps end. */
  remove(): void;
}

export interface DotsOptions {
  /** Each dot's fill ("#RRGGBB"), by index; the pin's colour where none is given. */
  fills?: readonly (string | null)[];
  /** 'vehicles': drawn above every pin, its taps reaching a 44 px target and taken before a pin's. */
  layer?: 'vehicles';
}

export interface BubbleOptions {
  /** One line of text. */
  text: string;
  /** The small right-pointing arrow at the bubble's right end; none: a bubble that only tells. */
  arrowUrl?: string;
  /** Where the pointer stands, as a fraction of the bubble's width from its left edge. */
  pointerAt: number;
  /** Length of the pointer in px. */
  pointerLength: number;
  /** The bubble's lower edge stands this many px above the position. */
  raise: number;
}

/** An info bubble: no close button, opening pans it into view, a map tap leaves it open. */
export interface BubbleHandle {
  open(): void;
  close(): void;
  isOpen(): boolean;
  /** A tap anywhere on the bubble (or Enter while it has the focus). */
  onTap(handler: () => void): void;
  moveTo(position: LatLng): void;
  setText(text: string): void;
  /** A short mark after the text ("Saved"), or none. */
  setMark(mark: string | null): void;
}

export interface LineOptions {
  /** null: the map's default colour. */
  color: string | null;
  opacity: number;
  weight: number;
}

export interface LineHandle {
  setOpacity(opacity: number): void;
  appendVertex(point: LatLng): void;
}

/** What the overlay tile layer hands the map for one cell of the tile grid at map zoom z. */
export interface TileSource {
  getTile(x: number, y: number, z: number): HTMLElement;
}

export interface MapView {
  /** The first call gives the map its view: before it the map shows nothing and loads no tiles. */
  setCenter(center: LatLng): void;
  setZoom(zoom: number): void;
  /** Tell the map its area changed size. */
  invalidateSize(): void;
  addMarker(position: LatLng, options: MarkerOptions): MarkerHandle;
  /** Adds one layer of dots, one per position, drawn above lines and below markers and bubbles. */
  addDots(positions: readonly LatLng[], options?: DotsOptions): DotsHandle;
  /** Adds a closed bubble. */
  addBubble(position: LatLng, options: BubbleOptions): BubbleHandle;
  addLine(options: LineOptions): LineHandle;
  /**
   * The top `px` of the map are covered (a band over it): bubbles open below it and an open one
   * is panned out from under it. 0 frees the map again.
   */
  keepClearTop(px: number): void;
  /** Inserts an overlay tile layer at the first overlay place, just above the road map. */
  insertOverlay(source: TileSource): void;
  /** Every tile in view has arrived (raised again after each pan or zoom has loaded). */
  onTilesLoaded(handler: () => void): void;
  onZoomChanged(handler: (zoom: number) => void): void;
}

export interface MapOptions {
  zoom: number;
  /** XYZ template of the road map. */
  baseTiles: string;
  /** A line of plain text crediting the road map's provider, laid over a corner; none when empty. */
  credit?: string;
}

/** Makes maps; the Leaflet adapter is loaded only with the map screens. */
export interface MapFactory {
  /** A map in `area` with no default controls and no centre until setCenter. */
  create(area: HTMLElement, options: MapOptions): MapView;
  /** Reads a file that ships with the app (not from the service), as text. */
  loadAppFile(url: string): Promise<string>;
}
