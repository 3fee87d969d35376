/**
 * The pins and info bubbles of a map screen's places: one of each per place, at the place's
 * index, made once; one open bubble at a time; a bubble's tap opens the place's details screen.
 * A map of more places than DOM pins can carry draws them as dots on one layer, without the
 * drop, and makes each bubble when its dot is first tapped.
 */
import type { MapView, BubbleHandle, DotsHandle, MarkerHandle, MarkerImage } from '../platform/mapView';
import type { ScreenHost } from '../platform/screenHost';
import type { PlaceSummary as Place } from '../model/catalogue';

/** The app's own copy, relative to the start document. */
export const ARROW_IMAGE = 'images/map/arrow.png';

/** Above this many pins a map draws them as dots: DOM pins past it make panning stutter. */
export const DOM_PINS_AT_MOST = 200;
/** How far above a dot's centre its bubble stands (a DOM pin's is its height). */
const DOT_RAISE = 10;

interface PlacePins {
  /** Whether no pin has been made yet. */
  isEmpty(): boolean;
  /** Empties the pin and bubble lists. */
  clear(): void;
  /** Makes every place's pin and closed bubble, in the places' order. */
  addMarkers(map: MapView): void;
  /** Every pin visible, every bubble closed. */
  showAll(): void;
  /** Pins of the route's stops visible (their open bubbles stay), every other pin hidden and closed. */
  keepPinsOf(route: number): void;
}

/** `places` (`locs`): the category's places in catalogue order. */
export function createPlacePins(
  places: readonly Place[],
  images: { pin: MarkerImage; shadow: MarkerImage },
  host: Pick<ScreenHost, 'open'>,
): PlacePins {
  const many = places.length > DOM_PINS_AT_MOST;
  let pins: MarkerHandle[] = [];
  // The many places' one layer: no handle, listener or bubble per place until it is tapped.
  let dots: DotsHandle | null = null;
  /** By place index; every one with DOM pins, only the tapped ones with dots. */
  let bubbles = new Map<number, BubbleHandle>();

  const addBubble = (map: MapView, i: number, place: Place) => {
    const bubble = map.addBubble(
      { lat: place.Lat, lng: place.Lng },
      {
        text: place.Title,
        arrowUrl: ARROW_IMAGE,
        pointerAt: 0.28,
        pointerLength: 10,
        raise: many ? DOT_RAISE : 32,
      },
    );
    bubbles.set(i, bubble);
    bubble.onTap(() => host.open(`map_details_${place.ID}`, 'forward'));
    return bubble;
  };

  const tapped = (map: MapView, i: number) => {
    const place = places[i];
    if (!place) return;
    const bubble = bubbles.get(i) ?? addBubble(map, i, place);
    if (bubble.isOpen()) {
      bubble.close();
      return;
    }
    bubble.open();
    // Bubbles do not close each other: one open bubble at a time is this screen's rule.
    for (const other of bubbles.values()) if (other !== bubble) other.close();
  };

  const addMarker = (map: MapView, i: number) => {
    const place = places[i];
    if (!place) return;
    const pin = map.addMarker(
      { lat: place.Lat, lng: place.Lng },
      { image: images.pin, shadow: images.shadow, title: place.Title, drop: true },
    );
    pins[i] = pin;
    addBubble(map, i, place);
    pin.onTap(() => tapped(map, i));
  };

  const setVisible = (i: number, visible: boolean) => {
    if (dots) dots.setVisible(i, visible);
    else pins[i]?.setVisible(visible);
  };

  return {
    isEmpty: () => pins.length === 0 && dots === null,
    clear() {
      pins = [];
      dots = null;
      bubbles = new Map();
    },
    addMarkers(map) {
      if (many) {
        const layer = map.addDots(places.map((p) => ({ lat: p.Lat, lng: p.Lng })));
        layer.onTap((i) => tapped(map, i));
        dots = layer;
        return;
      }
      for (let i = 0; i < places.length; i++) addMarker(map, i);
    },
    showAll() {
      if (pins.length === 0 && dots === null) return;
      for (let i = 0; i < places.length; i++) setVisible(i, true);
      for (const bubble of bubbles.values()) bubble.close();
    },
    keepPinsOf(route) {
      if (pins.length === 0 && dots === null) return;
      places.forEach((place, i) => {
        const served = place.Routes?.includes(route) ?? false;
        setVisible(i, served);
        if (!served) bubbles.get(i)?.close();
      });
    },
  };
}
