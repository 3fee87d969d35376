/*
 * Drives the bus schedules screen with requests that each test answers or fails by hand, in the
 * order it needs, and reads the outcome from the DOM. showSchedules mounts and shows the screen
 * and hands back both open requests; entryTitled and openBlock then pick out one route and tell
 * whether its block is open. The shared ROUTES reply gives its entries different mixes of link,
 * times, stops, image and colour. The last groups call the colour and image address functions
 * directly, without a screen.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../testing/context';
import { mountScreen } from '../testing/screens';
import { contrastAtNight, contrastOnWhite, nightColor, safeColor } from './colors';
import { LOAD_FAILED_TEXT, TRY_AGAIN_TEXT } from '../ui/loadFailed';
import { imageAddress, type RouteScheduleEntry } from './schedules';

/**
 * The defaults have neither times nor stops, so an entry gets a content block only when a test
 * sets one of them.
 */
function entry(fields: Partial<RouteScheduleEntry>): RouteScheduleEntry {
  return {
    Route_Title: 'Route',
    Route_Color: '',
    Route_Link: '',
    Route_Description: 'About it',
    Route_Times: '',
    Route_Stops: '',
    Route_Image: '',
    ...fields,
  };
}

/**
 * Express A has both a link and times, Shuttle B only a colour, Loop C an image but nothing to
 * open, Night D times and a colour that is refused, and Green E a full block. The last location is
 * empty on purpose. Tests look entries up by these titles and count three locations, so a change
 * here reaches many of them.
 */
const ROUTES = {
  'North Campus': [
    entry({
      Route_Title: 'Express A',
      Route_Color: '#c0392b',
      Route_Link: 'https://transportation.norvane.test/express-a.pdf',
      Route_Times: '<p>Every 10 minutes</p>',
    }),
    entry({ Route_Title: 'Shuttle B', Route_Color: 'navy' }),
    entry({ Route_Title: 'Loop C', Route_Image: 'https://img.test/c.png' }),
    entry({
      Route_Title: 'Night D',
      Route_Color: 'red;background:url(x)',
      Route_Times: '<p>8 pm – 2 am</p>',
    }),
  ],
  'South Campus': [
    entry({
      Route_Title: 'Green E',
      Route_Image: 'https://img.test/e.png',
      Route_Times: '<p>Hourly</p>',
      Route_Stops: '<ul><li>Library</li></ul>',
    }),
  ],
  'Event Shuttles': [],
};

async function showSchedules(context: TestContext = createTestContext()) {
  const schedules = await mountScreen(context, 'home_schedules');
  schedules.show();
  // The names depend on the order of sending: load() asks for the notices first and the routes
  // second.
  const [notices, routes] = context.service.open();
  return { context, schedules, notices, routes, content: schedules.screen.content };
}

/**
 * The whole h3 text is compared, so this finds a title whether it is a link, a button or plain
 * text. A missing entry throws with its title instead of surfacing later as undefined.
 */
function entryTitled(content: Element, title: string): HTMLElement {
  const found = [...content.querySelectorAll<HTMLElement>('.route-entry')].find(
    (e) => e.querySelector('h3')?.textContent === title,
  );
  if (!found) throw new Error(`no entry ${title}`);
  return found;
}

/** What a user sees of an entry's content block: null when there is none. */
function openBlock(el: HTMLElement): boolean | null {
  // False means a block was built but is closed, which differs from null, where the entry had
  // nothing to build one from.
  const block = el.querySelector<HTMLElement>('.route-content');
  return block ? !block.hidden : null;
}

describe('the bus schedules screen', () => {
  it('asks for the notices and then the routes without waiting, with the indicator up', async () => {
    const { context, notices, routes } = await showSchedules();
    expect(notices?.url).toBe('http://svc.test/mobilekalvo/Home/RouteNotices?callback=?');
    expect(routes?.url).toBe('http://svc.test/mobilekalvo/Home/Routes?callback=?');
    expect(context.host.loadingVisible).toBe(true);
    // The notices are still unanswered here, yet the indicator goes down, because only the routes
    // request holds it.
    routes?.reply(ROUTES);
    expect(context.host.loadingVisible).toBe(false);
  });

  it.each([
    [[], 0],
    [['Detour on Elm St.', 'No service on <b>Monday</b>', 'Stop 12 moved'], 3],
  ])('puts the notices %j in the framed box, each ending in a line break', async (list, lines) => {
    const { notices, content } = await showSchedules();
    notices?.reply(list);
    const box = content.querySelector('.notices-box')!;
    expect(box.querySelectorAll('.notice')).toHaveLength(lines);
    expect(box.querySelectorAll('.notice + br')).toHaveLength(lines);
    // A br adds nothing to textContent, so the notices join without a separator. The b tags are
    // stripped from the expectation because they are rendered as markup: 'No service on
    // <b>Monday</b>' reads 'No service on Monday'.
    expect(box.textContent).toBe(list.map((n) => n.replace(/<\/?b>/g, '')).join(''));
  });

  it('keeps the notices box first and the locations in reply order, whichever reply comes first', async () => {
    const { notices, routes, content } = await showSchedules();
    // The box already stands first when the routes are appended behind it, and later notices go
    // into that box, so the order of arrival cannot change the layout.
    routes?.reply(ROUTES);
    notices?.reply(['Detour']);
    const section = content.querySelector('.schedules')!;
    expect(section.firstElementChild?.className).toBe('notices-box');
    expect([...section.querySelectorAll('h2')].map((h) => h.textContent)).toEqual([
      'North Campus',
      'South Campus',
      'Event Shuttles',
    ]);
    // A location without entries still gets its block and heading.
    const empty = section.querySelectorAll('.route-location')[2];
    expect(empty?.querySelectorAll('.route-entry')).toHaveLength(0);
  });

  it('makes a link title open outside and never shows its times', async () => {
    const { routes, content } = await showSchedules();
    routes?.reply(ROUTES);
    const express = entryTitled(content, 'Express A');
    const link = express.querySelector('h3 > a');
    expect(link?.getAttribute('data-outside')).toBe('https://transportation.norvane.test/express-a.pdf');
    // Express A has times, so a block is built and then hidden. Its title is a link instead of a
    // toggle button, which leaves nothing on the screen to open it.
    expect(openBlock(express)).toBe(false);
    expect(express.querySelector('.route-toggle')).toBeNull();
  });

  it('gives an entry without link, times and stops its title and description and nothing to open', async () => {
    const { routes, content } = await showSchedules();
    routes?.reply(ROUTES);
    const shuttle = entryTitled(content, 'Shuttle B');
    expect(shuttle.querySelector('.route-description')?.textContent).toBe('About it');
    expect(openBlock(shuttle)).toBeNull();
    // Comparing the whole markup catches any change the tap makes, including a changed attribute.
    const before = content.innerHTML;
    shuttle.querySelector('h3')?.click();
    expect(content.innerHTML).toBe(before);
  });

  it('shows no image for an entry with an image but without times and stops', async () => {
    const { routes, content } = await showSchedules();
    routes?.reply(ROUTES);
    // With times and stops both empty, contentBlock returns null before it looks at the image.
    expect(entryTitled(content, 'Loop C').querySelector('img')).toBeNull();
  });

  it('shows "Schedule" and the times, and no "Stops" label, for times without stops', async () => {
    const { routes, content } = await showSchedules();
    routes?.reply(ROUTES);
    const night = entryTitled(content, 'Night D');
    const labels = [...night.querySelectorAll('.route-label')].map((l) => l.textContent);
    // Label and text are added as a pair for each field that is not empty, so missing stops leave
    // no lone label behind.
    expect(labels).toEqual(['Schedule']);
    expect(night.querySelector('.route-times')?.textContent).toBe('8 pm – 2 am');
  });

  it('builds a full block as image, line break, "Schedule" with times, "Stops" with stops', async () => {
    const { routes, content } = await showSchedules();
    routes?.reply(ROUTES);
    const block = entryTitled(content, 'Green E').querySelector('.route-content')!;
    // The br has no class, so it is listed with ''. Only direct children are read, which shows
    // that the parts lie flat in the block in this order.
    const parts = [...block.children].map((c) => [c.tagName.toLowerCase(), c.classList[0] ?? '']);
    expect(parts).toEqual([
      ['img', 'route-image'],
      ['br', ''],
      ['span', 'route-label'],
      ['div', 'route-times'],
      ['span', 'route-label'],
      ['div', 'route-stops'],
    ]);
    expect(block.querySelector('img')?.getAttribute('src')).toBe('https://img.test/e.png');
  });

  it('writes accepted title colours through the style and ignores anything else', async () => {
    const { routes, content } = await showSchedules();
    routes?.reply(ROUTES);
    for (const name of ['Express A', 'Shuttle B']) {
      // A custom property that was not set reads as '', so this demands both the day and the night
      // colour without pinning their values.
      const style = entryTitled(content, name).querySelector('h3')?.style;
      expect([
        style?.getPropertyValue('--route-day'),
        style?.getPropertyValue('--route-night'),
      ]).not.toContain('');
    }
    // The value 'red;background:url(x)' is refused as a whole; the valid word at its start is not
    // rescued, and no style attribute appears at all.
    expect(entryTitled(content, 'Night D').querySelector('h3')?.getAttribute('style')).toBeNull();
  });

  it('toggles a block once per tap after the screen was shown, hidden and shown again', async () => {
    const { context, schedules, routes } = await showSchedules();
    routes?.reply(ROUTES);
    schedules.hide();
    schedules.show();
    // Picked by address, because the notices requests were never answered and position alone would
    // not single out the routes.
    context.service.open('Home/Routes')[0]?.reply(ROUTES);
    const green = entryTitled(schedules.screen.content, 'Green E');
    const toggle = green.querySelector<HTMLButtonElement>('button.route-toggle')!;
    expect(openBlock(green)).toBe(false);
    // The click listener sits on the section and is added once at mount. Were one added per
    // showing, two would run here and the block would be closed again after a single tap.
    toggle.click();
    expect(openBlock(green)).toBe(true);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    toggle.click();
    expect(openBlock(green)).toBe(false);
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
  });

  it('empties the section on hidden, leaving a new empty notices box, and builds once per showing', async () => {
    const { context, schedules, notices, routes } = await showSchedules();
    notices?.reply(['Detour']);
    routes?.reply(ROUTES);
    schedules.hide();
    const section = schedules.screen.content.querySelector('.schedules')!;
    // The section element itself stays for the screen's life and only its children are replaced,
    // so this reference remains valid for the second showing below.
    expect(section.children).toHaveLength(1);
    expect(section.querySelector('.notices-box')?.childNodes).toHaveLength(0);
    // A late reply of the earlier showing does not add to the next one.
    schedules.show();
    // Both earlier requests are answered, so the open ones are the second showing's pair, again
    // notices first.
    const [n2, r2] = context.service.open();
    n2?.reply(['Detour']);
    r2?.reply(ROUTES);
    expect(section.querySelectorAll('.notice')).toHaveLength(1);
    expect(section.querySelectorAll('.route-location')).toHaveLength(3);
  });

  it('says it could not load under the notices when the routes request fails, and takes the indicator down', async () => {
    const { context, notices, routes, content } = await showSchedules();
    // The routes fail before the notices arrive, so the message already stands behind the box when
    // the notice is put in. The failure of one request does not discard the other's reply.
    routes?.fail();
    notices?.reply(['Detour']);
    expect(context.host.loadingVisible).toBe(false);
    expect(content.querySelectorAll('.route-location')).toHaveLength(0);
    expect(content.querySelector('.notices-box')?.textContent).toBe('Detour');
    expect(content.querySelector('.notices-box + .load-failed')?.textContent).toBe(
      `${LOAD_FAILED_TEXT} ${TRY_AGAIN_TEXT}`,
    );
  });

  it('keeps the indicator up while the routes are out when only the notices request fails', async () => {
    const { context, notices, content } = await showSchedules();
    // The notices request is sent without a failure handler, so its failure writes no message and
    // does not touch the indicator.
    notices?.fail();
    expect(context.host.loadingVisible).toBe(true);
    expect(content.querySelector('.load-failed')).toBeNull();
  });

  it('survives malformed entries and locations', async () => {
    const { routes, content } = await showSchedules();
    // Null and 3 are not objects and are left out. The third value stays as an entry, but its
    // mistyped title and times count as '', so it gets no content block. The location 'Broken' is
    // not an array and keeps only its heading, which makes two locations and one entry.
    routes?.reply({ Odd: [null, 3, { Route_Title: 9, Route_Times: ['x'] }], Broken: 'text' });
    expect(content.querySelectorAll('.route-location')).toHaveLength(2);
    expect(content.querySelectorAll('.route-entry')).toHaveLength(1);
    expect(content.querySelector('.route-content')).toBeNull();
  });
});

describe('accepting a route colour', () => {
  // An accepted value comes back as lower-case hex with six digits, and names are found regardless
  // of case and surrounding spaces. Hex with five or eight digits, functions and anything trailing
  // a name give null.
  it.each([
    ['#0b4f6c', '#0b4f6c'],
    ['#0B4F6C', '#0b4f6c'],
    [' Navy ', '#000080'],
    ['rebeccapurple', '#663399'],
    ['#12345', null],
    ['#0b4f6cff', null],
    ['red; background: url(https://x.test)', null],
    ['rgb(1,2,3)', null],
    ['expression(alert(1))', null],
    ['notacolour', null],
    ['', null],
  ])('%j gives %j', (value, expected) => {
    expect(safeColor(value)).toBe(expected);
  });

  it.each(['#ea321b', '#FFF', 'yellow', 'orange'])(
    'darkens %s, too light to read on white, just enough and keeping its hue',
    (value) => {
      const color = safeColor(value)!;
      expect(contrastOnWhite(color)).toBeGreaterThanOrEqual(4.5);
      // The lower bound asks for readable text; the upper bound fails a colour that was darkened
      // further than needed, such as plain black.
      expect(contrastOnWhite(color)).toBeLessThan(4.7);
      // Offsets 1, 3 and 5 skip the # and cut out the two hex digits each of red, green and blue.
      const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(color.slice(i, i + 2), 16));
      // Yellow has equal red and green and no blue, so the darkened colour must keep that pattern;
      // white must end as a grey.
      if (value === 'yellow') expect([r === g, b]).toEqual([true, 0]);
      if (value === '#FFF') expect(r === g && g === b).toBe(true);
    },
  );
});

describe('a route colour at night', () => {
  it.each(['#0b4f6c', '#000080', '#800080', '#663399', '#000000'])(
    'lightens %s, too dark to read on the night card, just enough and keeping its hue',
    (day) => {
      const night = nightColor(day);
      expect(contrastAtNight(night)).toBeGreaterThanOrEqual(4.5);
      expect(contrastAtNight(night)).toBeLessThan(4.7);
      // Black has no hue to keep, so its lightened form must be a grey: three equal digit pairs
      // leave one value in the set.
      if (day === '#000000') expect(new Set([1, 3, 5].map((i) => night.slice(i, i + 2))).size).toBe(1);
    },
  );

  it('keeps a colour that already reads at night', () => {
    // Orange already has enough contrast at night, so it comes back unchanged instead of being
    // moved down towards the limit.
    expect(nightColor('#ffa500')).toBe('#ffa500');
  });
});

describe('accepting a route image address', () => {
  // An address without http(s) must be a plain path of word characters, dots, dashes and slashes.
  // The colon rules out 'javascript:' and 'data:', the question mark rules out the query, and a
  // leading '//' is refused because it would name another host.
  it.each([
    ['https://img.test/e.png', 'https://img.test/e.png'],
    ['images/routes/e.png', 'images/routes/e.png'],
    ['/mobilekalvo/images/routes/e.svg', '/mobilekalvo/images/routes/e.svg'],
    ['//evil.test/e.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['e.png?track=1', null],
    ['', null],
  ])('%j gives %j', (value, expected) => {
    expect(imageAddress(value)).toBe(expected);
  });
});
