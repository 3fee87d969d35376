/*
 * Drives a DOM screen host through openings that fail, either because the loader's promise rejects
 * or because the build throws. The two fake screens carry a switch, so one test can see the
 * failure frame first and the recovery after mend. What happened is read from the page's roots,
 * the shared log of lifecycle lines and spies on pushState and reload. Openings finish
 * asynchronously, so a step has to be awaited, by settle or vi.waitFor, before the next one is
 * taken.
 */
import { describe, expect, it, vi } from 'vitest';
import { h } from '../h';
import {
  container,
  type Load,
  log,
  MAIN_MENU,
  makeHost,
  module,
  pushedHashes,
  ready,
  settle,
  useHostHarness,
} from '../../testing/hostHarness';
import { CANNOT_OPEN_TEXT, type DomScreenHost } from './domScreenHost';

describe('the DOM screen host over a screen that cannot be opened', () => {
  useHostHarness();

  describe('a screen whose code cannot be fetched', () => {
    /** Code that fails until the test mends it (a deploy removed it, or the network is gone). */
    function flaky(name: string) {
      // Read inside load at the time of the call, so mend changes the loads asked for afterwards;
      // a promise already rejected stays rejected.
      let mended = false;
      const load: Load = () =>
        mended
          ? Promise.resolve(module(name))
          : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      return { load, mend: () => (mended = true) };
    }

    it('says so in its own frame when the app may not reload, with the indicator down and a Try again that opens it', async () => {
      const hours = flaky('hours');
      const asked: string[] = [];
      // In mayReload, push returns the new length, 1 or more, so the comparison with 0 is false:
      // one expression notes the address and refuses the reload. The first call gives 1 < 0,
      // false.
      const { host, loading, root } = makeHost(
        { home: ready('home'), hours: hours.load },
        { backs: { hours: MAIN_MENU }, mayReload: (address) => asked.push(address) < 0 },
      );
      const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => undefined);
      host.start('home');
      await settle(host, 'home');
      // Spied on after home has settled, so the list holds what opening hours and its retries push
      // and nothing from the start.
      const pushed = vi.spyOn(window.history, 'pushState');
      host.open('hours');
      await vi.waitFor(() => expect(root('hours')?.textContent).toContain(CANNOT_OPEN_TEXT));
      // The address, the history and the screen on view agree: the frame stands for the screen.
      expect([host.currentAddress(), window.location.hash]).toEqual(['hours', '#hours']);
      expect(root('hours')?.hidden).toBe(false);
      expect(root('home')?.hidden).toBe(true);
      expect(loading()?.hidden).toBe(true);
      // textContent joins the message and the button's label without a space, which shows that
      // both stand inside the alert.
      expect(root('hours')?.querySelector('[role="alert"]')?.textContent).toBe(
        `${CANNOT_OPEN_TEXT}Try again`,
      );
      expect(asked).toEqual(['hours']);
      expect(reload).not.toHaveBeenCalled();
      // Home gets its hidden event although hours was never built: the frame takes the view as a
      // screen would, but raises no lifecycle line of its own.
      expect(log).toEqual(['home created', 'home shown', 'home hidden']);

      // Still failing: it stays, asks once more whether it may reload, and adds no history.
      const tryAgain = () => root('hours')?.querySelector<HTMLButtonElement>('.cannot-open button')?.click();
      tryAgain();
      // The frame reads the same before and after a failed retry, so the second question to
      // mayReload is the sign to wait for.
      await vi.waitFor(() => expect(asked).toEqual(['hours', 'hours']));
      expect(root('hours')?.textContent).toContain(CANNOT_OPEN_TEXT);

      hours.mend();
      tryAgain();
      await vi.waitFor(() => expect(log).toContain('hours shown'));
      expect(container(root)).toEqual(['home', 'hours']);
      expect(root('hours')?.textContent).not.toContain(CANNOT_OPEN_TEXT);
      // The slice skips the three home lines checked above. Home was hidden when the frame came
      // up, so the retry must not hide it again.
      expect(log.slice(3)).toEqual(['hours created', 'hours shown']);
      expect(pushedHashes(pushed)).toEqual(['#hours']);
      expect(loading()?.hidden).toBe(true);
    });

    it('leaves the frame by its back link, and the next opening asks for the code again', async () => {
      const hours = flaky('hours');
      const { host, root, tapBackLink } = makeHost(
        { home: ready('home'), hours: hours.load },
        { backs: { hours: MAIN_MENU }, mayReload: () => false },
      );
      host.start('home');
      await settle(host, 'home');
      host.open('hours');
      await vi.waitFor(() => expect(root('hours')?.textContent).toContain(CANNOT_OPEN_TEXT));
      tapBackLink('hours');
      await settle(host, 'home');
      // The frame is taken out of the page when it is left, where a built screen would stay in it
      // hidden.
      expect(root('hours')).toBeNull();
      expect(log).toEqual(['home created', 'home shown', 'home hidden', 'home shown']);
      hours.mend();
      host.open('hours');
      await settle(host, 'hours');
      // Created comes before home is hidden: home stays on view until the new screen is built.
      expect(log.slice(-3)).toEqual(['hours created', 'home hidden', 'hours shown']);
    });

    // The last column lists the pushes expected: a tap adds the entry before the reload, while
    // Back already stands on it.
    it.each([
      ['a tap', (host: DomScreenHost<object>) => host.open('hours'), ['#hours']],
      ['the back button', () => window.history.back(), []],
    ])(
      'reloads once into the address after %s when the app may, keeping the indicator up',
      async (_, go, pushes) => {
        const hours = flaky('hours');
        const { host, loading } = makeHost(
          { home: ready('home'), hours: hours.load, news: ready('news') },
          { mayReload: () => true },
        );
        // Notes the hash at the moment of the call, because a reload loads whatever address the
        // window has then.
        const reloadedAt: string[] = [];
        vi.spyOn(window.location, 'reload').mockImplementation(() => {
          reloadedAt.push(window.location.hash);
        });
        host.start('home');
        await settle(host, 'home');
        // pushState fires no popstate, so the host does not notice this entry. It lies between
        // home and news, where one Back from news lands on it.
        window.history.pushState(null, '', '#hours');
        host.open('news');
        await settle(host, 'news');
        const pushed = vi.spyOn(window.history, 'pushState');
        go(host);
        await vi.waitFor(() => expect(reloadedAt).toEqual(['#hours']));
        expect(pushedHashes(pushed)).toEqual(pushes);
        expect(loading()?.hidden).toBe(false);
        expect(host.currentAddress()).toBe('news');
      },
    );
  });

  describe('a screen whose build throws', () => {
    /** A screen that throws in its build (or its created handler), half built, until mended. */
    function throwing(name: string, where: 'mount' | 'created') {
      let mended = false;
      const load: Load = () =>
        Promise.resolve({
          mount: (_context, screen) => {
            const own = module(name).mount(_context, screen);
            if (mended) return own;
            // Appended after the module's own build and before either throw, so both kinds of
            // failure leave something in the page to clear away.
            screen.content.append(h('p', { class: 'half-built' }, 'half'));
            if (where === 'mount') throw new Error('the build failed');
            return {
              ...own,
              // Puts the indicator up before it throws, so the test can see that a failed created
              // handler does not leave it standing.
              created: () => {
                host.showLoading(screen);
                throw new Error('created failed');
              },
            };
          },
        });
      // Set through use, since makeHost needs load before there is a host to pass in. It must be
      // set before hours is opened, as created reads it.
      let host: DomScreenHost<object>;
      return { load, mend: () => (mended = true), use: (h: DomScreenHost<object>) => (host = h) };
    }

    it.each(['mount', 'created'] as const)(
      'is never a dead tap (a throw in %s): its frame with Try again, nothing half built left, hash, history and indicator agree',
      async (where) => {
        const hours = throwing('hours', where);
        const { host, loading, root } = makeHost(
          { home: ready('home'), hours: hours.load },
          { backs: { hours: MAIN_MENU }, mayReload: () => true },
        );
        hours.use(host);
        const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => undefined);
        const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        host.start('home');
        await settle(host, 'home');
        const pushed = vi.spyOn(window.history, 'pushState');
        host.open('hours');
        await vi.waitFor(() => expect(root('hours')?.textContent).toContain(CANNOT_OPEN_TEXT));
        expect([host.currentAddress(), window.location.hash]).toEqual(['hours', '#hours']);
        expect(pushedHashes(pushed)).toEqual(['#hours']);
        expect(container(root)).toEqual(['home', 'hours']);
        expect(document.querySelector('.half-built')).toBeNull();
        expect(loading()?.hidden).toBe(true);
        // The frame has a root in the container, yet it does not count among the host's screens.
        expect(host.screens().map((screen) => screen.address)).toEqual(['home']);
        // A reload would build it the same way: none is asked for.
        expect(reload).not.toHaveBeenCalled();
        expect(errors).toHaveBeenCalled();

        // Try again while it still throws: the frame stays, its button keeps the focus.
        const tryAgain = () =>
          root('hours')?.querySelector<HTMLButtonElement>('.cannot-open button')?.click();
        tryAgain();
        // A click made from script moves no focus by itself, so the focus on the button has to be
        // set by code.
        await vi.waitFor(() => expect(document.activeElement?.textContent).toBe('Try again'));
        expect(container(root)).toEqual(['home', 'hours']);
        expect(document.querySelector('.half-built')).toBeNull();

        hours.mend();
        tryAgain();
        await vi.waitFor(() => expect(log).toContain('hours shown'));
        expect(container(root)).toEqual(['home', 'hours']);
        expect(root('hours')?.textContent).not.toContain(CANNOT_OPEN_TEXT);
        // The first opening made the one entry; the two retries, one failed and one successful,
        // reuse it.
        expect(pushedHashes(pushed)).toEqual(['#hours']);
        expect(window.location.hash).toBe('#hours');
        expect(loading()?.hidden).toBe(true);

        // Back leaves it like any screen.
        window.history.back();
        await settle(host, 'home');
        expect(log.slice(-2)).toEqual(['hours hidden', 'home shown']);
      },
    );
  });
});
