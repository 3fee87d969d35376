/**
 * The MapView on Leaflet 1.9. Loaded with the map screens only. Leaflet defers every layer added
 * before the map's first view, so nothing loads or shows until setCenter gives it one.
 */
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import type { LatLng } from '../geoLocator';
import { h } from '../h';
import { DotLayer } from './dotLayer';
import { OVERLAY_PANE, OVERLAY_Z, OverlayGrid } from './overlayGrid';
import type {
  BubbleHandle,
  BubbleOptions,
  DotsHandle,
  DotsOptions,
  LineHandle,
  LineOptions,
  MapFactory,
  MapOptions,
  MapView,
  MarkerHandle,
  MarkerOptions,
  TileSource,
} from '../mapView';
import { TAP_TARGET } from '../mapView';

const MAX_ZOOM = 19;
/** The panes above Leaflet's markers (600) and below its popups (700): a pin's marks, then vehicles. */
const MARKS_PANE = 'norvaneMarks';
const VEHICLES_PANE = 'norvaneVehicles';
/** A bubble opens this far, px, from the edges of the map (and of a band over its top). */
const PAN_PADDING = 12;
/** Vehicle dots take a tap this far past their rim, px: a 44 px target. */
const VEHICLE_DOT_TOLERANCE = 15;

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

interface BubbleParts {
  content: HTMLElement;
  text: HTMLElement;
  mark: HTMLElement;
  /** The space that keeps the text and the mark two words when read out; empty without a mark. */
  gap: Text;
}

function bubbleContent(options: BubbleOptions): BubbleParts {
  const text = h('span', { class: 'map-bubble-text' }, options.text);
  const mark = h('span', { class: 'map-bubble-mark', hidden: true });
  const gap = document.createTextNode('');
  // Without an arrow the bubble leads nowhere: it tells, and is no button.
  if (!options.arrowUrl)
    return {
      content: h('p', { class: 'map-bubble-note', role: 'status' }, text, gap, mark),
      text,
      mark,
      gap,
    };
  return {
    content: h(
      'button',
      { type: 'button', class: 'map-bubble-button' },
      text,
      gap,
      mark,
      h('img', { class: 'map-bubble-arrow', src: options.arrowUrl, alt: '', width: 10, height: 14 }),
    ),
    text,
    mark,
    gap,
  };
}

/**
 * A marker whose image turns about its anchor: Leaflet moves the icon by its transform, so the
 * image inside turns. A vehicle's box is at least a finger wide, its image in the middle.
 */
function turnedIcon(options: MarkerOptions, turned: HTMLImageElement): L.DivIcon {
  const { image } = options;
  const least = options.layer === 'vehicles' ? TAP_TARGET : 0;
  const padX = Math.max(0, Math.ceil((least - image.size[0]) / 2));
  const padY = Math.max(0, Math.ceil((least - image.size[1]) / 2));
  turned.src = image.url;
  turned.width = image.size[0];
  turned.height = image.size[1];
  turned.alt = '';
  turned.className = 'map-turned-image';
  turned.style.margin = `${padY}px ${padX}px`;
  turned.style.transformOrigin = `${image.anchor[0]}px ${image.anchor[1]}px`;
  turned.style.transform = `rotate(${options.rotation ?? 0}deg)`;
  return L.divIcon({
    html: turned,
    iconSize: [image.size[0] + 2 * padX, image.size[1] + 2 * padY],
    iconAnchor: [image.anchor[0] + padX, image.anchor[1] + padY],
    className: options.layer === 'vehicles' ? 'map-marker map-turned map-vehicle' : 'map-marker map-turned',
  });
}

const paneOf = (layer: MarkerOptions['layer']) =>
  layer === 'vehicles' ? VEHICLES_PANE : layer === 'marks' ? MARKS_PANE : 'markerPane';

class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private readonly layers: L.GridLayer[] = [];
  private readonly tilesHandlers: (() => void)[] = [];
  /** The vehicles' dot layers: drawn over the pins, and a tap they reach is theirs before a pin's. */
  private readonly vehicleDots = new Set<DotLayer>();
  private readonly popups = new Set<L.Popup>();
  private clearTop = 0;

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
    this.map.createPane(MARKS_PANE).style.zIndex = '610';
    const vehiclesPane = this.map.createPane(VEHICLES_PANE);
    vehiclesPane.style.zIndex = '620';
    // Vehicle dots are drawn on a canvas as wide as the view: the pins below must still get their taps.
    vehiclesPane.classList.add('map-vehicles-pane');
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
    const vehicle = options.layer === 'vehicles';
    const turned = options.rotation === undefined && !vehicle ? null : document.createElement('img');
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
      pane: paneOf(options.layer),
    });
    const taps: (() => void)[] = [];
    const tap = () => {
      for (const handler of [...taps]) handler();
    };
    let shownBefore = false;
    marker.on('click', (event: L.LeafletMouseEvent) => {
      // A vehicle dot drawn over this pin takes the tap.
      if (!vehicle && event.layerPoint && this.vehicleTap(event.layerPoint)) return;
      tap();
    });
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

  /** Whether a vehicle dot is within reach of the point, whose taps then go to it. */
  private vehicleTap(point: L.Point): boolean {
    for (const layer of this.vehicleDots) if (layer.tapAt(point)) return true;
    return false;
  }

  addDots(positions: readonly LatLng[], options?: DotsOptions): DotsHandle {
    if (options?.layer !== 'vehicles') {
      const layer = new DotLayer(positions, options, { yieldsTo: (p) => this.vehicleHit(p) });
      layer.addTo(this.map);
      return layer.handle();
    }
    const layer = new DotLayer(positions, options, { pane: VEHICLES_PANE, tolerance: VEHICLE_DOT_TOLERANCE });
    layer.addTo(this.map);
    this.vehicleDots.add(layer);
    const handle = layer.handle();
    return {
      ...handle,
      remove: () => {
        this.vehicleDots.delete(layer);
        handle.remove();
      },
    };
  }

  private vehicleHit(point: L.Point): boolean {
    for (const layer of this.vehicleDots) if (layer.reaches(point)) return true;
    return false;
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
      autoPanPaddingTopLeft: [PAN_PADDING, PAN_PADDING + this.clearTop],
      offset: [0, -options.raise],
      maxWidth: 320,
      minWidth: 0,
    });
    (popup as unknown as { bubble: BubbleOptions }).bubble = options;
    this.popups.add(popup);
    const { content, text, mark, gap } = bubbleContent(options);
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
      setMark: (value) => {
        mark.hidden = value === null;
        mark.textContent = value ?? '';
        gap.data = value === null ? '' : ' ';
        if (popup.isOpen()) popup.update();
      },
    };
  }

  keepClearTop(px: number): void {
    const top = Math.max(0, Math.round(px));
    if (top === this.clearTop) return;
    this.clearTop = top;
    for (const popup of this.popups) {
      popup.options.autoPanPaddingTopLeft = L.point(PAN_PADDING, PAN_PADDING + top);
      if (popup.isOpen()) popup.update();
    }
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
