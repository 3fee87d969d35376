/**
 * The quiet line of home and Services Nearby while a new version waits: its "Restart" does the
 * app's restart, at which the new version is taken.
 */
import '../styles/updateLine.css';
import type { AppContext } from '../context';
import { h } from '../platform/h';
import type { ScreenInstance } from '../platform/screen';

export const UPDATE_TEXT = 'A new version of the app is ready.';
function addLine(context: AppContext, screen: ScreenInstance): void {
  const pageId = screen.definition.pageId;
  if (pageId !== 'home' && pageId !== 'map-index') return;
  if (screen.content.querySelector('.update-line')) return;
  const restart = h('button', { type: 'button', class: 'update-restart' }, 'Restart');
  restart.addEventListener('click', () => context.host.restart(pageId));
  screen.content.append(h('p', { class: 'update-line', role: 'status' }, `${UPDATE_TEXT} `, restart));
  if (context.host.visibleScreen() === screen) context.positionFooter(screen);
}

export function showUpdateLine(context: AppContext): void {
  for (const screen of context.host.screens()) addLine(context, screen);
  context.host.on('created', (screen) => addLine(context, screen));
}
