/**
 * The two form posts, home/feedback and home/ferrinsurvey: strict form bodies, the rules of
 * each form checked again on the server, and a JSON or page reply. Reserved inputs let journeys
 * ask for each way a post can go: a message containing REFUSE is refused by the service,
 * SERVERERROR gives a 500, PAGEREPLY a page reply whatever the deployment's setting, SLOWREPLY
 * an answer after a few seconds.
 */
import { esc } from '../escape.ts';
import { parseFormBody } from '../formEncoding.ts';
import {
  BadInput,
  bodyOf,
  type DemoRequest,
  type DemoResponse,
  html,
  json,
  later,
  methodNotAllowed,
  SLOW_MS,
  text,
} from '../http.ts';

export type FormKind = 'feedback' | 'survey';

export interface StoredPost {
  kind: FormKind;
  at: number;
  fields: Record<string, string>;
}

export const DEPARTMENTS = [
  '',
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
];

const FIELDS: Record<FormKind, string[]> = {
  feedback: ['name', 'norvaneid', 'email', 'subject', 'department', 'message'],
  survey: ['date', 'time', 'confirmation', 'email', 'message'],
};

/** The element id of a page reply's message, as the app looks it up. */
const RESULT_ID: Record<FormKind, string> = { feedback: 'contactResult', survey: 'contactResults' };

const EMAIL =
  /^[^\s@<>()[\]\\,;:"]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;
const MAX_TEXT = 4000;
const MAX_LINE = 200;

function validDate(value: string): boolean {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value);
  if (!m) return false;
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** 12-hour times as a time picker writes them ("9:15 PM", "09:15 pm") and 24-hour "21:15". */
const TIME = /^(?:(?:0?[1-9]|1[0-2]):[0-5]\d ?[AaPp][Mm]|(?:[01]\d|2[0-3]):[0-5]\d)$/;

/** The first rule the fields break, as the message for the user, or null when all pass. */
export function checkFields(kind: FormKind, fields: Record<string, string>): string | null {
  const value = (name: string) => (fields[name] ?? '').trim();
  const email = value('email');
  if (kind === 'feedback') {
    if (!value('name')) return 'Please enter your name.';
    if ((fields['norvaneid'] ?? '').length > 10) return 'The university ID has at most 10 characters.';
    if (!email) return 'Please enter your e-mail address.';
    if (!EMAIL.test(email)) return 'Please enter a valid e-mail address.';
    if (!DEPARTMENTS.includes(fields['department'] ?? '')) return 'Please choose a department from the list.';
    for (const name of ['name', 'subject']) {
      if ((fields[name] ?? '').length > MAX_LINE) return `The ${name} is too long.`;
    }
  } else {
    if (value('date') && !validDate(value('date'))) return 'Please give the date as MM/DD/YYYY.';
    if (value('time') && !TIME.test(value('time'))) return 'Please give the time like 9:15 PM.';
    if ((fields['confirmation'] ?? '').length > 20) return 'The confirmation number is too long.';
    if (!email) return 'Please enter your e-mail address.';
    if (!EMAIL.test(email)) return 'Please enter a valid e-mail address.';
  }
  if (!value('message')) return 'Please enter your message.';
  if ((fields['message'] ?? '').length > MAX_TEXT) return 'Your message is too long.';
  return null;
}

function pageReply(kind: FormKind, message: string): DemoResponse {
  const title = kind === 'feedback' ? 'Contact Us' : 'Ferrin Survey';
  return html(
    `<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title>${title}</title></head>` +
      `<body><h1>${title}</h1><div id="${RESULT_ID[kind]}">${esc(message)}</div></body></html>\n`,
  );
}

export interface FormOptions {
  now: () => number;
  reply: 'json' | 'page';
  keep: (post: StoredPost) => void;
}

export function formHandler(kind: FormKind, options: FormOptions) {
  return (request: DemoRequest): DemoResponse | Promise<DemoResponse> => {
    if (request.method !== 'POST') return methodNotAllowed('POST');
    if (request.headers['x-requested-with'] !== 'XMLHttpRequest') {
      throw new BadInput('X-Requested-With: XMLHttpRequest is required');
    }
    const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/x-www-form-urlencoded') throw new BadInput('expected a form body');
    const raw = bodyOf(request);
    const body = new TextDecoder('utf-8', { fatal: false }).decode(raw);
    const posted = parseFormBody(body);
    const fields: Record<string, string> = {};
    for (const name of FIELDS[kind]) fields[name] = posted.get(name) ?? '';
    const message = fields['message'] ?? '';
    if (message.includes('SERVERERROR')) return text(500, 'The service failed\n');
    const reply = message.includes('PAGEREPLY') ? 'page' : options.reply;
    const broken = checkFields(kind, fields);
    let outcome: { success: boolean; message: string };
    if (broken) outcome = { success: false, message: broken };
    else if (message.includes('REFUSE')) {
      outcome = {
        success: false,
        message: 'We could not accept your message right now. <b>Please try again later.</b>',
      };
    } else {
      options.keep({ kind, at: options.now(), fields });
      outcome = {
        success: true,
        message:
          kind === 'feedback'
            ? 'Thank you for contacting Norvane Transportation. <b>We will reply within two business days.</b>'
            : 'Thank you for your feedback on <b>Campus Ferrin</b>. It helps us improve every ride.',
      };
    }
    // The page reply carries text only: its message element's content is shown by the app.
    const response =
      reply === 'page' ? pageReply(kind, outcome.message.replace(/<\/?b>/g, '')) : json(outcome);
    return message.includes('SLOWREPLY') ? later(SLOW_MS, response) : response;
  };
}
