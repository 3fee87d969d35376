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
}

export interface FormController {
  /** Puts the form back to its first state. */
  reset(): void;
}

/** How long the form fades out after the service has taken it; the CSS reads it as --form-fade. */
export const FADE_MS = 600;

/** Shown in the result area when a post gets no usable answer; the user's text stays. */
export const POST_FAILED_TEXT = 'Your message could not be sent. Please try again.';

/** The result area while a post is out. */
export const SENDING_TEXT = 'Sending\u2026';

/** A post with no answer by then has failed, whatever the transport still waits for. */
export const POST_LIMIT_MS = 30_000;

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
  const { form, resultArea, responseArea, submit, target } = setup;
  const fields = setup.fields.map(({ name, rules }) => {
    const element = findField(form, name);
    if (rules.maxLength !== undefined && !(element instanceof HTMLSelectElement)) {
      element.maxLength = rules.maxLength;
    }
    return { name, rules, element };
  });
  const marks: { field: Field; mark: HTMLElement; describedBy: string | null }[] = [];
  let posting = false;
  let fade: TimerHandle | null = null;
  let limit: TimerHandle | null = null;
  // Each post and each putting back starts a new round; an answer of an earlier round is stale.
  let round = 0;
  // A long message goes in by slices; the footer is placed again once it is all in.
  const paced = { clock: context.clock, done: placeFooter };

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
    hideSend();
    resultArea.replaceChildren(SENDING_TEXT);
    const body = encodeFormBody(fields.map(({ name, element }) => [name, element.value]));
    round += 1;
    const mine = round;
    // The first of answer, failure and time limit settles the post; the others change nothing.
    const settle = (then: () => void) => {
      if (mine !== round) return;
      round += 1;
      posting = false;
      stopLimit();
      then();
    };
    limit = context.clock.setTimeout(() => settle(postFailed), POST_LIMIT_MS);
    context.service.formPost(target, body, (reply) => settle(() => onReply(reply)), {
      onFail: () => settle(postFailed),
    });
  }

  function onReply(reply: FormReply): void {
    if (reply.kind === 'page') {
      // Only the service's own page holds the result element; a login page of the network does not.
      const part = readPagePart(reply.html, resultArea.id);
      if (part === null) postFailed();
      else taken(() => renderMarkup(responseArea, part, {}, paced));
      return;
    }
    const value = reply.value;
    const success = isRecord(value) ? value['success'] : undefined;
    const message = isRecord(value) ? messageText(value['message']) : '';
    if (success === false) refused(message);
    else if (success === true) taken(() => renderMarkup(responseArea, message, {}, paced));
    // A JSON answer that says neither: nothing tells that the form was taken, so keep the text.
    else postFailed();
  }

  function refused(message: string): void {
    renderMarkup(resultArea, message, {}, paced);
    showSend();
    clearMarks();
    resetFields();
    form.hidden = false;
    placeFooter();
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

  function resetFields(): void {
    for (const { element } of fields) {
      if (element instanceof HTMLSelectElement) element.selectedIndex = element.options.length > 0 ? 0 : -1;
      else element.value = element.defaultValue;
    }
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
      round += 1;
      stopLimit();
      stopFade();
      posting = false;
      responseArea.replaceChildren();
      resultArea.replaceChildren();
      resetFields();
      form.hidden = false;
      clearMarks();
      showSend();
      placeFooter();
    },
  };
}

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
