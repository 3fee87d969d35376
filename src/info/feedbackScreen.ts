/** The feedback screen `home_feedback`: a form posted to the service, put back on every showing. */
import '../styles/forms.css';
import type { AppContext } from '../context';
import { h } from '../platform/h';
import type { ScreenHandlers, ScreenInstance } from '../platform/screen';
import { feedback } from '../service/endpoints';
import { type FieldRules, type FormController, setUpForm } from '../ui/formController';

/** Value sent and text shown; the prompt first. */
export const DEPARTMENTS: readonly (readonly [string, string])[] = [
  ['', 'Department (select one)'],
  ['General Comments', 'General Comments'],
  ['Report a Problem', 'Report a Problem'],
  ['Administration', 'Administration'],
  ['Campus Ferrin', 'Campus Ferrin'],
  ['Buses', 'Buses'],
  ['Enforcement', 'Enforcement'],
  ['Guest Relations', 'Guest Relations'],
  ['Permits', 'Permits'],
  ['Maintenance', 'Maintenance'],
  ['Rideshare', 'Rideshare'],
  ['Website', 'Website Issues'],
];

/** The fields in screen order, which is the order of the posted body. */
const FEEDBACK_FIELDS: { name: string; rules: FieldRules }[] = [
  { name: 'name', rules: { required: true } },
  { name: 'norvaneid', rules: { maxLength: 10 } },
  { name: 'email', rules: { required: true, email: true } },
  { name: 'subject', rules: {} },
  { name: 'department', rules: {} },
  { name: 'message', rules: { required: true } },
];

/** A label above its field; a field with a placeholder is labelled in its words, which stay when it goes. */
function labelled(field: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement, text?: string) {
  // Only a missing `text` falls back to the placeholder. A select has no placeholder, so its
  // caller passes the words. The label is tied to the field by id, so the field needs its id
  // before it comes here.
  const words = text ?? (field instanceof HTMLSelectElement ? '' : field.placeholder);
  return [h('label', { class: 'form-label', for: field.id }, words), field];
}

/**
 * `extra` is spread last, so it wins over the defaults: the e-mail field passes type "email" in
 * place of "text". The id comes from the name, as in `feedback-email`.
 */
function textField(name: string, placeholder: string, extra: Record<string, string | number | boolean> = {}) {
  return labelled(
    h('input', {
      type: 'text',
      name,
      id: `feedback-${name}`,
      class: 'form-field',
      placeholder,
      ...extra,
    }),
  );
}

export function mount(context: AppContext, screen: ScreenInstance): ScreenHandlers {
  const resultArea = h('div', { id: 'contactResult', class: 'form-result', 'aria-live': 'polite' });
  const submit = h(
    'button',
    { id: 'feedbackSubmit', class: 'action-button form-send', type: 'submit' },
    'Send',
  );
  // novalidate keeps the browser from blocking a submit with its own messages, which leaves the
  // decision to FEEDBACK_FIELDS. Limits stand in both places, such as 10 for `norvaneid`, and must
  // be changed together, as must the field names.
  const form = h(
    'form',
    { class: 'form-card', novalidate: true },
    textField('name', 'Name', { required: true, autocomplete: 'name' }),
    textField('norvaneid', 'University ID', { maxlength: 10, autocomplete: 'off' }),
    textField('email', 'E-mail Address', { type: 'email', required: true, autocomplete: 'email' }),
    textField('subject', 'Subject'),
    labelled(
      h(
        'select',
        { name: 'department', id: 'feedback-department', class: 'form-field' },
        DEPARTMENTS.map(([value, text]) => h('option', { value }, text)),
      ),
      'Department',
    ),
    labelled(
      h('textarea', {
        name: 'message',
        id: 'feedback-message',
        class: 'form-field',
        cols: 40,
        rows: 8,
        placeholder: 'Enter your message here',
        required: true,
      }),
    ),
    resultArea,
    submit,
  );
  // Stands outside the form, so hiding the form does not hide it. Like the result area it is a
  // live region, present while still empty so that screen readers can announce text put in later.
  const responseArea = h('div', { id: 'messageResponse', class: 'form-response', 'aria-live': 'polite' });
  screen.content.append(
    h('h2', { class: 'form-heading form-heading-large' }, 'Report an Issue/Contact Us'),
    h('p'),
    form,
    responseArea,
  );
  // Null until created() has run; shown() and hidden() do nothing before that.
  let controller: FormController | null = null;

  return {
    created() {
      controller = setUpForm(context, {
        form,
        fields: FEEDBACK_FIELDS,
        resultArea,
        responseArea,
        submit,
        target: feedback(context.config.baseURL),
        noun: 'message',
      });
    },
    // Every showing starts from an emptied form. The reset comes first, so that the text of a
    // message that failed while the screen was hidden can be put back afterwards without being
    // wiped.
    shown() {
      controller?.reset();
      controller?.shown();
    },
    // Tells the controller that the visit is over, which lets it treat a reply still to come
    // differently from one that arrives on screen.
    hidden() {
      controller?.hidden();
    },
  };
}
