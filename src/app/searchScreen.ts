// Skeleton: the header and footer come from the registry; the content lands with its screen.
import type { AppContext } from '../context';
import type { ScreenHandlers, ScreenInstance } from '../platform/screen';

export function mount(_context: AppContext, _screen: ScreenInstance): ScreenHandlers {
  return {};
}
