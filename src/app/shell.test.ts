/*
 * Runs the start-up wiring on a test context and checks what it does to screens, the host and the
 * device bridge. A test starts the shell first, which registers the created and shown handlers,
 * then mounts screens so that those handlers run, and last reads the markup or the records kept by
 * the fakes. That order matters, because a screen mounted before the shell starts would miss its
 * handlers. Window events and device readiness are set off by hand, so a test decides when they
 * come relative to mounting and showing.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceBridge } from '../testing/fakes/fakeDeviceBridge';
import { createTestContext } from '../testing/context';
import { mountScreen } from '../testing/screens';
import { startApp } from './startup';

/**
 * The bridge has to be on the context before startApp runs, since start-up hands it to the
 * analytics set-up at that moment. The starter passed in only records the address it gets, so no
 * screen exists until a test mounts one.
 */
function startShell(device: FakeDeviceBridge | null = null) {
  const context = createTestContext();
  context.device = device;
  const started: string[] = [];
  startApp(
    context,
    { start: (address) => started.push(address), usePlainDateFields: () => undefined },
    'home',
  );
  return { context, started };
}

describe('the two screens of the start document', () => {
  // Reads the links that are direct children of list items into plain objects, so a whole menu can
  // be compared at once. A missing description is turned into null, as getAttribute does for a
  // missing attribute, so an expected entry can spell out what must be absent.
  const entries = (content: HTMLElement) =>
    [...content.querySelectorAll('.menu-list > li > a')].map((a) => ({
      heading: a.querySelector('.entry-heading')?.textContent,
      description: a.querySelector('.entry-description')?.textContent ?? null,
      open: a.getAttribute('data-open'),
      outside: a.getAttribute('data-outside'),
      prefetch: a.hasAttribute('data-prefetch'),
    }));

  // The comparison covers order and length, so adding, dropping or moving a home entry fails here
  // until the expected list is changed with it.
  it('lists the six home entries in order, each opening its screen and marked for prefetch', async () => {
    const { context } = startShell();
    const { screen } = await mountScreen(context, 'home');
    const entry = (heading: string, description: string, open: string) => ({
      heading,
      description,
      open,
      outside: null,
      prefetch: true,
    });
    expect(entries(screen.content)).toEqual([
      entry(
        'Services Nearby',
        'Pinpoint your current location and find available services nearby in real time',
        'map-index',
      ),
      entry('Campus Ferrin', 'Check the hours, status of, cancel or track your ferrin', 'home_campusferrin'),
      entry(
        'Partnership Programs',
        'Read about our car sharing, car rental, AAA and ride matching services',
        'home_carservices',
      ),
      entry('Hours of Operation', 'View schedules for shuttles, entrances and more', 'home_hours'),
      entry('Report an Issue/Contact Us', 'Send us your comments', 'home_feedback'),
      entry('News (Via Facebook)', 'Get up-to-date news and information from our Facebook page', 'home_news'),
    ]);
    // The heading text compared above joins its parts, so it cannot tell whether the bracketed
    // words are set apart. This checks that they sit in a small element of their own.
    expect(screen.content.querySelector('.entry-heading small')?.textContent).toBe('(Via Facebook)');
  });

  it('lists the four map categories and the outside bus tracker on Services Nearby', async () => {
    const { context } = startShell();
    const { screen } = await mountScreen(context, 'map-index');
    // An entry leads either to a screen or outside: the bus tracker has a null open address and an
    // outside one, the other four the reverse. None of them carries the prefetch mark that the
    // home entries have.
    const entry = (heading: string, open: string | null, outside: string | null = null) => ({
      heading,
      description: null,
      open,
      outside,
      prefetch: false,
    });
    expect(entries(screen.content)).toEqual([
      entry('Bus Stops & Routes', 'map_show_1'),
      entry('Bus Tracker', null, 'http://bustracker.test/'),
      entry('Parking', 'map_show_2'),
      entry('Entrances', 'map_show_3'),
      entry('Transportation Office', 'map_show_4'),
    ]);
  });
});

describe('decorations on created', () => {
  // Each row is an address and the inset class its title must get once the created handlers have
  // run. The search row carries a query, so the choice has to hold for a full address and not just
  // for a bare screen name.
  it.each([
    ['map_details_21', 'title-inset-short'],
    ['home_hours', 'title-inset-fixed'],
    ['home_search?q=a&start=0', 'title-inset-fixed'],
    ['home_news', 'title-inset-long'],
    ['home_schedules', 'title-inset-long'],
    ['map_list_2', 'title-inset-long'],
    ['map-index', 'title-inset-long'],
  ])('%s gets the %s title', async (address, inset) => {
    const { context } = startShell();
    const { screen } = await mountScreen(context, address);
    expect(screen.title.classList.contains(inset)).toBe(true);
    expect(screen.title.classList.contains('title-full')).toBe(true);
  });

  it('gives home no title inset and no back link', async () => {
    const { context } = startShell();
    const { screen } = await mountScreen(context, 'home');
    expect(screen.backLink).toBeNull();
    expect(screen.title.classList.contains('title-full')).toBe(false);
  });

  // Two arrows on one link would fail as surely as none, so the decoration must add exactly one to
  // each linked entry on both screens.
  it('shapes a back link once and gives every linked list entry exactly one arrow', async () => {
    const { context } = startShell();
    const home = await mountScreen(context, 'home');
    const index = await mountScreen(context, 'map-index');
    expect(index.screen.backLink?.querySelectorAll('.back-point')).toHaveLength(1);
    for (const screen of [home.screen, index.screen]) {
      for (const link of screen.content.querySelectorAll('li a'))
        expect(link.querySelectorAll('.list-arrow')).toHaveLength(1);
    }
    // The loop above would pass without checking anything if it found no links. The fixed count,
    // one arrow for each of the six home entries, rules that out for home.
    expect(home.screen.content.querySelectorAll('.list-arrow')).toHaveLength(6);
  });

  // Two entries are highlighted and only the first is touched, which shows that the move releases
  // that entry alone. The event is sent from the link inside the entry and must bubble to reach a
  // listener placed further up.
  it('lets a highlighted list entry of this screen go when a finger moves across it', async () => {
    const { context } = startShell();
    const { screen } = await mountScreen(context, 'map-index');
    const [moved, still] = screen.content.querySelectorAll('.list-entry');
    context.host.setHighlight(moved!, 'highlighted');
    context.host.setHighlight(still!, 'highlighted');
    moved!.querySelector('a')!.dispatchEvent(new Event('touchmove', { bubbles: true }));
    expect([context.host.highlight(moved!), context.host.highlight(still!)]).toEqual([
      'normal',
      'highlighted',
    ]);
  });

  // The button is added after mounting, too late for the decoration that start-up runs on created,
  // so decorate is called directly. The second call shows that decorating again neither wraps the
  // label twice nor moves the glare from its place as last element.
  it('puts each action button’s label on a layer of its own with the glare below it', async () => {
    const { context } = startShell();
    const { screen } = await mountScreen(context, 'home');
    const button = document.createElement('a');
    button.className = 'action-button';
    button.textContent = 'Click Here';
    screen.content.append(button);
    const { decorate } = await import('./decorations');
    decorate(context.host, screen);
    decorate(context.host, screen);
    expect(button.querySelectorAll('.btn-label')).toHaveLength(1);
    expect(button.querySelector('.btn-label')?.textContent).toBe('Click Here');
    expect(button.lastElementChild?.className).toBe('btn-glare');
  });
});

describe('on shown', () => {
  // Both highlights are set before home is shown, and the shown handler then resets them
  // selectively: the list entry returns to normal, while the back link in the header of the other
  // screen keeps its highlight.
  it('returns highlighted entries of every screen to normal, header links untouched', async () => {
    const { context } = startShell();
    const home = await mountScreen(context, 'home');
    const index = await mountScreen(context, 'map-index');
    const entry = home.screen.content.querySelector('.list-entry')!;
    context.host.setHighlight(entry, 'highlighted');
    context.host.setHighlight(index.screen.backLink!, 'highlighted');
    home.show();
    expect(context.host.highlight(entry)).toBe('normal');
    expect(context.host.highlight(index.screen.backLink!)).toBe('highlighted');
  });

  it('places the footer of the screen shown and of the visible one on window events', async () => {
    const { context } = startShell();
    const news = await mountScreen(context, 'home_news');
    news.show();
    expect(context.host.footerPlacements.at(-1)?.screen).toBe(news.screen);
    // The count is taken after showing, which has already placed the footer once or more. Resize
    // and scroll must then add one placement each, because start-up places the visible screen's
    // footer on every kind of window event.
    const placed = context.host.footerPlacements.length;
    context.host.emitWindow('resize');
    context.host.emitWindow('scroll');
    expect(context.host.footerPlacements.length).toBe(placed + 2);
  });
});

describe('start-up', () => {
  // Start-up calls the starter synchronously and once, so the list can be read straight after
  // startShell without waiting.
  it('builds the first screen from the start address after registering the shell', () => {
    const { started } = startShell();
    expect(started).toEqual(['home']);
  });

  // No width is set by start-up itself, so the list is empty until the first orientation event.
  // The host's landscape flag must be changed before the event is sent, because the handler reads
  // it when the event arrives.
  it.each([
    [true, 'landscape'],
    [false, 'portrait'],
  ] as const)('widens the layout on an orientation change (landscape %s)', (landscape, width) => {
    const { context } = startShell();
    expect(context.host.layoutWidths).toEqual([]);
    context.host.landscape = landscape;
    context.host.emitWindow('orientation');
    expect(context.host.layoutWidths).toEqual([width]);
  });
});

describe('usage reports', () => {
  // Home is mounted before the device is ready, so its page view has to be held back and sent
  // after the start call and the load event. Showing hours twice adds nothing, as views are
  // counted per created and not per shown. The last path shows that the query of a search address
  // is left out of the report.
  it('reports the start in order on device ready, then one page view per created by page id', async () => {
    const device = new FakeDeviceBridge();
    const { context } = startShell(device);
    await mountScreen(context, 'home');
    expect(device.calls).toEqual([]);
    device.ready();
    const hours = await mountScreen(context, 'home_hours');
    hours.show();
    hours.hide();
    hours.show();
    await mountScreen(context, 'map_details_21');
    await mountScreen(context, 'home_search?q=x&start=0');
    expect(device.calls).toEqual([
      { op: 'start', accountId: '7' },
      { op: 'event', event: { category: 'Device', action: 'Load', label: '17.2', value: 1 } },
      { op: 'pageView', path: '/index.html' },
      { op: 'pageView', path: '/hoursofoperation.html' },
      { op: 'pageView', path: '/map-details-21.html' },
      { op: 'pageView', path: '/home_search.html' },
    ]);
  });

  // Mounting goes through the analytics step on created even without a bridge, so that step must
  // do nothing quietly instead of throwing, or the screen would not come up.
  it('reports nothing when the bridge offers no tracker, or there is no bridge', async () => {
    const device = new FakeDeviceBridge();
    device.offersTracker = false;
    const { context } = startShell(device);
    device.ready();
    await mountScreen(context, 'home_news');
    expect(device.calls).toEqual([]);
    const bare = startShell(null);
    await expect(mountScreen(bare.context, 'home_news')).resolves.toBeDefined();
  });
});
