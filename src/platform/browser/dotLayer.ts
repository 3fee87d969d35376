/**
 * Every dot of a map drawn from one sprite per colour in one pass per area, with no Leaflet layer
 * per dot: the renderer base places the layer past the view by its padding and runs the zoom
 * animation. The area is five canvases, the view and four strips around it: the view's is drawn
 * at once, the strips (three times as much, there only for a pan) one a frame after the view is
 * painted. A spatial index picks the dots each canvas covers and the dot a tap hits; the maths of
 * both are in dotMaths.ts.
 */
import L from 'leaflet';
import KDBush from 'kdbush';
import type { LatLng } from '../geoLocator';
import type { DotsHandle, DotsOptions } from '../mapView';
import {
  areaRegions,
  canvasSize,
  nearestDot,
  type Region,
  regionWorldBox,
  spriteOrigin,
  tapReach,
  worldPixel,
} from './dotMaths';

/** The pin's own colours (its head and rim), for the pins drawn as dots. */
const DOT_FILL = '#0b4f6c';
const DOT_RIM = '#ffffff';
const DOT_RADIUS = 6;
const DOT_RIM_WIDTH = 2;
/** Taps this many px off a dot's rim still hit it: a finger is wider than the dot. */
const DOT_TOLERANCE = 8;
/** Dots are drawn this far past the view (a fraction of its size), so a short pan needs no redraw. */
const DOTS_PADDING = 0.5;

/** What the dot layer uses of Leaflet's renderer base and map beyond their typings. */
interface RendererBase {
  _update(this: unknown): void;
}
type MapInternals = L.Map & { _animatingZoom?: boolean; dragging?: { moving?(): boolean } };

/** Where a layer stands: its pane, how far past a rim a tap reaches, and a layer above whose reach wins. */
export interface DotPlace {
  pane?: string;
  tolerance?: number;
  /** Whether a layer above takes a tap at this point: this layer then leaves it. */
  yieldsTo?: (layerPoint: L.Point) => boolean;
}

export class DotLayer extends L.Renderer {
  private readonly points: Float64Array;
  private readonly hidden: Uint8Array;
  private readonly index: KDBush;
  /** Each dot's fill, by index into `fills`; all the pin's colour when none is given. */
  private readonly fillOf: Uint16Array;
  private readonly fills: string[];
  private readonly taps: ((index: number) => void)[] = [];
  private area: HTMLElement | null = null;
  private readonly canvases: HTMLCanvasElement[] = [];
  private readonly sprites = new Map<string, HTMLCanvasElement>();
  private redrawing = false;
  /** The scale and place last drawn, and whether a dot changed since. */
  private drawn = '';
  private changed = false;
  /** Counts the draws: the strips of a draw stop once a newer draw has begun. */
  private rounds = 0;
  private pointing = false;
  private readonly tolerance: number;
  private readonly yieldsTo: (layerPoint: L.Point) => boolean;

  constructor(positions: readonly LatLng[], options: DotsOptions = {}, place: DotPlace = {}) {
    super({ padding: DOTS_PADDING, ...(place.pane ? { pane: place.pane } : {}) });
    this.tolerance = place.tolerance ?? DOT_TOLERANCE;
    this.yieldsTo = place.yieldsTo ?? (() => false);
    this.points = new Float64Array(positions.length * 2);
    this.hidden = new Uint8Array(positions.length);
    this.index = new KDBush(Math.max(positions.length, 1));
    this.fillOf = new Uint16Array(positions.length);
    this.fills = [DOT_FILL];
    const known = new Map([[DOT_FILL, 0]]);
    positions.forEach((p, i) => {
      const [x, y] = worldPixel(p.lat, p.lng);
      this.points[i * 2] = x;
      this.points[i * 2 + 1] = y;
      this.index.add(x, y);
      const fill = options.fills?.[i];
      if (!fill) return;
      let k = known.get(fill);
      if (k === undefined && this.fills.length < 0xffff) {
        k = this.fills.push(fill) - 1;
        known.set(fill, k);
      }
      this.fillOf[i] = k ?? 0;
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
      remove: () => {
        this.taps.length = 0;
        this.remove();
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
    const view = this._map.containerPointToLayerPoint([0, 0]).subtract(bounds.min);
    const regions = areaRegions(view, this._map.getSize(), width, height);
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

  private sprite(fill: string, ratio: number): HTMLCanvasElement {
    let sprite = this.sprites.get(fill);
    if (!sprite) {
      sprite = dotSprite(fill, ratio);
      this.sprites.set(fill, sprite);
    }
    return sprite;
  }

  /** Draws one canvas: the dots over its region, in the positions' order (a later dot on top). */
  private paint(canvas: HTMLCanvasElement, region: Region, s: number, left: number, top: number): void {
    const ratio = L.Browser.retina ? 2 : 1;
    const { width, height } = canvasSize(region, ratio);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = `${width / ratio}px`;
      canvas.style.height = `${height / ratio}px`;
    }
    L.DomUtil.setPosition(canvas, L.point(region[0], region[1]));
    if (!canvas.parentNode) this.area?.append(canvas);
    const context = width > 0 && height > 0 ? canvas.getContext('2d') : null;
    if (!context) return;
    context.clearRect(0, 0, canvas.width, canvas.height);
    const spriteWidth = this.sprite(DOT_FILL, ratio).width;
    const [minX, minY, maxX, maxY] = regionWorldBox(region, left, top, s, spriteWidth / ratio / 2);
    const ids = Uint32Array.from(this.index.range(minX, minY, maxX, maxY)).sort();
    for (const i of ids) {
      if (this.hidden[i]) continue;
      const sprite = this.sprite(this.fills[this.fillOf[i] ?? 0] ?? DOT_FILL, ratio);
      const [x, y] = spriteOrigin(
        this.points[i * 2] ?? 0,
        this.points[i * 2 + 1] ?? 0,
        s,
        left,
        top,
        region,
        ratio,
        sprite.width,
      );
      context.drawImage(sprite, x, y);
    }
  }

  /** The visible dot nearest a point of the map's layer, within a finger's reach; -1 when none. */
  private hit(layerPoint: L.Point): number {
    const s = this.scale();
    const origin = this._map.getPixelOrigin();
    const x = (origin.x + layerPoint.x) / s;
    const y = (origin.y + layerPoint.y) / s;
    const reach = tapReach(DOT_RADIUS, DOT_RIM_WIDTH, this.tolerance) / s;
    return nearestDot(this.index.within(x, y, reach), this.points, this.hidden, x, y);
  }

  /** Whether a visible dot is within a finger's reach of the point. */
  reaches(layerPoint: L.Point): boolean {
    return this._map !== undefined && this._map !== null && this.hit(layerPoint) >= 0;
  }

  /** Hands a tap at the point to the dot it reaches; false when it reaches none. */
  tapAt(layerPoint: L.Point): boolean {
    if (!this.reaches(layerPoint)) return false;
    const i = this.hit(layerPoint);
    for (const handler of [...this.taps]) handler(i);
    return true;
  }

  private readonly tapped = (event: L.LeafletMouseEvent) => {
    if (this.yieldsTo(event.layerPoint)) return;
    this.tapAt(event.layerPoint);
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

/** One dot in a fill, drawn once, at the screen's pixel ratio. */
function dotSprite(fill: string, ratio: number): HTMLCanvasElement {
  const sprite = document.createElement('canvas');
  // The rim's outer edge, and a pixel for its smoothing.
  const half = DOT_RADIUS + DOT_RIM_WIDTH / 2 + 1;
  sprite.width = sprite.height = half * 2 * ratio;
  const context = sprite.getContext('2d');
  if (!context) return sprite;
  context.scale(ratio, ratio);
  context.beginPath();
  context.arc(half, half, DOT_RADIUS, 0, Math.PI * 2);
  context.fillStyle = fill;
  context.fill();
  context.lineWidth = DOT_RIM_WIDTH;
  context.strokeStyle = DOT_RIM;
  context.stroke();
  return sprite;
}
