/**
 * A stop's routes as small chips under its title on the bus-stop list, each marked by the route's
 * colour from routes.json; a route without one has the chip's quiet default.
 */
import '../styles/routeChips.css';
import { h } from '../platform/h';
import { type RouteRef, routeColour } from '../model/catalogue';

/** Sets the chip's colour from the content; without one the stylesheet's default stays. */
export function colourChip(chip: HTMLElement, routeId: number): void {
  const own = routeColour(routeId);
  // Through the CSSOM, never as style text, as every colour from data.
  if (own) chip.style.setProperty('--route-colour', own.color);
}

/** "Routes: Route A, Route B" to a screen reader; one chip per route to the eye. */
export function routeChips(routes: readonly RouteRef[]): HTMLElement | null {
  if (routes.length === 0) return null;
  return h(
    'span',
    { class: 'entry-routes' },
    h('span', { class: 'visually-hidden' }, 'Routes: '),
    routes.map((route, i) => {
      const chip = h(
        'span',
        { class: 'route-chip' },
        route.Name,
        i < routes.length - 1 ? h('span', { class: 'visually-hidden' }, ', ') : null,
      );
      colourChip(chip, route.ID);
      return chip;
    }),
  );
}
