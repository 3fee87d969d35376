/**
 * The details screens `map_details_<ID>`: the place's title, its walking distance, its rows by
 * category, the directions link, the share control and, on a bus stop, the arrival predictions
 * and the toggle that saves it on this device.
 */
import '../styles/places.css';
import '../styles/live.css';
import '../styles/share.css';
import type { AppContext } from '../context';
import type { LatLng, PositionResult } from '../platform/geoLocator';
import { decimalText } from '../platform/checks';
import { h } from '../platform/h';
import { dialAttrs, outsideAttrs, setLink } from '../platform/links';
import type { ScreenHandlers, ScreenInstance } from '../platform/screen';
import type { ShareOutcome } from '../platform/outside';
import { ARRIVALS_EVERY_MS, LOADING, stopArrivals } from './arrivals';
import { stopReminders } from './stopReminders';
import { hideEmptyRows } from './detailRows';
import { DETAILS_EVERY_MS, detailsRefresh } from './detailsRefresh';
import { liveSchedule } from '../ui/liveSchedule';
import { LiveStatus } from '../ui/liveStatus';
import { saveToggle } from './saveToggle';
import { stopAlertCards } from './stopAlerts';
import type { Place, PlaceCategory } from '../model/catalogue';
import { placeDetails as findPlace } from '../model/placeDetails';

type RowLabel = 'distance' | 'arrivals' | 'hours' | 'location' | 'phone' | 'info' | 'capacity';

const ROWS: Record<PlaceCategory, RowLabel[]> = {
  1: ['distance', 'arrivals'],
  2: ['distance', 'info', 'location', 'capacity'],
  3: ['distance', 'hours', 'location', 'phone'],
  4: ['distance', 'hours', 'location', 'phone'],
};

export { LOADING };
export const UNAVAILABLE = 'Unavailable';
const DIRECTIONS_LABEL = 'Directions To Here';
export const SHARE_LABEL = 'Share';
export const COPIED = 'Link copied.';
export const NOT_COPIED = 'Copy this link:';
/** Titles longer than this (trimmed) are drawn at the smaller title size. */
const LONG_TITLE = 15;

const POSITION_REQUEST = { timeout: 10000, maximumAge: 60000 };

const present = (text: string | null): text is string => text !== null && text !== '';

/** The outside maps service's walking directions to the place, from the position when known. */
function directionsAddress(mapsService: string, place: Place, from: LatLng | null): string {
  const to = `daddr=${String(place.Lat)},${String(place.Lng)}`;
  return from
    ? `${mapsService}maps?${to}&saddr=${decimalText(from.lat)},${decimalText(from.lng)}`
    : `${mapsService}maps?${to}`;
}

function fieldContent(label: RowLabel, place: Place): Node | string | null {
  switch (label) {
    case 'distance':
    case 'arrivals':
      return LOADING;
    case 'hours':
      return place.Hours;
    case 'location':
      return place.Address;
    case 'info':
      return place.Info;
    case 'capacity':
      return place.Capacity;
    case 'phone':
      return present(place.Phone)
        ? h('a', { class: 'dial-link', ...dialAttrs(place.Phone) }, place.Phone)
        : null;
  }
}

function row(label: RowLabel, place: Place): { row: HTMLElement; field: HTMLElement } {
  const field = h(
    'dd',
    { class: `detail-field field-${label}`, 'data-field': '' },
    fieldContent(label, place),
  );
  const name =
    label === 'arrivals'
      ? h('dt', { class: 'detail-label' }, 'routes &', h('br'), 'arrival times')
      : h('dt', { class: 'detail-label' }, label);
  return { row: h('div', { class: 'detail-row', 'data-row': label }, name, field), field };
}

export function mount(context: AppContext, screen: ScreenInstance): ScreenHandlers {
  const family = screen.definition.family;
  const place = family?.placeId == null ? null : findPlace(family.placeId);
  return place && family ? mountPlace(context, screen, place, family.category) : {};
}

function mountPlace(
  context: AppContext,
  screen: ScreenInstance,
  place: Place,
  category: PlaceCategory,
): ScreenHandlers {
  screen.title.textContent = place.Title;
  if (Array.from(place.Title.trim()).length > LONG_TITLE) screen.title.classList.add('title-small');

  const fields = new Map<RowLabel, HTMLElement>();
  const rows = ROWS[category].map((label) => {
    const built = row(label, place);
    fields.set(label, built.field);
    return built.row;
  });
  const directions = h(
    'a',
    { class: 'action-button directions-button', 'aria-disabled': 'true' },
    DIRECTIONS_LABEL,
  );
  // A parking screen's free spaces change by the minute: its texts say when they were read.
  const detailsStatus = category === 2 ? new LiveStatus() : null;
  const share = h(
    'button',
    { type: 'button', class: 'share-button', 'aria-label': `${SHARE_LABEL} ${place.Title}` },
    SHARE_LABEL,
  );
  const shareStatus = h('p', { class: 'share-status', role: 'status' });
  // A bus stop can be kept on this device, beside Share.
  const save = category === 1 ? saveToggle(context.deviceStore, place.ID, () => replaceFooter()) : null;
  // A bus stop's service alerts stand above its arrivals (only with an alerts feed).
  const alerts = category === 1 ? stopAlertCards(context, place, () => replaceFooter()) : null;
  // Save sits first, under the stop's title, where a thumb finds it without scrolling.
  if (save) screen.content.append(h('div', { class: 'save-row' }, save.button, save.status));
  if (alerts) screen.content.append(alerts.element);
  screen.content.append(h('dl', { class: 'detail-card' }, rows));
  if (detailsStatus) screen.content.append(detailsStatus.element);
  screen.content.append(
    h('div', { class: 'directions' }, directions),
    h('div', { class: 'share' }, share, shareStatus),
  );

  /** A short word on how the share went; a share sheet speaks for itself. */
  function shared(outcome: ShareOutcome, link: string): void {
    if (outcome === 'copied') shareStatus.replaceChildren(COPIED);
    else if (outcome === 'failed')
      shareStatus.replaceChildren(NOT_COPIED, ' ', h('span', { class: 'share-link' }, link));
    else shareStatus.replaceChildren();
    replaceFooter();
  }
  share.addEventListener('click', () => {
    shareStatus.replaceChildren();
    context.outside.share({ title: place.Title, address: screen.address }, shared);
  });

  const distance = fields.get('distance');
  /** The walk's length once known: the first reminder offered is the walk plus 2 minutes. */
  let walkMetres: number | null = null;
  const to: LatLng = { lat: place.Lat, lng: place.Lng };

  /** Settles the directions target and the distance row from the position request's outcome. */
  function getDistance(result: PositionResult): void {
    const from = result.ok ? result.position : null;
    setLink(directions, outsideAttrs(directionsAddress(context.config.mapsService, place, from)));
    directions.removeAttribute('aria-disabled');
    if (!from) {
      if (distance) distance.textContent = UNAVAILABLE;
      return;
    }
    context.router.walkingDistance(from, to, (walk) => {
      if (walk.status === 'OK') walkMetres = walk.metres;
      if (!distance) return;
      // A walk that ended without a distance is not loading any more: no row waits for ever.
      distance.textContent = walk.status === 'OK' ? walk.text : UNAVAILABLE;
    });
  }

  /** Content that grows after showing moves a footer that was pinned to the window's bottom. */
  const replaceFooter = () => {
    if (context.host.visibleScreen() === screen) context.positionFooter(screen);
  };

  const details = detailsRefresh(context, screen, detailsStatus);
  const detailsLive =
    category === 2
      ? liveSchedule(context, { everyMs: DETAILS_EVERY_MS, refresh: () => details.refresh() })
      : null;
  const arrivalsField = fields.get('arrivals');
  const reminders = arrivalsField ? stopReminders(context, place.ID, () => walkMetres, replaceFooter) : null;
  const predictions = arrivalsField
    ? stopArrivals(context, place, arrivalsField, {
        changed: replaceFooter,
        refreshButton: true,
        ...(reminders ? { routeExtra: (routeId: number) => reminders.extra(routeId) } : {}),
      })
    : null;
  const predictionsLive = predictions
    ? liveSchedule(context, {
        everyMs: ARRIVALS_EVERY_MS,
        refresh: () => predictions.refresh(),
        refreshNow: () => predictions.refreshNow(),
        paused: () => predictions.pause(),
      })
    : null;
  let showings = 0;

  return {
    shell: {
      created: () => hideEmptyRows(screen),
      shown: () => details.send(),
    },
    created() {
      context.geo.currentPosition(POSITION_REQUEST, getDistance);
      // The round of the screen's creation; later ones come while it is shown.
      predictions?.refresh();
    },
    shown() {
      showings += 1;
      save?.shown();
      // The shell's step has just sent this showing's details refresh.
      detailsLive?.shown(false);
      predictionsLive?.shown(showings > 1);
      reminders?.shown();
      alerts?.shown();
    },
    hidden() {
      alerts?.hidden();
      detailsLive?.hidden();
      predictionsLive?.hidden();
      shareStatus.replaceChildren();
      save?.quiet();
      save?.hidden();
    },
  };
}
