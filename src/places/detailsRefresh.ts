/**
 * The live refresh of a details screen, sent on every showing (and, on a parking screen, every
 * minute while shown): reply fields of the same name as a row replace that row's field, as rich
 * text. A reply never overwrites the texts of a refresh sent after it.
 */
import '../styles/live.css';
import type { AppContext } from '../context';
import type { ScreenInstance } from '../platform/screen';
import { mapDetails } from '../service/endpoints';
import { renderMarkup } from '../service/markup';
import { isRecord } from '../platform/checks';
import type { LiveStatus } from '../ui/liveStatus';

const REFRESHED = ['hours', 'location', 'phone', 'info', 'capacity'] as const;

/** How often a parking screen's texts (the free spaces) are asked for again while shown. */
export const DETAILS_EVERY_MS = 60000;

/** The non-empty text fields of the reply that a details screen can show; others are ignored. */
function readDetails(reply: unknown): Map<string, string> {
  const texts = new Map<string, string>();
  if (!isRecord(reply)) return texts;
  for (const name of REFRESHED) {
    const value = Object.hasOwn(reply, name) ? reply[name] : undefined;
    if (typeof value === 'string' && value !== '') texts.set(name, value);
  }
  return texts;
}

function refreshedFields(screen: ScreenInstance): { row: HTMLElement; field: Element }[] {
  const found: { row: HTMLElement; field: Element }[] = [];
  for (const row of screen.content.querySelectorAll<HTMLElement>('[data-row]')) {
    const field = row.querySelector('[data-field]');
    if (field && (REFRESHED as readonly string[]).includes(row.dataset['row'] ?? ''))
      found.push({ row, field });
  }
  return found;
}

/**
 * Applies a refresh reply to the rows of `screen`; a value that is null or empty leaves its row.
 * A long text goes in by slices, and `placeFooter` is called once it is all in.
 */
function applyDetails(
  context: AppContext,
  screen: ScreenInstance,
  texts: Map<string, string>,
  placeFooter: () => void,
): void {
  for (const { row, field } of refreshedFields(screen)) {
    const text = texts.get(row.dataset['row'] ?? '');
    if (text === undefined) continue;
    // A row hidden at creation for want of text shows the live text it now has.
    const reveal = () => {
      if (row.hidden && (field.textContent ?? '').trim() !== '') row.hidden = false;
    };
    const done = () => {
      reveal();
      placeFooter();
    };
    // The whole field goes, the phone row's dial link included.
    renderMarkup(field, text, {}, { clock: context.clock, done });
    reveal();
  }
}

export interface DetailsRefresh {
  /** Sends GetMapDetails: the shell's step on every showing. */
  send(): void;
  /** A timer's or the foreground's refresh: not sent while one sent less than a period ago is out. */
  refresh(): void;
}

/** `status`, where given, says when the texts were last read and dims them when a refresh fails. */
export function detailsRefresh(
  context: AppContext,
  screen: ScreenInstance,
  status: LiveStatus | null = null,
): DetailsRefresh {
  const pageId = screen.definition.pageId;
  let sent = 0;
  let applied = 0;
  let latest: { sentAt: number; settled: boolean } | null = null;

  const dim = (on: boolean) => {
    for (const { field } of refreshedFields(screen)) field.classList.toggle('live-stale', on);
  };

  function answered(number: number, reply: unknown): void {
    if (number < applied) return;
    applied = number;
    context.host.showLoading(screen);
    applyDetails(context, screen, readDetails(reply), placeFooter);
    context.host.hideLoading(screen);
    if (status && isRecord(reply)) {
      status.updated(context.clock.now());
      dim(false);
    } else if (status?.failed()) dim(true);
    placeFooter();
  }

  function placeFooter(): void {
    if (context.host.visibleScreen() === screen) context.positionFooter(screen);
  }

  function failed(number: number): void {
    // A later refresh already answered: its texts are the ones on screen.
    if (number < applied) return;
    if (status?.failed()) dim(true);
  }

  function send(): void {
    if (!pageId) return;
    const number = ++sent;
    const request = { sentAt: context.clock.elapsed(), settled: false };
    latest = request;
    context.service.callbackFetch(
      mapDetails(context.config.baseURL, pageId),
      (reply) => {
        request.settled = true;
        answered(number, reply);
      },
      {
        onFail: () => {
          request.settled = true;
          failed(number);
        },
      },
    );
  }

  return {
    send,
    refresh() {
      if (latest && !latest.settled && context.clock.elapsed() - latest.sentAt < DETAILS_EVERY_MS) return;
      send();
    },
  };
}
