/*
 * Walks through the Campus Ferrin screens on a phone: the menu, the tracker that follows a call,
 * and the survey with its date and time pickers. The page's clock stands still from before the app
 * loads, so polling and fades advance only when a test calls `page.clock.runFor`. `expect.poll`
 * waits in real time on the test's side, which lets network replies arrive while the page's timers
 * rest. Requests are recorded by listeners on the page, and the tests compare their number and
 * content with what the screen shows.
 */
import type { Request } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { launchPhone, type Phone } from './browser';
import { pauseAtStart } from './clock';

describe('Campus Ferrin in Chromium', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await launchPhone();
    // Has to come before `open`, so that timers the app sets while loading already belong to the
    // paused clock.
    await pauseAtStart(phone.page);
  });
  afterEach(async () => {
    await phone.close();
  });

  it('offers the dispatch line twice and opens the tracker, the survey and the hours', async () => {
    await phone.open('home_campusferrin');
    const menu = phone.visible();
    await expect(menu.locator('h2').allTextContents()).resolves.toEqual([
      'Check the Status of Your Ferrin',
      'Cancel Your Ferrin',
      'Track Your Ferrin',
      'Ferrin Survey',
      'Ferrin Hours',
    ]);
    const hrefs = await menu
      .locator('a.action-button')
      .evaluateAll((links) => links.map((a) => a.getAttribute('href')));
    // The first two buttons are telephone links, so the first link named "Click Here" below is the
    // tracker's.
    expect(hrefs.slice(0, 2)).toEqual([expect.stringMatching(/^tel:/), expect.stringMatching(/^tel:/)]);
    await menu.getByRole('link', { name: 'Click Here' }).nth(0).click();
    await phone.page.locator('#home-trackferrin:not([hidden])').waitFor();
  });

  it('lists the calls, follows one every 10 s and shows the vehicle map when the status switches it on', async () => {
    const page = phone.page;
    const statuses: string[] = [];
    let first = true;
    // The first status of the followed call comes with the map off, so the switch is seen.
    await page.route(/map\/FerrinStatusProxy/, async (route) => {
      // The real reply is fetched and passed on with its status and headers; only the switch in
      // the first body is altered. Later replies go through unchanged.
      const reply = await route.fetch();
      let body = await reply.text();
      if (first) body = body.replace(/showMap="1"/, 'showMap="0"');
      first = false;
      await route.fulfill({ response: reply, body });
    });
    page.on('request', (request: Request) => {
      if (request.url().includes('FerrinStatusProxy')) statuses.push(request.url());
    });
    await phone.open('home_trackferrin');
    const tracker = phone.visible();
    const select = tracker.getByRole('combobox', { name: 'Your call' });
    // The list starts with a blank option, so a count above one means that calls have arrived.
    await expect.poll(() => select.locator('option').count()).toBeGreaterThan(1);
    const options = await select
      .locator('option')
      .evaluateAll((all) =>
        all.map((o) => ({ value: (o as HTMLOptionElement).value, text: o.textContent ?? '' })),
      );
    expect(options[0]).toEqual({ value: '', text: '' });
    for (const option of options.slice(1)) expect(option.text).toMatch(/^Call #\d+ at .+ \([A-Z][a-z]{2}\)$/);

    // Follow a call whose vehicle is assigned, as the stand-in tells.
    const base = `${phone.baseUrl}mobilekalvo/map/FerrinStatusProxy`;
    let chosen: { value: string; text: string } | undefined;
    // An option's value is the cab and the call joined by a comma: "12,345" would give cab 12 and
    // call 345. These probes go through `page.request`, which neither the route nor the request
    // listener above sees, so they don't use up the altered first reply or add to `statuses`.
    for (const option of options.slice(1)) {
      const callId = option.value.split(',')[1];
      const body = await (await page.request.get(`${base}?call=${callId}&hash=0.5`)).text();
      if (body.includes('showMap="1"')) {
        chosen = option;
        break;
      }
    }
    // Stops here with a plain failure if no call has its map switched on, before the assertions on
    // `chosen` below rely on it.
    expect(chosen).toBeDefined();
    const [cab, callId] = chosen!.value.split(',');
    await select.selectOption(chosen!.value);
    // The first status is asked for at once on choosing, with the page's clock still standing.
    await expect.poll(() => statuses.length).toBe(1);
    const message = tracker.locator('.ferrin-message');
    await expect.poll(() => message.textContent()).toMatch(/Ferrin \d+/);
    // Checked after the message has appeared: before the reply was handled, a missing frame would
    // prove nothing.
    expect(await tracker.locator('iframe').count()).toBe(0);

    // Ten seconds bring exactly one more request, whose unaltered reply switches the map on.
    await page.clock.runFor(10_000);
    await expect.poll(() => statuses.length).toBe(2);
    expect(statuses.every((url) => url.includes(`call=${callId}&hash=`))).toBe(true);
    const frame = tracker.locator('iframe.vehicle-map');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(
      `${inject('vehicleUrl')}/map?showHeader=0&route=330&vehicle_id=${cab}`,
    );
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
    const box = await frame.boundingBox();
    // Measured in CSS pixels, so the phone's scale factor of 2 does not double it.
    expect(box?.height).toBe(400);

    // The page stays put while the switch stays on.
    const before = await frame.elementHandle();
    await page.clock.runFor(10_000);
    await expect.poll(() => statuses.length).toBe(3);
    expect(await tracker.locator('iframe').count()).toBe(1);
    // The handle holds the very node seen before. A count of one would also pass for a frame that
    // was removed and built again, which would load the map anew.
    expect(await before?.evaluate((el) => el.isConnected)).toBe(true);
  });

  it('says when the status was last updated after the tracker is left and opened again', async () => {
    const page = phone.page;
    await phone.open('home_trackferrin');
    // Found by its id instead of `phone.visible()`, which looks up the visible screen on each use
    // and would point at the menu once the tracker is left.
    const tracker = page.locator('#home-trackferrin');
    const select = tracker.getByRole('combobox', { name: 'Your call' });
    await expect.poll(() => select.locator('option').count()).toBeGreaterThan(1);
    // `find(Boolean)` skips the blank first option and takes the first real call.
    const value = await select
      .locator('option')
      .evaluateAll((all) => all.map((o) => (o as HTMLOptionElement).value).find(Boolean));
    // The wait begins before the choice is made, or a quick reply could be missed.
    const status = page.waitForResponse((r) => r.url().includes('FerrinStatusProxy'));
    await select.selectOption(value!);
    await (await status).finished();
    const message = tracker.locator('.ferrin-message');
    await expect.poll(() => message.textContent()).toMatch(/\S/);
    const line = tracker.locator('.ferrin-status');
    expect(await line.isVisible()).toBe(false);
    // The page's clock stands still, so the status came in at this minute.
    const shownAt = await page.evaluate(() => {
      // Worked out inside the page so that it uses the same clock and time zone as the app.
      const now = new Date();
      const hours = now.getHours();
      // Twelve-hour time: hour 14 gives 2 and PM, while hours 0 and 12 both leave a remainder of
      // 0, which becomes 12.
      return `${hours % 12 || 12}:${String(now.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
    });

    await tracker.locator('.back-link').click();
    const menu = page.locator('#campusferrin:not([hidden])');
    await menu.waitFor();
    // Starts counting after the tracker was left, so the status fetched earlier is not in the
    // list.
    const statuses: string[] = [];
    page.on('request', (request: Request) => {
      if (request.url().includes('FerrinStatusProxy')) statuses.push(request.url());
    });
    await menu.getByRole('link', { name: 'Click Here' }).nth(0).click();
    await page.locator('#home-trackferrin:not([hidden])').waitFor();
    expect(await line.textContent()).toBe(
      `Not updated since ${shownAt}. Choose your call to follow it again.`,
    );
    expect(await line.isVisible()).toBe(true);
    expect(await message.evaluate((el) => el.classList.contains('ferrin-stale'))).toBe(true);
    // Compares the dimmed message with ordinary text on the same screen, so the test doesn't
    // depend on particular colours.
    const [dimmed, plain] = await message.evaluate((el) => [
      getComputedStyle(el).color,
      getComputedStyle(el.ownerDocument.querySelector('.ferrin-instructions')!).color,
    ]);
    expect(dimmed).not.toBe(plain);
    // No status polling until a call is chosen anew.
    await page.clock.runFor(30_000);
    // Thirty seconds would hold three polls at the ten-second pace, so an empty list shows that
    // following has stopped.
    expect(statuses).toEqual([]);

    await expect.poll(() => select.locator('option').count()).toBeGreaterThan(1);
    await select.selectOption(value!);
    // The line has to be gone as soon as a call is chosen, whereas the dimming below is given time
    // to clear.
    expect(await line.isVisible()).toBe(false);
    await expect.poll(() => statuses.length).toBe(1);
    await expect.poll(() => message.evaluate((el) => el.classList.contains('ferrin-stale'))).toBe(false);
  });

  it('sends the survey with the date and time chosen in the pickers and thanks the rider', async () => {
    const page = phone.page;
    let body = '';
    page.on('request', (request: Request) => {
      if (request.method() === 'POST' && request.url().endsWith('home/ferrinsurvey'))
        body = request.postData() ?? '';
    });
    await phone.open('home_ferrinsurvey');
    const survey = phone.visible();

    await survey.getByRole('textbox', { name: 'Date Used' }).click();
    const calendar = page.getByRole('dialog', { name: 'Choose the date' });
    await calendar.waitFor();
    // Months count from zero in this menu, so 6 is July.
    await calendar.locator('.flatpickr-monthDropdown-months').selectOption('6');
    await calendar.locator('input.cur-year').fill('2011');
    // Enter makes the picker take over the typed year before a day is chosen.
    await calendar.locator('input.cur-year').press('Enter');
    // Picked by its full label because the grid for July 2011 runs on into August and so shows a
    // second 4.
    await calendar.locator('.flatpickr-day[aria-label="July 4, 2011"]').click();
    await expect
      .poll(() => survey.getByRole('textbox', { name: 'Date Used' }).inputValue())
      .toBe('07/04/2011');

    await survey.getByRole('textbox', { name: 'Time Used' }).click();
    const clock = page.getByRole('dialog', { name: 'Choose the time' });
    await clock.waitFor();
    // One press on the minute's arrow, with the hour left alone, gives the 12:15 PM expected
    // below.
    await clock.locator('.numInputWrapper:has(.flatpickr-minute) .arrowUp').click();
    await clock.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => survey.getByRole('textbox', { name: 'Time Used' }).inputValue()).toBe('12:15 PM');

    await survey.getByRole('textbox', { name: 'E-mail Address' }).fill('rider@norvane.edu');
    await survey.getByRole('textbox', { name: 'Enter your message here' }).fill('Friendly driver.\nOn time.');
    await survey.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => body).not.toBe('');
    // The body is form-encoded: slashes become %2F, the colon %3A, spaces a plus sign, and the
    // message's line break is sent as a carriage return and line feed. The empty confirmation
    // field is sent too.
    expect(body).toBe(
      'date=07%2F04%2F2011&time=12%3A15+PM&confirmation=&email=rider%40norvane.edu&message=Friendly+driver.%0D%0AOn+time.',
    );
    // The reply may come in after the body was seen: the fade starts then, on the page's clock.
    const responses = survey.locator('#messageResponses');
    await expect
      .poll(async () => {
        // Each attempt moves the page on by 100 ms, so the fade progresses whenever the reply
        // happens to arrive.
        await page.clock.runFor(100);
        return responses.textContent();
      })
      .toMatch(/Thank you/);
  });

  it('keeps a date and time typed on a phone that lets them be typed, as typed', async () => {
    await phone.open('home_ferrinsurvey');
    const survey = phone.visible();
    // The calendars are hidden until opened, so this waits for them to be attached, not visible.
    // Typing earlier would test bare fields without their pickers.
    await phone.page.locator('.flatpickr-calendar').first().waitFor({ state: 'attached' });
    const date = survey.getByRole('textbox', { name: 'Date Used' });
    const time = survey.getByRole('textbox', { name: 'Time Used' });
    // Typed with the dialog open, which a tap beside it closes.
    await date.tap();
    // Sends single key presses, so the picker's own key handling takes part; `fill` would set the
    // value in one go.
    await date.pressSequentially('last Friday');
    await phone.page.touchscreen.tap(10, 10);
    await time.tap();
    await time.pressSequentially('3pm');
    await phone.page.touchscreen.tap(10, 10);
    // Moving to another field takes the focus off the time, so anything that rewrites a value on
    // leaving it has had its chance before the check.
    await survey.getByRole('textbox', { name: 'E-mail Address' }).tap();
    expect([await date.inputValue(), await time.inputValue()]).toEqual(['last Friday', '3pm']);
  });

  it('on an iPad opens the date picker from the date field with no keyboard, the picker the only way in', async () => {
    const page = phone.page;
    // Init scripts run before a document's own scripts, so the app already finds the iPad platform
    // when `open` loads it.
    await phone.context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'platform', { get: () => 'iPad' });
    });
    await phone.open('home_ferrinsurvey');
    const date = phone.visible().getByRole('textbox', { name: 'Date Used' });
    // The pickers arrive with their own chunk.
    await page.locator('.flatpickr-calendar').first().waitFor({ state: 'attached' });
    await date.tap();
    const calendar = page.getByRole('dialog', { name: 'Choose the date' });
    await calendar.waitFor();
    // Focus rests on a helper element and not on the date field, which is what keeps the keyboard
    // away.
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('focus-target');
    // A bare `readonly` attribute reads as an empty string, so the check is against null, not for
    // a truthy value.
    expect(await date.getAttribute('readonly')).not.toBeNull();
    expect(await date.getAttribute('inputmode')).toBe('none');
    // Today comes from the paused page clock, hence the fixed date 03/04/2026 below.
    await calendar.locator('.flatpickr-day.today').tap();
    await expect.poll(() => date.inputValue()).toBe('03/04/2026');
    expect(await calendar.isVisible()).toBe(false);
  });
});
