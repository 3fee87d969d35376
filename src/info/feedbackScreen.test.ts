/*
 * Checks the feedback screen through its DOM: what it lays out, what it posts and what it does
 * with the reply. The helper mounts and shows the screen in a new test context; the tests then
 * fill fields, click Send, answer the open request by hand and read the page again. Since each
 * test chooses when the reply comes, hide, reply and show can be put in different orders, and that
 * order decides whether a refusal appears in the form, is left out or is told on the next visit.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/context';
import { mountScreen } from '../testing/screens';

/**
 * Each call builds its own context and screen, so a test starts with an unfilled form and no
 * request of an earlier test. The form element is looked up once, and field and fill keep working
 * on it after a later hide and show.
 */
async function showFeedback() {
  const context = createTestContext();
  const feedback = await mountScreen(context, 'home_feedback');
  feedback.show();
  const content = feedback.screen.content;
  const form = content.querySelector('form')!;
  const field = (name: string) =>
    form.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(`[name="${name}"]`)!;
  // Values are set directly, without input or change events. A name that has no field throws here,
  // so a renamed field cannot pass unnoticed.
  const fill = (values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) field(name).value = value;
  };
  // Clicks the real submit button, so the post has to go through the form's own submit handling
  // and rules.
  const send = () => content.querySelector<HTMLButtonElement>('#feedbackSubmit')!.click();
  return { context, feedback, content, form, field, fill, send };
}

describe('the feedback screen', () => {
  it('has the heading, an empty paragraph, the form, and the response area below it', async () => {
    const { content, form } = await showFeedback();
    // The line about a post the user left stands above the form, hidden until there is one.
    expect([...content.children].map((c) => c.tagName.toLowerCase())).toEqual([
      'h2',
      'p',
      'div',
      'form',
      'div',
    ]);
    // The third child in the list above: it must stand directly before the form and carry the
    // hidden attribute while there is no outcome to tell.
    expect(form.previousElementSibling?.matches('.form-outcome[hidden]')).toBe(true);
    expect(content.querySelector('h2')?.textContent).toBe('Report an Issue/Contact Us');
    expect(content.querySelector('p')?.childNodes).toHaveLength(0);
    expect(content.lastElementChild?.id).toBe('messageResponse');
    // Counted from the end, so the check holds however many labels and fields come before.
    const tail = [...form.children].slice(-2).map((c) => c.id);
    expect(tail).toEqual(['contactResult', 'feedbackSubmit']);
    const send = form.querySelector('#feedbackSubmit');
    expect([send?.tagName, send?.getAttribute('type'), send?.textContent]).toEqual([
      'BUTTON',
      'submit',
      'Send',
    ]);
    expect(send?.classList.contains('action-button')).toBe(true);
  });

  it('holds the six fields in order, each below a visible label in its placeholder’s words', async () => {
    const { form } = await showFeedback();
    // A selector list yields its matches in document order, so the rows also prove the order of
    // the fields. Each label is found through its field's id, and the last column is true only
    // when that label stands directly before the field.
    const fields = [...form.querySelectorAll<HTMLElement>('input, select, textarea')].map((f) => [
      f.tagName.toLowerCase(),
      f.getAttribute('name'),
      f.getAttribute('placeholder'),
      form.querySelector(`label[for="${f.id}"]`)?.textContent,
      f.previousElementSibling === form.querySelector(`label[for="${f.id}"]`),
    ]);
    // The select has no placeholder attribute, hence null; its label text is given separately.
    expect(fields).toEqual([
      ['input', 'name', 'Name', 'Name', true],
      ['input', 'norvaneid', 'University ID', 'University ID', true],
      ['input', 'email', 'E-mail Address', 'E-mail Address', true],
      ['input', 'subject', 'Subject', 'Subject', true],
      ['select', 'department', null, 'Department', true],
      ['textarea', 'message', 'Enter your message here', 'Enter your message here', true],
    ]);
    expect(form.querySelectorAll('label')).toHaveLength(6);
    expect(form.querySelector('[name="norvaneid"]')?.getAttribute('maxlength')).toBe('10');
    expect(form.querySelector('[name="email"]')?.getAttribute('type')).toBe('email');
    const message = form.querySelector('textarea');
    expect([message?.getAttribute('cols'), message?.getAttribute('rows')]).toEqual(['40', '8']);
  });

  it('offers the departments in order, the prompt first and selected', async () => {
    const { field } = await showFeedback();
    const select = field('department') as HTMLSelectElement;
    const options = [...select.options].map((o) => [o.value, o.textContent]);
    expect(options[0]).toEqual(['', 'Department (select one)']);
    expect(options.slice(1).map(([value]) => value)).toEqual([
      'General Comments',
      'Report a Problem',
      'Administration',
      'Campus Ferrin',
      'Buses',
      'Enforcement',
      'Guest Relations',
      'Permits',
      'Maintenance',
      'Rideshare',
      'Website',
    ]);
    // Just two options send something other than what they show: the prompt sends an empty value
    // and "Website Issues" sends "Website".
    expect(options.filter(([value, text]) => value !== text)).toEqual([
      ['', 'Department (select one)'],
      ['Website', 'Website Issues'],
    ]);
    expect(select.selectedIndex).toBe(0);
  });

  it('posts the minimal valid form to home/feedback with every field in order, empty ones too', async () => {
    const { context, fill, send } = await showFeedback();
    fill({ name: 'Pat Lee', email: 'pat@norvane.test', message: 'Hi' });
    send();
    // With nothing posted, `post` is undefined and the first expectation below fails.
    const [post] = context.service.open();
    expect(post?.kind).toBe('form');
    expect(post?.url).toBe('http://svc.test/mobilekalvo/home/feedback');
    // In form encoding a space becomes + and @ becomes %40. The untouched fields still appear as
    // `norvaneid=`, `subject=` and `department=`, the last because the selected prompt has an
    // empty value.
    expect(post?.body).toBe(
      'name=Pat+Lee&norvaneid=&email=pat%40norvane.test&subject=&department=&message=Hi',
    );
  });

  it('sends "Website" when "Website Issues" is chosen', async () => {
    const { context, fill, send, field } = await showFeedback();
    fill({ name: 'Pat', email: 'pat@norvane.test', message: 'Broken link' });
    // Index 0 is the prompt, so the eleventh department, "Website", is at index 11.
    (field('department') as HTMLSelectElement).selectedIndex = 11;
    send();
    expect(context.service.open()[0]?.body).toContain('&department=Website&');
  });

  // Each row breaks one rule and keeps the others. The form is marked novalidate, so the screen's
  // own field rules have to stop the send, not the browser's.
  it.each([
    ['an e-mail address without a domain part', { name: 'Pat', email: 'pat@', message: 'Hi' }],
    ['no name', { name: '', email: 'pat@norvane.test', message: 'Hi' }],
    ['no message', { name: 'Pat', email: 'pat@norvane.test', message: '' }],
  ])('posts nothing with %s', async (_case, values) => {
    const { context, fill, send } = await showFeedback();
    fill(values);
    send();
    expect(context.service.requests).toHaveLength(0);
  });

  it.each([
    ['refused', { kind: 'json', value: { success: false, message: 'Please try later' } }],
    ['taken', { kind: 'json', value: { success: true, message: 'Thank you' } }],
  ])('shows the empty form with the prompt again on the next visit after it was %s', async (_case, reply) => {
    const { context, feedback, content, form, fill, send, field } = await showFeedback();
    fill({ name: 'Pat', email: 'pat@norvane.test', subject: 'Bus', message: 'Hi' });
    (field('department') as HTMLSelectElement).selectedIndex = 5;
    send();
    context.service.open()[0]?.reply(reply);
    // Lets timed work that follows the reply run before the screen is left, so the next visit is
    // checked against a finished submission.
    context.clock.advance(600);
    feedback.hide();
    feedback.show();
    // The form could be out of sight through the attribute or through its style, so both must be
    // undone.
    expect(form.hidden || form.style.display === 'none').toBe(false);
    for (const name of ['name', 'norvaneid', 'email', 'subject', 'message'])
      expect(field(name).value).toBe('');
    expect((field('department') as HTMLSelectElement).selectedIndex).toBe(0);
    expect(content.querySelector('#contactResult')?.childNodes).toHaveLength(0);
    expect(content.querySelector('#messageResponse')?.childNodes).toHaveLength(0);
    const button = content.querySelector<HTMLButtonElement>('#feedbackSubmit')!;
    expect(button.disabled || button.hidden).toBe(false);
  });

  it.each([
    ['taken', { kind: 'json', value: { success: true, message: 'Thank you' } }],
    ['refused', { kind: 'json', value: { success: false, message: 'Please try later' } }],
  ])(
    'lets a reply (%s) that comes after the next visit began leave the new text alone',
    async (_case, reply) => {
      const { context, feedback, content, form, fill, send, field } = await showFeedback();
      fill({ name: 'Pat', email: 'pat@norvane.test', message: 'SLOWREPLY first' });
      send();
      feedback.hide();
      feedback.show();
      fill({ name: 'Sam', message: 'A second message' });
      // This reply answers the first visit's post, but the second visit already holds new text.
      // Taken or refused, it must not clear or fade the form, nor write into either message area.
      context.service.open()[0]?.reply(reply);
      context.clock.advance(600);
      expect(form.hidden).toBe(false);
      expect(form.classList.contains('form-fading')).toBe(false);
      expect([field('name').value, field('message').value]).toEqual(['Sam', 'A second message']);
      expect(content.querySelector('#contactResult')?.textContent).toBe('');
      expect(content.querySelector('#messageResponse')?.textContent).toBe('');
      const button = content.querySelector<HTMLButtonElement>('#feedbackSubmit')!;
      expect([button.hidden, button.disabled]).toEqual([false, false]);
    },
  );

  // The message has no maxLength rule on the screen, so all 4,001 characters are posted and the
  // refusal comes from the service's reply.
  it('keeps all six fields when the service refuses a message of 4,001 characters', async () => {
    const { context, content, fill, send, field } = await showFeedback();
    const values = {
      name: 'Pat Lee',
      norvaneid: 'N123456',
      email: 'pat@norvane.test',
      subject: 'Buses',
      message: 'y'.repeat(4001),
    };
    fill(values);
    (field('department') as HTMLSelectElement).selectedIndex = 5;
    send();
    context.service
      .open()[0]!
      .reply({ kind: 'json', value: { success: false, message: 'Your message is too long.' } });
    expect(content.querySelector('#contactResult')?.textContent).toBe('Your message is too long.');
    // Keys and values of one object come in the same order, so this compares field by field. The
    // department is not among them and is checked next: index 5 is "Buses".
    expect(Object.keys(values).map((n) => field(n).value)).toEqual(Object.values(values));
    expect(field('department').value).toBe('Buses');
    expect(document.activeElement).toBe(field('message'));
  });

  it('tells on return that a message left while sending could not be sent, and gives its text back', async () => {
    const { context, feedback, content, fill, send, field } = await showFeedback();
    // Months count from 0, so 2 is March. The clock is set before sending because the outcome
    // names a time: 21:41 local time is told as 9:41 PM.
    context.clock.setWallClock(new Date(2026, 2, 4, 21, 41).getTime());
    fill({ name: 'Pat', email: 'pat@norvane.test', message: 'SLOWREPLY first' });
    send();
    feedback.hide();
    // The refusal falls between hide and show, when no visit can show it, so it has to be kept for
    // the next showing.
    context.service.open()[0]!.reply({
      kind: 'json',
      value: { success: false, message: 'We could not accept your message right now.' },
    });
    feedback.show();
    expect(content.querySelector('.form-outcome')?.textContent).toBe(
      'Your message of 9:41 PM could not be sent. We could not accept your message right now.',
    );
    expect(['name', 'email', 'message'].map((n) => field(n).value)).toEqual([
      'Pat',
      'pat@norvane.test',
      'SLOWREPLY first',
    ]);
    // The refusal is told above the form only, not a second time in the result area.
    expect(content.querySelector('#contactResult')?.textContent).toBe('');
  });
});
