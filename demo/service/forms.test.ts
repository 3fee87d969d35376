// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { answer, makeRequest } from '../http.ts';
import { send, testStandin } from '../testing/standin.ts';

/**
 * Both headers are needed for a post to reach the form rules. The handler checks X-Requested-With
 * first, then the content type, and throws for either before it reads the body.
 */
const XHR = { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/x-www-form-urlencoded' };
/**
 * Encodes as an HTML form does: a space goes out as "+" instead of %20, and the CRLF in a message
 * becomes %0D%0A, so the strict parser accepts the result.
 */
const encode = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v).replace(/%20/g, '+')}`)
    .join('&');

/**
 * A feedback form that passes each rule, with the optional fields left empty. Tests spread it and
 * override one field, so a refusal can only come from that change. Keep it valid, or the refusal
 * tests would pass for the wrong reason.
 */
const FEEDBACK = {
  name: 'Ann Lee',
  norvaneid: '',
  email: 'ann@example.com',
  subject: '',
  department: '',
  message: 'The pay station\r\nin Lot 3 is broken.',
};
const SURVEY = { date: '', time: '', confirmation: '', email: 'ann@example.com', message: 'Great driver!' };

async function post(
  path: 'feedback' | 'ferrinsurvey',
  body: string,
  headers: Record<string, string> = XHR,
  env = {},
) {
  const standin = testStandin({ env });
  const reply = await send(standin.main, 'POST', `/mobilekalvo/home/${path}`, headers, body);
  return { ...reply, kept: standin.posts };
}

describe('the feedback form', () => {
  it('takes a form with name, e-mail and message and keeps it, line breaks and all', async () => {
    const reply = await post('feedback', encode(FEEDBACK));
    expect(reply.type).toMatch(/^application\/json/);
    expect(JSON.parse(reply.text)).toEqual({ success: true, message: expect.stringMatching(/^Thank you/) });
    expect(reply.kept).toHaveLength(1);
    // checkFields trims values only for its own tests; the stored fields are the parsed ones, so
    // the CRLF must come back unchanged.
    expect(reply.kept[0]?.fields['message']).toBe('The pay station\r\nin Lot 3 is broken.');
  });

  // Several rows sit just past a limit: 11 characters against a maximum of 10, and "Website
  // Issues" against the listed "Website". The name of three spaces fails because it is trimmed
  // before the test for emptiness.
  it.each([
    ['no name', { name: '' }],
    ['a name of spaces', { name: '   ' }],
    ['a university ID of 11 characters', { norvaneid: '12345678901' }],
    ['no e-mail address', { email: '' }],
    ['an e-mail address without a domain', { email: 'ann@' }],
    ['an e-mail address without a dot in the domain', { email: 'ann@example' }],
    ['a department not among the options', { department: 'Website Issues' }],
    ['no message', { message: '' }],
  ])('refuses %s with success false and a reason, and keeps nothing', async (_, change) => {
    const reply = await post('feedback', encode({ ...FEEDBACK, ...change }));
    const body = JSON.parse(reply.text);
    expect(body.success).toBe(false);
    expect(body.message).toMatch(/\w/);
    expect(reply.kept).toHaveLength(0);
  });

  // The empty value belongs here because a user may leave the department unchosen; DEPARTMENTS
  // lists it as its first entry.
  it.each(['', 'Website', 'Campus Ferrin', 'Report a Problem'])(
    'takes the department option value "%s"',
    async (d) => {
      expect(JSON.parse((await post('feedback', encode({ ...FEEDBACK, department: d }))).text).success).toBe(
        true,
      );
    },
  );

  // The rest of the form is valid, so the refusal comes from the reserved word, which is looked at
  // only after checkFields has passed.
  it('refuses a message with the reserved word REFUSE as the service would', async () => {
    const reply = await post('feedback', encode({ ...FEEDBACK, message: 'please REFUSE this' }));
    expect(JSON.parse(reply.text).success).toBe(false);
    expect(reply.kept).toHaveLength(0);
  });

  it('fails with a 500 for the reserved word SERVERERROR', async () => {
    expect((await post('feedback', encode({ ...FEEDBACK, message: 'SERVERERROR' }))).status).toBe(500);
  });

  // The pattern allows no tag between the opening and closing div, as a page reply carries its
  // message as text without the bold markup of the JSON reply.
  it('answers with a page holding contactResult when the deployment asks for page replies', async () => {
    const reply = await post('feedback', encode(FEEDBACK), XHR, { DEMO_FORM_REPLY: 'page' });
    expect(reply.type).toMatch(/^text\/html/);
    expect(reply.text).toMatch(/<div id="contactResult">Thank you[^<]*<\/div>/);
  });
});

describe('the ride survey', () => {
  it('takes a form with only e-mail and message', async () => {
    expect(JSON.parse((await post('ferrinsurvey', encode(SURVEY))).text).success).toBe(true);
  });

  // 02/30/2026 has the right shape but rolls over to March 2 when made into a date, so its month
  // no longer matches. An empty date or time is not checked at all, which lets each failing row
  // test one field.
  it.each([
    ['07/04/2011', '9:15 PM', true],
    ['12/31/2026', '12:00 AM', true],
    ['02/30/2026', '', false],
    ['2026-07-04', '', false],
    ['7/4/2011', '', false],
    ['', '25:00', false],
    ['', 'soon', false],
  ])('checks date "%s" and time "%s" (valid: %s)', async (date, time, valid) => {
    const reply = await post('ferrinsurvey', encode({ ...SURVEY, date, time }));
    expect(JSON.parse(reply.text).success).toBe(valid);
  });

  it('refuses a survey without e-mail address', async () => {
    expect(JSON.parse((await post('ferrinsurvey', encode({ ...SURVEY, email: '' }))).text).success).toBe(
      false,
    );
  });

  // PAGEREPLY overrides the JSON setting for this post alone. The survey's element id ends in "s",
  // unlike the feedback form's contactResult.
  it('holds the message in contactResults in a page reply', async () => {
    const reply = await post('ferrinsurvey', encode({ ...SURVEY, message: 'PAGEREPLY please' }));
    expect(reply.text).toContain('<div id="contactResults">');
  });
});

describe('bad form posts', () => {
  // These posts are malformed, so they end in a 400 instead of a JSON reply with success false.
  // The first two rows fail on their headers, the others on the body: in %C3%28, for example, C3
  // opens a two-byte UTF-8 sequence that 28 cannot continue.
  it.each([
    ['without X-Requested-With', encode(FEEDBACK), { 'Content-Type': XHR['Content-Type'] }],
    ['as JSON', JSON.stringify(FEEDBACK), { ...XHR, 'Content-Type': 'application/json' }],
    ['with a broken escape', 'name=Ann%ZZ&email=a%40b.c&message=x', XHR],
    ['with an escape that is not UTF-8', 'name=%C3%28&email=a%40b.c&message=x', XHR],
    ['with raw characters a form would escape', 'name=<b>&email=a%40b.c&message=x', XHR],
    ['with a NUL character', 'name=A%00n&email=a%40b.c&message=x', XHR],
    ['with a field named twice', 'name=A&name=B&email=a%40b.c&message=x', XHR],
    ['with a pair without "="', 'name&email=a%40b.c&message=x', XHR],
  ])('refuses a post %s with a 400 and keeps nothing', async (_, body, headers) => {
    const reply = await post('feedback', body, headers);
    expect(reply.status).toBe(400);
    expect(reply.kept).toHaveLength(0);
  });

  it('refuses a body over 64 KiB with a 413', async () => {
    const standin = testStandin();
    // No large body is built: the request is made with null as its body and true as the last
    // argument, and goes to answer directly instead of through send.
    const request = makeRequest('POST', '/mobilekalvo/home/feedback', XHR, null, true);
    expect((await answer(standin.main, request))?.status).toBe(413);
    expect(standin.posts).toHaveLength(0);
  });
});
