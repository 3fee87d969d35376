/*
 * Drives the mounted ride survey through its DOM and checks layout, focus, pickers, posting and
 * what is left after leaving. `openSurvey` mounts and shows the screen and waits until the pickers
 * are on their fields; `filled` builds on it, setting values and pressing Send. Nothing is
 * answered by itself: a test replies to the open request by hand and moves the context's clock by
 * `FADE_MS` to finish the fade, so it decides whether a reply lands before or after `hide` and
 * `show`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakePickers } from '../testing/fakes/fakePickers';
import { ferrinSurvey } from '../service/endpoints';
import { FADE_MS } from '../ui/formController';
import { createTestContext, TEST_CONFIG } from '../testing/context';
import { mountScreen } from '../testing/screens';

/** Lets the pickers' promise settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Gives back the mounted screen with the parts the tests touch. The default platform text names no
 * picker-only device, so date and time stay typeable unless a test passes another text.
 */
async function openSurvey(platform = 'Linux armv8l', withPickers = true) {
  const pickers = new FakePickers();
  const context = createTestContext(withPickers ? { pickers } : {});
  // Set before mounting, because the screen reads the platform text once, in `created`, and
  // settles there both the read-only fields and the pickers' `typing` option. Changed later, it
  // would have no effect.
  context.outside.platform = platform;
  const mounted = await mountScreen(context, 'home_ferrinsurvey');
  mounted.show();
  // The pickers are hung on the fields in a promise callback, which runs before a zero timeout
  // does. Without this wait `pickers.on('date')` would be asked for before there is a date picker.
  await settle();
  const content = mounted.screen.content;
  const form = content.querySelector('form')!;
  // Searched within the form on each call. The `!` hides a null from the type checker, so a
  // misspelt name shows up as an error at its first use.
  const field = (name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  return {
    context,
    mounted,
    pickers,
    content,
    form,
    field,
    focusTarget: form.querySelector<HTMLElement>('.focus-target')!,
  };
}

// Focus works only on elements in the document, so the mounted screens stand in the body. They are
// taken out after each test, or ids such as `survey-date` would occur twice and the focus could
// still sit in an old screen.
afterEach(() => {
  document.body.replaceChildren();
});

describe('the ride survey', () => {
  it('lays out the heading, an empty paragraph, the five fields with their labels and the Send button', async () => {
    const { content, form } = await openSurvey();
    expect(content.querySelector('h2')?.textContent).toBe('Ferrin Survey');
    // No child nodes at all, so not even a blank text node may stand in the paragraph.
    expect(content.querySelector('h2 + p')?.childNodes).toHaveLength(0);
    // Send has an id but no name, so `[name]` leaves it out. The label is looked up through `for`,
    // which also proves that each field's id and its label belong together.
    const fields = Array.from(
      form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('[name]'),
      (f) => ({
        name: f.name,
        tag: f.tagName.toLowerCase(),
        placeholder: f.placeholder,
        label: form.querySelector(`label[for="${f.id}"]`)?.textContent,
      }),
    );
    expect(fields).toEqual([
      { name: 'date', tag: 'input', placeholder: 'Date Used', label: 'Date Used' },
      { name: 'time', tag: 'input', placeholder: 'Time Used', label: 'Time Used' },
      {
        name: 'confirmation',
        tag: 'input',
        placeholder: 'Confirmation Number',
        label: 'Confirmation Number',
      },
      { name: 'email', tag: 'input', placeholder: 'E-mail Address', label: 'E-mail Address' },
      {
        name: 'message',
        tag: 'textarea',
        placeholder: 'Enter your message here',
        label: 'Enter your message here',
      },
    ]);
    // Stays a plain text field: a native `date` input would hold its value as 2011-07-04, while
    // the pickers and the posted body use 07/04/2011.
    expect(form.querySelector('[name="date"]')?.getAttribute('type')).toBe('text');
    const message = form.querySelector('textarea')!;
    expect([message.getAttribute('cols'), message.getAttribute('rows')]).toEqual(['40', '8']);
    // Each label stands just above its field; the focus target stays between date and time.
    expect(Array.from(form.children, (el) => el.getAttribute('name') ?? el.className).slice(0, 11)).toEqual([
      'form-label',
      'date',
      'focus-target',
      'form-label',
      'time',
      'form-label',
      'confirmation',
      'form-label',
      'email',
      'form-label',
      'message',
    ]);
    // Results, then Send, inside the form; responses below it.
    const results = form.querySelector('#contactResults');
    const send = form.querySelector<HTMLButtonElement>('button#ferrinSubmit');
    expect(send?.type).toBe('submit');
    expect(send?.textContent).toBe('Send');
    expect(send?.classList.contains('action-button')).toBe(true);
    // `compareDocumentPosition` returns a bit mask, so the one bit is picked out; it is set when
    // Send comes after the results in the document.
    expect(results!.compareDocumentPosition(send!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The answer has to stand outside the form, because a taken survey hides the form and shows
    // its thanks in this area.
    expect(form.nextElementSibling?.id).toBe('messageResponses');
  });

  it('puts an empty focusable spot between date and time that is not a field', async () => {
    const { form, focusTarget, field } = await openSurvey();
    // A selector list yields its matches in document order, not in the order of its parts, so the
    // slice really shows what lies between the two fields.
    const order = Array.from(form.querySelectorAll('[name], .focus-target'));
    expect(order.slice(0, 3)).toEqual([field('date'), focusTarget, field('time')]);
    // With -1 a script can focus the spot, but the Tab key passes it by.
    expect(focusTarget.getAttribute('tabindex')).toBe('-1');
    expect(focusTarget.childNodes).toHaveLength(0);
    // The keys are what would be posted: the span has no name and is no form control, so it adds
    // nothing between `date` and `time`.
    expect(Array.from(new FormData(form).keys())).toEqual([
      'date',
      'time',
      'confirmation',
      'email',
      'message',
    ]);
  });

  it('hangs a date picker on the date field and a time picker on the time field, both typeable', async () => {
    const { pickers, field } = await openSurvey();
    // Listed in the order of making, date first. `typing` is true here because "Linux armv8l" does
    // not match the picker-only pattern.
    expect(pickers.made.map((p) => [p.kind, p.field.name, p.options.typing])).toEqual([
      ['date', 'date', true],
      ['time', 'time', true],
    ]);
    expect(field('date').readOnly).toBe(false);
  });

  // The pattern ignores case and is not tied to the start of the text, so "ipod" matches, and so
  // does "IPAD" in the middle of a longer text.
  it.each(['iPad', 'iPhone', 'ipod', 'Mozilla/5.0 (IPAD; CPU OS 9_3 like Mac OS X)'])(
    'on a platform text of "%s" sends the focus of date and time on to the focus target, the picker open',
    async (platform) => {
      const { pickers, field, focusTarget } = await openSurvey(platform);
      for (const name of ['date', 'time']) {
        field(name).focus();
        // The field does get the focus first; its listener then passes it on. The picker listens
        // for the same focus event, so it opens once although the field has already lost the
        // focus.
        expect(document.activeElement).toBe(focusTarget);
        expect(pickers.on(name).opens).toBe(1);
        expect(pickers.on(name).options.typing).toBe(false);
        // Read-only together with `inputmode` "none" keeps the on-screen keyboard away, leaving
        // the picker as the way to fill the field.
        expect(field(name).readOnly).toBe(true);
        expect(field(name).getAttribute('inputmode')).toBe('none');
      }
      // The other fields are typed into as ever.
      field('email').focus();
      expect(document.activeElement).toBe(field('email'));
    },
  );

  // None of these texts holds iphone, ipod or ipad, so no focus listener is bound and the field
  // stays the active element while its picker opens.
  it.each(['Linux armv8l', 'Win32', 'MacIntel'])(
    'on "%s" lets the date field keep the focus',
    async (platform) => {
      const { pickers, field } = await openSurvey(platform);
      field('date').focus();
      expect(document.activeElement).toBe(field('date'));
      expect(pickers.on('date').opens).toBe(1);
    },
  );

  // The focus listeners are bound in `created` without waiting for the picker promise, so they
  // work even when it brings no component. Confirmation is not among the read-only fields and
  // takes its text as before.
  it('works, focus rule included, when the picker component never arrives', async () => {
    const { field, focusTarget } = await openSurvey('iPhone', false);
    field('date').focus();
    expect(document.activeElement).toBe(focusTarget);
    field('confirmation').value = '17';
    expect(field('confirmation').value).toBe('17');
  });

  it('empties fields and pickers when left, and closes an open picker', async () => {
    const { mounted, pickers, field } = await openSurvey();
    field('date').focus();
    // Months count from zero, so 6 is July and the field reads 07/04/2011; 15:15 likewise becomes
    // 3:15 PM.
    pickers.on('date').pick(new Date(2011, 6, 4));
    pickers.on('time').pick(new Date(2011, 6, 4, 15, 15));
    // Opens the time picker by focus, so that leaving has an open picker to close.
    field('time').focus();
    expect([field('date').value, field('time').value]).toEqual(['07/04/2011', '3:15 PM']);
    mounted.hide();
    expect(pickers.on('time').isOpen).toBe(false);
    expect([field('date').value, field('time').value]).toEqual(['', '']);
  });

  describe('posted', () => {
    // Sets the values directly and clicks Send rather than calling `form.submit()`, which would
    // fire no submit event and so bypass the form's own handling.
    async function filled(values: Record<string, string>) {
      const survey = await openSurvey();
      for (const [name, value] of Object.entries(values)) survey.field(name).value = value;
      const send = survey.form.querySelector<HTMLButtonElement>('#ferrinSubmit')!;
      send.click();
      return {
        ...survey,
        send,
        // Filters at the time of the call, so requests made after `filled` returned are counted
        // too.
        posts: () => survey.context.service.requests.filter((r) => r.kind === 'form'),
      };
    }

    it('sends a form with only e-mail and message, the other fields empty, to the survey address', async () => {
      const { posts } = await filled({ email: 'rider@norvane.edu', message: 'Thanks' });
      // Empty fields are posted as bare `name=` pairs in form order, and the @ is encoded as %40.
      expect(posts().map((p) => [p.url, p.body])).toEqual([
        [
          ferrinSurvey(TEST_CONFIG.baseURL),
          'date=&time=&confirmation=&email=rider%40norvane.edu&message=Thanks',
        ],
      ]);
    });

    it('posts nothing for a message without an e-mail address, and marks the e-mail field', async () => {
      const { posts, field, send } = await filled({ message: 'Thanks' });
      expect(posts()).toHaveLength(0);
      expect(field('email').getAttribute('aria-invalid')).toBe('true');
      expect(field('message').hasAttribute('aria-invalid')).toBe(false);
      // Nothing is under way after a failed check, so Send must still be there to press again.
      expect([send.hidden, send.disabled]).toEqual([false, false]);
    });

    it('sends the fourth of July 2011 chosen in the picker as 07%2F04%2F2011', async () => {
      const survey = await openSurvey();
      survey.field('date').focus();
      survey.pickers.on('date').pick(new Date(2011, 6, 4));
      survey.field('email').value = 'rider@norvane.edu';
      survey.field('message').value = 'Thanks';
      survey.form.querySelector<HTMLButtonElement>('#ferrinSubmit')!.click();
      // The picker's text 07/04/2011 is posted with its slashes encoded as %2F; `time`, left
      // empty, follows directly.
      expect(survey.context.service.open('ferrinsurvey')[0]?.body).toMatch(/^date=07%2F04%2F2011&time=&/);
    });

    it('lets a reply that comes after leaving and coming back leave the new text alone', async () => {
      const { context, mounted, form, field, send } = await filled({
        email: 'rider@norvane.edu',
        message: 'SLOWREPLY first',
      });
      // Leaving resets the form while the request is still out. The reply below then belongs to
      // the earlier visit and must not touch the text of the new one.
      mounted.hide();
      mounted.show();
      field('email').value = 'sam@norvane.edu';
      field('message').value = 'A second comment';
      context.service.open('ferrinsurvey')[0]!.reply({
        kind: 'json',
        value: { success: true, message: 'Thank you for riding.' },
      });
      // Runs the clock through a whole fade, so one wrongly started by the late reply would have
      // hidden the form by the checks below.
      context.clock.advance(FADE_MS);
      const responses = mounted.screen.content.querySelector('#messageResponses')!;
      expect(form.hidden).toBe(false);
      expect(form.classList.contains('form-fading')).toBe(false);
      expect(responses.textContent).toBe('');
      expect([field('email').value, field('message').value]).toEqual(['sam@norvane.edu', 'A second comment']);
      expect([send.hidden, send.disabled]).toEqual([false, false]);
    });

    it('shows the empty form with its Send button after leaving a taken survey and coming back', async () => {
      const { context, mounted, form, field, send, pickers } = await filled({
        email: 'rider@norvane.edu',
        message: 'Thanks',
      });
      // Picked after Send, so it is not in the posted body; it gives the time picker a value that
      // leaving has to clear.
      pickers.on('time').pick(new Date(2011, 6, 4, 9, 45));
      context.service.open('ferrinsurvey')[0]!.reply({
        kind: 'json',
        value: { success: true, message: 'Thank you for riding.' },
      });
      context.clock.advance(FADE_MS);
      const responses = mounted.screen.content.querySelector('#messageResponses')!;
      expect(form.hidden).toBe(true);
      expect(responses.textContent).toBe('Thank you for riding.');
      mounted.hide();
      mounted.show();
      expect(form.hidden).toBe(false);
      expect([send.hidden, send.disabled]).toEqual([false, false]);
      expect(responses.textContent).toBe('');
      expect(['date', 'time', 'confirmation', 'email', 'message'].map((n) => field(n).value)).toEqual([
        '',
        '',
        '',
        '',
        '',
      ]);
    });

    it('keeps every field of a refused survey, its 365-character message too, and focuses the message', async () => {
      // The sentence with its space is 21 characters long; 18 of them make 378, cut to 365.
      const message = 'The driver was kind. '.repeat(18).slice(0, 365);
      const values = {
        date: '7/4/2011',
        time: '9:15 PM',
        confirmation: '17',
        email: 'rider@norvane.edu',
        message,
      };
      const { context, field, send, mounted } = await filled(values);
      context.service.open('ferrinsurvey')[0]!.reply({
        kind: 'json',
        value: { success: false, message: 'Please give the date as MM/DD/YYYY.' },
      });
      expect(mounted.screen.content.querySelector('#contactResults')?.textContent).toBe(
        'Please give the date as MM/DD/YYYY.',
      );
      // `Object.keys` and `Object.values` share one order, so the fields are compared pair by pair
      // with what was entered.
      expect(Object.keys(values).map((n) => field(n).value)).toEqual(Object.values(values));
      expect(field('message').value).toHaveLength(365);
      expect([send.hidden, send.disabled]).toEqual([false, false]);
      expect(document.activeElement).toBe(field('message'));
    });

    it('tells on return that a survey left while sending was sent, above the empty form', async () => {
      const survey = await openSurvey();
      // Month 2 is March. The instant is built from local time, so 21:41 reads as 9:41 PM in
      // whichever time zone the tests run.
      survey.context.clock.setWallClock(new Date(2026, 2, 4, 21, 41).getTime());
      survey.field('email').value = 'rider@norvane.edu';
      survey.field('message').value = 'Thanks';
      survey.form.querySelector<HTMLButtonElement>('#ferrinSubmit')!.click();
      // Left with the request still open, so the success arrives at a hidden screen and can be
      // told only on the next showing.
      survey.mounted.hide();
      survey.context.service.open('ferrinsurvey')[0]!.reply({
        kind: 'json',
        value: { success: true, message: 'Thank you for riding.' },
      });
      survey.context.clock.advance(FADE_MS);
      survey.mounted.show();
      const line = survey.content.querySelector<HTMLElement>('.form-outcome')!;
      expect([line.hidden, line.textContent]).toEqual([false, 'Your survey of 9:41 PM was sent.']);
      // Directly before the form, which is shown empty and ready for another survey.
      expect(line.nextElementSibling).toBe(survey.form);
      expect(survey.form.hidden).toBe(false);
      expect(['email', 'message'].map((n) => survey.field(n).value)).toEqual(['', '']);
    });
  });
});
