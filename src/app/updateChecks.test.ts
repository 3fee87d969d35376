/*
 * Drives watchForUpdates with fakes for the clock, the visibility and the update source, so hours
 * pass without waiting. One group counts the checks made as time and visibility change; the other
 * looks for the update line inside screens built by the real buildSkeleton. The line's code
 * arrives through a dynamic import, so tests that expect the line poll with vi.waitFor after the
 * update has arrived.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildSkeleton } from './skeleton';
import { createTestContext } from '../testing/context';
import { FakeAppUpdates } from '../testing/fakes/fakeAppUpdates';
import type { ScreenDefinition } from '../platform/screen';
import { CHECK_EVERY_MS, watchForUpdates } from './updateChecks';
import { UPDATE_TEXT } from './updateLine';

const MINUTE = 60_000;

function page(pageId: string): ScreenDefinition {
  return {
    fileName: pageId === 'home' || pageId === 'map-index' ? 'index' : pageId,
    pageId,
    title: pageId,
    back: null,
    right: null,
    searchBar: true,
    kind: 'page',
    family: null,
  };
}

/**
 * Starts the watch before any screen exists, so a test adds its screens afterwards. The clock and
 * visibility handed back are the context's own, the same objects the watch listens to.
 */
function watched() {
  const context = createTestContext();
  const updates = new FakeAppUpdates();
  const screen = (pageId: string) => {
    const built = buildSkeleton(page(pageId), pageId);
    // This only lists the screen as present and runs no created handlers; a test that needs those
    // calls them itself.
    context.host.present.push(built);
    return built;
  };
  watchForUpdates(context, updates);
  return { context, updates, screen, clock: context.clock, visibility: context.visibility };
}

describe('the checks for a new version', () => {
  it('asks at start and every hour while the app is open', () => {
    const { updates, clock } = watched();
    expect(updates.checks).toBe(1);
    clock.advance(CHECK_EVERY_MS - 1);
    expect(updates.checks).toBe(1);
    clock.advance(1);
    expect(updates.checks).toBe(2);
    clock.advance(2 * CHECK_EVERY_MS);
    expect(updates.checks).toBe(4);
  });

  // The comparison is strict, so exactly an hour away asks nothing. A day away still gives one
  // check on return, not 24, because the interval is cleared on leaving.
  it.each([
    ['30 minutes', 30 * MINUTE, 1],
    ['exactly an hour', CHECK_EVERY_MS, 1],
    ['an hour and a minute', CHECK_EVERY_MS + MINUTE, 2],
    ['a day', 24 * CHECK_EVERY_MS, 2],
  ])('asks on return to the foreground after %s away only when that is over an hour', (_, away, checks) => {
    const { updates, clock, visibility } = watched();
    clock.advance(10 * MINUTE);
    visibility.set(false);
    clock.advance(away);
    // Nothing is asked in the background.
    expect(updates.checks).toBe(1);
    visibility.set(true);
    expect(updates.checks).toBe(checks);
    // The hourly round starts again from the return.
    clock.advance(CHECK_EVERY_MS);
    // The 10 minutes before leaving do not count towards the next round: one full interval from
    // the return gives exactly one more check.
    expect(updates.checks).toBe(checks + 1);
  });

  // Elapsed time away is 50 + 20 = 70 minutes, over the hour, so the return asks. By the wall
  // clock the difference would be 70 - 300 = -230 minutes, and the check would be missed.
  it('measures the hour away on the steady clock, however far the device clock is set back', () => {
    const { updates, clock, visibility } = watched();
    visibility.set(false);
    clock.advance(50 * MINUTE);
    clock.moveWallClock(-5 * CHECK_EVERY_MS);
    clock.advance(20 * MINUTE);
    visibility.set(true);
    expect(updates.checks).toBe(2);
  });

  it.each([
    ['over an hour asleep', 61 * MINUTE, 2],
    ['under an hour asleep', 59 * MINUTE, 1],
  ])('checks on return after %s in the background, though no timer ran meanwhile', (_, slept, checks) => {
    const { updates, clock, visibility } = watched();
    visibility.set(false);
    clock.sleep(slept);
    visibility.set(true);
    expect(updates.checks).toBe(checks);
  });
});

describe('the line that says a new version is ready', () => {
  const line = (el: HTMLElement) => el.querySelector<HTMLElement>('.update-line');

  it('comes on home and Services Nearby, built or yet to be, and on no other screen', async () => {
    const { context, updates, screen } = watched();
    const home = screen('home');
    const hours = screen('hoursofoperation');
    context.host.visible = home;
    expect(line(home.content)).toBeNull();
    updates.arrive();
    await vi.waitFor(() => expect(line(home.content)).not.toBeNull());
    expect(line(home.content)?.textContent).toBe(`${UPDATE_TEXT} Restart`);
    expect(line(home.content)?.getAttribute('role')).toBe('status');
    expect(line(hours.content)).toBeNull();
    // The footer follows the longer content.
    expect(context.host.footerPlacements.at(-1)?.screen).toBe(home);

    const nearby = screen('map-index');
    // This screen was added after the line had come, so only the created handler can give it one.
    // The second run must find the existing line and add nothing.
    for (const handler of context.host.handlers.created) handler(nearby, {});
    for (const handler of context.host.handlers.created) handler(nearby, {});
    expect(nearby.content.querySelectorAll('.update-line')).toHaveLength(1);
  });

  it.each([
    ['home', 'home'],
    ['map-index', 'map-index'],
  ])('restarts the app at %s with its Restart', async (pageId, restartedAt) => {
    const { context, updates, screen } = watched();
    const shown = screen(pageId);
    updates.arrive();
    await vi.waitFor(() => expect(line(shown.content)).not.toBeNull());
    line(shown.content)?.querySelector('button')?.click();
    expect(context.host.restarts).toEqual([restartedAt]);
  });

  // The update arrives before the watch starts, which is why watched() is not used here: it would
  // start the watch first.
  it('is there from the start when a version waits already', async () => {
    const context = createTestContext();
    const updates = new FakeAppUpdates();
    updates.arrive();
    const home = buildSkeleton(page('home'), 'home');
    context.host.present.push(home);
    watchForUpdates(context, updates);
    await vi.waitFor(() => expect(line(home.content)).not.toBeNull());
  });
});
