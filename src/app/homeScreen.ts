/** The home menu `home`: the department's logo and six entries. */
import type { AppContext } from '../context.ts';
import { h } from '../platform/h.ts';
import { openAttrs } from '../platform/links.ts';
import type { ScreenHandlers, ScreenInstance } from '../platform/screen.ts';

/**
 * The menu shows these in array order. Each `opens` is handed to openAttrs as the link's target,
 * so it has to match a screen the app knows: 'map-index', for one, is the page id of NEARBY_INDEX
 * in definitions.ts. The build runs the same list through buildMenu for index.html, so a change
 * here shows in the start document only after a new build.
 */
const ENTRIES: { heading: string; small?: string; description: string; opens: string }[] = [
  {
    heading: 'Services Nearby',
    description: 'Pinpoint your current location and find available services nearby in real time',
    opens: 'map-index',
  },
  {
    heading: 'Campus Ferrin',
    description: 'Check the hours, status of, cancel or track your ferrin',
    opens: 'home_campusferrin',
  },
  {
    heading: 'Partnership Programs',
    description: 'Read about our car sharing, car rental, AAA and ride matching services',
    opens: 'home_carservices',
  },
  {
    heading: 'Hours of Operation',
    description: 'View schedules for shuttles, entrances and more',
    opens: 'home_hours',
  },
  { heading: 'Report an Issue/Contact Us', description: 'Send us your comments', opens: 'home_feedback' },
  {
    heading: 'News',
    small: '(Via Facebook)',
    description: 'Get up-to-date news and information from our Facebook page',
    opens: 'home_news',
  },
];

/** The logo in the header and the six entries in the content. */
export function buildMenu(screen: ScreenInstance): void {
  screen.title.classList.add('logo-title');
  // The width and height give the browser the picture's proportions before it has loaded, so the
  // header need not shift when it arrives.
  screen.title.append(
    h('img', {
      class: 'logo',
      src: 'images/logo.svg',
      width: 320,
      height: 62,
      alt: 'Norvane Transportation',
    }),
  );
  // Appends without looking for an earlier menu, so it must run once per screen: a second call
  // would leave two logos and twelve entries.
  screen.content.append(
    h(
      'ul',
      { class: 'menu-list' },
      ENTRIES.map((entry) =>
        h(
          'li',
          { class: 'list-entry' },
          h(
            'a',
            { ...openAttrs(entry.opens), 'data-prefetch': '' },
            h(
              'span',
              { class: 'entry-heading' },
              entry.heading,
              entry.small ? ' ' : null,
              entry.small ? h('small', null, entry.small) : null,
            ),
            h('span', { class: 'entry-description' }, entry.description),
          ),
        ),
      ),
    ),
  );
}

/** Home has no logic of its own beyond the shell's handling. */
const handlers = (): ScreenHandlers => ({});

/**
 * For a screen whose title and content are still empty, since buildMenu only adds to them.
 */
export function mount(_context: AppContext, screen: ScreenInstance): ScreenHandlers {
  buildMenu(screen);
  return handlers();
}

/** Takes over the menu the start document already holds (written there by the build). */
export function adopt(_context: AppContext, _screen: ScreenInstance): ScreenHandlers {
  // Must not call buildMenu, as the logo and entries are in the markup already and would appear
  // twice.
  return handlers();
}
