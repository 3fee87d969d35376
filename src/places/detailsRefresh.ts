// Placeholder until the details screens land.
import type { AppContext } from '../context';
import type { ScreenInstance } from '../platform/screen';

export function refreshDetails(_context: AppContext, _screen: ScreenInstance): void {}
