/*
 * Checks when registerAppWorker asks the browser to register its script, using a window made from
 * an EventTarget whose load state the test picks. The window notes the script as soon as register
 * is called and then rejects, so each case that registers also goes through a refused
 * registration.
 */
import { describe, expect, it } from 'vitest';
import { registerAppWorker } from './appWorker';

/** A window in a given load state whose worker registrations the test sees. */
function windowAt(readyState: DocumentReadyState, workers = true) {
  const target = new EventTarget();
  const registered: string[] = [];
  const serviceWorker = {
    register: (script: string) => {
      registered.push(script);
      return Promise.reject(new Error('refused'));
    },
  };
  const win = Object.assign(target, {
    document: { readyState },
    navigator: workers ? { serviceWorker } : {},
  }) as unknown as Window;
  const load = () => target.dispatchEvent(new Event('load'));
  return { win, registered, load };
}

describe('the app worker’s registration', () => {
  it('waits for the page’s load, then registers once', () => {
    const { win, registered, load } = windowAt('interactive');
    registerAppWorker(win, 'sw.js');
    expect(registered).toEqual([]);
    load();
    // The listener was added with once, so the second load event finds none and the list stays at
    // one script.
    load();
    expect(registered).toEqual(['sw.js']);
  });

  it('registers at once when the page has loaded, and a refusal changes nothing', async () => {
    const { win, registered } = windowAt('complete');
    registerAppWorker(win, 'sw.js');
    expect(registered).toEqual(['sw.js']);
    // Gives the rejection a turn to reach its handler; without the catch in registerAppWorker it
    // would surface as an unhandled rejection and fail the run.
    await Promise.resolve();
  });

  it('does nothing where the browser has no service workers', () => {
    const { win, load } = windowAt('loading', false);
    expect(() => {
      registerAppWorker(win, 'sw.js');
      load();
    }).not.toThrow();
  });
});
