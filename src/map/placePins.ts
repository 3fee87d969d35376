/**
 * The pins and info bubbles of a map screen's places: one of each per place, at the place's
 * index, made once; one open bubble at a time; a bubble's tap opens the place's details screen.
 * A map of more places than DOM pins can carry draws them on the map's canvas, without the
 * drop, and makes each bubble when its pin is first tapped.
 */
import type { MapView, BubbleHandle, MarkerHandle, MarkerImage } from '../platform/mapView';
import type { ScreenHost } from '../platform/screenHost';
import type { PlaceSummary as Place } from '../model/catalogue';

/** The app's own copy, relative to the start document. */
export const ARROW_IMAGE = 'images/map/arrow.png';

/** Above this many pins a map draws them on its canvas: DOM pins past it make panning stutter. */
export const DOM_PINS_AT_MOST = 200;
/** How far above a canvas dot's centre its bubble stands (a DOM pin's is its height). */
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
  let pins: MarkerHandle[] = [];
  let bubbles: BubbleHandle[] = [];
  const many = places.length > DOM_PINS_AT_MOST;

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
    bubbles[i] = bubble;
    bubble.onTap(() => host.open(`map_details_${place.ID}`, 'forward'));
    return bubble;
  };

  const addMarker = (map: MapView, i: number) => {
    const place = places[i];
    if (!place) return;
    const position = { lat: place.Lat, lng: place.Lng };
    const pin = map.addMarker(position, {
      image: images.pin,
      shadow: images.shadow,
      title: place.Title,
      drop: !many,
      ...(many ? { canvas: true } : {}),
    });
    pins[i] = pin;
    // Thousands of bubbles made ahead would cost the map's opening: a canvas pin's comes at its first tap.
    if (!many) addBubble(map, i, place);
    pin.onTap(() => {
      const bubble = bubbles[i] ?? addBubble(map, i, place);
      if (bubble.isOpen()) {
        bubble.close();
        return;
      }
      bubble.open();
      // Bubbles do not close each other: one open bubble at a time is this screen's rule.
      for (const other of bubbles) if (other && other !== bubble) other.close();
    });
  };

  return {
    isEmpty: () => pins.length === 0,
    clear() {
      pins = [];
      bubbles = [];
    },
    addMarkers(map) {
      for (let i = 0; i < places.length; i++) addMarker(map, i);
    },
    showAll() {
      for (const pin of pins) pin.setVisible(true);
      for (const bubble of bubbles) bubble?.close();
    },
    keepPinsOf(route) {
      places.forEach((place, i) => {
        const pin = pins[i];
        if (!pin) return;
        const served = place.Routes?.includes(route) ?? false;
        pin.setVisible(served);
        if (!served) bubbles[i]?.close();
      });
    },
  };
}
