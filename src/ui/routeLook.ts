/**
 * How a route looks wherever it is shown: its colour and the colour of text on it (from the
 * route's own data, made readable) and what its vehicles are called by its mode.
 */
import type { RouteRef } from '../model/catalogue';

const BLACK = '#000000';
const WHITE = '#FFFFFF';
/** Text on a colour needs 4.5:1 to be read; a shape (a glyph on a marker) 3:1. */
export const TEXT_CONTRAST = 4.5;
export const SHAPE_CONTRAST = 3;

const HEX = /^#[0-9A-Fa-f]{6}$/;

/** A colour's relative luminance (sRGB), 0 for black to 1 for white. */
function luminance(hex: string): number {
  const channel = (k: number) => {
    const v = Number.parseInt(hex.slice(k, k + 2), 16) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** The contrast ratio of two "#RRGGBB" colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The colour for text (or a shape) on `background`: the wanted one when it stands out enough,
 * else black or white, whichever stands out more.
 */
export function readableOn(background: string, wanted: string | null, minimum = TEXT_CONTRAST): string {
  if (wanted && HEX.test(wanted) && contrastRatio(background, wanted) >= minimum) return wanted;
  return contrastRatio(background, BLACK) >= contrastRatio(background, WHITE) ? BLACK : WHITE;
}

export interface RouteColours {
  /** The route's colour, or null when its data gives none (the app's neutral colour then). */
  color: string | null;
  /** Text on the route's colour, readable on it. */
  text: string;
}

/** A route's colours as its data gives them; GTFS's own defaults where it gives none. */
export function routeColours(
  route: Pick<RouteRef, 'Color' | 'TextColor'> | undefined,
  minimum = TEXT_CONTRAST,
): RouteColours {
  const color = route?.Color && HEX.test(route.Color) ? route.Color.toUpperCase() : null;
  return { color, text: readableOn(color ?? WHITE, route?.TextColor?.toUpperCase() ?? null, minimum) };
}

export type VehicleKind = 'bus' | 'train' | 'tram' | 'ferry';

/** What riders call a route's vehicles, by its GTFS route_type (basic and extended); a bus when unknown. */
export function vehicleKind(type: number | undefined): VehicleKind {
  if (type === undefined) return 'bus';
  if (type === 0 || type === 5 || type === 6) return 'tram'; // light rail, cable tram, aerial lift
  if (type === 1 || type === 2 || type === 7 || type === 12) return 'train'; // subway, rail, funicular, monorail
  if (type === 4) return 'ferry';
  if (type >= 100 && type < 200) return 'train'; // railway services
  if (type >= 400 && type < 500) return 'train'; // urban railway, metro, underground
  if (type >= 900 && type < 1000) return 'tram';
  if (type === 1200 || (type >= 1000 && type < 1100)) return 'ferry';
  if (type >= 1300 && type < 1400) return 'tram'; // aerial lifts
  if (type === 1400) return 'train'; // funicular
  return 'bus';
}
