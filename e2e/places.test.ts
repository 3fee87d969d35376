/*
 * Drives the place list and the place details in Chromium, with the phone either at the campus or
 * refused a position. Each test launches its own phone, waits until a list or a row has appeared,
 * and then reads texts and data attributes from the page. The address in an entry's data-open is
 * read before the tap and then used to find the screen that the tap brings up. Distances shown in
 * mixed units are turned into metres so that their order can be compared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CAMPUS, launchPhone, type Phone } from './browser';

/** A distance text back in metres, to check the order of the list. */
function metresOf(text: string): number {
  // The pattern is anchored at both ends, so an empty text, a sign or another unit throws here and
  // fails the test instead of turning into NaN.
  const m = /^(\d+(?:\.\d+)?) (ft|mi)$/.exec(text.trim());
  if (!m) throw new Error(`not a distance text: "${text}"`);
  // Feet and miles stand in the same list: "500 ft" gives 152.4 and "0.5 mi" gives 804.672, which
  // sort correctly where the bare numbers 500 and 0.5 would not.
  return Number(m[1]) * (m[2] === 'ft' ? 0.3048 : 1609.344);
}

describe('places in Chromium', () => {
  let phone: Phone | undefined;
  // This runs after a failed test too. Clearing the variable keeps a later launch that throws from
  // closing the previous phone again.
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });

  it('lists the bus stops nearest first by walking distance from the campus', async () => {
    phone = await launchPhone({ position: CAMPUS });
    const { page } = phone;
    const routing: string[] = [];
    // The listener has to be in place before the screen opens, or the first routing request could
    // go uncounted.
    page.on('request', (request) => {
      if (request.url().includes('/demo/osrm/')) routing.push(request.url());
    });
    await phone.open('map_list_1');
    const screen = phone.visible();
    // count() and allTextContents() read the page at once without retrying, so the list must be
    // showing before they are called.
    await screen.locator('ul.place-list:not([hidden])').waitFor();
    expect(await page.locator('.loading').isHidden()).toBe(true);
    const entries = screen.locator('ul.place-list > li.list-entry');
    expect(await entries.count()).toBe(49);
    const texts = await screen.locator('.entry-distance').allTextContents();
    // An entry without a distance has an empty text, which metresOf would reject.
    const measured = texts.filter((t) => t !== '');
    expect(measured.length).toBeGreaterThan(40);
    const metres = measured.map(metresOf);
    // sort() works in place, so it gets a copy; otherwise the array would be compared with itself.
    // Equal distances pass in either order.
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    // Unmeasured entries, if any, come last.
    expect(texts.slice(0, measured.length).every((t) => t !== '')).toBe(true);
    // One table request has to measure the whole list; a request for each stop would make this
    // array longer.
    expect(routing).toHaveLength(1);
    expect(routing[0]).toContain('/table/v1/foot/');
  });

  it('shows the next bus of the nearest stop above the sorted list, and opens it on a tap', async () => {
    phone = await launchPhone({ position: CAMPUS });
    const { page } = phone;
    await phone.open('map_list_1');
    const list = phone.visible();
    await list.locator('ul.place-list:not([hidden])').waitFor();
    const nearest = list.locator('li.list-entry > a').first();
    const card = list.locator('.next-bus');
    expect(await card.getAttribute('data-open')).toBe(await nearest.getAttribute('data-open'));
    expect(await card.locator('.entry-heading').textContent()).toBe(
      await nearest.locator('.entry-heading').textContent(),
    );
    expect(await card.locator('.entry-distance').textContent()).toBe(
      await nearest.locator('.entry-distance').textContent(),
    );
    // The card can be there before its arrivals are, and the count below does not wait for them.
    await card.locator('.arrivals').waitFor();
    expect(await card.locator('.arrival-route-name').count()).toBeGreaterThan(0);
    expect(await card.locator('.live-status').textContent()).toMatch(/^Updated \d{1,2}:\d{2} [AP]M$/);
    const address = await card.getAttribute('data-open');
    await card.locator('.next-bus-arrivals').click();
    await page.locator(`#app > .screen[data-address="${address}"]:not([hidden])`).waitFor();
  });

  it('opens a stop’s details with its distance, arrival minutes and directions', async () => {
    phone = await launchPhone({ position: CAMPUS });
    const { page } = phone;
    await phone.open('map_list_1');
    const list = phone.visible();
    await list.locator('ul.place-list:not([hidden])').waitFor();
    const first = list.locator('li.list-entry > a').first();
    const address = await first.getAttribute('data-open');
    const title = await first.locator('.entry-heading').textContent();
    await first.click();
    const details = page.locator(`#app > .screen[data-address="${address}"]:not([hidden])`);
    await details.waitFor();
    expect(await details.locator('.screen-title').textContent()).toBe(title);
    // The distance may be filled in after the screen has opened, so the field is polled rather
    // than read once.
    await expect
      .poll(() => details.locator('[data-row="distance"] [data-field]').textContent())
      .toMatch(/^\d+(\.\d)? (ft|mi)$/);
    await details.locator('[data-row="arrivals"] .arrivals').waitFor();
    const names = await details.locator('.arrival-route-name').allTextContents();
    expect(names.length).toBeGreaterThan(0);
    const lines = await details.locator('.arrival-time, .arrival-note').allTextContents();
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line).toMatch(/^(\d+ minutes?|No prediction available|Unavailable)$/);

    const directions = details.locator('a.directions-button');
    const target = await directions.getAttribute('data-outside');
    // With a known position the address ends in saddr with the campus coordinates; when the
    // position is refused it stops after daddr.
    expect(target).toMatch(
      new RegExp(`/demo/maps/maps\\?daddr=-?[\\d.]+,-?[\\d.]+&saddr=${CAMPUS.latitude},${CAMPUS.longitude}$`),
    );
    // The wait for the new page starts before the tap, because a page opened before anyone listens
    // would be missed.
    const [outside] = await Promise.all([page.context().waitForEvent('page'), directions.click()]);
    await outside.waitForLoadState('domcontentloaded');
    expect(outside.url()).toBe(target);
    // The directions open in a page of their own, and the app must still show the same stop behind
    // it.
    expect(await phone.visible().getAttribute('data-address')).toBe(address);
  });

  it('shows a place’s rows and "Unavailable" when the position is refused', async () => {
    phone = await launchPhone({ position: null });
    await phone.open('map_details_20');
    const details = phone.visible();
    await expect
      .poll(() => details.locator('[data-row="distance"] [data-field]').textContent())
      .toBe('Unavailable');
    const target = await details.locator('a.directions-button').getAttribute('data-outside');
    expect(target).toMatch(/\/demo\/maps\/maps\?daddr=-?[\d.]+,-?[\d.]+$/);
    expect(await details.locator('[data-row="phone"] a[data-dial]').count()).toBe(1);
  });

  it('shows the list unsorted at once when the position is refused, and says why', async () => {
    phone = await launchPhone({ position: null });
    await phone.open('map_list_2');
    const screen = phone.visible();
    await screen.locator('ul.place-list:not([hidden])').waitFor();
    expect(await screen.locator('li.list-entry').count()).toBe(9);
    expect((await screen.locator('.entry-distance').allTextContents()).every((t) => t === '')).toBe(true);
    // innerText leaves out text that is not rendered, so the message has to be really showing and
    // not just present in the markup.
    expect(await screen.getByRole('status').innerText()).toBe(
      'Location is off, so places are not sorted by distance.',
    );
  });
});
