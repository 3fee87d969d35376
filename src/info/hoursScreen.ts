/**
 * The two hours screens: `home_hours` (the department's hours and the way to the schedules) and
 * `home_ferrinhours` (the escort service's hours). Each shows the service's fragment as it comes.
 */
import '../styles/info.css';
import type { AppContext } from '../context';
import { h } from '../platform/h';
import { openAttrs } from '../platform/links';
import type { ScreenHandlers, ScreenInstance } from '../platform/screen';
import { ferrinHours, transportationHours } from '../service/endpoints';
import { renderMarkup } from '../service/markup';
import { loadFailed } from '../ui/loadFailed';

export function mount(context: AppContext, screen: ScreenInstance): ScreenHandlers {
  const escort = screen.definition.fileName === 'home_ferrinhours';
  const area = h('div', { class: escort ? 'hours-area escort-hours' : 'hours-area' });
  if (escort) screen.content.append(area);
  else {
    // The service heads the parts of these hours at the third level: a second-level heading for
    // screen readers only keeps the outline whole under the screen's title.
    screen.content.append(
      h('h2', { class: 'visually-hidden' }, 'Opening hours'),
      area,
      h(
        'div',
        { class: 'hours-buses' },
        h('h2', null, 'Buses'),
        h('a', { class: 'action-button', ...openAttrs('home_schedules') }, 'Click Here for Schedules'),
      ),
    );
  }
  const base = context.config.baseURL;
  const address = escort ? ferrinHours(base) : transportationHours(base);
  // Only the latest request's outcome is applied: an earlier showing's, or the one a "Try again"
  // replaced, changes nothing.
  let latest = 0;
  const placeFooter = () => {
    // The area's new content changes the screen's length: a footer pinned before would cover it.
    if (context.host.visibleScreen() === screen) context.positionFooter(screen);
  };

  function load(): void {
    const request = ++latest;
    // The failure message was for the last request; the hours it held before stay.
    if (area.querySelector(':scope > .load-failed')) area.replaceChildren();
    context.host.showLoading(screen);
    context.service.textFetch(
      address,
      (fragment) => {
        if (request !== latest) return;
        renderMarkup(area, fragment, {}, { clock: context.clock, done: placeFooter });
        placeFooter();
        context.host.hideLoading(screen);
      },
      {
        onFail() {
          if (request !== latest) return;
          area.replaceChildren(loadFailed({ retry: load }));
          placeFooter();
          context.host.hideLoading(screen);
        },
      },
    );
  }

  return {
    created() {
      context.host.setLoadingMessage('Loading!');
    },
    shown: load,
  };
}
