/** The Services Nearby index `map-index`: the four map categories and the outside bus tracker. */
import type { AppContext } from '../context';
import { h } from '../platform/h';
import { openAttrs, outsideAttrs } from '../platform/links';
import type { ScreenHandlers, ScreenInstance } from '../platform/screen';

export function mount(context: AppContext, screen: ScreenInstance): ScreenHandlers {
  const entry = (label: string, attrs: Record<string, string>) =>
    h('li', { class: 'list-entry' }, h('a', attrs, h('span', { class: 'entry-heading' }, label)));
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
  );
  return {};
}
