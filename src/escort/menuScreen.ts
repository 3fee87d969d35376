/** The escort menu `home_campusferrin`: the dispatch line, the tracker, the survey and the hours. */
import '../styles/escort.css';
import type { AppContext } from '../context';
import { h } from '../platform/h';
import { dialAttrs, openAttrs } from '../platform/links';
import type { ScreenHandlers, ScreenInstance } from '../platform/screen';

export function mount(context: AppContext, screen: ScreenInstance): ScreenHandlers {
  const dial = dialAttrs(context.config.ferrinDispatchPhone);
  const sections: { heading: string; label: string; link: Record<string, string> }[] = [
    { heading: 'Check the Status of Your Ferrin', label: 'Call Now', link: dial },
    { heading: 'Cancel Your Ferrin', label: 'Call Now', link: dial },
    { heading: 'Track Your Ferrin', label: 'Click Here', link: openAttrs('home_trackferrin') },
    { heading: 'Ferrin Survey', label: 'Click Here', link: openAttrs('home_ferrinsurvey') },
    { heading: 'Ferrin Hours', label: 'Click Here', link: openAttrs('home_ferrinhours') },
  ];
  screen.content.append(
    ...sections.map(({ heading, label, link }, i) =>
      // Two "Call Now" and three "Click Here": the heading tells them apart to a screen reader.
      h(
        'section',
        { class: 'escort-section' },
        h('h2', { id: `escort-heading-${i}` }, heading),
        h('a', { class: 'action-button', 'aria-describedby': `escort-heading-${i}`, ...link }, label),
      ),
    ),
  );
  return {};
}
