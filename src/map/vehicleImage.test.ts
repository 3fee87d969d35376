/*
 * Draws vehicle markers on a fake canvas and checks the colours filled, the image's size and
 * anchor, and the result when drawing or encoding fails. The canvas maker is passed in as the last
 * argument, which lets a case inspect the drawing, break it, or count how often one is made.
 */
import { describe, expect, it } from 'vitest';
import { FakeCanvas } from '../testing/fakes/fakeCanvas';
import { routeColours } from '../ui/routeLook';
import { FALLBACK_VEHICLE, NEUTRAL, vehicleImage } from './vehicleImage';

/** The distinct fill colours of a drawing, in the order first used. */
const colours = (canvas: FakeCanvas) => [...new Set(canvas.fills)];

describe('a vehicle’s marker image', () => {
  it.each([
    ['a route’s own colours', { Color: '#006B3F', TextColor: '#FFFFFF' }, '#006B3F', '#FFFFFF'],
    // Yellow with white text: the glyph turns black to be seen.
    ['a pair that cannot be told apart', { Color: '#FFD200', TextColor: '#FFFFFF' }, '#FFD200', '#000000'],
    ['no colours at all', {}, NEUTRAL, '#FFFFFF'],
  ])('is drawn in %s', (_, route, badge, glyph) => {
    // The badge colour is put into the fake's URL, so the expected `url` shows that the image came
    // from this canvas.
    const canvas = new FakeCanvas({ url: `data:image/png;base64,${badge}` });
    const image = vehicleImage(routeColours(route), 'train', () => canvas.asCanvas());
    expect(image).toEqual({ url: `data:image/png;base64,${badge}`, size: [30, 30], anchor: [15, 16] });
    // Pointer (darker), rim, badge, the glyph, its windows in the badge's colour.
    expect(colours(canvas)).toEqual(
      [expect.stringMatching(/^#[0-9a-f]{6}$/), '#FFFFFF', badge, glyph].filter(
        (c, i, all) => all.indexOf(c) === i,
      ),
    );
    // The windows are filled last, over the glyph; in the badge's colour they look like holes in
    // it.
    expect(canvas.fills.at(-1)).toBe(badge);
    expect([canvas.width, canvas.height]).toEqual([60, 60]);
  });

  it.each([
    ['no 2D context', () => new FakeCanvas({ context: false })],
    ['an encoder that gives nothing', () => new FakeCanvas({ url: 'data:,' })],
    [
      'an encoder that throws',
      () =>
        new FakeCanvas({
          // The error is thrown when the URL is read, after the drawing itself has worked.
          url: () => {
            throw new Error('tainted');
          },
        }),
    ],
  ])('is the app’s own bus image with %s, never a broken one', (_, make) => {
    const image = vehicleImage(routeColours({ Color: '#123456' }), 'ferry', () => make().asCanvas());
    expect(image.url).toBe(FALLBACK_VEHICLE);
  });

  // No other case uses #654321, so nothing is drawn for it beforehand. The two trams share one
  // canvas and the bus needs its own, which makes two.
  it('is drawn once for a look and reused', () => {
    let made = 0;
    const canvas = () => {
      made++;
      return new FakeCanvas().asCanvas();
    };
    const look = routeColours({ Color: '#654321', TextColor: '#FFFFFF' });
    const a = vehicleImage(look, 'tram', canvas);
    const b = vehicleImage(look, 'tram', canvas);
    vehicleImage(look, 'bus', canvas);
    expect(a.url).toBe(b.url);
    expect(made).toBe(2);
  });
});
