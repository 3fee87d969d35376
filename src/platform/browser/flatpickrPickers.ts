// Placeholder until the picker adapter lands.
import type { Pickers } from '../pickers';

export const flatpickrPickers: Pickers = {
  datePicker: () => ({ set: () => undefined, destroy: () => undefined }),
  timePicker: () => ({ set: () => undefined, destroy: () => undefined }),
};
