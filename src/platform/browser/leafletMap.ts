/**
 * The MapView on Leaflet 1.9. Loaded with the map screens only. Leaflet defers every layer added
 * before the map's first view, so nothing loads or shows until setCenter gives it one.
 */
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import KDBush from 'kdbush';
import type { LatLng } from '../geoLocator';
import { h } from '../h';
import type {
  BubbleHandle,
  BubbleOptions,
  DotsHandle,
  LineHandle,
  LineOptions,
  MapFactory,
  MapOptions,
  MapView,
  MarkerHandle,
  MarkerOptions,
  TileSource,
} from '../mapView';

const MAX_ZOOM = 19;
/** The pin's own colours (its head and rim), for the pins drawn as dots. */
const DOT_FILL = '#0b4f6c';
const DOT_RIM = '#ffffff';
const DOT_RADIUS = 6;
const DOT_RIM_WIDTH = 2;
/** Taps this many px off a dot's rim still hit it: a finger is wider than the dot. */
const DOT_TOLERANCE = 8;
/** Dots are drawn this far past the view (a fraction of its size), so a short pan needs no redraw. */
const DOTS_PADDING = 0.5;
/** The overlay's own pane: above the road map (200), below lines (400) and markers (600). */
const OVERLAY_PANE = 'departmentTiles';
const OVERLAY_Z = '250';

/** Hands Leaflet the overlay's tiles; a tile counts as arrived when its image has loaded or failed. */
class OverlayGrid extends L.GridLayer {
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

interface PopupInternals {
  _container: HTMLElement;
  _containerWidth: number;
  options: L.PopupOptions;
}

/** A popup whose pointer stands at a fraction of its width instead of in the middle. */
const BubblePopup = L.Popup.extend({
  _updateLayout(this: L.Popup & PopupInternals & { bubble: BubbleOptions }) {
    (L.Popup.prototype as unknown as { _updateLayout(): void })._updateLayout.call(this);
    const shift = Math.round((0.5 - this.bubble.pointerAt) * this._containerWidth);
    this.options.offset = L.point(shift, -this.bubble.raise);
  },
}) as unknown as new (
  options: L.PopupOptions,
) => L.Popup;

function bubbleContent(options: BubbleOptions): { content: HTMLElement; text: HTMLElement } {
  const text = h('span', { class: 'map-bubble-text' }, options.text);
  // Without an arrow the bubble leads nowhere: it tells, and is no button.
  if (!options.arrowUrl) return { content: h('p', { class: 'map-bubble-note', role: 'status' }, text), text };
  return {
    content: h(
      'button',
      { type: 'button', class: 'map-bubble-button' },
      text,
      h('img', { class: 'map-bubble-arrow', src: options.arrowUrl, alt: '', width: 10, height: 14 }),
    ),
    text,
  };
}

/** A marker whose image turns about its anchor: Leaflet moves the icon by its transform, so the image inside turns. */
function turnedIcon(options: MarkerOptions, turned: HTMLImageElement): L.DivIcon {
  const { image } = options;
  turned.src = image.url;
  turned.width = image.size[0];
  turned.height = image.size[1];
  turned.alt = '';
  turned.className = 'map-turned-image';
  turned.style.transformOrigin = `${image.anchor[0]}px ${image.anchor[1]}px`;
  turned.style.transform = `rotate(${options.rotation ?? 0}deg)`;
  return L.divIcon({
    html: turned,
    iconSize: image.size,
    iconAnchor: image.anchor,
    className: 'map-marker map-turned',
  });
}

/** A rectangle of the dots' area in its CSS pixels: left, top, right, bottom. */
type Region = [number, number, number, number];

/** What the dot layer uses of Leaflet's renderer base and map beyond their typings. */
interface RendererBase {
  _update(this: unknown): void;
}
type MapInternals = L.Map & { _animatingZoom?: boolean; dragging?: { moving?(): boolean } };

/** Web Mercator pixels at zoom 0 (a 256 px world), as Leaflet's default projection places them. */
function worldPixel(lat: number, lng: number): [number, number] {
  const limit = 85.0511287798;
  const sin = Math.sin((Math.max(Math.min(lat, limit), -limit) * Math.PI) / 180);
  return [256 * (0.5 + lng / 360), 256 * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI))];
}

/**
 * Every dot of a map drawn from one sprite in one pass per area, with no Leaflet layer per dot:
 * the renderer base places the layer past the view by its padding and runs the zoom animation.
 * The area is five canvases, the view and four strips around it: the view's is drawn at once,
 * the strips (three times as much, there only for a pan) one a frame after the view is painted.
 * A spatial index picks the dots each canvas covers and the dot a tap hits.
 */
class DotLayer extends L.Renderer {
  private readonly points: Float64Array;
  private readonly hidden: Uint8Array;
  private readonly index: KDBush;
  private readonly taps: ((index: number) => void)[] = [];
  private area: HTMLElement | null = null;
  private readonly canvases: HTMLCanvasElement[] = [];
  private sprite: HTMLCanvasElement | null = null;
  private redrawing = false;
  /** The scale and place last drawn, and whether a dot changed since. */
  private drawn = '';
  private changed = false;
  /** Counts the draws: the strips of a draw stop once a newer draw has begun. */
  private rounds = 0;
  private pointing = false;

  constructor(positions: readonly LatLng[]) {
    super({ padding: DOTS_PADDING });
    this.points = new Float64Array(positions.length * 2);
    this.hidden = new Uint8Array(positions.length);
    this.index = new KDBush(Math.max(positions.length, 1));
    positions.forEach((p, i) => {
      const [x, y] = worldPixel(p.lat, p.lng);
      this.points[i * 2] = x;
      this.points[i * 2 + 1] = y;
      this.index.add(x, y);
    });
    if (positions.length === 0) this.index.add(Number.NaN, Number.NaN);
    this.index.finish();
  }

  handle(): DotsHandle {
    return {
      setVisible: (i, visible) => {
        if (i < 0 || i >= this.hidden.length || this.hidden[i] === Number(!visible)) return;
        this.hidden[i] = visible ? 0 : 1;
        this.changed = true;
        this.redrawSoon();
      },
      onTap: (handler) => {
        this.taps.push(handler);
      },
    };
  }

  override getEvents(): { [name: string]: L.LeafletEventHandlerFn } {
    const events = super.getEvents?.() ?? {};
    events['click'] = this.tapped as L.LeafletEventHandlerFn;
    events['mousemove'] = this.pointed as L.LeafletEventHandlerFn;
    return events;
  }

  protected _initContainer(): void {
    const area = document.createElement('div');
    area.className = 'map-dots';
    // The dots are for the eye: the list screen lists the same places, by keyboard too.
    area.setAttribute('aria-hidden', 'true');
    // Over the route lines (Leaflet stands its lines at 200 in the pane), as pins are.
    Object.assign(area.style, { position: 'absolute', left: '0', top: '0', zIndex: '300' });
    for (let k = 0; k < 5; k++) {
      const canvas = document.createElement('canvas');
      Object.assign(canvas.style, { position: 'absolute', left: '0', top: '0' });
      this.canvases.push(canvas);
    }
    (this as unknown as { _container: HTMLElement })._container = area;
    this.area = area;
  }

  protected _destroyContainer(): void {
    this.area?.remove();
    this.area = null;
    this.drawn = '';
    this.rounds++;
    delete (this as unknown as { _container?: HTMLElement })._container;
  }

  /** After a move or a zoom: the area covers the view and its padding again, and is drawn anew. */
  protected _update(): void {
    const map = this._map as MapInternals;
    const self = this as unknown as { _bounds?: L.Bounds };
    if (map._animatingZoom && self._bounds) return;
    (L.Renderer.prototype as unknown as RendererBase)._update.call(this);
    this.draw();
  }

  private redrawSoon(): void {
    if (this.redrawing || !this._map) return;
    this.redrawing = true;
    L.Util.requestAnimFrame(() => {
      this.redrawing = false;
      if (this._map) this.draw();
    });
  }

  /** Pixels at zoom 0 times this are pixels at the map's zoom (Leaflet's default Web Mercator). */
  private scale(): number {
    return 2 ** this._map.getZoom();
  }

  private draw(): void {
    const area = this.area;
    const bounds = (this as unknown as { _bounds?: L.Bounds })._bounds;
    if (!area || !bounds?.min || !bounds.max) return;
    const width = bounds.max.x - bounds.min.x;
    const height = bounds.max.y - bounds.min.y;
    const s = this.scale();
    const origin = this._map.getPixelOrigin();
    // The area's top left corner in the map's pixels at this zoom.
    const left = origin.x + bounds.min.x;
    const top = origin.y + bounds.min.y;
    L.DomUtil.setPosition(area, bounds.min);
    // A move that ends where the last one did (a size check, a second event) draws nothing anew.
    const drawn = `${s} ${left} ${top} ${width} ${height}`;
    if (drawn === this.drawn && !this.changed) return;
    this.drawn = drawn;
    this.changed = false;
    // The view within the area, in whole pixels: the strips around it share its edges.
    const view = this._map.containerPointToLayerPoint([0, 0]).subtract(bounds.min);
    const size = this._map.getSize();
    const x0 = clamp(Math.round(view.x), 0, width);
    const y0 = clamp(Math.round(view.y), 0, height);
    const x1 = clamp(x0 + size.x, 0, width);
    const y1 = clamp(y0 + size.y, 0, height);
    const regions: Region[] = [
      [x0, y0, x1, y1],
      [0, 0, width, y0],
      [0, y1, width, height],
      [0, y0, x0, y1],
      [x1, y0, width, y1],
    ];
    const round = ++this.rounds;
    const paint = (k: number) => {
      const canvas = this.canvases[k];
      const region = regions[k];
      if (canvas && region) this.paint(canvas, region, s, left, top);
    };
    paint(0);
    // The strips one a frame, from the second frame after the view's on: the frame that paints
    // the view's dots, and the one after it (a tap, a drag), wait for none of them.
    let k = 1;
    const later = (work: () => void) => L.Util.requestAnimFrame(() => setTimeout(work));
    const next = () => {
      if (round !== this.rounds || k >= regions.length) return;
      paint(k++);
      later(next);
    };
    later(() => later(next));
  }

  /** Draws one canvas: the dots over its region, in the places' order (a later dot on top). */
  private paint(canvas: HTMLCanvasElement, region: Region, s: number, left: number, top: number): void {
    const ratio = L.Browser.retina ? 2 : 1;
    const [x0, y0, x1, y1] = region;
    const w = Math.max(x1 - x0, 0);
    const h = Math.max(y1 - y0, 0);
    if (canvas.width !== w * ratio || canvas.height !== h * ratio) {
      canvas.width = w * ratio;
      canvas.height = h * ratio;
      canvas.style.width = `${w}px`;
      canvas.style.height = `${h}px`;
    }
    L.DomUtil.setPosition(canvas, L.point(x0, y0));
    if (!canvas.parentNode) this.area?.append(canvas);
    const context = w > 0 && h > 0 ? canvas.getContext('2d') : null;
    if (!context) return;
    context.clearRect(0, 0, canvas.width, canvas.height);
    if (!this.sprite) this.sprite = dotSprite(ratio);
    const sprite = this.sprite;
    const reach = sprite.width / ratio / 2;
    const found = this.index.range(
      (left + x0 - reach) / s,
      (top + y0 - reach) / s,
      (left + x1 + reach) / s,
      (top + y1 + reach) / s,
    );
    // At whole device pixels the sprite is copied, not resampled.
    const ids = Uint32Array.from(found).sort();
    const half = sprite.width / 2;
    for (const i of ids) {
      if (this.hidden[i]) continue;
      const x = ((this.points[i * 2] ?? 0) * s - left - x0) * ratio;
      const y = ((this.points[i * 2 + 1] ?? 0) * s - top - y0) * ratio;
      context.drawImage(sprite, Math.round(x - half), Math.round(y - half));
    }
  }

  /** The visible dot nearest a point of the map's layer, within a finger's reach; -1 when none. */
  private hit(layerPoint: L.Point): number {
    const s = this.scale();
    const origin = this._map.getPixelOrigin();
    const x = (origin.x + layerPoint.x) / s;
    const y = (origin.y + layerPoint.y) / s;
    const reach = (DOT_RADIUS + DOT_RIM_WIDTH / 2 + DOT_TOLERANCE) / s;
    let best = -1;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const i of this.index.within(x, y, reach)) {
      if (this.hidden[i]) continue;
      const d = Math.hypot((this.points[i * 2] ?? 0) - x, (this.points[i * 2 + 1] ?? 0) - y);
      // Of dots as near, the one drawn last is on top.
      if (d < bestDistance || (d === bestDistance && i > best)) {
        best = i;
        bestDistance = d;
      }
    }
    return best;
  }

  private readonly tapped = (event: L.LeafletMouseEvent) => {
    const i = this.hit(event.layerPoint);
    if (i < 0) return;
    for (const handler of [...this.taps]) handler(i);
  };

  /** A pointer over a dot shows the hand, as over a pin. */
  private readonly pointed = (event: L.LeafletMouseEvent) => {
    const map = this._map as MapInternals;
    if (!this.area || map.dragging?.moving?.()) return;
    const over = this.hit(event.layerPoint) >= 0;
    if (over === this.pointing) return;
    this.pointing = over;
    map.getContainer().classList.toggle('map-on-dot', over);
  };
}

const clamp = (n: number, low: number, high: number) => Math.min(Math.max(n, low), high);

/** One dot, drawn once, at the screen's pixel ratio. */
function dotSprite(ratio: number): HTMLCanvasElement {
  const sprite = document.createElement('canvas');
  // The rim's outer edge, and a pixel for its smoothing.
  const half = DOT_RADIUS + DOT_RIM_WIDTH / 2 + 1;
  sprite.width = sprite.height = half * 2 * ratio;
  const context = sprite.getContext('2d');
  if (!context) return sprite;
  context.scale(ratio, ratio);
  context.beginPath();
  context.arc(half, half, DOT_RADIUS, 0, Math.PI * 2);
  context.fillStyle = DOT_FILL;
  context.fill();
  context.lineWidth = DOT_RIM_WIDTH;
  context.strokeStyle = DOT_RIM;
  context.stroke();
  return sprite;
}

class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private readonly layers: L.GridLayer[] = [];
  private readonly tilesHandlers: (() => void)[] = [];

  constructor(area: HTMLElement, options: MapOptions) {
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    this.map = L.map(area, {
      zoomControl: false,
      attributionControl: false,
      zoom: options.zoom,
      maxZoom: MAX_ZOOM,
      zoomSnap: 1,
      fadeAnimation: !still,
      zoomAnimation: !still,
      markerZoomAnimation: !still,
    });
    const overlayPane = this.map.createPane(OVERLAY_PANE);
    overlayPane.style.zIndex = OVERLAY_Z;
    this.watch(L.tileLayer(options.baseTiles, { maxZoom: MAX_ZOOM, keepBuffer: 2 }));
    // The provider's credit as plain text, not Leaflet's attribution control: the map has none.
    if (options.credit) {
      const credit = document.createElement('div');
      credit.className = 'map-credit';
      credit.textContent = options.credit;
      area.append(credit);
    }
    // Leaflet does not notice its area changing size; the screen's fit changes it on every showing.
    if (typeof ResizeObserver === 'function') {
      new ResizeObserver(() => {
        if (area.clientWidth > 0 && area.clientHeight > 0) this.map.invalidateSize();
      }).observe(area);
    }
  }

  /** Adds a tile layer whose arrivals count towards tiles-loaded. */
  private watch(layer: L.GridLayer): void {
    this.layers.push(layer);
    layer.on('load', () => {
      if (this.layers.some((l) => l.isLoading())) return;
      for (const handler of [...this.tilesHandlers]) handler();
    });
    layer.addTo(this.map);
  }

  setCenter(center: LatLng): void {
    this.map.setView([center.lat, center.lng], this.map.getZoom(), { animate: false });
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  invalidateSize(): void {
    this.map.invalidateSize();
  }

  addMarker(position: LatLng, options: MarkerOptions): MarkerHandle {
    const { image, shadow } = options;
    const turned = options.rotation === undefined ? null : document.createElement('img');
    const icon = turned
      ? turnedIcon(options, turned)
      : L.icon({
          iconUrl: image.url,
          iconSize: image.size,
          iconAnchor: image.anchor,
          ...(shadow ? { shadowUrl: shadow.url, shadowSize: shadow.size, shadowAnchor: shadow.anchor } : {}),
          className: options.drop ? 'map-marker map-drop' : 'map-marker',
        });
    const interactive = options.interactive ?? true;
    const marker = L.marker([position.lat, position.lng], {
      icon,
      title: options.title,
      alt: options.title,
      interactive,
      keyboard: interactive,
      riseOnHover: false,
    });
    const taps: (() => void)[] = [];
    const tap = () => {
      for (const handler of [...taps]) handler();
    };
    let shownBefore = false;
    marker.on('click', tap);
    marker.on('add', () => {
      const el = marker.getElement();
      if (!el) return;
      if (turned) el.setAttribute('aria-label', options.title);
      // Leaflet makes the icon anew each time it comes back: it drops only the first time.
      if (shownBefore) el.classList.remove('map-drop');
      shownBefore = true;
      if (!interactive) return;
      el.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        tap();
      });
    });
    marker.addTo(this.map);
    let visible = true;
    let removed = false;
    return {
      setVisible: (show) => {
        if (removed || show === visible) return;
        visible = show;
        if (show) marker.addTo(this.map);
        else marker.remove();
      },
      onTap: (handler) => {
        taps.push(handler);
      },
      moveTo: (to, rotation) => {
        marker.setLatLng([to.lat, to.lng]);
        if (turned && rotation !== undefined) turned.style.transform = `rotate(${rotation}deg)`;
      },
      remove: () => {
        removed = true;
        marker.remove();
      },
    };
  }

  addDots(positions: readonly LatLng[]): DotsHandle {
    const layer = new DotLayer(positions);
    layer.addTo(this.map);
    return layer.handle();
  }

  addBubble(position: LatLng, options: BubbleOptions): BubbleHandle {
    const popup = new BubblePopup({
      closeButton: false,
      autoPan: true,
      autoPanPadding: [12, 12],
      closeOnClick: false,
      autoClose: false,
      closeOnEscapeKey: false,
      className: 'map-bubble',
      offset: [0, -options.raise],
      maxWidth: 320,
      minWidth: 0,
    });
    (popup as unknown as { bubble: BubbleOptions }).bubble = options;
    const { content, text } = bubbleContent(options);
    popup.setLatLng([position.lat, position.lng]).setContent(content);
    const taps: (() => void)[] = [];
    let wired = false;
    popup.on('add', () => {
      const container = popup.getElement();
      if (!container || wired) return;
      wired = true;
      container.style.setProperty('--pointer-at', `${options.pointerAt * 100}%`);
      container.style.setProperty('--pointer-length', `${options.pointerLength}px`);
      // The whole bubble, pointer included, is one target.
      container.addEventListener('click', () => {
        for (const handler of [...taps]) handler();
      });
    });
    return {
      open: () => {
        if (!popup.isOpen()) popup.openOn(this.map);
      },
      close: () => {
        popup.close();
      },
      isOpen: () => popup.isOpen(),
      onTap: (handler) => {
        taps.push(handler);
      },
      moveTo: (to) => {
        popup.setLatLng([to.lat, to.lng]);
      },
      setText: (value) => {
        text.textContent = value;
        if (popup.isOpen()) popup.update();
      },
    };
  }

  addLine(options: LineOptions): LineHandle {
    const line = L.polyline([], {
      ...(options.color ? { color: options.color } : {}),
      opacity: options.opacity,
      weight: options.weight,
      interactive: false,
    });
    line.addTo(this.map);
    // A line is read a vertex at a time: each one drawn at once would redraw the whole line again.
    const points: L.LatLng[] = [];
    let queued = false;
    return {
      setOpacity: (opacity) => {
        line.setStyle({ opacity });
      },
      appendVertex: (point) => {
        points.push(L.latLng(point.lat, point.lng));
        if (queued) return;
        queued = true;
        queueMicrotask(() => {
          queued = false;
          line.setLatLngs(points);
        });
      },
    };
  }

  insertOverlay(source: TileSource): void {
    this.watch(new OverlayGrid(source));
  }

  onTilesLoaded(handler: () => void): void {
    this.tilesHandlers.push(handler);
  }

  onZoomChanged(handler: (zoom: number) => void): void {
    this.map.on('zoomend', () => handler(this.map.getZoom()));
  }
}

export const leafletMaps: MapFactory = {
  create: (area, options) => new LeafletMapView(area, options),
  async loadAppFile(url) {
    const reply = await fetch(url, { credentials: 'same-origin' });
    if (!reply.ok) throw new Error(`${url}: ${reply.status}`);
    return reply.text();
  },
};
