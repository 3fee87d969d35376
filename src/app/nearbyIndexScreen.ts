/**
 * The Services Nearby index `map-index`: the four map categories and the outside bus tracker,
 * then "Your stops", the stops saved on this device with their next buses. The cards' code
 * (catalogue, arrivals) comes in only when something is saved, so the start document carries
 * no more of it than the heading and the line for none.
 */
import type { AppContext } from '../context';
import { h, setChildren } from '../platform/h';
import { openAttrs, outsideAttrs } from '../platform/links';
import type { ScreenHandlers, ScreenInstance } from '../platform/screen';
import { NO_SAVED_STOPS, noneSaved, savedElsewhere, YOUR_STOPS } from '../places/savedStopsAtStart';
import type { YourStops } from '../places/yourStops';
import type { ReminderList } from '../places/reminderList';

export const REMINDERS = 'Reminders';

/** The cards' code could not be fetched; the next showing asks for it again. */
export const YOUR_STOPS_NOT_SHOWN = 'Your stops could not be shown.';

export function mount(context: AppContext, screen: ScreenInstance): ScreenHandlers {
  const entry = (label: string, attrs: Record<string, string>) =>
    h('li', { class: 'list-entry' }, h('a', attrs, h('span', { class: 'entry-heading' }, label)));
  const body = h('div', { class: 'your-stops-body' });
  const remindersBody = h('div', { class: 'reminders-body' });
  const remindersSection = context.reminders
    ? h(
        'section',
        { class: 'reminders', 'aria-labelledby': 'reminders-heading', hidden: '' },
        h('h2', { class: 'your-stops-heading', id: 'reminders-heading' }, REMINDERS),
        remindersBody,
      )
    : null;
  const tools = h('div', { class: 'your-stops-tools' });
  const heading = h(
    'h2',
    { class: 'your-stops-heading', id: 'your-stops-heading', tabindex: '-1' },
    YOUR_STOPS,
  );
  const section = h(
    'section',
    { class: 'your-stops', 'aria-labelledby': 'your-stops-heading' },
    h('div', { class: 'your-stops-head' }, heading, tools),
    body,
  );
  const menu = h(
    'ul',
    { class: 'menu-list' },
    entry('Bus Stops & Routes', openAttrs('map_show_1')),
    entry('Bus Tracker', outsideAttrs(context.config.busTrackerSite)),
    entry('Parking', openAttrs('map_show_2')),
    entry('Entrances', openAttrs('map_show_3')),
    entry('Transportation Office', openAttrs('map_show_4')),
  );
  // Saved stops come first, the menu after; with none saved the line for none follows the menu.
  const place = (none: boolean) => {
    const [first, second] = none ? [menu, section] : [section, menu];
    if (screen.content.firstElementChild !== first)
      screen.content.replaceChildren(first, second, ...(remindersSection ? [remindersSection] : []));
  };
  place(noneSaved(context.deviceStore));
  // Launched from the "Your stops" shortcut: the section is brought into view with the focus.
  let toSection = context.startSection === 'your-stops';
  let reminders: ReminderList | null = null;
  const showReminders = () => {
    if (!remindersSection) return;
    if (reminders) return reminders.shown();
    // The list's code (and the catalogue it names stops from) comes only with a reminder service.
    import('../places/reminderList').then(
      (m) => {
        reminders = m.reminderList(context, remindersSection, remindersBody, () => {
          if (context.host.visibleScreen() === screen) context.positionFooter(screen);
        });
        if (shown) reminders?.shown();
      },
      () => {},
    );
  };

  let shown = false;
  let cards: YourStops | null = null;
  let loading = false;
  const say = (text: string) => setChildren(body, h('p', { class: 'your-stops-empty' }, text));

  // Until the cards are in, a stop saved in another tab brings them; then they follow on their own.
  const elsewhere = savedElsewhere(context.deviceStore, () => {
    if (!cards) showCards();
  });

  function showCards(): void {
    if (cards) cards.shown();
    else if (noneSaved(context.deviceStore)) say(NO_SAVED_STOPS);
    else if (!loading) {
      // Until the cards' code is in (from the app's cache, at once), the section stays empty.
      loading = true;
      import('../places/yourStops').then(
        (m) => {
          cards = m.yourStops(context, screen, body, tools);
          if (shown) cards.shown();
        },
        () => {
          loading = false;
          if (shown) say(YOUR_STOPS_NOT_SHOWN);
        },
      );
    }
  }

  return {
    shown() {
      shown = true;
      place(noneSaved(context.deviceStore));
      if (toSection) {
        toSection = false;
        section.scrollIntoView({ block: 'start' });
        heading.focus({ preventScroll: true });
      }
      showReminders();
      showCards();
      elsewhere.shown();
    },
    hidden() {
      shown = false;
      cards?.hidden();
      elsewhere.hidden();
    },
  };
}
