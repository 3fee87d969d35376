/*
 * Drives setUpForm through a small real form, with a fake service whose posts stay open until a
 * test answers them and a fake clock that moves only when told. A test fills fields, clicks Send,
 * answers or fails the open post, advances the clock past the fade or the time limit, and then
 * compares the whole visible state. The later groups add the controller's reset(), hidden() and
 * shown(), whose order decides whether a late answer is dropped or told to the user on return. The
 * field check and the body encoding are also tested directly, as plain functions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { h } from '../platform/h';
import type { ScreenInstance } from '../platform/screen';
import { createTestContext } from '../testing/context';
import type { PendingRequest } from '../testing/fakes/fakeService';
import {
  checkField,
  encodeFormBody,
  FADE_MS,
  FIELD_MESSAGES,
  type FieldRules,
  OUTCOME_TEXT,
  POST_FAILED_TEXT,
  POST_LIMIT_MS,
  SENDING_TEXT,
  setUpForm,
} from './formController';
import type { FormReply } from '../service/serviceClient';

const TARGET = 'http://svc.test/mobilekalvo/home/feedback';

/**
 * Listed in the order in which the inputs stand in the form; values() reads them in this order, so
 * the arrays the tests compare are name, uid, email, department, message. Both uid and department
 * may stay empty, the first having just a length limit and the second no rule at all.
 */
const FIELDS: { name: string; rules: FieldRules }[] = [
  { name: 'name', rules: { required: true } },
  { name: 'uid', rules: { maxLength: 10 } },
  { name: 'email', rules: { required: true, email: true } },
  { name: 'department', rules: {} },
  { name: 'message', rules: { required: true } },
];

/** A small form like the screens build: fields, the result area and Send inside, the response below. */
function setUp() {
  const context = createTestContext();
  // The second choice has a value that differs from its label, so a body that carried the label
  // "Website Issues" instead of "Website" would be noticed. Index 0 is the empty choice, 1 is
  // Buses and 2 is Website.
  const select = h('select', { name: 'department' }, h('option', { value: '' }, 'Department'), [
    h('option', { value: 'Buses' }, 'Buses'),
    h('option', { value: 'Website' }, 'Website Issues'),
  ]);
  const resultArea = h('div', { id: 'contactResult' });
  const submit = h('button', { id: 'feedbackSubmit', type: 'submit' }, 'Send');
  const form = h(
    'form',
    null,
    h('input', { name: 'name' }),
    h('input', { name: 'uid' }),
    h('input', { name: 'email', type: 'email' }),
    select,
    h('textarea', { name: 'message' }),
    resultArea,
    submit,
  );
  const responseArea = h('div', { id: 'messageResponse' });
  // The form has to be in the document: a detached form is not submitted by a click on its button,
  // and a detached field cannot take the focus.
  document.body.append(form, responseArea);
  const controller = setUpForm(context, {
    form,
    fields: FIELDS,
    resultArea,
    responseArea,
    submit,
    target: TARGET,
    noun: 'message',
  });
  const field = (name: string) =>
    form.querySelector<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(`[name="${name}"]`)!;
  // Sets the values of the named fields and leaves the others as they are. Setting a value from
  // script fires no input or change event, so the controller gets no notice of what a test "types"
  // this way.
  const fill = (values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) field(name).value = value;
  };
  const values = () => FIELDS.map(({ name }) => field(name).value);
  const marks = () => [...form.querySelectorAll('.field-error')].map((m) => m.textContent);
  // Gives the one open post and throws when there is none or more than one, so each test that
  // calls it also checks that a single post is out.
  const post = (): PendingRequest => {
    const [pending, ...more] = context.service.open();
    if (!pending || more.length > 0)
      throw new Error(`expected one open post, found ${context.service.open().length}`);
    return pending;
  };
  // Goes through the button as a tap would, so a disabled Send swallows the click.
  const send = () => submit.click();
  return {
    context,
    controller,
    form,
    select,
    resultArea,
    responseArea,
    submit,
    field,
    fill,
    values,
    marks,
    post,
    send,
  };
}

type Form = ReturnType<typeof setUp>;

/**
 * Just the required fields. A form filled with this still posts uid and department, as empty
 * values.
 */
const VALID = { name: 'Pat Lee', email: 'pat@norvane.test', message: 'Hi' };

/** The four parts of the state table. */
function state(f: Form) {
  // Send counts as "visible, enabled" only when it is neither hidden nor disabled. The two areas
  // are read as plain text, so markup in a message does not show here and is checked apart where
  // it matters.
  return {
    formHidden: f.form.hidden,
    send: f.submit.hidden || f.submit.disabled ? 'hidden, disabled' : 'visible, enabled',
    result: f.resultArea.textContent,
    response: f.responseArea.textContent,
  };
}

// Each setUp() adds a form to the same document, so without this the fields, ids and focus of one
// test would still be there in the next.
afterEach(() => {
  document.body.replaceChildren();
});

describe('checking the fields', () => {
  it('marks nothing while typing or leaving a field, only on Send', () => {
    const f = setUp();
    const email = f.field('email');
    email.focus();
    email.value = 'pat@';
    email.dispatchEvent(new Event('input', { bubbles: true }));
    email.dispatchEvent(new Event('change', { bubbles: true }));
    email.blur();
    expect(f.marks()).toEqual([]);
    f.send();
    // The marks come in field order: name is empty, "pat@" is no address, message is empty. The
    // empty uid and department pass.
    expect(f.marks()).toEqual([FIELD_MESSAGES.required, FIELD_MESSAGES.email, FIELD_MESSAGES.required]);
  });

  it('marks each failing field next to it, posts nothing and keeps Send visible and enabled', () => {
    const f = setUp();
    f.fill({ name: 'Pat', message: 'Hi' });
    f.send();
    const email = f.field('email');
    // The mark has to be the very next element after the field, and the field has to point to it
    // by id, so that a screen reader reads the two together.
    const mark = email.nextElementSibling;
    expect(mark?.matches('span.field-error[role="alert"]')).toBe(true);
    expect(email.getAttribute('aria-invalid')).toBe('true');
    expect(email.getAttribute('aria-describedby')).toBe(mark?.id);
    expect(f.field('name').hasAttribute('aria-invalid')).toBe(false);
    expect(f.context.service.requests).toHaveLength(0);
    expect(state(f)).toEqual({ formHidden: false, send: 'visible, enabled', result: '', response: '' });
    // Email is the one failing field here, left empty while name and message are filled, and Send
    // moves the focus to it.
    expect(document.activeElement).toBe(email);
  });

  it('keeps one mark per failing field over repeated taps, and clears them when the fields pass', () => {
    const f = setUp();
    // Stands for a hint the field already had. The mark's id is added after it, once even after
    // two taps, and taken off again when the field passes, leaving the hint in place.
    f.field('email').setAttribute('aria-describedby', 'email-hint');
    f.send();
    f.send();
    expect(f.marks()).toHaveLength(3);
    expect(f.field('email').getAttribute('aria-describedby')).toMatch(/^email-hint field-error-\d+$/);
    f.fill(VALID);
    f.send();
    expect(f.marks()).toEqual([]);
    expect(f.form.querySelectorAll('[aria-invalid]')).toHaveLength(0);
    expect(f.field('email').getAttribute('aria-describedby')).toBe('email-hint');
    // Three taps, one post: the first two stopped at the check.
    expect(f.context.service.requests).toHaveLength(1);
  });

  it('sets the maximum length on the field itself, so it refuses further input', () => {
    const f = setUp();
    expect(f.field('uid').getAttribute('maxlength')).toBe('10');
  });

  it.each<[string, FieldRules, string | null]>([
    ['', { required: true }, FIELD_MESSAGES.required],
    ['   ', { required: true }, FIELD_MESSAGES.required],
    ['', { email: true }, null],
    ['', { maxLength: 3 }, null],
    ['abcd', { maxLength: 3 }, FIELD_MESSAGES.maxLength(3)],
    ['abc', { maxLength: 3 }, null],
    ['pat@norvane.test', { required: true, email: true }, null],
    ['p.lee+bus@mail.norvane.edu', { email: true }, null],
    [' pat@norvane.test ', { email: true }, null],
    ['pat@', { email: true }, FIELD_MESSAGES.email],
    ['pat', { email: true }, FIELD_MESSAGES.email],
    ['@norvane.test', { email: true }, FIELD_MESSAGES.email],
    ['pat@norvane', { email: true }, FIELD_MESSAGES.email],
    ['pat lee@norvane.test', { email: true }, FIELD_MESSAGES.email],
    ['pat@@norvane.test', { email: true }, FIELD_MESSAGES.email],
    ['pat@norvane..test', { email: true }, FIELD_MESSAGES.email],
    ['pat@.norvane.test', { email: true }, FIELD_MESSAGES.email],
    ['pat@norvane.test.', { email: true }, FIELD_MESSAGES.email],
  ])('checks %j against %j: %s', (value, rules, expected) => {
    expect(checkField(value, rules)).toBe(expected);
  });
});

describe('the posted body', () => {
  it('holds every field in screen order, empty ones too, as a form post to the target', () => {
    const f = setUp();
    f.fill(VALID);
    f.select.selectedIndex = 2;
    f.send();
    expect(f.post()).toMatchObject({
      kind: 'form',
      url: TARGET,
      body: 'name=Pat+Lee&uid=&email=pat%40norvane.test&department=Website&message=Hi',
    });
  });

  // These rows follow the form-urlencoded rules, which differ from encodeURIComponent: a space
  // becomes "+", so a real plus must become %2B, and ~!'() are escaped too. Line ends are made CR
  // LF before escaping, with an existing CR LF taken as one: "one\r\ntwo\n\nthree" has three line
  // ends and gives three %0D%0A, not four. Other characters are escaped byte by byte, so "é" gives
  // two escapes and the dash three.
  it.each([
    ['a space as "+"', 'a b', 'a+b'],
    ['a line feed as CR LF', 'one\ntwo', 'one%0D%0Atwo'],
    ['a lone CR as CR LF', 'one\rtwo', 'one%0D%0Atwo'],
    ['CR LF once, not twice', 'one\r\ntwo\n\nthree', 'one%0D%0Atwo%0D%0A%0D%0Athree'],
    ['the date separator', '07/04/2011', '07%2F04%2F2011'],
    ['reserved characters', 'a&b=c+d?e#f%', 'a%26b%3Dc%2Bd%3Fe%23f%25'],
    ['*-._ as they are', "*-._~!'()", '*-._%7E%21%27%28%29'],
    ['UTF-8', 'café – ü', 'caf%C3%A9+%E2%80%93+%C3%BC'],
  ])('encodes %s', (_case, value, encoded) => {
    expect(encodeFormBody([['message', value]])).toBe(`message=${encoded}`);
  });

  it('sends a multi-line message typed into the form with CR LF between its lines', () => {
    const f = setUp();
    f.fill({ ...VALID, message: 'Line one\nLine two' });
    f.send();
    // A textarea's value holds bare line feeds, so the CR of each pair can only come from the
    // encoding.
    expect(f.post().body).toMatch(/&message=Line\+one%0D%0ALine\+two$/);
  });
});

describe('the states of a post', () => {
  it('hides and disables Send while posting, so one filling posts once, and says it is sending', () => {
    const f = setUp();
    f.fill(VALID);
    f.send();
    f.send();
    // The second send() is swallowed by the disabled button, but requestSubmit() does not go
    // through the button, so the controller must refuse a second submit by itself.
    f.form.requestSubmit();
    expect(f.context.service.requests).toHaveLength(1);
    expect(state(f)).toEqual({
      formHidden: false,
      send: 'hidden, disabled',
      result: 'Sending…',
      response: '',
    });
    // Pins the wording once; other tests compare with the constant.
    expect(SENDING_TEXT).toBe('Sending…');
    expect(f.resultArea.getAttribute('aria-live')).toBe('polite');
    expect(f.values()).toEqual(['Pat Lee', '', 'pat@norvane.test', '', 'Hi']);
  });

  it('replaces the refusal shown before with "Sending…", and that with the next answer', () => {
    const f = setUp();
    f.fill(VALID);
    f.send();
    f.post().reply({ kind: 'json', value: { success: false, message: 'No' } });
    f.fill(VALID);
    f.send();
    expect(f.resultArea.textContent).toBe(SENDING_TEXT);
    f.post().reply({ kind: 'json', value: { success: true, message: 'Thanks' } });
    // Checked before the clock moves: "Sending…" goes as soon as the answer is in, while the
    // thanks wait for the end of the fade.
    expect(f.resultArea.textContent).toBe('');
    f.context.clock.advance(FADE_MS);
    expect(state(f)).toEqual({ formHidden: true, send: 'hidden, disabled', result: '', response: 'Thanks' });
  });

  it('on a refusal shows the message above Send, keeps every value, brings Send back and focuses the message', () => {
    const f = setUp();
    f.fill({ ...VALID, uid: '12345' });
    f.select.selectedIndex = 1;
    f.send();
    f.post().reply({ kind: 'json', value: { success: false, message: 'Please <b>try</b> later' } });
    expect(state(f)).toEqual({
      formHidden: false,
      send: 'visible, enabled',
      result: 'Please try later',
      response: '',
    });
    // The message goes in as markup, not as text with visible tags: the words are in the result
    // area and so is the <b> element.
    expect(f.resultArea.querySelector('b')?.textContent).toBe('try');
    expect(f.values()).toEqual(['Pat Lee', '12345', 'pat@norvane.test', 'Buses', 'Hi']);
    expect(document.activeElement).toBe(f.field('message'));
    // Sends again without filling anything in, so the equal body shows that the refusal kept each
    // value, the chosen department among them.
    f.send();
    expect(f.context.service.requests).toHaveLength(2);
    expect(f.post().body).toBe('name=Pat+Lee&uid=12345&email=pat%40norvane.test&department=Buses&message=Hi');
  });

  it('keeps a message of 4,001 characters that the service refuses as too long', () => {
    const f = setUp();
    // FIELDS sets no length limit on the message, so the check lets this through and the service
    // is the one to refuse it.
    const long = 'x'.repeat(4001);
    f.fill({ ...VALID, message: long });
    f.send();
    f.post().reply({ kind: 'json', value: { success: false, message: 'Your message is too long.' } });
    expect(f.resultArea.textContent).toBe('Your message is too long.');
    expect(f.field('message').value).toBe(long);
  });

  it('leaves the focus alone on a refusal that comes while the screen is hidden', () => {
    const f = setUp();
    f.fill(VALID);
    f.send();
    const other = h('input');
    document.body.append(other);
    other.focus();
    // A refusal on a shown screen focuses the message field; after hidden() that would pull the
    // focus out of whatever screen the user is on now.
    f.controller.hidden();
    f.post().reply({ kind: 'json', value: { success: false, message: 'No' } });
    expect(document.activeElement).toBe(other);
  });

  it('when taken fades the form for 600 ms, then shows the message below the hidden form', () => {
    const f = setUp();
    f.fill(VALID);
    f.send();
    f.post().reply({ kind: 'json', value: { success: true, message: 'Thank you, <i>Pat</i>' } });
    expect(f.form.classList.contains('form-fading')).toBe(true);
    expect(f.form.hidden).toBe(false);
    // One millisecond before the end of the fade the form is still fading and no message is shown;
    // the next one hides the form, shows the message and empties the fields.
    f.context.clock.advance(FADE_MS - 1);
    expect(f.responseArea.textContent).toBe('');
    f.context.clock.advance(1);
    expect(state(f)).toEqual({
      formHidden: true,
      send: 'hidden, disabled',
      result: '',
      response: 'Thank you, Pat',
    });
    expect(f.responseArea.querySelector('i')).not.toBeNull();
    expect(f.form.classList.contains('form-fading')).toBe(false);
    expect(f.values()).toEqual(['', '', '', '', '']);
  });

  // The reply's own element with the id of the result area is what marks a page as an answer. Its
  // content is shown, without the rest of the page: the "Thanks" heading in the first row stays
  // out. An empty result element still counts as taken, so the form goes and the response is
  // blank.
  it.each([
    [
      'a sentence in the result element',
      '<html><body><h1>Thanks</h1><div id="contactResult"><p>We got it.</p></div></body></html>',
      'We got it.',
    ],
    ['an empty result element', '<html><body><div id="contactResult"></div></body></html>', ''],
    [
      'a script in the page',
      '<div id="contactResult">Done<script>window.pwned=1</script><img src=x onerror="window.pwned=1"></div>',
      'Done',
    ],
  ])('reads a page reply with %s into the response area after the fade', (_case, html, text) => {
    const f = setUp();
    f.fill(VALID);
    f.send();
    f.post().reply({ kind: 'page', html } satisfies FormReply);
    f.context.clock.advance(FADE_MS);
    expect(state(f)).toEqual({ formHidden: true, send: 'hidden, disabled', result: '', response: text });
    // The words arrive but not the script, the image with its handler or any id; a copied id could
    // double one that the screen already uses.
    expect(f.responseArea.querySelector('script, img, [id]')).toBeNull();
    expect((window as { pwned?: unknown }).pwned).toBeUndefined();
  });

  const page = (html: string) => (p: PendingRequest) => p.reply({ kind: 'page', html } satisfies FormReply);
  // Each row must end as a failure, even where a reply did arrive. An answer counts only if it is
  // an object that says whether it succeeded or a page with the exact result id, so
  // "contactResults" does not pass for "contactResult". Without this, the login page of a network
  // would be taken for thanks and the user's text thrown away.
  it.each<[string, (p: PendingRequest, f: Form) => void]>([
    ['no connection, an error status or an unreadable reply', (p) => p.fail()],
    ['a JSON answer without success', (p) => p.reply({ kind: 'json', value: { message: 'ok?' } })],
    ['a JSON answer that is not an object', (p) => p.reply({ kind: 'json', value: [true] })],
    ['a page without the result element', page('<html><body><p id="other">Saved</p></body></html>')],
    [
      'a network login page that a redirect led to',
      page(
        '<html><head><title>Campus Wi-Fi</title></head><body><form><input name="user"></form></body></html>',
      ),
    ],
    ['a body that is neither JSON nor a page', page('OK')],
    ['the result element of the other form', page('<div id="contactResults">Thanks</div>')],
    ['no answer within 30 s', (_p, f) => f.context.clock.advance(POST_LIMIT_MS)],
  ])('after %s keeps every value and lets the user send again', (_case, answer) => {
    const f = setUp();
    f.fill({ ...VALID, uid: '12345' });
    f.select.selectedIndex = 1;
    f.send();
    answer(f.post(), f);
    // Had an answer been mistaken for a success, its fade would end here and hide the form.
    f.context.clock.advance(FADE_MS);
    expect(state(f)).toEqual({
      formHidden: false,
      send: 'visible, enabled',
      result: POST_FAILED_TEXT,
      response: '',
    });
    expect(f.values()).toEqual(['Pat Lee', '12345', 'pat@norvane.test', 'Buses', 'Hi']);
    expect(f.form.classList.contains('form-fading')).toBe(false);
    f.send();
    expect(f.context.service.requests).toHaveLength(2);
  });

  it('counts a post as failed at 30 s, not before, and ignores its answer after that', () => {
    const f = setUp();
    f.fill(VALID);
    f.send();
    // Kept in hand because the post is answered only after the limit has passed. Even a success is
    // then ignored: the user has been told that it failed and may already be sending again.
    const slow = f.post();
    f.context.clock.advance(POST_LIMIT_MS - 1);
    expect(state(f).result).toBe(SENDING_TEXT);
    f.context.clock.advance(1);
    expect(state(f)).toEqual({
      formHidden: false,
      send: 'visible, enabled',
      result: POST_FAILED_TEXT,
      response: '',
    });
    slow.reply({ kind: 'json', value: { success: true, message: 'Thanks' } });
    f.context.clock.advance(FADE_MS);
    expect(state(f)).toEqual({
      formHidden: false,
      send: 'visible, enabled',
      result: POST_FAILED_TEXT,
      response: '',
    });
    expect(f.values()).toEqual(['Pat Lee', '', 'pat@norvane.test', '', 'Hi']);
  });

  it('stops the time limit when the answer comes', () => {
    const f = setUp();
    f.fill(VALID);
    f.send();
    f.post().reply({ kind: 'json', value: { success: false, message: 'No' } });
    // No timer may be left once the answer is in. A limit still running would later put the
    // failure text over the refusal "No".
    expect(f.context.clock.pending()).toBe(0);
    f.context.clock.advance(POST_LIMIT_MS);
    expect(f.resultArea.textContent).toBe('No');
  });
});

describe('putting the form back to its first state', () => {
  // Each row brings a sent form to one state, and the reset must lead from there to the same first
  // state. The third does nothing, which leaves the post open.
  it.each<[string, (f: Form) => void]>([
    [
      'taken',
      (f) => {
        f.post().reply({ kind: 'json', value: { success: true, message: 'Thanks' } });
        f.context.clock.advance(FADE_MS);
      },
    ],
    ['refused', (f) => f.post().reply({ kind: 'json', value: { success: false, message: 'No' } })],
    ['posting with no reply', () => undefined],
    ['a failed post', (f) => f.post().fail()],
  ])('leads back from %s', (_case, reach) => {
    const f = setUp();
    f.fill(VALID);
    f.send();
    reach(f);
    // Gives the reset something to clear in each case, as a taken post has already emptied the
    // fields by itself.
    f.fill({ name: 'left over' });
    f.controller.reset();
    expect(state(f)).toEqual({ formHidden: false, send: 'visible, enabled', result: '', response: '' });
    expect(f.values()).toEqual(['', '', '', '', '']);
    expect(f.marks()).toEqual([]);
  });

  it('clears the marks of a failed check', () => {
    const f = setUp();
    f.send();
    f.controller.reset();
    expect(f.marks()).toEqual([]);
    // These fields had no description of their own, so the attribute must go altogether, not stay
    // behind empty.
    expect(f.form.querySelectorAll('[aria-invalid], [aria-describedby]')).toHaveLength(0);
  });

  it('stops a fade under way, so the form stays shown', () => {
    const f = setUp();
    f.fill(VALID);
    f.send();
    f.post().reply({ kind: 'json', value: { success: true, message: 'Thanks' } });
    // Comes after the answer but before the end of the fade. If the fade's timer lived on, it
    // would hide the form that was just put back.
    f.controller.reset();
    f.context.clock.advance(FADE_MS);
    expect(state(f)).toEqual({ formHidden: false, send: 'visible, enabled', result: '', response: '' });
    expect(f.form.classList.contains('form-fading')).toBe(false);
    expect(f.context.clock.pending()).toBe(0);
  });

  it.each<[string, (p: PendingRequest) => void]>([
    ['taken', (p) => p.reply({ kind: 'json', value: { success: true, message: 'Thanks' } })],
    ['refused', (p) => p.reply({ kind: 'json', value: { success: false, message: 'Refused late' } })],
    ['a page', (p) => p.reply({ kind: 'page', html: '<div id="contactResult">Thanks</div>' })],
    ['failed', (p) => p.fail()],
  ])('lets a late answer (%s) of a post made before it was put back change nothing', (_case, answer) => {
    const f = setUp();
    f.fill(VALID);
    f.send();
    const late = f.post();
    f.controller.reset();
    // Typed after the reset and before the late answer, so this is what a wrongly accepted success
    // would wipe.
    f.fill({ name: 'New text', message: 'Being typed' });
    answer(late);
    // Long enough for both the fade and the time limit to run out, so a timer left by either would
    // show itself.
    f.context.clock.advance(POST_LIMIT_MS);
    expect(state(f)).toEqual({ formHidden: false, send: 'visible, enabled', result: '', response: '' });
    expect(f.form.classList.contains('form-fading')).toBe(false);
    expect(f.values()).toEqual(['New text', '', '', '', 'Being typed']);
  });

  it('lets a late answer of the first post leave the second post of the form under way', () => {
    const f = setUp();
    f.fill(VALID);
    f.send();
    const first = f.post();
    f.controller.reset();
    f.fill({ ...VALID, message: 'Second' });
    f.send();
    // Takes the newest open post, since post() would throw if the unanswered first one still
    // counted as open.
    const second = f.context.service.open().at(-1)!;
    first.reply({ kind: 'json', value: { success: true, message: 'First thanks' } });
    // The first post's thanks must not start a fade either, or the form would vanish here while
    // the second post is still out.
    f.context.clock.advance(FADE_MS);
    expect(state(f)).toEqual({
      formHidden: false,
      send: 'hidden, disabled',
      result: SENDING_TEXT,
      response: '',
    });
    second.reply({ kind: 'json', value: { success: true, message: 'Second thanks' } });
    f.context.clock.advance(FADE_MS);
    expect(state(f).response).toBe('Second thanks');
  });
});

describe('a post the user left while it was out', () => {
  /** The feedback form is put back when shown, the survey when hidden. */
  const PUT_BACK = {
    'on showing': {
      // In both ways hidden() comes before reset() while the post is out, and its outcome is then
      // kept for the user. A reset() with no hidden() before it, as in the tests above, lets a
      // late answer change nothing. The two ways differ in when the fields are emptied: on the way
      // back in here, on the way out below.
      leave: (f: Form) => f.controller.hidden(),
      come: (f: Form) => {
        f.controller.reset();
        f.controller.shown();
      },
    },
    'on leaving': {
      leave: (f: Form) => {
        f.controller.hidden();
        f.controller.reset();
      },
      come: (f: Form) => f.controller.shown(),
    },
  } as const;
  const WAYS = Object.keys(PUT_BACK) as (keyof typeof PUT_BACK)[];

  // The line about a post that was left stands directly before the form. A hidden line reads as
  // null, so "no line shown" and "an empty line" can be told apart.
  const line = (f: Form) => {
    const el = f.form.previousElementSibling as HTMLElement;
    return el.hidden ? null : el.textContent;
  };

  /** Sent at 9:41 PM on the device's clock, with every field filled. */
  function sentAndLeft(way: keyof typeof PUT_BACK) {
    const f = setUp();
    // Set before the send, as the line names the post by its time: 21:41:30 reads as 9:41 PM,
    // without the seconds.
    f.context.clock.setWallClock(new Date(2026, 2, 4, 21, 41, 30).getTime());
    f.fill({ ...VALID, uid: '12345' });
    f.select.selectedIndex = 2;
    f.send();
    const pending = f.post();
    // From here on the post is out and the screen is left; the caller chooses when the answer
    // comes and when the user returns.
    PUT_BACK[way].leave(f);
    return { f, pending, come: () => PUT_BACK[way].come(f) };
  }
  const SENT = ['Pat Lee', '12345', 'pat@norvane.test', 'Website', 'Hi'];

  it.each(WAYS)('shows the empty form and "was sent." above it on return, put back %s', (way) => {
    const { f, pending, come } = sentAndLeft(way);
    f.context.clock.advance(3000);
    pending.reply({ kind: 'json', value: { success: true, message: 'Thanks' } });
    f.context.clock.advance(FADE_MS);
    come();
    expect(line(f)).toBe('Your message of 9:41 PM was sent.');
    expect(state(f)).toEqual({ formHidden: false, send: 'visible, enabled', result: '', response: '' });
    expect(f.values()).toEqual(['', '', '', '', '']);
    expect(f.form.classList.contains('form-fading')).toBe(false);
  });

  // Crosses the two ways with four bad outcomes, eight tests in all. The last item is what the
  // line says after "could not be sent.": the service's own words, shown as text without their
  // tags, or nothing when there are none to pass on.
  it.each(
    WAYS.flatMap(
      (way) =>
        [
          [
            way,
            'refused',
            (p: PendingRequest) =>
              p.reply({
                kind: 'json',
                value: { success: false, message: 'Please give the date as <b>MM/DD/YYYY</b>.' },
              }),
            ' Please give the date as MM/DD/YYYY.',
          ],
          [way, 'failed', (p: PendingRequest) => p.fail(), ''],
          [
            way,
            'page without result',
            (p: PendingRequest) => p.reply({ kind: 'page', html: '<p>Saved</p>' }),
            '',
          ],
          [way, 'unanswered for 30 s', () => undefined, ''],
        ] as const,
    ),
  )(
    'put back %s, after a post %s: "could not be sent." and the fields hold what was sent',
    (way, _case, answer, said) => {
      const { f, pending, come } = sentAndLeft(way);
      answer(pending);
      // Ends the unanswered post by its time limit. The other rows are already settled, and the
      // wait must not change them.
      f.context.clock.advance(POST_LIMIT_MS);
      come();
      expect(line(f)).toBe(`Your message of 9:41 PM could not be sent.${said}`);
      expect(f.values()).toEqual(SENT);
      // The failure is told by the line above the form alone; the result area stays empty.
      expect(state(f)).toEqual({ formHidden: false, send: 'visible, enabled', result: '', response: '' });
      // The line goes at the next send, which sends the values given back.
      f.send();
      expect(line(f)).toBeNull();
      expect(f.context.service.open()[0]?.body).toBe(
        'name=Pat+Lee&uid=12345&email=pat%40norvane.test&department=Website&message=Hi',
      );
    },
  );

  it('gives the values back once: the next visit puts the form back as always', () => {
    const { f, pending, come } = sentAndLeft('on showing');
    pending.fail();
    come();
    // The user leaves again without sending. The values given back on the first return must not
    // come back a second time.
    PUT_BACK['on showing'].leave(f);
    PUT_BACK['on showing'].come(f);
    expect(f.values()).toEqual(['', '', '', '', '']);
  });

  it('says the post is being sent when the user is back before its outcome, then tells the outcome', () => {
    const { f, pending, come } = sentAndLeft('on showing');
    come();
    expect(line(f)).toBe(OUTCOME_TEXT.pending('message', new Date(2026, 2, 4, 21, 41).getTime()));
    expect(line(f)).toBe('Your message of 9:41 PM is being sent.');
    expect(f.values()).toEqual(['', '', '', '', '']);
    // The user is looking at the form when this arrives, and it is empty and ready for a new
    // message, so the outcome changes just the line: no fade, no thanks below.
    pending.reply({ kind: 'json', value: { success: true, message: 'Thanks' } });
    f.context.clock.advance(FADE_MS);
    expect(line(f)).toBe('Your message of 9:41 PM was sent.');
    expect(state(f)).toEqual({ formHidden: false, send: 'visible, enabled', result: '', response: '' });
  });

  it.each([
    ['untouched, gets back what was sent', {}, SENT],
    ['typed into since, keeps what was typed', { name: 'Sam Roe' }, ['Sam Roe', '', '', '', '']],
  ])('on a failure after the user is back, a form %s', (_case, typed, values) => {
    const { f, pending, come } = sentAndLeft('on leaving');
    come();
    // An empty object types nothing. As fill() fires no events, the values themselves must tell
    // whether the form was touched; what was sent is given back only into an untouched one, so it
    // never overwrites new text.
    f.fill(typed);
    pending.fail();
    expect(line(f)).toBe('Your message of 9:41 PM could not be sent.');
    expect(f.values()).toEqual(values);
  });

  it('forgets a post left out when the user sends anew', () => {
    const { f, pending, come } = sentAndLeft('on showing');
    come();
    f.fill({ ...VALID, message: 'Second' });
    f.send();
    expect(line(f)).toBeNull();
    // Answers the first post while the second is out. It must neither bring the line back nor end
    // the "Sending…" of the second.
    pending.reply({ kind: 'json', value: { success: true, message: 'First thanks' } });
    expect(line(f)).toBeNull();
    expect(state(f).result).toBe(SENDING_TEXT);
  });

  it('names the survey in the survey’s line', () => {
    // The noun is the one word that differs between the forms; setUp passes "message" as its
    // `noun`.
    expect(OUTCOME_TEXT.sent('survey', new Date(2026, 2, 4, 21, 41).getTime())).toBe(
      'Your survey of 9:41 PM was sent.',
    );
  });
});

describe('the footer below a form that changes height', () => {
  /** Just what footer placement reads of a screen. */
  function screenAround(form: HTMLFormElement): ScreenInstance {
    // Appending the form here moves it out of the body and into the section. The cast lets three
    // members stand for a whole screen.
    const root = h('section', null, form);
    document.body.append(root);
    return { root, footer: h('footer'), searchField: null } as unknown as ScreenInstance;
  }

  it('is placed anew when marks, messages or the first state change the form, on the visible screen', () => {
    const f = setUp();
    const screen = screenAround(f.form);
    // The very object that holds the form must be the visible screen; the last test shows another
    // screen in its place and expects no placement.
    f.context.host.visible = screen;
    f.context.host.heights.content = 900;
    const placements = () => f.context.host.footerPlacements.length;
    f.send();
    expect(f.context.host.footerPlacements.at(-1)).toEqual({ screen, top: 'flow' });
    f.fill(VALID);
    f.send();
    f.post().fail();
    const afterFailure = placements();
    // One placement for the marks of the empty form and one more for the post that failed. The
    // exact count matters: a missing one would leave the footer where the old height put it.
    expect(afterFailure).toBe(2);
    f.send();
    f.post().reply({ kind: 'json', value: { success: true, message: 'Thanks' } });
    f.context.clock.advance(FADE_MS);
    f.controller.reset();
    // Two more for the whole way from sending again to thanks and back to the first state.
    expect(placements()).toBe(afterFailure + 2);
  });

  it('is left alone while another screen is shown', () => {
    const f = setUp();
    // This screen holds a form of its own, not the one under test. Marks still change the height
    // of the hidden form, but moving the footer for it would disturb the screen being shown.
    f.context.host.visible = screenAround(h('form'));
    f.send();
    expect(f.context.host.footerPlacements).toEqual([]);
  });
});
