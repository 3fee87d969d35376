/*
 * Runs the DOM screen host against the window's real history and page. A test builds a host from
 * fake loaders, moves about by open, back links or the browser's history, and then compares the
 * hash, the pushed entries, the roots in the page and the shared log of lifecycle lines, which
 * have to agree. Openings are asynchronous, so the tests wait for one to settle before the next
 * step, except where an overlap is the point. Where only later events matter, the log is emptied
 * midway. Loaders that are held back let a test act while code is still on its way.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildSkeleton } from '../../app/skeleton';
import {
  definition,
  type Load,
  log,
  MAIN_MENU,
  makeHost,
  module,
  NEARBY,
  pushedHashes,
  ready,
  settle,
  shownCount,
  slow,
  useHostHarness,
} from '../../testing/hostHarness';
import type { ScreenInstance, ScreenModule } from '../screen';
import { CANNOT_OPEN_TEXT, type DomScreenHost } from './domScreenHost';
import { documentTitle } from './screenAnnouncer';

describe('the DOM screen host', () => {
  useHostHarness();

  describe('history', () => {
    it('adds no history entry and raises no shown when the visible screen is opened again', async () => {
      const { host } = makeHost({ home: ready('home'), other: ready('other') });
      const pushed = vi.spyOn(window.history, 'pushState');
      host.start('home');
      await settle(host, 'home');
      host.open('other');
      await settle(host, 'other');
      // Not awaited, as there is nothing to wait for: other is on view already. The opening of
      // home that follows at once must still go through.
      host.open('other');
      host.open('home', 'reverse');
      await settle(host, 'home');
      expect(pushedHashes(pushed)).toEqual(['#other', '#home']);
      // Home counts twice, for the start and the return; other counts once, since opening it again
      // while on view is no new showing.
      expect([shownCount('home'), shownCount('other')]).toEqual([2, 1]);
    });

    it('adds one entry per opening, kept screens included, and none for the start or the back button', async () => {
      const { host } = makeHost({ home: ready('home'), a: ready('a'), b: ready('b') });
      const pushed = vi.spyOn(window.history, 'pushState');
      const before = window.history.length;
      host.start('home');
      await settle(host, 'home');
      expect(window.location.hash).toBe('#home');
      for (const address of ['a', 'b', 'a', 'a']) {
        host.open(address);
        await settle(host, address);
      }
      // Four openings make three entries: a, b and a change the screen, and the last a is on view
      // already.
      expect(window.history.length - before).toBe(3);
      window.history.back();
      await settle(host, 'b');
      expect(pushedHashes(pushed)).toEqual(['#a', '#b', '#a']);
      // Back moves within the history without shortening it: the last a is still there as the
      // forward entry.
      expect(window.history.length - before).toBe(3);
      expect(window.location.hash).toBe('#b');
    });
  });

  describe('an address no screen has', () => {
    // The first address has the form of a details address and the second resembles none; neither
    // is in the host's table, so both must end the same way.
    it.each(['map_details_99999', 'nothing_here'])(
      'typed into the bar (%s) is replaced by the screen that stays, which keeps one entry',
      async (bogus) => {
        const { host } = makeHost({ home: ready('home'), a: ready('a') });
        host.start('home');
        await settle(host, 'home');
        host.open('a');
        await settle(host, 'a');
        const entries = window.history.length;
        // What the browser does for an address typed into the bar: an entry of its own, then popstate.
        window.history.pushState(null, '', `#${bogus}`);
        window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
        // Waits on the hash, because the current address is a before, during and after and so
        // tells nothing about when the host is done.
        await vi.waitFor(() => expect(window.location.hash).toBe('#a'));
        expect(host.currentAddress()).toBe('a');
        // One Back leaves the screen that stayed.
        window.history.back();
        await settle(host, 'home');
        expect(window.location.hash).toBe('#home');
        // The one entry more is the one the typed address made. The length keeps counting it,
        // although a single Back led from a to home.
        expect(window.history.length).toBe(entries + 1);
        // Staying on view is not a new showing, so the shown handlers of a must not run a second
        // time.
        expect(log.filter((line) => line === 'a shown')).toHaveLength(1);
      },
    );
  });

  describe('transitions', () => {
    // The last column is the whole list of pushes, the opening of hours included. A back link
    // opens home as a new entry, while the browser's Back adds nothing.
    it.each([
      [
        'a tap on its back link',
        (tapBackLink: (address: string) => void) => tapBackLink('hours'),
        ['#hours', '#home'],
      ],
      ['the back button', () => window.history.back(), ['#hours']],
    ])('slides the screen left out in reverse on %s, then hides it', async (_, goBack, entries) => {
      // Only the timeouts are faked, so promises and the history's events still run by themselves
      // while the slide waits for the test to move the clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { host, root, tapBackLink, sliding } = makeHost(
        { home: ready('home'), hours: ready('hours') },
        { backs: { hours: MAIN_MENU }, motion: true },
      );
      const pushed = vi.spyOn(window.history, 'pushState');
      host.start('home');
      await settle(host, 'home');
      host.open('hours');
      // With fake timers vi.waitFor moves the clock on by its interval at each check. One
      // millisecond a time catches the slide while it runs; a longer step could jump past its end.
      await vi.waitFor(() => expect(sliding()).not.toEqual([]), { interval: 1 });
      expect(sliding()).toEqual(['home slide-forward-out', 'hours slide-forward-in']);
      await vi.runAllTimersAsync();
      expect(sliding()).toEqual([]);
      // Drops the lines of the way out, so the checks below see the events of the return alone.
      log.length = 0;

      goBack(tapBackLink);
      await vi.waitFor(() => expect(sliding()).not.toEqual([]), { interval: 1 });
      expect(sliding()).toEqual(['home slide-reverse-in', 'hours slide-reverse-out']);
      // Hidden and shown wait for the end of the slide.
      expect(log).toEqual([]);
      await vi.runAllTimersAsync();
      expect(sliding()).toEqual([]);
      expect([root('home')?.hidden, root('hours')?.hidden]).toEqual([false, true]);
      expect(log).toEqual(['hours hidden', 'home shown']);
      expect(pushedHashes(pushed)).toEqual(entries);
    });
  });

  describe('restart', () => {
    it('reloads index.html at map-index from a Nearby link, in place of the current entry', async () => {
      // Starts from the folder's address, without a file name, so index.html in the address
      // expected below must come from the restart itself.
      window.history.replaceState(null, '', '/norvane/');
      const reloadedAt: string[] = [];
      vi.spyOn(window.location, 'reload').mockImplementation(() => {
        reloadedAt.push(window.location.href);
      });
      const { host, tapBackLink } = makeHost(
        { home: ready('home'), map_list_2: ready('map_list_2') },
        { backs: { map_list_2: NEARBY } },
      );
      host.start('home');
      await settle(host, 'home');
      host.open('map_list_2');
      await settle(host, 'map_list_2');
      const pushed = vi.spyOn(window.history, 'pushState');
      const entries = window.history.length;
      log.length = 0;

      tapBackLink('map_list_2');
      // Checked without waiting: the tap changes the address and asks for the reload before it
      // returns, in that order, since the address is noted inside the reload.
      expect(reloadedAt).toEqual([`${window.location.origin}/norvane/index.html#map-index`]);
      // An unchanged length and no push mean that the entry of the list was overwritten, so Back
      // will not lead to it after the restart.
      expect(window.history.length).toBe(entries);
      expect(pushed).not.toHaveBeenCalled();
      // The reload starts the new run; this one opens nothing more.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // One turn of the timer has passed, time for promise callbacks already queued to run, so an
      // opening started beside the reload could have left a line here.
      expect(log).toEqual([]);
    });
  });

  describe('lifecycle', () => {
    it('raises created once per instance, shown on each showing and hidden on the screen left before it, the shell’s handlers first', async () => {
      const { host } = makeHost({ home: ready('home'), a: ready('a') });
      // Registered before the start, so that the created event of the very first screen is heard
      // too.
      for (const event of ['created', 'shown', 'hidden'] as const) {
        host.on(event, (screen) => log.push(`shell ${screen.address} ${event}`));
      }
      host.start('home');
      await settle(host, 'home');
      host.open('a');
      await settle(host, 'a');
      host.open('home', 'reverse');
      await settle(host, 'home');
      host.open('a');
      await settle(host, 'a');
      // The first opening of a runs created while home is still on view, then home hidden, then a
      // shown. The second has no created line, because the kept instance is shown again.
      expect(log).toEqual([
        'shell home created',
        'home created',
        'shell home shown',
        'home shown',
        'shell a created',
        'a created',
        'shell home hidden',
        'home hidden',
        'shell a shown',
        'a shown',
        'shell a hidden',
        'a hidden',
        'shell home shown',
        'home shown',
        'shell home hidden',
        'home hidden',
        'shell a shown',
        'a shown',
      ]);
    });
  });

  describe('for screen readers', () => {
    const titled = (address: string) => `${address} – Norvane Transportation`;

    it('names the shown screen in the document title and focuses its title, but for the first screen', async () => {
      const { host, root } = makeHost(
        { home: ready('home'), hours: ready('hours') },
        { backs: { hours: MAIN_MENU } },
      );
      const title = (address: string) => root(address)?.querySelector<HTMLElement>('.screen-title');
      host.start('home');
      await vi.waitFor(() => expect(document.title).toBe(titled('home')));
      // The focus is still on the body: the first showing sets the document's title but moves no
      // focus.
      expect(document.activeElement).toBe(document.body);

      host.open('hours');
      await vi.waitFor(() => expect(document.title).toBe(titled('hours')));
      expect(document.activeElement).toBe(title('hours'));
      // Focusable from the script only: out of the tab order.
      expect(title('hours')?.getAttribute('tabindex')).toBe('-1');

      window.history.back();
      await vi.waitFor(() => expect(document.title).toBe(titled('home')));
      // Home takes the focus this time. The exception is for the first showing of the run, not for
      // home as a screen.
      expect(document.activeElement).toBe(title('home'));
    });

    // An empty title leaves the name alone, without a dash. In the last row the line break and the
    // spaces around it become one space, and those at both ends go.
    it.each([
      ['', 'Norvane Transportation'],
      ['Bus Stops', 'Bus Stops – Norvane Transportation'],
      ['  Founders’\n  Green ', 'Founders’ Green – Norvane Transportation'],
    ])('titles the document %j as %j', (text, expected) => {
      const screen = buildSkeleton(definition('a', null), 'a');
      screen.title.textContent = text;
      expect(documentTitle(screen)).toBe(expected);
    });
  });

  describe('an open waiting for its screen’s code', () => {
    // Back lands on home's entry while hours stays on view, so hours is pushed once more: that is
    // its second push. Schedules is in neither list, because an opening pushes nothing until its
    // code is there.
    it.each([
      // Back from the screen on view: it stays, on its entry again, and the next Back leaves it.
      ['the back button', () => window.history.back(), 'hours', ['#hours', '#hours']],
      ['a newer open', (host: DomScreenHost<object>) => host.open('news'), 'news', ['#hours', '#news']],
    ])(
      'is dropped by %s: the screen on view, the hash and history agree, and the late code changes nothing',
      async (_, next, ends, pushes) => {
        const schedules = slow('schedules');
        const { host, loading, root } = makeHost({
          home: ready('home'),
          hours: ready('hours'),
          news: ready('news'),
          schedules: schedules.load,
        });
        const pushed = vi.spyOn(window.history, 'pushState');
        host.start('home');
        await settle(host, 'home');
        host.open('hours');
        await settle(host, 'hours');
        host.open('schedules');
        // The indicator shows that the opening is waiting for its code; acting earlier could miss
        // the overlap this test is about.
        await vi.waitFor(() => expect(loading()?.hidden).toBe(false));

        next(host);
        await settle(host, ends);
        expect(window.location.hash).toBe(`#${ends}`);
        expect(loading()?.hidden).toBe(true);
        schedules.arrive();
        // Nothing is meant to happen, so there is no event to wait for; a short real delay gives
        // the late code its chance to do harm.
        await new Promise((resolve) => setTimeout(resolve, 10));
        expect(host.currentAddress()).toBe(ends);
        expect(window.location.hash).toBe(`#${ends}`);
        expect(root('schedules')).toBeNull();
        expect(log.filter((line) => line.startsWith('schedules'))).toEqual([]);
        expect(pushedHashes(pushed)).toEqual(pushes);

        // Its code came all the same: the next open of it is at once.
        host.open('schedules');
        await settle(host, 'schedules');
        expect(window.location.hash).toBe('#schedules');
      },
    );

    it('gives way to the back button while it waits: history follows the screens on view, to the first one', async () => {
      const schedules = slow('schedules');
      const { host, loading } = makeHost({
        home: ready('home'),
        a: ready('a'),
        b: ready('b'),
        schedules: schedules.load,
      });
      host.start('home');
      await settle(host, 'home');
      for (const address of ['a', 'b']) {
        host.open(address);
        await settle(host, address);
      }
      const entries = window.history.length;
      host.open('schedules');
      await vi.waitFor(() => expect(loading()?.hidden).toBe(false));
      window.history.back();
      // The address on view is b both before and after, so the indicator going down is the sign
      // that Back has been dealt with.
      await vi.waitFor(() => expect(loading()?.hidden).toBe(true));
      expect([host.currentAddress(), window.location.hash]).toEqual(['b', '#b']);
      // The entries were home, a and b. Back went to a, and pushing b again replaced the b ahead
      // of it, so the count is the same.
      expect(window.history.length).toBe(entries);
      window.history.back();
      await settle(host, 'a');
      window.history.back();
      await settle(host, 'home');
      schedules.arrive();
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect([host.currentAddress(), window.location.hash]).toEqual(['home', '#home']);
      expect(log.filter((line) => line.startsWith('schedules'))).toEqual([]);
      // Going forward works only while a and b still lie ahead. A push by the late schedules would
      // have cut both off.
      window.history.forward();
      await settle(host, 'a');
      expect(window.location.hash).toBe('#a');
      window.history.forward();
      await settle(host, 'b');
      expect(window.location.hash).toBe('#b');
    });
  });

  describe('kept search screens', () => {
    const search = (n: number) => `search?q=word${n}&start=0`;
    // Undefined stands for an address no screen has, so the fake host knows searches and, where a
    // test adds it, home.
    const everySearch = (address: string) => (address.startsWith('search?') ? ready(address) : undefined);

    it('keeps the 10 most recently shown; an older one leaves the page and is built again when history returns to it', async () => {
      const { host, root } = makeHost((address) =>
        address === 'home' ? ready('home') : everySearch(address),
      );
      host.start('home');
      await settle(host, 'home');
      for (let n = 1; n <= 10; n++) {
        host.open(search(n));
        await settle(host, search(n));
      }
      // Shown again, the first search is among the most recent: the second is the oldest now.
      host.open(search(1));
      await settle(host, search(1));
      host.open(search(11));
      await settle(host, search(11));
      const kept = host.screens().map((screen) => screen.address);
      // Ten searches, namely 1 and 3 to 11, and home, which does not count towards the ten.
      expect(kept).toHaveLength(11);
      expect(kept).toContain('home');
      expect(kept).toContain(search(1));
      expect(kept).not.toContain(search(2));
      expect(root(search(2))).toBeNull();
      // Hidden ran when search 2 was left for search 3; dropping it later must not run it a second
      // time.
      expect(log.filter((line) => line === `${search(2)} hidden`)).toHaveLength(1);

      log.length = 0;
      host.open(search(2));
      await settle(host, search(2));
      // A created line again: the dropped instance is gone, so opening the address builds a new
      // one, before search 11 is hidden.
      expect(log).toEqual([`${search(2)} created`, `${search(11)} hidden`, `${search(2)} shown`]);
      // The order of last showing was 3 to 10, then 1, then 11. The return of 2 makes eleven
      // searches, so 3 goes.
      expect(root(search(3))).toBeNull();
    });

    it('holds no more than 10 searches and home however many are made', async () => {
      const { host } = makeHost((address) => (address === 'home' ? ready('home') : everySearch(address)));
      host.start('home');
      await settle(host, 'home');
      for (let n = 1; n <= 40; n++) {
        host.open(search(n));
        await settle(host, search(n));
      }
      host.open('home', 'reverse');
      await settle(host, 'home');
      expect(host.screens()).toHaveLength(11);
      // The page agrees with the host's list: the 30 dropped searches left no roots behind.
      expect(document.querySelectorAll('.screen')).toHaveLength(11);
    });
  });

  describe('kept details screens', () => {
    const details = (id: number) => `map_details_${id}`;
    const anyScreen = (address: string) =>
      address === 'home' || address.startsWith('map_details_') || address.startsWith('search?')
        ? ready(address)
        : undefined;

    it('keeps the 20 most recently shown besides the searches; an older one leaves the page and is built again when history returns to it', async () => {
      const { host, root } = makeHost(anyScreen);
      host.start('home');
      await settle(host, 'home');
      // Opens 25 details screens, 100 to 124. With 20 kept, 100 to 104 are dropped as the later
      // ones are shown.
      for (let id = 100; id < 125; id++) {
        host.open(details(id));
        await settle(host, details(id));
      }
      // Twelve searches pass their own limit of ten. They must push out older searches and no
      // details screen.
      for (let n = 1; n <= 12; n++) {
        host.open(`search?q=${n}`);
        await settle(host, `search?q=${n}`);
      }
      const kept = host.screens().map((screen) => screen.address);
      expect(kept.filter((address) => address.startsWith('map_details_'))).toEqual(
        Array.from({ length: 20 }, (_, n) => details(105 + n)),
      );
      expect(kept.filter((address) => address.startsWith('search?'))).toHaveLength(10);
      expect(kept).toContain('home');
      // Twenty details screens, ten searches and home make 31.
      expect(document.querySelectorAll('.screen')).toHaveLength(31);
      // The one dropped had its hidden handlers run when it was left, once.
      expect(root(details(104))).toBeNull();
      expect(log.filter((line) => line.startsWith(`${details(104)} `))).toEqual([
        `${details(104)} created`,
        `${details(104)} shown`,
        `${details(104)} hidden`,
      ]);

      // History comes back to it: built anew, and the least recently shown one goes instead.
      log.length = 0;
      // History holds home at 0, details 100 to 124 at 1 to 25 and the searches at 26 to 37. From
      // 37, 13 back is 24, details 123; from there 19 back is 5, details 104.
      window.history.go(-13);
      await settle(host, details(123));
      window.history.go(-19);
      await settle(host, details(104));
      expect(log.filter((line) => line.startsWith(`${details(104)} `))).toEqual([
        `${details(104)} created`,
        `${details(104)} shown`,
      ]);
      // Showing 123 on the way made it recent but left 105 the oldest, so 105 makes room for 104.
      expect(root(details(105))).toBeNull();
      expect(host.screens().filter((screen) => screen.address.startsWith('map_details_'))).toHaveLength(20);
    });
  });

  describe('loading indicator', () => {
    it('shows the indicator while a definition asked for by a prefetch hint is still on its way', async () => {
      // A placeholder to satisfy the type. The promise below runs its function at once, so the
      // real resolve is in place before the host asks for the screen.
      let arrive: (m: ScreenModule<object>) => void = () => undefined;
      const slow = new Promise<ScreenModule<object>>((resolve) => {
        arrive = resolve;
      });
      // The loader hands out the same pending promise whenever it is asked, so the opening waits
      // for the code the hint asked for.
      const { host, loading } = makeHost({ home: ready('home'), other: () => slow });
      host.start('home');
      await settle(host, 'home');
      host.prefetch('other');
      host.open('other');
      await vi.waitFor(() => expect(loading()?.hidden).toBe(false));
      arrive(module('other'));
      await settle(host, 'other');
      expect(loading()?.hidden).toBe(true);
    });

    it('belongs to the screen that put it up: seen over that screen only, and gone when it is hidden', async () => {
      // Showing and hiding the indicator take the screen's instance, so the instance is caught
      // here when it is mounted.
      const screens = new Map<string, ScreenInstance>();
      const keeping =
        (name: string): Load =>
        () =>
          Promise.resolve({
            mount: (_context: object, screen: ScreenInstance) => {
              screens.set(name, screen);
              return {};
            },
          });
      const { host, loading } = makeHost({
        home: keeping('home'),
        list: keeping('list'),
        map: keeping('map'),
      });
      const seen = () => loading()?.hidden === false;
      const screen = (name: string) => screens.get(name) as ScreenInstance;
      host.start('home');
      await settle(host, 'home');
      host.showLoading(screen('home'));
      expect(seen()).toBe(true);

      host.open('map');
      await settle(host, 'map');
      // Home's indicator went with it and does not follow the user.
      expect(seen()).toBe(false);
      host.showLoading(screen('map'));
      host.open('list');
      await settle(host, 'list');
      host.showLoading(screen('list'));
      expect(seen()).toBe(true);
      // The hidden map's late events take down nothing but its own.
      host.hideLoading(screen('map'));
      host.hideLoading(screen('home'));
      // Map and home have both let go, but the indicator on view belongs to list and stays until
      // list takes it down.
      expect(seen()).toBe(true);
      host.hideLoading(screen('list'));
      expect(seen()).toBe(false);

      host.open('map', 'reverse');
      await settle(host, 'map');
      // Map put an indicator up before it was left; coming back to it does not bring that one
      // back.
      expect(seen()).toBe(false);
    });

    it('keeps its own indicator up while a definition loads, whatever the screen on view does, and takes it down when the load fails', async () => {
      let fail: (error: Error) => void = () => undefined;
      const broken = new Promise<ScreenModule<object>>((_resolve, reject) => {
        fail = reject;
      });
      let home: ScreenInstance | undefined;
      const { host, loading } = makeHost({
        home: () =>
          Promise.resolve({
            mount: (_context: object, screen: ScreenInstance) => {
              home = screen;
              return {};
            },
          }),
        broken: () => broken,
      });
      // Keeps whatever is logged about the failed load out of the test's output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      host.start('home');
      await settle(host, 'home');
      host.showLoading(home as ScreenInstance);
      host.open('broken');
      await vi.waitFor(() => expect(loading()?.hidden).toBe(false));
      // Home and the waiting opening both want the indicator now. Home lets go, and it has to stay
      // up for the opening.
      host.hideLoading(home as ScreenInstance);
      expect(loading()?.hidden).toBe(false);
      fail(new Error('offline'));
      // With home's claim already gone, the failed load ends the last one, so the indicator must
      // not outlive it.
      await vi.waitFor(() => expect(loading()?.hidden).toBe(true));
      // What it could not open, it says in that screen's frame (this host may not reload).
      expect(host.currentAddress()).toBe('broken');
      expect(host.visibleScreen()?.content.textContent).toContain(CANNOT_OPEN_TEXT);
    });
  });
});
