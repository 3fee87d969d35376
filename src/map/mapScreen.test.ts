/*
 * Mounts the four map screens through the screen registry on the test catalogue and counts what
 * lands on the fake map. The helper answers each outside party by hand in the order the screen
 * needs them: position, walk, then tiles, since pins appear with the tiles. It leaves the route
 * data file's read open, so the last test can answer it with real file text and check the lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeMapFactory } from '../testing/fakes/fakeMapView';
import { createTestContext } from '../testing/context';
import { mountScreen } from '../testing/screens';
import { settle } from '../testing/mapHarness';
import { testContentFile } from '../testing/testContent';

afterEach(() => {
  document.body.replaceChildren();
});

/** The registry's map screens on the shipped catalogue, answered from the campus. */
async function shipped(address: string) {
  const factory = new FakeMapFactory();
  const context = createTestContext({ maps: factory });
  const mounted = await mountScreen(context, address);
  await settle();
  mounted.show();
  // The user stands on the campus reference point with a walk of 0 m, so a centre is set before
  // the tiles load.
  context.geo.last().resolve(context.config.pellamLatLng);
  context.router.open()[0]?.ok('0 m', 0);
  factory.map().loadTiles();
  // The centre marker is in the same list, so pins are told apart by their image file.
  const pins = factory.map().markers.filter((m) => m.options.image.url.endsWith('pin_marker.png'));
  return { context, factory, mounted, pins };
}

describe('the map screens on the test catalogue', () => {
  it.each([
    ['map_show_1', 52, 'List'],
    ['map_show_2', 12, 'List'],
    ['map_show_3', 8, 'List'],
    ['map_show_4', 1, null],
  ])('%s shows %i pins, and its right link is %s', async (address, count, right) => {
    const { pins, mounted } = await shipped(address);
    expect(pins).toHaveLength(count);
    expect(mounted.screen.rightLink?.textContent?.trim() ?? null).toBe(right);
    expect(mounted.screen.footer).toBeNull();
  });

  it('reads the route data file that ships with the app into one line per route of the table', async () => {
    const { factory } = await shipped('map_show_1');
    const read = factory.fileReads[0];
    expect(read?.url).toMatch(/routeData.*\.xml/);
    read?.resolve(testContentFile('routeData.xml'));
    await settle();
    // The fourth route has no colour and no vertices, yet keeps its line, so the lines stay in
    // step with the route table.
    const lines = factory.map().lines.map((l) => [l.options.color, l.vertices().length]);
    expect(lines).toEqual([
      ['#008751', 70],
      ['#EA321B', 47],
      ['#007DC3', 57],
      [null, 0],
      ['#FF01D0', 43],
    ]);
  });
});
