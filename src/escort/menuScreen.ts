/** The escort menu `home_campusferrin`: the dispatch line, the tracker, the survey and the hours. */
import '../styles/escort.css';
import type { AppContext } from '../context';
import { h } from '../platform/h';
import { dialAttrs, openAttrs } from '../platform/links';
import type { ScreenHandlers, ScreenInstance } from '../platform/screen';

interface Section {
  heading: string;
  label: string;
  /**
   * What the button does, after its label: two "Call Now" and three "Click Here" read alike out
   * of context, so each is named by its label and its purpose. The name begins with the label, so
   * a voice command that says what the button shows still finds it.
   */
  purpose: string;
  link: Record<string, string>;
}

export function mount(context: AppContext, screen: ScreenInstance): ScreenHandlers {
  const dial = dialAttrs(context.config.ferrinDispatchPhone);
  const sections: Section[] = [
    {
      heading: 'Check the Status of Your Ferrin',
      label: 'Call Now',
      purpose: 'to check the status of your ferrin',
      link: dial,
    },
    { heading: 'Cancel Your Ferrin', label: 'Call Now', purpose: 'to cancel your ferrin', link: dial },
    {
      heading: 'Track Your Ferrin',
      label: 'Click Here',
      purpose: 'to track your ferrin',
      link: openAttrs('home_trackferrin'),
    },
    {
      heading: 'Ferrin Survey',
      label: 'Click Here',
      purpose: 'to take the ferrin survey',
      link: openAttrs('home_ferrinsurvey'),
    },
    {
      heading: 'Ferrin Hours',
      label: 'Click Here',
      purpose: 'for the ferrin hours',
      link: openAttrs('home_ferrinhours'),
    },
  ];
  screen.content.append(
    ...sections.map(({ heading, label, purpose, link }) =>
      h(
        'section',
        { class: 'escort-section' },
        h('h2', null, heading),
        h('a', { class: 'action-button', 'aria-label': `${label} ${purpose}`, ...link }, label),
      ),
    ),
  );
  return {};
}
