/**
 * The protocol both forms follow: fields checked only on Send, the post through the service,
 * the two kinds of reply, and the way back to the first state.
 */
import '../styles/forms.css';
import type { AppContext } from '../context';
import type { TimerHandle } from '../platform/clock';
import { readPagePart, renderMarkup } from '../service/markup';
import type { FormReply } from '../service/serviceClient';
import { isRecord } from '../platform/checks';
import { h } from '../platform/h';
import { clockTime } from '../platform/clockText';

export interface FieldRules {
  required?: boolean;
  email?: boolean;
  /** The field itself refuses further input past this many characters. */
  maxLength?: number;
}

export interface FormSetup {
  /** The form holding the fields (named input, select, textarea) in screen order. */
  form: HTMLFormElement;
  /** Field names in screen order, which is the order of the posted body, with their rules. */
  fields: { name: string; rules: FieldRules }[];
  /** Inside the form, just above the Send button (`contactResult` / `contactResults`). */
  resultArea: HTMLElement;
  /** Below the form, visible when the form is hidden (`messageResponse` / `messageResponses`). */
  responseArea: HTMLElement;
  /** The Send button (`feedbackSubmit` / `ferrinSubmit`). */
  submit: HTMLButtonElement;
  /** The full target address (endpoints.feedback / endpoints.ferrinSurvey). */
  target: string;
  /** What the form sends, as the line about a post the user left names it: "message", "survey". */
  noun: string;
  /** The field that gets the focus after a refusal; "message" when not given. */
  messageField?: string;
}

export interface FormController {
  /**
   * Puts the form back to its first state. A post still out goes on: its outcome is told in a
   * line above the form.
   */
  reset(): void;
  /** The form's screen was shown. */
  shown(): void;
  /** The form's screen was hidden: a post still out is now one the user left. */
  hidden(): void;
}

/** How long the form fades out after the service has taken it; the CSS reads it as --form-fade. */
export const FADE_MS = 600;

/** Shown in the result area when a post gets no usable answer; the user's text stays. */
export const POST_FAILED_TEXT = 'Your message could not be sent. Please try again.';

/** The result area while a post is out. */
export const SENDING_TEXT = 'Sending\u2026';

/** A post with no answer by then has failed, whatever the transport still waits for. */
export const POST_LIMIT_MS = 30_000;

/** The line above the form about a post the user left while it was out ("Your message of 9:41 PM …"). */
export const OUTCOME_TEXT = {
  pending: (noun: string, at: number) => `Your ${noun} of ${clockTime(at)} is being sent.`,
  sent: (noun: string, at: number) => `Your ${noun} of ${clockTime(at)} was sent.`,
  notSent: (noun: string, at: number) => `Your ${noun} of ${clockTime(at)} could not be sent.`,
} as const;

export const FIELD_MESSAGES = {
  required: 'This field is required.',
  email: 'Please enter a valid e-mail address.',
  maxLength: (max: number) => `Please enter no more than ${max} characters.`,
} as const;

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** local@domain.tld: no spaces, one "@", a dot in the domain and no empty domain label. */
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}

/** The mark a field gets when it breaks one of its rules, or null when it keeps them all. */
export function checkField(value: string, rules: FieldRules): string | null {
  const text = value.trim();
  if (text === '') return rules.required ? FIELD_MESSAGES.required : null;
  if (rules.email && !isEmailAddress(text)) return FIELD_MESSAGES.email;
  if (rules.maxLength !== undefined && value.length > rules.maxLength) {
    return FIELD_MESSAGES.maxLength(rules.maxLength);
  }
  return null;
}

/**
 * Pairs as a web form encodes them: UTF-8, a space as "+", every line break as CR LF (then
 * %0D%0A), `*-._` and alphanumerics as they are.
 */
export function encodeFormBody(pairs: readonly (readonly [string, string])[]): string {
  const crlf = (text: string) => text.replace(/\r\n|\r|\n/g, '\r\n');
  return new URLSearchParams(pairs.map(([name, value]) => [crlf(name), crlf(value)])).toString();
}

let markCount = 0;

export function setUpForm(context: AppContext, setup: FormSetup): FormController {
  const { form, resultArea, responseArea, submit, target, noun } = setup;
  const fields = setup.fields.map(({ name, rules }) => {
    const element = findField(form, name);
    if (rules.maxLength !== undefined && !(element instanceof HTMLSelectElement)) {
      element.maxLength = rules.maxLength;
    }
    return { name, rules, element };
  });
  const messageField = findField(form, setup.messageField ?? 'message');
  const marks: { field: Field; mark: HTMLElement; describedBy: string | null }[] = [];
  let posting = false;
  let fade: TimerHandle | null = null;
  let limit: TimerHandle | null = null;
  // Each post starts a new round; an answer of an earlier round is stale.
  let round = 0;
  /** What the post under way sent, and when (wall clock): the line about it names the time. */
  let sent: Sent | null = null;
  /** The post under way was left by the user: its outcome goes into the line, not the form. */
  let away = false;
  /** Values a post that could not be sent gives back to the fields at the next putting back. */
  let giveBack: string[] | null = null;
  /** Whether the form's screen is on view; a form never told otherwise is. */
  let onView = true;
  // A long message goes in by slices; the footer is placed again once it is all in.
  const paced = { clock: context.clock, done: placeFooter };
  const line = h('div', { class: 'form-outcome', role: 'status', 'aria-live': 'polite', hidden: true });
  form.before(line);

  form.style.setProperty('--form-fade', `${FADE_MS}ms`);
  // The platform's own checks would run on blur and show their own bubbles: ours run on Send only.
  form.noValidate = true;
  submit.type = 'submit';
  resultArea.setAttribute('aria-live', 'polite');
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    send();
  });

  function send(): void {
    if (posting || submit.disabled || submit.hidden) return;
    clearMarks();
    const failing = fields.flatMap(({ element, rules }) => {
      const message = checkField(element.value, rules);
      return message ? [{ element, message }] : [];
    });
    if (failing.length > 0) {
      for (const { element, message } of failing) mark(element, message);
      placeFooter();
      failing[0]?.element.focus();
      return;
    }
    posting = true;
    away = false;
    giveBack = null;
    hideSend();
    // The line told of an earlier post; this one is the news now.
    if (!line.hidden) clearLine();
    resultArea.replaceChildren(SENDING_TEXT);
    const values = fields.map(({ element }) => element.value);
    sent = { values, at: context.clock.now() };
    const body = encodeFormBody(fields.map(({ name }, i) => [name, values[i] ?? '']));
    round += 1;
    const mine = round;
    // The first of answer, failure and time limit settles the post; the others change nothing.
    const settle = (outcome: Outcome) => {
      if (mine !== round) return;
      round += 1;
      posting = false;
      stopLimit();
      const post = sent;
      sent = null;
      if (away && post) told(post, outcome);
      else if (outcome.kind === 'taken') taken(outcome.show);
      else if (outcome.kind === 'refused') refused(outcome.message);
      else postFailed();
      away = false;
    };
    limit = context.clock.setTimeout(() => settle({ kind: 'failed' }), POST_LIMIT_MS);
    context.service.formPost(target, body, (reply) => settle(readReply(reply)), {
      onFail: () => settle({ kind: 'failed' }),
    });
  }

  function readReply(reply: FormReply): Outcome {
    if (reply.kind === 'page') {
      // Only the service's own page holds the result element; a login page of the network does not.
      const part = readPagePart(reply.html, resultArea.id);
      if (part === null) return { kind: 'failed' };
      return { kind: 'taken', show: () => renderMarkup(responseArea, part, {}, paced) };
    }
    const value = reply.value;
    const success = isRecord(value) ? value['success'] : undefined;
    const message = isRecord(value) ? messageText(value['message']) : '';
    if (success === false) return { kind: 'refused', message };
    if (success === true)
      return { kind: 'taken', show: () => renderMarkup(responseArea, message, {}, paced) };
    // A JSON answer that says neither: nothing tells that the form was taken, so keep the text.
    return { kind: 'failed' };
  }

  /** Refused: every value stays, so the user can mend what the service's message names. */
  function refused(message: string): void {
    renderMarkup(resultArea, message, {}, paced);
    showSend();
    clearMarks();
    form.hidden = false;
    placeFooter();
    if (onView) messageField.focus();
  }

  function taken(showMessage: () => void): void {
    stopFade();
    resultArea.replaceChildren();
    form.classList.add('form-fading');
    fade = context.clock.setTimeout(() => {
      fade = null;
      form.classList.remove('form-fading');
      form.hidden = true;
      showMessage();
      clearMarks();
      resetFields();
      placeFooter();
    }, FADE_MS);
  }

  function postFailed(): void {
    showSend();
    form.hidden = false;
    resultArea.replaceChildren(POST_FAILED_TEXT);
    placeFooter();
  }

  /** The user left while the post was out: from now on its outcome is told in the line. */
  function leave(): void {
    if (!posting || away || !sent) return;
    away = true;
    posting = false;
    setLine(OUTCOME_TEXT.pending(noun, sent.at), false);
  }

  /** The outcome of a post the user left. One not sent gives its values back to the fields. */
  function told(post: Sent, outcome: Outcome): void {
    if (outcome.kind === 'taken') {
      setLine(OUTCOME_TEXT.sent(noun, post.at), false);
    } else {
      setLine(OUTCOME_TEXT.notSent(noun, post.at), true, outcome.kind === 'refused' ? outcome.message : '');
      // Never over what the user has typed since coming back.
      if (!onView) giveBack = post.values;
      if (!onView || fieldsUntouched()) fillFields(post.values);
    }
    placeFooter();
  }

  function setLine(text: string, failed: boolean, message = ''): void {
    line.replaceChildren(text);
    if (message.trim() !== '') {
      const said = h('div', { class: 'form-outcome-message' });
      renderMarkup(said, message, {}, paced);
      line.append(' ', said);
    }
    line.classList.toggle('form-outcome-failed', failed);
    line.hidden = false;
  }

  function clearLine(): void {
    line.replaceChildren();
    line.hidden = true;
    line.classList.remove('form-outcome-failed');
  }

  /** Marks and messages change the form's height: a footer pinned below the old end would cover Send. */
  function placeFooter(): void {
    const screen = context.host.visibleScreen();
    if (screen?.root.contains(form)) context.positionFooter(screen);
  }

  function mark(field: Field, message: string): void {
    markCount += 1;
    const mark = document.createElement('span');
    mark.className = 'field-error';
    mark.id = `field-error-${markCount}`;
    mark.setAttribute('role', 'alert');
    mark.textContent = message;
    const describedBy = field.getAttribute('aria-describedby');
    field.after(mark);
    field.setAttribute('aria-invalid', 'true');
    field.setAttribute('aria-describedby', describedBy ? `${describedBy} ${mark.id}` : mark.id);
    marks.push({ field, mark, describedBy });
  }

  function clearMarks(): void {
    for (const { field, mark, describedBy } of marks.splice(0)) {
      mark.remove();
      field.removeAttribute('aria-invalid');
      if (describedBy === null) field.removeAttribute('aria-describedby');
      else field.setAttribute('aria-describedby', describedBy);
    }
  }

  function firstValue(element: Field): string {
    if (element instanceof HTMLSelectElement) return element.options[0]?.value ?? '';
    return element.defaultValue;
  }

  function resetFields(): void {
    for (const { element } of fields) {
      if (element instanceof HTMLSelectElement) element.selectedIndex = element.options.length > 0 ? 0 : -1;
      else element.value = element.defaultValue;
    }
  }

  function fillFields(values: readonly string[]): void {
    fields.forEach(({ element }, i) => {
      element.value = values[i] ?? '';
    });
  }

  function fieldsUntouched(): boolean {
    return fields.every(({ element }) => element.value === firstValue(element));
  }

  function showSend(): void {
    submit.disabled = false;
    submit.hidden = false;
  }

  function hideSend(): void {
    submit.disabled = true;
    submit.hidden = true;
  }

  function stopLimit(): void {
    if (limit) context.clock.clearTimeout(limit);
    limit = null;
  }

  function stopFade(): void {
    if (fade) context.clock.clearTimeout(fade);
    fade = null;
    form.classList.remove('form-fading');
  }

  return {
    reset() {
      leave();
      stopFade();
      responseArea.replaceChildren();
      resultArea.replaceChildren();
      if (giveBack) fillFields(giveBack);
      else resetFields();
      form.hidden = false;
      clearMarks();
      showSend();
      placeFooter();
    },
    shown() {
      onView = true;
      // Given back once: from now on the form is put back as always.
      giveBack = null;
    },
    hidden() {
      onView = false;
      leave();
    },
  };
}

interface Sent {
  values: string[];
  at: number;
}

type Outcome =
  { kind: 'taken'; show: () => void } | { kind: 'refused'; message: string } | { kind: 'failed' };

function findField(form: HTMLFormElement, name: string): Field {
  for (const element of Array.from(form.elements)) {
    if (
      (element instanceof HTMLInputElement ||
        element instanceof HTMLTextAreaElement ||
        element instanceof HTMLSelectElement) &&
      element.name === name
    ) {
      return element;
    }
  }
  throw new Error(`the form has no field named ${name}`);
}

function messageText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
