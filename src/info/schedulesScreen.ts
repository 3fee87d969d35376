/**
 * The bus schedules screen `home_schedules`: the route notices in a framed box, then one block
 * per location with its routes; a route's timetable and stops open under its title on a tap.
 */
import '../styles/info.css';
import '../styles/markup.css';
import type { AppContext } from '../context';
import { h } from '../platform/h';
import { outsideAttrs } from '../platform/links';
import type { ScreenHandlers, ScreenInstance } from '../platform/screen';
import { routeNotices, routes } from '../service/endpoints';
import { renderMarkup } from '../service/markup';
import { nightColor, safeColor } from './colors';
import { loadFailed } from '../ui/loadFailed';
import { webAddress } from './news';
import {
  imageAddress,
  type RouteLocation,
  type RouteScheduleEntry,
  readNotices,
  readRoutes,
} from './schedules';

let blockIds = 0;

function markup(tag: 'p' | 'div' | 'span', className: string, html: string): HTMLElement {
  const el = h(tag, { class: className });
  renderMarkup(el, html);
  return el;
}

function contentBlock(entry: RouteScheduleEntry): HTMLElement | null {
  if (entry.Route_Times === '' && entry.Route_Stops === '') return null;
  const image = imageAddress(entry.Route_Image);
  return h(
    'div',
    { class: 'route-content', id: `route-content-${++blockIds}` },
    image ? [h('img', { class: 'route-image', src: image, alt: '' }), h('br')] : null,
    entry.Route_Times !== ''
      ? [h('span', { class: 'route-label' }, 'Schedule'), markup('div', 'route-times', entry.Route_Times)]
      : null,
    entry.Route_Stops !== ''
      ? [h('span', { class: 'route-label' }, 'Stops'), markup('div', 'route-stops', entry.Route_Stops)]
      : null,
  );
}

function entryElement(entry: RouteScheduleEntry): HTMLElement {
  const block = contentBlock(entry);
  const title = h('h3', { class: 'route-title' });
  const color = safeColor(entry.Route_Color);
  // Through the CSSOM, never as style text: the value comes from a reply. The stylesheet picks
  // the day or the night colour.
  if (color) {
    title.style.setProperty('--route-day', color);
    title.style.setProperty('--route-night', nightColor(color));
  }
  if (entry.Route_Link !== '') {
    const url = webAddress(entry.Route_Link);
    title.append(url ? h('a', outsideAttrs(url), entry.Route_Title) : entry.Route_Title);
  } else if (block) {
    title.append(
      h(
        'button',
        { type: 'button', class: 'route-toggle', 'aria-expanded': 'false', 'aria-controls': block.id },
        entry.Route_Title,
      ),
    );
  } else {
    // Nothing to open: a tap on the title changes nothing.
    title.append(entry.Route_Title);
  }
  return h(
    'div',
    { class: 'route-entry' },
    title,
    markup('p', 'route-description', entry.Route_Description),
    block,
  );
}

function locationBlock(location: RouteLocation): HTMLElement {
  return h(
    'div',
    { class: 'route-location' },
    h('h2', null, location.heading),
    location.entries.map(entryElement),
  );
}

export function mount(context: AppContext, screen: ScreenInstance): ScreenHandlers {
  const section = h('div', { class: 'schedules' });
  const newNoticesBox = () => h('div', { class: 'notices-box' });
  let notices = newNoticesBox();
  section.append(notices);
  screen.content.append(section);
  // Replies of an earlier request (showing or "Try again") are not applied to a later one's section.
  let latest = 0;

  // One delegated listener for the screen's life: a tap toggles exactly once, however often shown.
  section.addEventListener('click', (event) => {
    const toggle = (event.target as Element).closest?.<HTMLButtonElement>('button.route-toggle');
    if (!toggle || !section.contains(toggle)) return;
    const block = section.querySelector<HTMLElement>(`#${toggle.getAttribute('aria-controls')}`);
    if (!block) return;
    block.hidden = !block.hidden;
    toggle.setAttribute('aria-expanded', String(!block.hidden));
  });

  const reset = () => {
    notices = newNoticesBox();
    section.replaceChildren(notices);
  };

  function load(): void {
    const request = ++latest;
    // A reply that came in while hidden belongs to the showing before.
    reset();
    const base = context.config.baseURL;
    context.host.showLoading(screen);
    // The routes request holds the indicator; a routes reply that does not read fails like none.
    // "Try again" asks for both anew, as a new showing does.
    const failed = () => {
      if (request !== latest) return;
      section.append(loadFailed({ retry: load }));
      if (context.host.visibleScreen() === screen) context.positionFooter(screen);
      context.host.hideLoading(screen);
    };
    context.service.callbackFetch(routeNotices(base), (reply) => {
      if (request !== latest) return;
      for (const notice of readNotices(reply) ?? [])
        notices.append(markup('span', 'notice', notice), h('br'));
    });
    context.service.callbackFetch(
      routes(base),
      (reply) => {
        if (request !== latest) return;
        const locations = readRoutes(reply);
        if (!locations) {
          failed();
          return;
        }
        section.append(...locations.map(locationBlock));
        for (const block of section.querySelectorAll<HTMLElement>('.route-content')) block.hidden = true;
        for (const toggle of section.querySelectorAll('.route-toggle'))
          toggle.setAttribute('aria-expanded', 'false');
        if (context.host.visibleScreen() === screen) context.positionFooter(screen);
        context.host.hideLoading(screen);
      },
      { onFail: failed },
    );
  }

  return {
    shown: load,
    hidden: reset,
  };
}
