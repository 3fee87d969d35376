/**
 * The link rule as attributes. The screen host handles clicks on these for every screen (one
 * delegated listener), so a link needs no listener of its own and markup needs no script.
 *   data-open="<address>" [data-direction="reverse"]  opens a screen of the app
 *   data-restart="map-index"                           restarts the start document there
 *   data-outside="<http(s) address>"                   opens the outside browser
 *   data-outside="<mailto: address>"                   opens the device's mail app
 *   data-dial="<number>"                               hands the number to the dialer
 * An anchor without any of them does nothing when tapped.
 */
import type { Direction } from './screen';

type LinkAttrs = Record<string, string>;

export function openAttrs(address: string, direction: Direction = 'forward'): LinkAttrs {
  const attrs: LinkAttrs = { href: `#${address}`, 'data-open': address };
  if (direction === 'reverse') attrs['data-direction'] = 'reverse';
  return attrs;
}

export function restartAttrs(pageId: 'home' | 'map-index'): LinkAttrs {
  return { href: `#${pageId}`, 'data-restart': pageId };
}

export function outsideAttrs(url: string): LinkAttrs {
  return { href: url, 'data-outside': url, rel: 'noopener noreferrer' };
}

/** The outside port hands a `mailto:` address to the mail app instead of the browser. */
export function mailAttrs(mailto: string): LinkAttrs {
  return { href: mailto, 'data-outside': mailto };
}

export function dialAttrs(number: string): LinkAttrs {
  return { href: `tel://${number}`, 'data-dial': number };
}

/** Sets the link attributes on an existing element (clearing earlier ones). */
export function setLink(el: Element, attrs: LinkAttrs | null): void {
  for (const name of [
    'href',
    'data-open',
    'data-direction',
    'data-restart',
    'data-outside',
    'data-dial',
    'rel',
  ]) {
    el.removeAttribute(name);
  }
  if (attrs) for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value);
}
