/**
 * The pins and info bubbles of a map screen's places: one of each per place, at the place's
 * index, made once; one open bubble at a time; a bubble's tap opens the place's details screen.
 */
import type { MapView, BubbleHandle, MarkerHandle, MarkerImage } from '../platform/mapView';
import type { ScreenHost } from '../platform/screenHost';
import type { PlaceSummary as Place } from '../model/catalogue';

/** The app's own copy, relative to the start document. */
export const ARROW_IMAGE = 'images/map/arrow.png';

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

  const addMarker = (map: MapView, i: number) => {
    const place = places[i];
    if (!place) return;
    const position = { lat: place.Lat, lng: place.Lng };
    const pin = map.addMarker(position, {
      image: images.pin,
      shadow: images.shadow,
      title: place.Title,
      drop: true,
    });
    const bubble = map.addBubble(position, {
      text: place.Title,
      arrowUrl: ARROW_IMAGE,
      pointerAt: 0.28,
      pointerLength: 10,
      raise: 32,
    });
    pins[i] = pin;
    bubbles[i] = bubble;
    pin.onTap(() => {
      if (bubble.isOpen()) {
        bubble.close();
        return;
      }
      bubble.open();
      // Bubbles do not close each other: one open bubble at a time is this screen's rule.
      for (const other of bubbles) if (other !== bubble) other.close();
    });
    bubble.onTap(() => host.open(`map_details_${place.ID}`, 'forward'));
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
      for (const bubble of bubbles) bubble.close();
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
