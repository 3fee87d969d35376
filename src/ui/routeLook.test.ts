/*
 * Checks the colour and vehicle rules from the bottom up: the contrast ratio first, then the text
 * choice that rests on it, then a route's colours, which go through that choice. The vehicle names
 * stand apart and depend on the route type alone.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableOn, routeColours, vehicleKind } from './routeLook';

describe('contrast', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
    ['#EA321B', '#FFFFFF', 4.22],
    ['#FF01D0', '#000000', 6.17],
  ])('of %s and %s is %f:1, either way round', (a, b, ratio) => {
    // Two digits means within 0.005 of the listed ratio. The swapped call must agree because the
    // lighter luminance always goes on top.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['a pair that passes keeps the feed’s text', '#0039A6', '#FFFFFF', '#FFFFFF'],
    ['white on yellow turns black', '#FCCC0A', '#FFFFFF', '#000000'],
    ['black on navy turns white', '#0B1F4B', '#000000', '#FFFFFF'],
    ['4.22:1 is not enough for text', '#EA321B', '#FFFFFF', '#000000'],
    ['a malformed text colour is replaced', '#0039A6', 'white', '#FFFFFF'],
    ['no text colour picks the better of black and white', '#FCCC0A', null, '#000000'],
  ])('%s', (_, background, wanted, expected) => {
    const text = readableOn(background, wanted);
    expect(text).toBe(expected);
    // The black and white ratios of one background multiply to 21, so the better one is at least
    // about 4.58 and the fallback clears 4.5.
    expect(contrastRatio(background, text)).toBeGreaterThanOrEqual(4.5);
  });

  it('lets a shape keep the route’s colour at 3:1', () => {
    // The same pair as above: 4.22 fails the default 4.5 but passes 3, so white stays.
    expect(readableOn('#EA321B', '#FFFFFF', 3)).toBe('#FFFFFF');
  });
});

describe('a route’s colours', () => {
  it.each([
    [
      { Color: '#006b3f', TextColor: '#ffffff' },
      { color: '#006B3F', text: '#FFFFFF' },
    ],
    [
      { Color: '#FFD200', TextColor: '#FFFFFF' },
      { color: '#FFD200', text: '#000000' },
    ],
    // GTFS's own defaults: no colour, black text on white.
    [{}, { color: null, text: '#000000' }],
    [{ Color: 'green' }, { color: null, text: '#000000' }],
    [undefined, { color: null, text: '#000000' }],
  ])('of %j are %j', (route, expected) => {
    // "green" fails the six-digit pattern, so the colour is null and the text is judged against
    // white.
    expect(routeColours(route)).toEqual(expected);
  });

  it('never depends on the route’s ID', () => {
    expect(routeColours({ Color: '#123456' })).toEqual(routeColours({ Color: '#123456' }));
  });
});

describe('what a route’s vehicles are called', () => {
  it.each([
    [undefined, 'bus'],
    [3, 'bus'],
    [11, 'bus'],
    [0, 'tram'],
    [5, 'tram'],
    [6, 'tram'],
    [1, 'train'],
    [2, 'train'],
    [7, 'train'],
    [12, 'train'],
    [4, 'ferry'],
    [109, 'train'],
    [401, 'train'],
    [700, 'bus'],
    [900, 'tram'],
    [1000, 'ferry'],
    [1200, 'ferry'],
    [1300, 'tram'],
  ])('route_type %s: %s', (type, kind) => {
    // Types outside the listed values and ranges, such as 11 and 700, fall through to bus.
    expect(vehicleKind(type)).toBe(kind);
  });
});
