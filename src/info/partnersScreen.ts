/** The partnership programs screen `home_carservices`: shipped content, buttons that open outside. */
import '../styles/info.css';
import partners from '../../content/partners.json';
import type { AppContext } from '../context';
import { h } from '../platform/h';
import { outsideAttrs } from '../platform/links';
import type { ScreenHandlers, ScreenInstance } from '../platform/screen';

interface PartnerProgram {
  heading: string;
  description: string;
  label: string;
  url: string;
}

/**
 * The annotation has the compiler check the JSON's shape, so an entry lacking one of the four
 * fields fails type checking.
 */
export const PARTNERS: readonly PartnerProgram[] = partners;

/**
 * Everything is built once at mount, since nothing depends on a reply. With no shown or hidden
 * handler returned, this module leaves the sections in place between showings.
 */
export function mount(_context: AppContext, screen: ScreenInstance): ScreenHandlers {
  screen.content.append(
    ...PARTNERS.map((program) =>
      h(
        'section',
        { class: 'partner' },
        h('h2', null, program.heading),
        h('p', null, program.description),
        h('a', { class: 'action-button', ...outsideAttrs(program.url) }, program.label),
      ),
    ),
  );
  return {};
}
