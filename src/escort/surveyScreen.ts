/**
 * The ride survey `home_ferrinsurvey`: date and time of the ride (filled with pickers), the
 * confirmation number, an e-mail address and the message, posted by the form protocol.
 */
import '../styles/forms.css';
import type { AppContext } from '../context';
import { h } from '../platform/h';
import type { PickerHandle } from '../platform/pickers';
import type { ScreenHandlers, ScreenInstance } from '../platform/screen';
import { ferrinSurvey } from '../service/endpoints';
import { type FormController, type FormSetup, setUpForm } from '../ui/formController';

/** Devices on which the pickers are the only way to fill the date and time fields. */
const PICKER_ONLY = /iphone|ipod|ipad/i;

const SURVEY_FIELDS: FormSetup['fields'] = [
  { name: 'date', rules: {} },
  { name: 'time', rules: {} },
  { name: 'confirmation', rules: {} },
  { name: 'email', rules: { required: true, email: true } },
  { name: 'message', rules: { required: true } },
];

/** A label above its field, in the placeholder's words: it stays when the placeholder goes. */
function labelOf(field: HTMLInputElement | HTMLTextAreaElement): HTMLLabelElement {
  return h('label', { class: 'form-label', for: field.id }, field.placeholder);
}

function textField(name: string, placeholder: string, type = 'text'): HTMLInputElement {
  return h('input', {
    type,
    name,
    id: `survey-${name}`,
    class: 'form-field',
    placeholder,
    autocomplete: type === 'email' ? 'email' : 'off',
  });
}

export function mount(context: AppContext, screen: ScreenInstance): ScreenHandlers {
  const date = textField('date', 'Date Used');
  // Where the date and time fields send their focus on picker-only devices; not a field.
  const focusTarget = h('span', { class: 'focus-target', tabindex: '-1' });
  const time = textField('time', 'Time Used');
  const confirmation = textField('confirmation', 'Confirmation Number');
  const email = textField('email', 'E-mail Address', 'email');
  email.setAttribute('autocapitalize', 'off');
  email.spellcheck = false;
  const message = h('textarea', {
    name: 'message',
    id: 'survey-message',
    class: 'form-field',
    cols: 40,
    rows: 8,
    placeholder: 'Enter your message here',
  });
  const resultArea = h('div', { id: 'contactResults', class: 'form-result' });
  const submit = h(
    'button',
    { id: 'ferrinSubmit', class: 'action-button form-send', type: 'submit' },
    'Send',
  );
  const form = h(
    'form',
    { novalidate: true },
    labelOf(date),
    date,
    focusTarget,
    labelOf(time),
    time,
    labelOf(confirmation),
    confirmation,
    labelOf(email),
    email,
    labelOf(message),
    message,
    resultArea,
    submit,
  );
  const responseArea = h('div', { id: 'messageResponses', class: 'form-response' });
  screen.content.append(h('h2', { class: 'form-heading' }, 'Ferrin Survey'), h('p'), form, responseArea);

  let controller: FormController | null = null;
  let pickers: PickerHandle[] = [];

  return {
    created() {
      controller = setUpForm(context, {
        form,
        fields: SURVEY_FIELDS,
        resultArea,
        responseArea,
        submit,
        target: ferrinSurvey(context.config.baseURL),
        noun: 'survey',
      });
      const pickerOnly = PICKER_ONLY.test(context.outside.platformText());
      if (pickerOnly) {
        for (const field of [date, time]) {
          field.readOnly = true;
          field.setAttribute('inputmode', 'none');
          // Bound before the pickers exist, so the picker still opens on this same focus.
          field.addEventListener('focus', () => focusTarget.focus());
        }
      }
      // The screen works without them; they arrive with their own chunk.
      context.pickers().then(
        (component) => {
          const options = { typing: !pickerOnly };
          pickers = [component.datePicker(date, options), component.timePicker(time, options)];
        },
        () => undefined,
      );
    },
    shown() {
      controller?.shown();
    },
    hidden() {
      for (const picker of pickers) picker.close();
      controller?.hidden();
      controller?.reset();
      for (const picker of pickers) picker.set(null);
    },
  };
}
