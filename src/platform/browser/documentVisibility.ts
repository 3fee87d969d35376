import type { AppVisibility } from '../appVisibility';

/** The page's visibility: a hidden page (another tab, another app, the lock screen) is in the background. */
export function createDocumentVisibility(
  doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>,
): AppVisibility {
  const foreground = () => doc.visibilityState !== 'hidden';
  return {
    inForeground: foreground,
    onChange(handler) {
      const listener = () => handler(foreground());
      doc.addEventListener('visibilitychange', listener);
      return () => doc.removeEventListener('visibilitychange', listener);
    },
  };
}
