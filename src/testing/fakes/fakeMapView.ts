import type { LatLng } from '../../platform/geoLocator';
import type * as Port from '../../platform/mapView';

export class FakeMarker implements Port.MarkerHandle {
  visible = true;
  removed = false;
  /** How often it was moved (a moved marker is the same marker). */
  moves = 0;
  rotation: number | undefined;
  private readonly taps: (() => void)[] = [];
  constructor(
    public position: LatLng,
    readonly options: Port.MarkerOptions,
  ) {
    this.rotation = options.rotation;
  }
  moveTo(position: LatLng, rotation?: number): void {
    this.position = { lat: position.lat, lng: position.lng };
    if (rotation !== undefined) this.rotation = rotation;
    this.moves++;
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
  }
  isVisible(): boolean {
    return this.visible;
  }
  onTap(handler: () => void): void {
    this.taps.push(handler);
  }
  remove(): void {
    this.removed = true;
  }
  /** The user taps the marker (a hidden or removed marker cannot be tapped). */
  tap(): void {
    if (!this.visible || this.removed)
      throw new Error(`tapped a marker that is not on the map: ${this.options.title}`);
    for (const handler of this.taps) handler();
  }
}

/** One layer of dots; a test taps a dot by its index, as the map hands a tap near it. */
export class FakeDots implements Port.DotsHandle {
  readonly positions: readonly LatLng[];
  removed = false;
  private readonly hidden = new Set<number>();
  private readonly taps: ((index: number) => void)[] = [];
  constructor(
    positions: readonly LatLng[],
    readonly options: Port.DotsOptions = {},
  ) {
    this.positions = positions.map((p) => ({ lat: p.lat, lng: p.lng }));
  }
  remove(): void {
    this.removed = true;
    this.taps.length = 0;
  }
  setVisible(index: number, visible: boolean): void {
    if (visible) this.hidden.delete(index);
    else this.hidden.add(index);
  }
  onTap(handler: (index: number) => void): void {
    this.taps.push(handler);
  }
  isVisible(index: number): boolean {
    return index >= 0 && index < this.positions.length && !this.hidden.has(index);
  }
  /** The indexes of the dots drawn, in order. */
  visibleIndexes(): number[] {
    return this.positions.map((_, i) => i).filter((i) => !this.hidden.has(i));
  }
  /** The user taps dot `index` (a hidden dot is not drawn and cannot be tapped). */
  tap(index: number): void {
    if (this.removed || !this.isVisible(index)) throw new Error(`tapped dot ${index}, which is not drawn`);
    for (const handler of [...this.taps]) handler(index);
  }
}

class FakeBubble implements Port.BubbleHandle {
  opened = false;
  text: string;
  mark: string | null = null;
  private readonly taps: (() => void)[] = [];
  constructor(
    public position: LatLng,
    readonly options: Port.BubbleOptions,
  ) {
    this.text = options.text;
  }
  moveTo(position: LatLng): void {
    this.position = { lat: position.lat, lng: position.lng };
  }
  setText(text: string): void {
    this.text = text;
  }
  setMark(mark: string | null): void {
    this.mark = mark;
  }
  open(): void {
    this.opened = true;
  }
  close(): void {
    this.opened = false;
  }
  isOpen(): boolean {
    return this.opened;
  }
  onTap(handler: () => void): void {
    this.taps.push(handler);
  }
  tap(): void {
    if (!this.opened) throw new Error(`tapped a closed bubble: ${this.options.text}`);
    for (const handler of this.taps) handler();
  }
}

class FakeLine implements Port.LineHandle {
  private alpha: number;
  private readonly points: LatLng[] = [];
  constructor(readonly options: Port.LineOptions) {
    this.alpha = options.opacity;
  }
  setOpacity(opacity: number): void {
    this.alpha = opacity;
  }
  opacity(): number {
    return this.alpha;
  }
  appendVertex(point: LatLng): void {
    this.points.push({ lat: point.lat, lng: point.lng });
  }
  vertices(): readonly LatLng[] {
    return this.points;
  }
}

/**
 * Records what a screen does to its map; the test raises tiles-loaded and zooms like a user.
 * It draws nothing and cannot fake panning, tile requests or the bubbles' layout.
 */
export class FakeMapView implements Port.MapView {
  readonly markers: FakeMarker[] = [];
  readonly dots: FakeDots[] = [];
  readonly bubbles: FakeBubble[] = [];
  readonly lines: FakeLine[] = [];
  readonly overlays: Port.TileSource[] = [];
  readonly centres: LatLng[] = [];
  invalidations = 0;
  /** The top px kept clear of bubbles, as the screen last said. */
  clearTop = 0;
  private zoomLevel: number;
  private readonly tilesHandlers: (() => void)[] = [];
  private readonly zoomHandlers: ((zoom: number) => void)[] = [];

  constructor(
    readonly area: HTMLElement,
    readonly options: Port.MapOptions,
  ) {
    this.zoomLevel = options.zoom;
  }

  setCenter(center: LatLng): void {
    this.centres.push({ lat: center.lat, lng: center.lng });
  }
  center(): LatLng | null {
    return this.centres.at(-1) ?? null;
  }
  /** Like the real map, a change of zoom raises zoom-changed, whoever made it. */
  setZoom(zoom: number): void {
    if (zoom === this.zoomLevel) return;
    this.zoomLevel = zoom;
    for (const handler of [...this.zoomHandlers]) handler(zoom);
  }
  zoom(): number {
    return this.zoomLevel;
  }
  invalidateSize(): void {
    this.invalidations++;
  }
  addMarker(position: LatLng, options: Port.MarkerOptions): FakeMarker {
    const marker = new FakeMarker(position, options);
    this.markers.push(marker);
    return marker;
  }
  addDots(positions: readonly LatLng[], options?: Port.DotsOptions): FakeDots {
    const dots = new FakeDots(positions, options);
    this.dots.push(dots);
    return dots;
  }
  addBubble(position: LatLng, options: Port.BubbleOptions): FakeBubble {
    const bubble = new FakeBubble(position, options);
    this.bubbles.push(bubble);
    return bubble;
  }
  addLine(options: Port.LineOptions): FakeLine {
    const line = new FakeLine(options);
    this.lines.push(line);
    return line;
  }
  keepClearTop(px: number): void {
    this.clearTop = px;
  }
  insertOverlay(source: Port.TileSource): void {
    this.overlays.unshift(source);
  }
  onTilesLoaded(handler: () => void): void {
    this.tilesHandlers.push(handler);
  }
  onZoomChanged(handler: (zoom: number) => void): void {
    this.zoomHandlers.push(handler);
  }

  /** Every tile in view has arrived. A map without a centre loads no tiles. */
  loadTiles(): void {
    if (this.centres.length === 0) throw new Error('a map without a centre loads no tiles');
    for (const handler of [...this.tilesHandlers]) handler();
  }
  /** The user pinches to `zoom`. */
  pinchTo(zoom: number): void {
    this.setZoom(zoom);
  }
  /** Markers that have not been removed. */
  liveMarkers(): FakeMarker[] {
    return this.markers.filter((m) => !m.removed);
  }
  /** The titles of the pins and vehicles that are on the map and visible, in the order they were added. */
  visibleTitles(): string[] {
    return this.liveMarkers()
      .filter((m) => m.visible && m.options.layer !== 'marks')
      .map((m) => m.options.title);
  }
  openBubbles(): FakeBubble[] {
    return this.bubbles.filter((b) => b.opened);
  }
}

interface PendingAppFile {
  url: string;
  settled: boolean;
  resolve(text: string): void;
  fail(): void;
}

/** Makes fake maps and holds every app-file read until the test settles it. */
export class FakeMapFactory implements Port.MapFactory {
  readonly maps: FakeMapView[] = [];
  readonly fileReads: PendingAppFile[] = [];

  create(area: HTMLElement, options: Port.MapOptions): FakeMapView {
    const map = new FakeMapView(area, options);
    this.maps.push(map);
    return map;
  }
  loadAppFile(url: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const pending: PendingAppFile = {
        url,
        settled: false,
        resolve: (text) => settle(() => resolve(text)),
        fail: () => settle(() => reject(new Error(`cannot read ${url}`))),
      };
      const settle = (fn: () => void) => {
        if (pending.settled) throw new Error(`app file settled twice: ${url}`);
        pending.settled = true;
        fn();
      };
      this.fileReads.push(pending);
    });
  }
  /** The one map made so far. */
  map(): FakeMapView {
    const map = this.maps.at(-1);
    if (!map) throw new Error('no map was made');
    return map;
  }
}
