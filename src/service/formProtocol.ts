// Placeholder API until the form protocol lands; the screens code against these types.
import type { AppContext } from '../context';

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

/** Sets the form's validation to run on submit only and posts it through the service. */
export function setUpForm(_context: AppContext, _setup: FormSetup): FormController {
  return { reset: () => undefined };
}
