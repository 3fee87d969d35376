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
/** A saved stop's star, the app's own (drawn at twice its size); on the pin's head, to its right. */
export const SAVED_STAR: MarkerImage = { url: 'images/map/saved_star.png', size: [16, 16], anchor: [2, 44] };
/** The star on a dot of a map of many places. */
const SAVED_STAR_ON_DOT: MarkerImage = { ...SAVED_STAR, anchor: [2, 14] };
/** What a saved stop's bubble says after its title. */
export const SAVED_MARK = 'Saved';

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
  /** The saved stops' pins carry a star and their bubbles "Saved"; the others neither. */
  markSaved(saved: ReadonlySet<number>): void;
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
  /** The stars, by place index, and each pin's visibility that they follow. */
  let stars = new Map<number, MarkerHandle>();
  let hidden = new Set<number>();
  let saved: ReadonlySet<number> = new Set();
  let onMap: MapView | null = null;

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
    if (saved.has(place.ID)) bubble.setMark(SAVED_MARK);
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
    if (visible) hidden.delete(i);
    else hidden.add(i);
    stars.get(i)?.setVisible(visible);
  };

  /** Stars on the pins of the saved stops, "Saved" in their bubbles, once the pins are made. */
  const applySaved = () => {
    const map = onMap;
    if (!map) return;
    places.forEach((place, i) => {
      const is = saved.has(place.ID);
      const star = stars.get(i);
      bubbles.get(i)?.setMark(is ? SAVED_MARK : null);
      if (is && !star) {
        const mark = map.addMarker(
          { lat: place.Lat, lng: place.Lng },
          {
            image: many ? SAVED_STAR_ON_DOT : SAVED_STAR,
            title: '',
            drop: false,
            interactive: false,
            layer: 'marks',
          },
        );
        if (hidden.has(i)) mark.setVisible(false);
        stars.set(i, mark);
      } else if (!is && star) {
        star.remove();
        stars.delete(i);
      }
    });
  };

  return {
    isEmpty: () => pins.length === 0 && dots === null,
    clear() {
      pins = [];
      dots = null;
      bubbles = new Map();
      stars = new Map();
      hidden = new Set();
      onMap = null;
    },
    addMarkers(map) {
      onMap = map;
      if (many) {
        const layer = map.addDots(places.map((p) => ({ lat: p.Lat, lng: p.Lng })));
        layer.onTap((i) => tapped(map, i));
        dots = layer;
      } else for (let i = 0; i < places.length; i++) addMarker(map, i);
      applySaved();
    },
    markSaved(ids) {
      saved = new Set(ids);
      applySaved();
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
