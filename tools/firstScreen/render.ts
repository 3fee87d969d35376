/**
 * The first screen's markup for index.html, made by the app's own builders in a DOM of the
 * build's (happy-dom), so that the written screen cannot drift from the one the app builds.
 */
import { Window } from 'happy-dom';
import { firstScreenElement } from '../../src/app/firstScreen.ts';

export function renderFirstScreen(options: { hidden?: boolean } = {}): string {
  const window = new Window();
  const scope = globalThis as { document?: Document };
  const saved = scope.document;
  // The element helper creates nodes in the global document.
  scope.document = window.document as unknown as Document;
  try {
    const root = firstScreenElement();
    root.hidden = options.hidden ?? false;
    return root.outerHTML;
  } finally {
    if (saved) scope.document = saved;
    else delete scope.document;
    void window.happyDOM.close();
  }
}
