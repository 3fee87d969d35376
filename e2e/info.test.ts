/*
 * Walks through the information screens as a user would: search, feedback, news, schedules, escort
 * hours and partner programs. Each test starts with a new phone, opens a screen by its address and
 * waits for content before reading counts or texts that do not wait themselves. Some tests shape
 * the reply first, by a route or a cookie, which has to be in place before the screen opens. The
 * last block runs one failure and retry scenario over four screens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, type Phone } from './browser';

describe('the information screens in Chromium', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await launchPhone();
  });
  afterEach(async () => {
    await phone.close();
  });

  // Reads the address at the moment of the call, so callers first wait for the screen they expect.
  async function visibleAddress(): Promise<string | null> {
    return phone.visible().getAttribute('data-address');
  }

  it('pages a search forward with ">>" and back with "<<"', async () => {
    const { page } = phone;
    await phone.open('home');
    const field = phone.visible().locator('input.search-field');
    await field.fill('parking');
    await field.press('Enter');
    // The query is part of the address, so each page of results is a screen of its own: `>>` goes
    // from start=0 to start=10 and `<<` returns to start=0. Waiting for `.nav` as well matters
    // because `count()` below takes whatever is there.
    await page.locator('[data-address="home_search?q=parking&start=0"]:not([hidden]) .nav').waitFor();
    const first = phone.visible();
    expect(await first.locator('.search-results a').count()).toBeGreaterThan(5);
    expect(await first.locator('input.search-field').inputValue()).toBe('parking');

    await first.locator('.nav a', { hasText: '>>' }).click();
    await page.locator('[data-address="home_search?q=parking&start=10"]:not([hidden]) .nav').waitFor();
    const second = phone.visible();
    await second.locator('.nav a', { hasText: '<<' }).click();
    await page.locator('[data-address="home_search?q=parking&start=0"]:not([hidden])').waitFor();
    expect(await visibleAddress()).toBe('home_search?q=parking&start=0');
  });

  it('opens a result’s page of the department’s site in the outside browser, its mail address as mail', async () => {
    const { context, baseUrl } = phone;
    await phone.open('home_search?q=parking+permit&start=0');
    const first = phone.visible().locator('.search-results li.result a').first();
    await first.waitFor();
    expect(await first.getAttribute('data-outside')).toBe(`${baseUrl}demo/site/parking/permits`);
    // Not awaited here, since the page only opens with the click below. Listening after the click
    // could miss the event.
    const opened = context.waitForEvent('page');
    await first.click();
    const site = await opened;
    await site.waitForLoadState();
    expect(await site.title()).toBe('Parking Permits');
    // The app itself has stayed on the search screen while the site opened in another page.
    expect(await visibleAddress()).toBe('home_search?q=parking+permit&start=0');

    // A query that finds nothing, which brings up the `.no_results` text with the mail link.
    await phone.open('home_search?q=zzyzx&start=0');
    const mail = phone.visible().locator('.no_results a', { hasText: 'transportation@norvane.edu' });
    await mail.waitFor();
    expect(await mail.getAttribute('data-outside')).toBe('mailto:transportation@norvane.edu');
  });

  it('refuses a feedback post with the service’s message, then takes the next one', async () => {
    await phone.open('home_feedback');
    const screen = phone.visible();
    // Fills in the whole form, replacing what is there, so both posts differ only in their
    // message. `exact` keeps the label "Name" from matching longer labels that contain it.
    const fill = async (message: string) => {
      await screen.getByLabel('Name', { exact: true }).fill('Pat Lee');
      await screen.getByLabel('E-mail Address').fill('pat@norvane.test');
      await screen.getByLabel('Department').selectOption({ label: 'Website Issues' });
      await screen.getByLabel('Enter your message here').fill(message);
    };
    await fill('Please REFUSE this one');
    await screen.locator('#feedbackSubmit').click();
    await expect
      .poll(() => screen.locator('#contactResult').textContent())
      .toContain('We could not accept your message');
    // A refusal leaves the typed values in the form, so the user can correct the message and send
    // again.
    expect(await screen.getByLabel('Name', { exact: true }).inputValue()).toBe('Pat Lee');

    await fill('The schedules page has a broken link.');
    await screen.locator('#feedbackSubmit').click();
    await expect.poll(() => screen.locator('#messageResponse').textContent()).toContain('Thank you');
    await expect.poll(() => screen.locator('form.form-card').isVisible()).toBe(false);
  });

  it('lists the department’s news posts with their dates', async () => {
    const { page } = phone;
    await phone.open('home_news');
    const items = phone.visible().locator('section.news-item');
    await items.first().waitFor();
    const dates = await items.locator('h2').allTextContents();
    // Without this the loop below would pass on an empty list.
    expect(dates.length).toBeGreaterThan(1);
    for (const date of dates) expect(date).toMatch(/^[A-Z][a-z]+ \d{1,2}, \d{4} at \d{1,2}:\d{2} [AP]M$/);
    // The stand-in's feed mixes in posts by visitors and a fan page; a link post shows its name only.
    const text = await phone.visible().locator('.news-list').textContent();
    for (const visitor of ['Is the Parking Center open', 'Best bus drivers', 'A visitor shares a link'])
      expect(text).not.toContain(visitor);
    // The link's text has to equal the name exactly, and the post's own message must not appear
    // anywhere in the list.
    const link = items.locator('a[data-outside="https://transportation.norvane.edu/parking/events"]');
    expect(await link.textContent()).toBe('Event parking for the spring concert at Pellam Arena');
    expect(text).not.toContain('Read this before Saturday!');
    await expect.poll(() => page.locator('.loading').isHidden()).toBe(true);
  });

  it('opens and closes a schedule entry reached from the hours screen', async () => {
    const { page } = phone;
    await phone.open('home_hours');
    const hours = phone.visible();
    // Any first child will do; it shows that the area is no longer empty.
    await hours.locator('.hours-area :first-child').first().waitFor();
    await hours.getByText('Click Here for Schedules').click();
    await page.locator('[data-address="home_schedules"]:not([hidden]) .route-location').first().waitFor();
    const schedules = phone.visible();
    const toggle = schedules.locator('button.route-toggle').first();
    // The button names the block it opens by id in `aria-controls`. An id that matches nothing
    // would also read as not visible, so it is the check after the first tap that proves the link
    // between the two.
    const block = schedules.locator(`#${await toggle.getAttribute('aria-controls')}`);
    expect(await block.isVisible()).toBe(false);
    // The state is read straight after each tap without polling, so the block has to open and
    // close within the click's own handling.
    await toggle.click();
    expect(await block.isVisible()).toBe(true);
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    await toggle.click();
    expect(await block.isVisible()).toBe(false);
  });

  it('shows the escort hours with their table', async () => {
    await phone.open('home_ferrinhours');
    await phone.visible().locator('.escort-hours tr.tableHeader').waitFor();
  });

  it('highlights every header row of the escort hours, on odd and even rows alike', async () => {
    const { page } = phone;
    const row = (cells: string[], header = false) =>
      `<tr${header ? ' class="tableHeader"' : ''}>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`;
    // Header rows stand first and fourth, one on an odd and one on an even row, so striping by row
    // parity that overrides the header style would show up as a second colour pair.
    const fragment = `<table>${[
      row(['Semester', 'Hours'], true),
      row(['Sunday – Thursday', '6:00 PM – 2:00 AM']),
      row(['Friday & Saturday', '6:00 PM – 3:00 AM']),
      row(['Summer', 'Hours'], true),
      row(['Monday – Friday', '6:00 PM – 12:00 AM']),
    ].join('')}</table>`;
    await page.route(
      (url) => url.pathname.includes('Home/GetFerrinHours'),
      (route) => route.fulfill({ status: 200, contentType: 'text/html', body: fragment }),
    );
    await phone.open('home_ferrinhours');
    // Two header rows of two cells each make the four cells expected below.
    const headers = phone.visible().locator('.escort-hours tr.tableHeader td');
    await headers.first().waitFor();
    const colours = await headers.evaluateAll((cells) =>
      cells.map((cell) => [getComputedStyle(cell).backgroundColor, getComputedStyle(cell).color]),
    );
    expect(colours).toHaveLength(4);
    // Background and text colour are joined into one string per cell, so a set of size one means
    // all four cells share both.
    expect(new Set(colours.map((c) => c.join(' '))).size).toBe(1);
    expect(colours[0]?.[1]).toBe('rgb(255, 255, 255)');
    expect(colours[0]?.[0]).not.toBe(colours[0]?.[1]);
  });

  it('leads back from the escort hours to the transportation hours, also when reached from the escort menu', async () => {
    const { page } = phone;
    await phone.open('home_campusferrin');
    await phone.visible().locator('[data-open="home_ferrinhours"]').click();
    await page.locator('[data-address="home_ferrinhours"]:not([hidden])').waitFor();
    // The user came from the escort menu, yet the link leads to the hours. Its target is therefore
    // fixed and not taken from the history.
    await phone.visible().locator('.back-link').click();
    await page.locator('[data-address="home_hours"]:not([hidden])').waitFor();
    expect(await visibleAddress()).toBe('home_hours');
  });

  it('shows the five partner programs, each with a button that opens outside', async () => {
    await phone.open('home_carservices');
    expect(await phone.visible().locator('section.partner a.action-button[data-outside]').count()).toBe(5);
  });

  // Each row gives the screen's address, the service path that is to fail and a selector that
  // matches only real content. The hours area shows its failure notice inside itself, so that
  // selector has to leave out `.load-failed`.
  it.each([
    ['home_hours', 'Home/GetTransportationHours', '.hours-area > :not(.load-failed)'],
    ['home_ferrinhours', 'Home/GetFerrinHours', '.escort-hours tr.tableHeader'],
    ['home_news', 'Home/AppNews', 'section.news-item'],
    ['home_schedules', 'Home/Routes', '.route-location'],
  ])(
    'offers "Try again" on %s when its request failed, and shows what comes on the same screen',
    async (address, path, content) => {
      const { page, context, baseUrl } = phone;
      // The cookie's value names the path that fails. It belongs to the browser context, so it
      // goes along with the screen's first request only if set before opening.
      await context.addCookies([{ name: 'demo_fail', value: path, url: baseUrl }]);
      await phone.open(address);
      const screen = phone.visible();
      const button = screen.locator('.load-failed').getByRole('button', { name: 'Try again' });
      await button.waitFor();
      await expect.poll(() => page.locator('.loading').isHidden()).toBe(true);
      // Taken after the failure and compared at the end: an equal length shows that the retry
      // filled the same screen without adding a history entry.
      const entries = await page.evaluate(() => history.length);

      // The cookie has to go before the tap, or the repeated request would fail too.
      await context.clearCookies({ name: 'demo_fail' });
      await button.click();
      await screen.locator(content).first().waitFor();
      // The notice must be gone once content is there, not merely stand beside it.
      expect(await screen.locator('.load-failed').count()).toBe(0);
      await expect.poll(() => page.locator('.loading').isHidden()).toBe(true);
      expect(await visibleAddress()).toBe(address);
      expect(await page.evaluate(() => history.length)).toBe(entries);
    },
  );
});
