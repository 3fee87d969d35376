/*
 * Checks what the screens do with replies that come late, are refused or arrive out of order: the
 * feedback and survey forms first, then the call tracker. Each test gets its own phone with the
 * page's clock paused, and starts listening for a reply before the action that asks for it. The
 * reply is awaited only where the story needs it, so leaving, coming back or typing can happen in
 * between. Passing it through takeIn before the assertions matters most where nothing should have
 * changed, since an early look would pass for the wrong reason.
 */
import type { Page, Response } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, type Phone } from './browser';
import { pauseAtStart } from './clock';

/**
 * Lets the page take in a reply that has just come and run what it started (a fade, a status
 * applied): a few turns of the page's task queue with the paused clock moved on a little.
 */
async function takeIn(page: Page, response: Response): Promise<void> {
  // The response promise resolves once the headers are in. Without waiting for the body too, the
  // turns below could be spent before the page has anything to act on.
  await response.finished();
  // The evaluate round trip gives promise callbacks a turn, so that timers they set exist when the
  // clock moves. Three rounds of 300 ms add 900 ms of page time and cover a timer set by an
  // earlier one.
  for (let i = 0; i < 3; i++) {
    await page.evaluate(() => undefined);
    await page.clock.runFor(300);
  }
}

describe('late replies in Chromium', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await launchPhone();
    await pauseAtStart(phone.page);
  });
  afterEach(async () => {
    await phone.close();
  });

  // Both forms go through the same steps, and the rows carry what differs. The ids are close but
  // not equal: #contactResult for feedback, #contactResults for the survey. The labels in again
  // are the fields typed after the return and checked at the end.
  it.each([
    {
      form: 'feedback',
      noun: 'message',
      address: 'home_feedback',
      post: 'home/feedback',
      result: '#contactResult',
      response: '#messageResponse',
      // Leaving for the home menu and coming back shows the screen again, which puts the form back.
      screen: '#home-feedback',
      leave: '#home-feedback .back-link',
      back: async (page: Page) => {
        await page
          .locator('#home:not([hidden])')
          .getByText('Report an Issue/Contact Us', { exact: true })
          .click();
      },
      fill: { 'E-mail Address': 'pat@norvane.test', Name: 'Pat Lee' },
      again: { Name: 'Sam Roe', 'Enter your message here': 'The second message, being typed.' },
    },
    {
      form: 'survey',
      noun: 'survey',
      address: 'home_ferrinsurvey',
      post: 'home/ferrinsurvey',
      result: '#contactResults',
      response: '#messageResponses',
      // Leaving hides the screen, which puts the form back.
      screen: '#home-survey',
      leave: '#home-survey .back-link',
      // The index counts from 0, so this takes the second "Click Here" link of the screen on view.
      back: async (page: Page) => {
        await page
          .locator('#campusferrin:not([hidden])')
          .getByRole('link', { name: 'Click Here' })
          .nth(1)
          .click();
      },
      fill: { 'E-mail Address': 'rider@norvane.edu' },
      again: {
        'E-mail Address': 'sam@norvane.edu',
        'Enter your message here': 'The second comment, being typed.',
      },
    },
  ])(
    'keeps the text typed after leaving the $form form and coming back when the slow reply lands',
    async (c) => {
      const { page } = phone;
      await phone.open(c.address);
      const screen = page.locator(c.screen);
      // An exact label keeps "Name" from also matching a longer label that contains the word.
      for (const [label, value] of Object.entries(c.fill))
        await screen.getByLabel(label, { exact: true }).fill(value);
      await screen.getByLabel('Enter your message here').fill('Please answer slowly: SLOWREPLY');
      // Listening starts before the click and is not awaited yet: the user has to leave and return
      // while this reply is still out.
      const slow = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith(c.post));
      await screen.getByRole('button', { name: 'Send' }).click();
      await expect.poll(() => screen.locator(c.result).textContent()).toBe('Sending…');
      expect(await screen.locator(c.result).getAttribute('aria-live')).toBe('polite');

      await page.locator(c.leave).click();
      // A hidden element never meets the default wait for visibility, so this waits for it to be
      // attached with the attribute set.
      await page.locator(`${c.screen}[hidden]`).waitFor({ state: 'attached' });
      await c.back(page);
      await page.locator(`${c.screen}:not([hidden])`).waitFor();
      expect(await screen.locator(c.result).textContent()).toBe('');
      // The form is blank again, but the post under way is still reported, as in "Your message of
      // 2:05 PM is being sent."
      expect(await screen.locator('.form-outcome').textContent()).toMatch(/^Your \w+ of .+ is being sent\.$/);
      for (const [label, value] of Object.entries(c.again))
        await screen.getByLabel(label, { exact: true }).fill(value);

      await takeIn(page, await slow);
      // Found through the result element inside it, which gives the form itself for the class
      // check below.
      const form = screen.locator(`form:has(${c.result})`);
      expect(await form.isVisible()).toBe(true);
      // A late reply treated as the answer to the form now on view would show here as a fade, or
      // below as lost text or a filled result.
      expect(await form.evaluate((f) => f.classList.contains('form-fading'))).toBe(false);
      for (const [label, value] of Object.entries(c.again))
        expect(await screen.getByLabel(label, { exact: true }).inputValue()).toBe(value);
      expect(await screen.locator(c.response).textContent()).toBe('');
      expect(await screen.locator(c.result).textContent()).toBe('');
      expect(await screen.getByRole('button', { name: 'Send' }).isVisible()).toBe(true);
      // What became of the post the user left is said above the form.
      expect(await screen.locator('.form-outcome').textContent()).toMatch(
        new RegExp(`^Your ${c.noun} of \\d{1,2}:\\d{2} [AP]M was sent\\.$`),
      );
    },
  );

  it('keeps every field of a survey the service refuses, its 365-character message too', async () => {
    const { page } = phone;
    await phone.open('home_ferrinsurvey');
    const survey = page.locator('#home-survey');
    // The picker adds its calendar to the document when it is set up, hidden at first. Typing
    // before that could meet a field that is not ready.
    await page.locator('.flatpickr-calendar').first().waitFor({ state: 'attached' });
    const date = survey.getByRole('textbox', { name: 'Date Used' });
    // Typed, as a phone that lets it be typed allows; the service reads dates as MM/DD/YYYY only.
    await date.tap();
    // Sends key events one character at a time, where fill would set the value in one go and
    // bypass the typing.
    await date.pressSequentially('July 4th');
    // A touch away from the field ends the date entry before the other fields are filled.
    await page.touchscreen.tap(10, 10);
    // The sentence is 59 characters with its closing space, so seven make 413 and the cut leaves
    // 365: six whole sentences (354) and "The driver " (11). The text ends in a space, so a
    // trimmed copy would fail the comparison below.
    const message = 'The driver waited for me at the library and was very kind. '.repeat(7).slice(0, 365);
    await survey.getByLabel('Confirmation Number').fill('17');
    await survey.getByLabel('E-mail Address').fill('rider@norvane.edu');
    await survey.getByLabel('Enter your message here').fill(message);
    const reply = page.waitForResponse((r) => r.request().method() === 'POST');
    await survey.getByRole('button', { name: 'Send' }).click();
    await takeIn(page, await reply);

    await expect
      .poll(() => survey.locator('#contactResults').textContent())
      .toBe('Please give the date as MM/DD/YYYY.');
    expect(await date.inputValue()).toBe('July 4th');
    expect(await survey.getByLabel('Confirmation Number').inputValue()).toBe('17');
    expect(await survey.getByLabel('E-mail Address').inputValue()).toBe('rider@norvane.edu');
    const kept = await survey.getByLabel('Enter your message here').inputValue();
    // Comparing the length beside the text makes a cut message plain in the failure output.
    expect([kept.length, kept]).toEqual([365, message]);
    expect(await survey.getByRole('button', { name: 'Send' }).isEnabled()).toBe(true);
    // After the refusal the focus is in the message field, not left on the button that was
    // clicked.
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe(
      'message',
    );
  });

  it('tells on return that a message left while it was being sent was sent', async () => {
    const { page } = phone;
    await phone.open('home_feedback');
    const screen = page.locator('#home-feedback');
    await screen.getByLabel('Name', { exact: true }).fill('Pat Lee');
    await screen.getByLabel('E-mail Address').fill('pat@norvane.test');
    await screen.getByLabel('Enter your message here').fill('The stop sign is down: SLOWREPLY');
    // Read in the page, whose paused clock also dates the post, so the minute cannot turn between
    // the two. Hour 0 gives 12 through the fallback and 14 gives 2: 14:07 becomes "2:07 PM", 0:05
    // becomes "12:05 AM".
    const sentAt = await page.evaluate(() => {
      const now = new Date();
      const hours = now.getHours();
      return `${hours % 12 || 12}:${String(now.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
    });
    const slow = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('home/feedback'),
    );
    await screen.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => screen.locator('#contactResult').textContent()).toBe('Sending…');

    await screen.locator('.back-link').click();
    await page.locator('#home-feedback[hidden]').waitFor({ state: 'attached' });
    // The service answers while the user is on the home menu.
    await takeIn(page, await slow);
    await page
      .locator('#home:not([hidden])')
      .getByText('Report an Issue/Contact Us', { exact: true })
      .click();
    await page.locator('#home-feedback:not([hidden])').waitFor();

    const line = screen.locator('.form-outcome');
    expect(await line.textContent()).toBe(`Your message of ${sentAt} was sent.`);
    expect(await line.isVisible()).toBe(true);
    // The outcome line stands directly before the form, with no element between them.
    expect(await line.evaluate((el) => el.nextElementSibling?.tagName)).toBe('FORM');
    for (const label of ['Name', 'E-mail Address', 'Enter your message here'])
      expect(await screen.getByLabel(label, { exact: true }).inputValue()).toBe('');
    expect(await screen.locator('#messageResponse').textContent()).toBe('');
    expect(await screen.getByRole('button', { name: 'Send' }).isVisible()).toBe(true);
  });

  it('follows only the call chosen last when the status of the call chosen before it comes late', async () => {
    const { page, context, baseUrl } = phone;
    await phone.open('home_trackferrin');
    const tracker = phone.visible();
    const select = tracker.getByRole('combobox', { name: 'Your call' });
    // More than two options leaves at least two calls even when one option is a prompt with an
    // empty value, which the filter below drops.
    await expect.poll(() => select.locator('option').count()).toBeGreaterThan(2);
    const values = await select
      .locator('option')
      .evaluateAll((all) => all.map((o) => (o as HTMLOptionElement).value).filter(Boolean));

    // What the stand-in says of each call now (its clock stands still): the text as the screen
    // shows it, and the map switch.
    const calls: { value: string; cab: string; callId: string; text: string; showMap: boolean }[] = [];
    // Read in a blank page: the app's own refuses a string to a parser.
    const reader = await context.newPage();
    for (const value of values) {
      // An option's value is the cab and the call id joined by a comma.
      const [cab = '', callId = ''] = value.split(',');
      const url = `${baseUrl}mobilekalvo/map/FerrinStatusProxy?call=${callId}&hash=0.5`;
      const body = await (await page.request.get(url)).text();
      const text = await reader.evaluate((xml) => {
        const parse = (text: string, type: DOMParserSupportedType) =>
          new DOMParser().parseFromString(text, type);
        // The message is markup escaped inside an XML attribute, hence two parses. An attribute of
        // &lt;b&gt;5 min&lt;/b&gt; comes out of the first as a bold tag around "5 min", and out of
        // the second as the plain text "5 min".
        const markup = parse(xml, 'application/xml').querySelector('message')?.getAttribute('text') ?? '';
        return parse(markup, 'text/html').body.textContent ?? '';
      }, body);
      calls.push({ value, cab, callId, text, showMap: body.includes('showMap="1"') });
    }
    await reader.close();
    // The first call has its vehicle on the map; the second another cab and another text.
    const first = calls.find((call) => call.showMap);
    // Both cab and text must differ, or a late status overwriting the current one could go
    // unnoticed.
    const second = calls.find((call) => call.cab !== first?.cab && call.text !== first?.text);
    if (!first || !second) throw new Error(`no two calls to tell apart: ${JSON.stringify(calls)}`);
    // Set after the loop above has read the statuses, so those reads are not affected by it.
    await context.addCookies([{ name: 'demo_slow_status', value: first.callId, url: baseUrl }]);

    // The closing ampersand ends the id: without it, call 1 would also match a request for call
    // 12.
    const statusOf = (call: { callId: string }) =>
      page.waitForResponse((r) => r.url().includes(`FerrinStatusProxy?call=${call.callId}&`));
    const late = statusOf(first);
    const current = statusOf(second);
    // The two choices follow at once, so the first call's status is still out when the second is
    // chosen.
    await select.selectOption(first.value);
    await select.selectOption(second.value);
    const shown = async () => ({
      message: await tracker.locator('.ferrin-message').textContent(),
      vehicles: await tracker
        .locator('iframe')
        .evaluateAll((frames) =>
          frames.map((f) => new URL((f as HTMLIFrameElement).src).searchParams.get('vehicle_id')),
        ),
    });
    // A call without the map switch expects no frame at all, hence the empty list.
    const expected = { message: second.text, vehicles: second.showMap ? [second.cab] : [] };

    await takeIn(page, await current);
    expect(await shown()).toEqual(expected);
    // The same expectation is checked again after the earlier call's status lands, which proves
    // that it changed neither the message nor the map.
    await takeIn(page, await late);
    expect(await shown()).toEqual(expected);
  });
});
