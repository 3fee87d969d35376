/*
 * Starts the app with startOn on a page that already holds a written home screen, and checks that
 * the host takes this element over where it fits and builds home anew where it does not. The tests
 * compare the root on view with the written one, the screens in the page, and the order of
 * created, shown, hidden and device ready. The order matters because it bears on which screens are
 * reported as page views.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { firstScreenElement } from '../../app/firstScreen';
import { startOn } from '../../testing/startedApp';

describe('the screen host over a page that holds the written home', () => {
  beforeEach(() => {
    // The tests share one document and one address, so the previous test's screens and hash have
    // to go before the next start.
    document.body.replaceChildren();
    window.history.replaceState(null, '', '#');
  });

  it('adopts it as the home instance: created and shown once, in order, before device ready', async () => {
    const { host, writtenRoot, events, device, screensIn, settle } = startOn('home');
    await settle('home');
    await vi.waitFor(() => expect(events).toContain('device ready'));
    // Compares identity, not markup: a home built anew would fail here even if it looked the same.
    expect(host.visibleScreen()?.root).toBe(writtenRoot);
    expect(screensIn()).toEqual(['home']);
    expect(events).toEqual(['created home', 'shown home', 'device ready']);
    // Created before device ready: the start is reported, no page view for home.
    expect(device.calls.filter((c) => c.op === 'pageView')).toEqual([
      { op: 'pageView', path: '/index.html' },
    ]);
  });

  it('binds what the written markup cannot carry: the search bar’s clearing button', async () => {
    const { host, settle } = startOn('home');
    await settle('home');
    const field = host.visibleScreen()!.searchField!;
    field.value = 'parking';
    host.visibleScreen()!.footer!.querySelector<HTMLElement>('.search-clear')!.click();
    expect(field.value).toBe('');
  });

  it('ends a deep link on its own screen, after home, with one home in the page', async () => {
    const { host, writtenRoot, events, device, screensIn, settle } = startOn('map_details_21');
    await settle('map_details_21');
    expect(screensIn()).toEqual(['home', 'map_details_21']);
    // Home was shown first and then left, so it stays in the page as a hidden screen that the user
    // can go back to.
    expect(writtenRoot?.hidden).toBe(true);
    expect(host.visibleScreen()?.root.hidden).toBe(false);
    expect(events).toEqual([
      'created home',
      'shown home',
      'device ready',
      'created map_details_21',
      'hidden home',
      'shown map_details_21',
    ]);
    // This screen was created after device ready, so unlike home it is reported; its address
    // appears in the path with hyphens for the underscores.
    expect(device.calls.at(-1)).toEqual({ op: 'pageView', path: '/map-details-21.html' });
  });

  it('starts a restart address without home, and adopts the written home at its first opening', async () => {
    const { host, writtenRoot, events, screensIn, settle } = startOn('map-index');
    await settle('map-index');
    expect(screensIn()).toEqual(['map-index']);
    // Until now the written home was left alone and raised no events. Its created comes only with
    // this opening, after device ready.
    host.open('home', 'reverse');
    await settle('home');
    expect(host.visibleScreen()?.root).toBe(writtenRoot);
    expect(screensIn()).toEqual(['map-index', 'home']);
    expect(events).toEqual([
      'created map-index',
      'shown map-index',
      'device ready',
      'created home',
      'hidden map-index',
      'shown home',
    ]);
  });

  it('opens a link followed before the script was up once, after home, on the entry the link made', async () => {
    const pushed = vi.spyOn(window.history, 'pushState');
    const { events, screensIn, settle } = startOn('map-index', { opened: 'home' });
    await settle('map-index');
    expect(screensIn()).toEqual(['home', 'map-index']);
    // Device events are filtered out, so this fixes the order among the screens and says nothing
    // of where device ready falls.
    expect(events.filter((e) => !e.startsWith('device'))).toEqual([
      'created home',
      'shown home',
      'created map-index',
      'hidden home',
      'shown map-index',
    ]);
    // The link has already made its history entry. A push by the host would add a second one for
    // the same screen, and the back button would then seem to do nothing.
    expect(pushed).not.toHaveBeenCalled();
  });

  it.each([
    ['lacks its footer', (root: HTMLElement) => root.querySelector('footer')?.remove()],
    ['is another screen’s', (root: HTMLElement) => root.setAttribute('data-address', 'map-index')],
  ])('builds home anew when the written markup %s', async (_case, spoil) => {
    const written = firstScreenElement();
    // Spoiled before the start, so the host never meets the element in its whole form.
    spoil(written);
    const { host, events, screensIn, settle } = startOn('home', { written });
    await settle('home');
    expect(host.visibleScreen()?.root).not.toBe(written);
    // The unfit element has to leave the page, or two homes would be in it.
    expect(written.isConnected).toBe(false);
    expect(screensIn()).toEqual(['home']);
    // The six menu items show that the new home was filled by its own code and is not just an
    // empty frame.
    expect(host.visibleScreen()?.content.querySelectorAll('.menu-list > li')).toHaveLength(6);
    expect(events.slice(0, 2)).toEqual(['created home', 'shown home']);
  });
});
