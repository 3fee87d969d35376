// Placeholder until the sanitiser lands: markup is shown as plain text, which is safe.
/** Renders formatted text from a reply into `target`, replacing its content. */
export function renderMarkup(target: Element, html: string): void {
  target.textContent = html;
}
