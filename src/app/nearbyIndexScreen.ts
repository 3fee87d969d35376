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
import { NO_SAVED_STOPS, noneSaved, YOUR_STOPS } from '../places/savedList';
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
  screen.content.append(
    h(
      'ul',
      { class: 'menu-list' },
      entry('Bus Stops & Routes', openAttrs('map_show_1')),
      entry('Bus Tracker', outsideAttrs(context.config.busTrackerSite)),
      entry('Parking', openAttrs('map_show_2')),
      entry('Entrances', openAttrs('map_show_3')),
      entry('Transportation Office', openAttrs('map_show_4')),
    ),
    h(
      'section',
      { class: 'your-stops', 'aria-labelledby': 'your-stops-heading' },
      h('h2', { class: 'your-stops-heading', id: 'your-stops-heading' }, YOUR_STOPS),
      body,
    ),
    ...(remindersSection ? [remindersSection] : []),
  );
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

  return {
    shown() {
      shown = true;
      showReminders();
      if (cards) cards.shown();
      else if (noneSaved(context.deviceStore)) say(NO_SAVED_STOPS);
      else if (!loading) {
        // Until the cards' code is in (from the app's cache, at once), the section stays empty.
        loading = true;
        import('../places/yourStops').then(
          (m) => {
            cards = m.yourStops(context, screen, body);
            if (shown) cards.shown();
          },
          () => {
            loading = false;
            if (shown) say(YOUR_STOPS_NOT_SHOWN);
          },
        );
      }
    },
    hidden() {
      shown = false;
      cards?.hidden();
    },
  };
}
