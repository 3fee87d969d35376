/*
 * Drives the map screens against a fake map, position source, walk router, clock and host, and
 * checks what the user would find on the map. A usual test mounts a screen, shows it, answers the
 * position and the walk with `locate`, then loads tiles, and that order matters: tiles need a
 * centre, and pins are made at the first tiles or when the tile limit runs out. Hiding a screen
 * resets it and sends a new position request, which a later `locate` can answer. Time passes only
 * through `clock.advance`, so limits are checked to the millisecond.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../context';
import { createBrowserGeoLocator } from '../platform/browser/browserGeoLocator';
import { TEST_CONFIG } from '../testing/context';
import { type MountedMap, mountMap, PARKING, place, ROUTE_FILE, STOPS, settle } from '../testing/mapHarness';
import { mountScreen } from '../testing/screens';
import { TILES_LIMIT_MS } from './mapShow';
import { DOM_PINS_AT_MOST, SAVED_STAR } from './placePins';
import { SAVED_STOPS_KEY } from '../model/savedStopIds';

const PELLAM = TEST_CONFIG.pellamLatLng;
/**
 * A second position, so that a centre tells which place was picked. Whether it counts as within
 * reach depends on the metres a test gives to `locate`, not on these coordinates.
 */
const NEAR = { lat: 39.4901, lng: -98.3702 };
const BASE = TEST_CONFIG.baseURL;
/**
 * The cast hides a null: only the bus-stop map carries this button, and a click on another screen
 * would throw.
 */
const $toggle = (m: MountedMap) => m.screen.root.querySelector<HTMLElement>('#showstops') as HTMLElement;

afterEach(() => {
  // Mounted screens would otherwise stay in the shared document and be there for the next test.
  document.body.replaceChildren();
});

describe('choosing the centre', () => {
  // The limit is inclusive: 8045 m still picks the user and 8046 m the campus. A walk of 0 m is a
  // real distance, not a missing answer, so it picks the user too.
  it.each([
    ['a walk of exactly 8045 m', 8045, NEAR, 'Your position'],
    ['a walk one metre longer', 8046, PELLAM, 'Campus centre'],
    ['a walk of 0 m', 0, NEAR, 'Your position'],
  ])('centres on the place the rule picks after %s', async (_name, metres, expected, title) => {
    const m = await mountMap('map_show_2', PARKING);
    await m.locate(NEAR, metres);
    // The walk is asked from the campus to the user, and a single request is enough to choose the
    // centre.
    expect(m.context.router.requests[0]?.from).toEqual(PELLAM);
    expect(m.context.router.requests[0]?.to).toEqual(NEAR);
    expect(m.map().center()).toEqual(expected);
    expect(m.centreMarkers().map((c) => [c.position, c.options.title])).toEqual([[expected, title]]);
  });

  it.each(['NOT_FOUND', 'ERROR', 'TIMEOUT'] as const)(
    'centres on the campus when the walk answers %s, however near the user is',
    async (status) => {
      const m = await mountMap('map_show_3', PARKING);
      // The position itself is known here. Without a walk there is no distance to compare with the
      // limit, and the rule does not fall back on the straight line between the two points.
      m.context.geo.last().resolve(NEAR);
      m.context.router.open()[0]?.fail(status);
      expect(m.map().center()).toEqual(PELLAM);
    },
  );

  it('centres on the campus when the position is refused, and asks no walk', async () => {
    const m = await mountMap('map_show_2', PARKING);
    m.context.geo.last().fail();
    expect(m.map().center()).toEqual(PELLAM);
    // With no position there is no end point for a walk, so the router is left alone.
    expect(m.context.router.requests).toHaveLength(0);
  });

  it('centres on the campus at once on a device without positions', async () => {
    const m = await mountMap('map_show_4', [place(20, 4, 'Transportation Office')], {
      // Set through `configure` because the first position request goes out at creation, before a
      // test could change the mounted screen.
      configure: (c) => {
        c.geo.available = false;
      },
    });
    // The centre is set although nothing was answered and the screen was not even shown.
    expect(m.context.geo.requests).toHaveLength(0);
    expect(m.map().center()).toEqual(PELLAM);
    expect(m.centreMarkers()).toHaveLength(1);
  });

  // The bus-stop map asks without a timeout from the start; the other three wait 10 s at most and
  // accept a position up to 60 s old.
  it.each([
    ['map_show_1', {}],
    ['map_show_2', { timeout: 10000, maximumAge: 60000 }],
    ['map_show_3', { timeout: 10000, maximumAge: 60000 }],
    ['map_show_4', { timeout: 10000, maximumAge: 60000 }],
  ])(
    'asks %s for the position with %j at creation, and fresh with no timeout on every reset',
    async (address, first) => {
      const m = await mountMap(address, [], {});
      // Mounting alone sends the first request. Showing adds none, and hiding adds the reset's,
      // which has empty options on all four screens.
      expect(m.context.geo.requests.map((r) => r.request)).toEqual([first]);
      await m.show();
      await m.hide();
      expect(m.context.geo.requests.map((r) => r.request)).toEqual([first, {}]);
    },
  );

  it('shows nothing and loads no pins while the first position has not answered', async () => {
    const m = await mountMap('map_show_1', STOPS);
    await m.show();
    expect(m.map().center()).toBeNull();
    // The fake map throws when tiles are loaded before a centre is set, so this also proves that
    // no pin could have been made yet.
    expect(() => m.map().loadTiles()).toThrow();
    expect(m.context.host.loadingVisible).toBe(true);
  });

  it.each([
    ['map_show_1', STOPS],
    ['map_show_2', PARKING],
    ['map_show_3', [place(0, 3, 'North Gate'), place(1, 3, 'East Gate')]],
    ['map_show_4', [place(20, 4, 'Transportation Office')]],
  ])('on %s without a position, centres on the campus and shows every pin', async (address, places) => {
    const m = await mountMap(address, places);
    await m.show();
    m.context.geo.last().fail();
    await settle();
    m.map().loadTiles();
    expect(m.map().center()).toEqual(PELLAM);
    expect(m.centreMarkers().map((c) => c.options.title)).toEqual(['Campus centre']);
    // The titles are compared as a list, so the pins must come out in the order of the places,
    // none missing and none twice.
    expect(m.visiblePins()).toEqual(places.map((p) => p.Title));
    expect(m.context.host.loadingVisible).toBe(false);
  });

  it('gives up on a position that the browser never answers after 15 s on the bus-stop map', async () => {
    // The device's own position source, which never calls back (a permission prompt left open).
    const never = {
      navigator: { geolocation: { getCurrentPosition: () => undefined } },
    } as unknown as Window;
    const m = await mountMap('map_show_1', STOPS, {
      configure: (c) => {
        // The real locator runs here on a window that never answers, but with the test's clock, so
        // `advance` drives its limit.
        (c as AppContext).geo = createBrowserGeoLocator(never, null, c.clock);
      },
    });
    await m.show();
    // This screen's request carries no timeout, so the 15 s limit alone ends the wait. At 14,999
    // ms there is still no centre; one more millisecond brings the campus.
    m.context.clock.advance(14_999);
    await settle();
    expect(m.map().center()).toBeNull();
    m.context.clock.advance(1);
    await settle();
    expect(m.map().center()).toEqual(PELLAM);
    m.map().loadTiles();
    expect(m.visiblePins()).toEqual(STOPS.map((s) => s.Title));
    expect(m.context.host.loadingVisible).toBe(false);
  });

  // The last column is the expected `hidden` of the note. At 9000 m the campus is the centre, yet
  // the note stays hidden because the position was known; only the refused position brings it out.
  it.each([
    ['the user within reach', (m: MountedMap) => m.locate(NEAR, 100), `${BASE}images/map/marker2.png`, true],
    ['the user out of reach', (m: MountedMap) => m.locate(NEAR, 9000), 'images/map/campus_centre.png', true],
    [
      'a refused position',
      (m: MountedMap) => m.context.geo.last().fail(),
      'images/map/campus_centre.png',
      false,
    ],
  ])(
    'marks the centre chosen for %s with its own image, and notes a missing position',
    async (_, answer, image, located) => {
      const m = await mountMap('map_show_2', PARKING);
      const note = m.screen.content.querySelector<HTMLElement>('.location-note');
      expect(note?.hidden).toBe(true);
      await answer(m);
      expect(m.centreMarkers()[0]?.options.image.url).toBe(image);
      expect(note?.hidden).toBe(located);
      expect(note?.textContent).toBe('Location is off, so the map is centred on the campus.');
    },
  );

  it('gives the campus centre its own 24 x 30 image, and takes the note away once a reset finds the user', async () => {
    const m = await mountMap('map_show_2', PARKING);
    m.context.geo.last().fail();
    // The anchor is the middle of the image's bottom row: half of 24 is 12, and the last of 30
    // rows is 29.
    expect(m.centreMarkers()[0]?.options.image).toEqual({
      url: 'images/map/campus_centre.png',
      size: [24, 30],
      anchor: [12, 29],
    });
    await m.show();
    await m.hide();
    // Answers the request that hiding sent; a found user hides the note even while the screen is
    // hidden.
    await m.locate(NEAR, 100);
    expect(m.screen.content.querySelector<HTMLElement>('.location-note')?.hidden).toBe(true);
  });

  it('keeps one centre marker: a re-centre takes the earlier one away', async () => {
    const m = await mountMap('map_show_2', PARKING);
    await m.locate(NEAR, 100);
    await m.show();
    await m.hide();
    await m.locate(NEAR, 9000);
    expect(m.centreMarkers().map((c) => c.position)).toEqual([PELLAM]);
    // The fake keeps removed markers in its list, so one removed marker shows that the old one was
    // taken away and a new one made, not the old one moved.
    expect(m.map().markers.filter((c) => c.removed)).toHaveLength(1);
  });

  it('still centres the map when the answer comes after the screen was hidden', async () => {
    const m = await mountMap('map_show_2', PARKING);
    await m.show();
    await m.hide();
    await m.locate(NEAR, 100); // the creation's request
    expect(m.map().center()).toEqual(NEAR);
    await m.locate(PELLAM, 0); // the reset's request
    expect(m.map().center()).toEqual(PELLAM);
    await m.show();
    // Showing restores the centre chosen last, which here came in while the screen was hidden.
    expect(m.map().center()).toEqual(PELLAM);
  });
});

describe('pins and bubbles', () => {
  it('makes one pin and one closed bubble per place at the first tiles-loaded event, and never again', async () => {
    const m = await mountMap('map_show_1', STOPS);
    await m.show();
    await m.locate(NEAR, 100);
    // A centre alone makes no pins; they wait for the tiles.
    expect(m.pins()).toHaveLength(0);
    m.map().loadTiles();
    m.map().loadTiles();
    m.map().loadTiles();
    expect(m.visiblePins()).toEqual(STOPS.map((s) => s.Title));
    // The bubbles are made together with the pins, in the same order, and all start closed.
    expect(m.map().bubbles.map((b) => [b.options.text, b.opened])).toEqual(
      STOPS.map((s) => [s.Title, false]),
    );
  });

  it('gives pins the service images at their sizes and anchors, and bubbles their settings', async () => {
    const m = await mountMap('map_show_2', PARKING);
    await m.locate(NEAR, 100);
    m.map().loadTiles();
    const pin = m.pins()[0];
    expect(pin?.position).toEqual({ lat: PARKING[0]?.Lat, lng: PARKING[0]?.Lng });
    // Pin and shadow differ in width but share the anchor, so both meet the map at the same point.
    expect(pin?.options).toEqual({
      image: { url: `${BASE}images/map/pin_marker.png`, size: [16, 38], anchor: [9, 37] },
      shadow: { url: `${BASE}images/map/pin_shadow.png`, size: [31, 38], anchor: [9, 37] },
      title: 'Lot 1',
      drop: true,
    });
    // The centre marker takes no taps, unlike the pins, so it cannot get in the way of opening a
    // bubble.
    expect(m.centreMarkers()[0]?.options.interactive).toBe(false);
    expect(m.centreMarkers()[0]?.options.image).toEqual({
      url: `${BASE}images/map/marker2.png`,
      size: [20, 34],
      anchor: [10, 33],
    });
    expect(m.map().bubbles[0]?.options).toEqual({
      text: 'Lot 1',
      arrowUrl: 'images/map/arrow.png',
      pointerAt: 0.28,
      pointerLength: 10,
      raise: 32,
    });
  });

  it('runs the fit and takes the loading indicator down on every tiles-loaded event', async () => {
    const m = await mountMap('map_show_2', PARKING);
    const host = m.context.host;
    await m.show();
    await m.locate(NEAR, 100);
    expect(host.loadingVisible).toBe(true);
    m.map().loadTiles();
    expect(host.loadingVisible).toBe(false);
    host.innerHeight = 600;
    // The indicator is put up again by hand, to give the second event something to take down.
    host.showLoading(m.screen);
    const scrolls = host.scrolls;
    m.map().loadTiles();
    expect(host.loadingVisible).toBe(false);
    expect(host.scrolls).toBe(scrolls + 1);
    // The window height of 600 less a header of 62.
    expect(m.screen.content.style.height).toBe('538px');
  });

  it('leaves the next screen’s scroll alone when tiles load behind it after the reset', async () => {
    const m = await mountMap('map_show_2', PARKING);
    const host = m.context.host;
    await m.show();
    await m.locate(NEAR, 100);
    m.map().loadTiles();
    await m.hide();
    // Answers the reset's request, so the hidden map is centred again before its tiles load.
    await m.locate(PELLAM, 0);
    host.showLoading(m.screen);
    const scrolls = host.scrolls;
    m.map().loadTiles();
    // Behind another screen the event still takes down this map's own indicator but must not
    // scroll the page; the fit, with its one scroll, is made up for at the next showing.
    expect(host.scrolls).toBe(scrolls);
    expect(host.loadingVisible).toBe(false);
    await m.show();
    expect(host.scrolls).toBe(scrolls + 1);
  });

  it('opens the tapped pin’s bubble and closes every other; a second tap closes it', async () => {
    const m = await mountMap('map_show_1', STOPS);
    await m.locate(NEAR, 100);
    m.map().loadTiles();
    const [a, b] = m.pins();
    const open = () =>
      m
        .map()
        .openBubbles()
        .map((x) => x.options.text);
    a?.tap();
    expect(open()).toEqual(['Union Loop']);
    b?.tap();
    expect(open()).toEqual(['Library North']);
    // The bubble is already open, so the same tap now works as a toggle and leaves none open.
    b?.tap();
    expect(open()).toEqual([]);
  });

  it('opens the place’s details screen, forward, when its bubble is tapped', async () => {
    const m = await mountMap('map_show_1', STOPS);
    await m.locate(NEAR, 100);
    m.map().loadTiles();
    m.pins()[2]?.tap();
    // Pins and bubbles are both made in place order, so index 2 is the same stop in each: place
    // 23, which gives the address its number.
    m.map().bubbles[2]?.tap();
    expect(m.context.host.opened).toEqual([{ address: 'map_details_23', direction: 'forward' }]);
  });
});

describe('saved stops on the map', () => {
  // The saved IDs are in the store before the screen mounts, and the map is returned with its pins
  // made, so stars and marks can be read at once.
  const savedMap = async (ids: number[], places = STOPS) => {
    const m = await mountMap('map_show_1', places, {
      configure: (c) => c.deviceStore.put(SAVED_STOPS_KEY, JSON.stringify(ids)),
    });
    m.factory.fileReads[0]?.resolve(ROUTE_FILE);
    await m.show();
    await m.locate(NEAR, 100);
    m.map().loadTiles();
    return m;
  };
  // Hidden stars are left out, and the coordinates come as plain pairs so that they compare with
  // what `at` gives.
  const starred = (m: MountedMap) =>
    m
      .stars()
      .filter((s) => s.visible)
      .map((s) => [s.position.lat, s.position.lng]);
  const at = (p: { Lat: number; Lng: number }) => [p.Lat, p.Lng];
  // One entry per place, in place order, with null for a stop that is not saved.
  const marks = (m: MountedMap) => m.map().bubbles.map((b) => b.mark);

  it('carry a star on their pins, a mark only, and "Saved" after their bubble’s title', async () => {
    const [union, library] = STOPS;
    // Saved in the order 22, 21, but the stars come out as 21, 22: they follow the places, not the
    // saved list.
    const m = await savedMap([22, 21]);
    expect(starred(m)).toEqual([at(union!), at(library!)]);
    expect(m.stars().every((s) => s.options.interactive === false && s.options.image === SAVED_STAR)).toBe(
      true,
    );
    expect(marks(m)).toEqual(['Saved', 'Saved', null, null, null]);
    // The pins stay as they were: a star is no pin, nor a centre marker.
    expect(m.visiblePins()).toEqual(STOPS.map((s) => s.Title));
    expect(m.centreMarkers()).toHaveLength(1);
  });

  it('hide their stars with their pins when a route is picked, and show them again on the reset', async () => {
    const m = await savedMap([21, 23]);
    m.screen.root.querySelector<HTMLElement>('#showstops')?.click();
    m.screen.root.querySelector<HTMLElement>('#stopslist button[data-route="311"]')?.click();
    // Of the two saved stops only 23 is on route 311, so the star of 21 goes with its pin.
    expect(starred(m)).toEqual([at(STOPS[2]!)]);
    await m.hide();
    expect(starred(m)).toHaveLength(2);
  });

  it('follow another tab’s saves while shown, and are read again at the next showing', async () => {
    const m = await savedMap([]);
    const store = m.context.deviceStore;
    expect(m.stars()).toEqual([]);
    // Stands for a write by another tab, which the shown screen has to pick up without a new
    // showing.
    store.changeElsewhere(SAVED_STOPS_KEY, '[24]');
    expect(starred(m)).toEqual([at(STOPS[3]!)]);
    expect(marks(m)[3]).toBe('Saved');
    // A null means the key was removed, which counts as no saved stops: star and mark both go.
    store.changeElsewhere(SAVED_STOPS_KEY, null);
    expect(m.stars()).toEqual([]);
    expect(marks(m)[3]).toBeNull();
    await m.hide();
    // Hiding ends the watch on the store, so a hidden screen holds no subscription.
    expect(store.watching(SAVED_STOPS_KEY)).toBe(0);
    // Text that is no list of IDs must read as nothing saved, and the showing must not fail on it.
    store.put(SAVED_STOPS_KEY, 'not a list');
    await m.show();
    expect(m.stars()).toEqual([]);
    store.put(SAVED_STOPS_KEY, '[25]');
    await m.hide();
    await m.show();
    expect(starred(m)).toEqual([at(STOPS[4]!)]);
  });

  it('star the dots of a map of many places, and mark the bubble a tap first makes', async () => {
    // One place more than DOM pins are made for, so the map draws dots. The IDs start at 100, so
    // saved stop 105 is index 5.
    const many = Array.from({ length: DOM_PINS_AT_MOST + 1 }, (_, i) => place(100 + i, 1, `Stop ${i}`));
    const m = await savedMap([105], many);
    expect(starred(m)).toEqual([at(many[5]!)]);
    // No bubble exists before this tap, so the mark has to be set when the bubble is made and not
    // only when the saved list changes.
    m.dots()?.tap(5);
    expect(
      m
        .map()
        .openBubbles()
        .map((b) => [b.text, b.mark]),
    ).toEqual([['Stop 5', 'Saved']]);
  });
});

describe('zoom floor', () => {
  // The same pinch goes to 12 on the bus-stop map but is held at 13 on the others.
  it.each([
    ['map_show_1', 12],
    ['map_show_2', 13],
    ['map_show_3', 13],
    ['map_show_4', 13],
  ])('a pinch out to 12 on %s ends at %i', async (address, end) => {
    const m = await mountMap(address, []);
    await m.locate(NEAR, 100);
    m.map().pinchTo(12);
    expect(m.map().zoom()).toBe(end);
  });

  it('lets screens with a floor zoom out to 13 and in past 17', async () => {
    // No position is answered here: the floor holds before the map has a centre.
    const m = await mountMap('map_show_2', PARKING);
    m.map().pinchTo(13);
    expect(m.map().zoom()).toBe(13);
    m.map().pinchTo(19);
    expect(m.map().zoom()).toBe(19);
  });
});

describe('geometry and the window', () => {
  it('fits the content and the map to the window below the header when shown', async () => {
    const m = await mountMap('map_show_2', PARKING);
    const area = m.screen.content.querySelector<HTMLElement>('.map-area');
    // The sizes are set before the showing because that is when the fit measures them: 780 less 62
    // leaves 718 for both the content and the map area.
    m.context.host.innerHeight = 780;
    m.context.host.heights.header = 62;
    await m.show();
    expect(m.screen.content.style.height).toBe('718px');
    expect(area?.style.height).toBe('718px');
    expect(m.screen.content.style.padding).toBe('0px');
    expect(m.context.host.scrolls).toBeGreaterThan(0);
  });

  it('follows resizes while shown, holds one window subscription at most, and none while hidden', async () => {
    const m = await mountMap('map_show_1', STOPS);
    const host = m.context.host;
    // The subscription is there from creation, before the first showing.
    expect(host.windowSubscribers()).toBe(1);
    await m.show();
    expect(host.windowSubscribers()).toBe(1);
    await m.hide();
    expect(host.windowSubscribers()).toBe(0);
    await m.show();
    // A second showing without a hide between must not add a second subscription.
    await m.show();
    expect(host.windowSubscribers()).toBe(1);
    host.innerHeight = 500;
    host.emitWindow('orientation');
    // A turn of the device fits again: 500 less 62. The scroll below does not, so the height stays
    // at 438 although the window would now give 338.
    expect(m.screen.content.style.height).toBe('438px');
    host.innerHeight = 400;
    host.emitWindow('scroll');
    expect(m.screen.content.style.height).toBe('438px');
  });

  it('tells the map its area changed size at creation and on every showing', async () => {
    const m = await mountMap('map_show_3', []);
    // Creation accounts for the first. Each showing then adds one, even when the screen was not
    // hidden in between, which makes three.
    expect(m.map().invalidations).toBe(1);
    await m.show();
    await m.show();
    expect(m.map().invalidations).toBe(3);
  });
});

describe('leaving and coming back', () => {
  it('returns to zoom 16, every pin, no bubble and the centre the reset chose', async () => {
    const m = await mountMap('map_show_2', PARKING);
    await m.show();
    await m.locate(NEAR, 100);
    m.map().loadTiles();
    m.pins()[1]?.tap();
    // Moves the zoom away from 16 so that the reset has something to undo, as the tap before it
    // does for the bubble.
    m.map().pinchTo(18);
    await m.hide();
    await m.locate(PELLAM, 0);
    await m.show();
    expect(m.map().zoom()).toBe(16);
    expect(m.visiblePins()).toEqual(['Lot 1', 'Lot 2', 'Garage West']);
    expect(m.map().openBubbles()).toEqual([]);
    expect(m.map().center()).toEqual(PELLAM);
    // Coming back shows the pins that exist and makes no second set.
    expect(m.pins()).toHaveLength(3);
  });

  it('puts the loading indicator up on a showing only until the tiles have loaded once', async () => {
    const m = await mountMap('map_show_2', PARKING);
    await m.show();
    await m.locate(NEAR, 100);
    m.map().loadTiles();
    await m.hide();
    const shows = m.context.host.loadingShows;
    await m.show();
    // The tiles have loaded once, so a new indicator would have no first load to wait for.
    expect(m.context.host.loadingShows).toBe(shows);
  });
});

describe('tiles that never come', () => {
  it('makes the pins and takes the indicator down 10 s after the first centre, once', async () => {
    const m = await mountMap('map_show_2', PARKING);
    const host = m.context.host;
    await m.show();
    await m.locate(NEAR, 100);
    // One millisecond short of the limit nothing has happened yet; the next one makes the pins and
    // takes the indicator down, without any tiles.
    m.context.clock.advance(TILES_LIMIT_MS - 1);
    expect(m.pins()).toHaveLength(0);
    expect(host.loadingOwner()).toBe(m.screen);
    m.context.clock.advance(1);
    expect(m.visiblePins()).toEqual(['Lot 1', 'Lot 2', 'Garage West']);
    expect(host.loadingVisible).toBe(false);
    // Tiles that come at last make no second set, and later showings wait for nothing.
    m.map().loadTiles();
    // Whichever comes first, limit or tiles, makes the pins; the other must find them made.
    expect(m.pins()).toHaveLength(3);
    await m.hide();
    const shows = host.loadingShows;
    await m.show();
    expect(host.loadingShows).toBe(shows);
  });

  it('counts from the first centre: while the position is out the map keeps its indicator', async () => {
    const m = await mountMap('map_show_1', STOPS);
    await m.show();
    // A whole minute passes, six times the limit, and nothing happens, because the limit starts
    // only with a centre.
    m.context.clock.advance(60_000);
    expect(m.pins()).toHaveLength(0);
    expect(m.context.host.loadingVisible).toBe(true);
    await m.locate(NEAR, 100);
    m.context.clock.advance(TILES_LIMIT_MS);
    expect(m.pins()).toHaveLength(STOPS.length);
    expect(m.context.host.loadingVisible).toBe(false);
  });

  it('needs no limit once the tiles have loaded in time', async () => {
    const m = await mountMap('map_show_2', PARKING);
    await m.show();
    await m.locate(NEAR, 100);
    m.map().loadTiles();
    // The timer is cancelled by the tiles, not left to fire without effect.
    expect(m.context.clock.pending()).toBe(0);
  });

  it('keeps only the stops of a route picked before the limit', async () => {
    const m = await mountMap('map_show_1', STOPS);
    m.factory.fileReads[0]?.resolve(ROUTE_FILE);
    await m.show();
    await m.locate(NEAR, 100);
    m.screen.root.querySelector<HTMLElement>('#showstops')?.click();
    // Picked after the centre but before there are pins, so the choice must be kept and applied
    // when the limit makes them.
    m.screen.root.querySelector<HTMLElement>('#stopslist button[data-route="691"]')?.click();
    m.context.clock.advance(TILES_LIMIT_MS);
    expect(m.visiblePins()).toEqual(["Founders' Gate"]);
  });
});

describe('the indicator belongs to the map screen', () => {
  it('the hidden map’s tiles-loaded event leaves the indicator of the list opened from it', async () => {
    const m = await mountMap('map_show_1', STOPS);
    const { context } = m;
    await m.show();
    await m.locate(NEAR, 100);
    m.map().loadTiles();
    // Leaves the zoom off its usual value, so the reset that follows really moves the map.
    m.map().pinchTo(18);
    m.map().loadTiles();
    // "List": the map is left, and its reset loads tiles again behind the list.
    await m.hide();
    const list = await mountScreen(context, 'map_list_1');
    list.show();
    // The latest request is the list's own; the one the map's reset sent stays open.
    context.geo.last().resolve(NEAR);
    const walks = context.router.open();
    expect(walks.length).toBeGreaterThan(1);
    m.map().loadTiles();
    // The map's event may take down only an indicator that the map owns, and the list's must
    // survive it.
    expect(context.host.loadingOwner()).toBe(list.screen);
    // The list's indicator goes once its walks are answered, and each row then shows its own
    // distance.
    for (const walk of walks) walk.ok('0.2 mi', 320);
    expect(context.host.loadingVisible).toBe(false);
    const distances = list.screen.content.querySelectorAll('li.list-entry .entry-distance');
    expect(Array.from(distances, (d) => d.textContent)).toEqual(Array(walks.length).fill('0.2 mi'));
  });

  it('takes down no other screen’s indicator when its 10 s run out behind it', async () => {
    const m = await mountMap('map_show_2', PARKING);
    const { context } = m;
    await m.show();
    await m.locate(NEAR, 100);
    // Hidden after the centre but before any tiles, so the limit goes on running behind the next
    // screen.
    await m.hide();
    const list = await mountScreen(context, 'map_list_2');
    list.show();
    context.clock.advance(TILES_LIMIT_MS);
    // The limit still makes the pins on the hidden map, while the indicator now belongs to the
    // list and stays.
    expect(m.pins()).toHaveLength(3);
    expect(context.host.loadingOwner()).toBe(list.screen);
  });
});

describe('screen differences', () => {
  it('reads the route data file and carries the route browser on the bus-stop map only', async () => {
    const stops = await mountMap('map_show_1', STOPS);
    expect(stops.factory.fileReads.map((r) => r.url)).toEqual(['content/routeData.xml']);
    expect(stops.screen.title.id).toBe('headerTitle');
    expect(stops.screen.root.querySelector('#showstops')?.textContent).toBe('View Bus Routes');
    document.body.replaceChildren();
    const parking = await mountMap('map_show_2', PARKING);
    expect(parking.factory.fileReads).toEqual([]);
    expect(parking.screen.root.querySelector('#showstops, #changeroutes, #stopslist')).toBeNull();
  });

  // Two ways to fail: the read itself, and text that arrives but breaks off in the middle of a
  // tag.
  it.each<[string, (m: MountedMap) => void]>([
    ['cannot be read', (m) => m.factory.fileReads[0]?.fail()],
    ['is not well-formed', (m) => m.factory.fileReads[0]?.resolve('<system><stop_set')],
  ])('keeps the map working when the route data file %s', async (_name, settleFile) => {
    const m = await mountMap('map_show_1', STOPS);
    settleFile(m);
    await settle();
    await m.locate(NEAR, 100);
    m.map().loadTiles();
    expect(m.map().lines).toEqual([]);
    expect(m.pins()).toHaveLength(STOPS.length);
    $toggle(m).click();
    m.screen.root.querySelector<HTMLElement>('#stopslist button[data-route="310"]')?.click();
    // Picking a route needs only the route table, so the title changes although there is no line
    // to show.
    expect(m.screen.title.textContent).toBe('Route A');
  });

  it('makes the route lines, invisible, once the file has been read', async () => {
    const m = await mountMap('map_show_1', STOPS);
    m.factory.fileReads[0]?.resolve(ROUTE_FILE);
    await settle();
    // Lines start at opacity 0, hidden until a route is picked. A route without a shape still gets
    // an empty line, which keeps its place in the list.
    expect(m.map().lines.map((l) => [l.options.color, l.opacity(), l.vertices().length])).toEqual([
      ['#008751', 0, 2],
      ['#EA321B', 0, 2],
      ['#007DC3', 0, 2],
      [null, 0, 0],
      ['#FF01D0', 0, 2],
    ]);
  });
});

describe('a map of many places', () => {
  // One more than DOM pins carry, on two routes.
  const MANY = Array.from({ length: DOM_PINS_AT_MOST + 1 }, (_, i) =>
    place(1000 + i, 1, `Stop ${i}`, i % 2 === 0 ? [310] : [311]),
  );

  // The limit itself still counts as few: exactly that many places get DOM pins, and one more
  // changes to dots.
  it('keeps the DOM pins with their drop at the limit', async () => {
    const m = await mountMap('map_show_1', MANY.slice(0, DOM_PINS_AT_MOST));
    await m.locate(NEAR, 100);
    m.map().loadTiles();
    expect(m.pins()).toHaveLength(DOM_PINS_AT_MOST);
    expect(m.pins().every((p) => p.options.drop)).toBe(true);
    expect(m.map().dots).toEqual([]);
    expect(m.map().bubbles).toHaveLength(DOM_PINS_AT_MOST);
  });

  it('draws its pins as one layer of dots, with no pin or bubble per place before a tap', async () => {
    const m = await mountMap('map_show_1', MANY);
    await m.locate(NEAR, 100);
    expect(m.map().dots).toEqual([]);
    m.map().loadTiles();
    expect(m.pins()).toEqual([]);
    expect(m.map().dots).toHaveLength(1);
    // The dots keep the order of the places, so a dot's index is also its place's index; the taps
    // in the tests below rely on that.
    expect(m.dots()?.positions).toEqual(MANY.map((p) => ({ lat: p.Lat, lng: p.Lng })));
    expect(m.dots()?.visibleIndexes()).toHaveLength(MANY.length);
    expect(m.map().bubbles).toHaveLength(0);
    // Later tiles-loaded events make no second layer.
    m.map().loadTiles();
    expect(m.map().dots).toHaveLength(1);
  });

  it('opens a bubble made at the tap, one at a time, and its tap opens the details screen', async () => {
    const m = await mountMap('map_show_1', MANY);
    await m.locate(NEAR, 100);
    m.map().loadTiles();
    const open = () =>
      m
        .map()
        .openBubbles()
        .map((b) => b.options.text);
    m.dots()?.tap(7);
    expect(open()).toEqual(['Stop 7']);
    // A dot's bubble is raised by 10, where a pin's is raised by 32.
    expect(m.map().bubbles[0]?.options.raise).toBe(10);
    expect(m.map().bubbles[0]?.position).toEqual({ lat: MANY[7]?.Lat, lng: MANY[7]?.Lng });
    m.dots()?.tap(120);
    expect(open()).toEqual(['Stop 120']);
    m.dots()?.tap(7);
    expect(open()).toEqual(['Stop 7']);
    // Three taps on two places made two bubbles: the second tap on dot 7 opened the one it already
    // had.
    expect(m.map().bubbles).toHaveLength(2);
    m.dots()?.tap(7);
    expect(open()).toEqual([]);
    m.dots()?.tap(7);
    m.map().openBubbles()[0]?.tap();
    expect(m.context.host.opened).toEqual([{ address: 'map_details_1007', direction: 'forward' }]);
  });

  it('keeps only a picked route’s dots and closes the bubbles of the others', async () => {
    const m = await mountMap('map_show_1', MANY);
    await m.locate(NEAR, 100);
    m.map().loadTiles();
    // Index 1 is odd and so on route 311 only; picking route 310 hides its dot and must close its
    // bubble as well.
    m.dots()?.tap(1);
    $toggle(m).click();
    m.screen.root.querySelector<HTMLElement>('button[data-route="310"]')?.click();
    const served = MANY.flatMap((p, i) => (p.Routes?.includes(310) ? [i] : []));
    expect(m.dots()?.visibleIndexes()).toEqual(served);
    expect(m.map().openBubbles()).toEqual([]);
    // A hidden dot cannot be tapped; a served one still opens its bubble.
    expect(() => m.dots()?.tap(1)).toThrow();
    m.dots()?.tap(2);
    expect(
      m
        .map()
        .openBubbles()
        .map((b) => b.options.text),
    ).toEqual(['Stop 2']);
  });

  it('shows every dot again, and no bubble, when the screen comes back', async () => {
    const m = await mountMap('map_show_1', MANY);
    await m.show();
    await m.locate(NEAR, 100);
    m.map().loadTiles();
    $toggle(m).click();
    m.screen.root.querySelector<HTMLElement>('button[data-route="311"]')?.click();
    m.dots()?.tap(1);
    await m.hide();
    // Checked straight after the hide: the reset brings the dots back then, not at the next
    // showing.
    expect(m.dots()?.visibleIndexes()).toHaveLength(MANY.length);
    expect(m.map().openBubbles()).toEqual([]);
  });

  it('keeps only the stops of a route picked before the dots were made', async () => {
    const m = await mountMap('map_show_1', MANY);
    m.factory.fileReads[0]?.resolve(ROUTE_FILE);
    await settle();
    $toggle(m).click();
    m.screen.root.querySelector<HTMLElement>('button[data-route="311"]')?.click();
    await m.locate(NEAR, 100);
    m.map().loadTiles();
    // The layer is made with the picked route already applied, so only the odd indexes are visible
    // from the start.
    expect(m.dots()?.visibleIndexes()).toEqual(MANY.flatMap((p, i) => (p.Routes?.includes(311) ? [i] : [])));
  });
});
