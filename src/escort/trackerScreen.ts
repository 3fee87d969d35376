/**
 * The ride tracker `home_trackferrin`: the open calls in a selector, the chosen call's status
 * every 10 s, and the vendor's live vehicle map while dispatch has it switched on. A status on
 * screen that is not current says so: dimmed, with a line telling since when.
 */
import '../styles/escort.css';
import type { AppContext } from '../context';
import type { TimerHandle } from '../platform/clock';
import { h } from '../platform/h';
import type { ScreenHandlers, ScreenInstance } from '../platform/screen';
import { ferrinCalls, ferrinStatus, vehicleMap } from '../service/endpoints';
import { renderMarkup } from '../service/markup';
import { clockTime } from '../platform/clockText';
import { failedText } from '../ui/liveStatus';
import { loadFailed } from '../ui/loadFailed';
import { callText, callValue, readCalls, readStatus, splitCallValue } from './ferrinReplies';

export const INSTRUCTIONS =
  'Below is a listing of confirmation numbers, their associated pickup locations, and the FIRST THREE ' +
  'LETTERS of the last name of the person who called. Please select from this list to find out where ' +
  'your ferrin is and when they will be arriving.';
export const NO_CALLS = 'No ferrins currently available';
export const LIST_FAILED_TEXT = 'The list of calls could not be loaded.';
/** A status failed before any status of the chosen call was in: there is no time to tell. */
export const STATUS_FAILED_TEXT = 'Could not update.';
export const LIST_EVERY_MS = 600_000;
export const STATUS_EVERY_MS = 10_000;

export const notFollowedText = (instant: number) =>
  `Not updated since ${clockTime(instant)}. Choose your call to follow it again.`;

type Chosen = { cab: string; call: string };

export function mount(context: AppContext, screen: ScreenInstance): ScreenHandlers {
  const { clock, config, network, service, visibility } = context;
  const selector = h('select', { class: 'ferrin-calls', 'aria-label': 'Your call' });
  const messageArea = h('div', { class: 'ferrin-message', 'aria-live': 'polite' });
  const statusLine = h('p', { class: 'ferrin-status', role: 'status', hidden: true });
  const mapArea = h('div', { class: 'ferrin-map' });
  screen.content.append(
    h('p', { class: 'ferrin-instructions' }, INSTRUCTIONS),
    selector,
    messageArea,
    statusLine,
    mapArea,
  );

  let listInterval: TimerHandle | null = null;
  let callInterval: TimerHandle | null = null;
  let showMap = false;
  let changeMap = false;
  let shownText: string | null = null;
  // Replies belong to what asked for them: a status to its choice of a call, and neither a
  // list nor a status may undo a newer one already on the screen.
  let choice = 0;
  const lists = { sent: 0, applied: 0, out: 0 };
  const statuses = { sent: 0, applied: 0, out: 0 };
  /** The call polled in this showing; null before a choice, and from the time the screen is left. */
  let followed: Chosen | null = null;
  /** The call and the choice whose status the message area shows; when (wall clock) the last status came. */
  let shownCall: string | null = null;
  let shownChoice = 0;
  let lastApplied: number | null = null;
  let statusFailed = false;
  let listFailure: HTMLElement | null = null;
  let waitingForList = false;
  let stopHearing: (() => void) | null = null;
  let stopHearingNetwork: (() => void) | null = null;

  function updateList(): void {
    lists.sent += 1;
    lists.out += 1;
    const mine = lists.sent;
    const settled = () => {
      lists.out -= 1;
      if (waitingForList) {
        waitingForList = false;
        context.host.hideLoading(screen);
      }
    };
    const failed = () => {
      settled();
      if (mine < lists.applied) return;
      // Calls already listed stay; an empty selector would say nothing at all.
      if (!holdsCalls()) showListFailure();
    };
    service.callbackFetch(
      ferrinCalls(config.ferrinDispatchServer),
      (reply) => {
        const calls = readCalls(reply);
        if (!calls) {
          failed();
          return;
        }
        settled();
        if (mine < lists.applied) return;
        lists.applied = mine;
        const options =
          calls.length === 0
            ? [h('option', { value: '' }, NO_CALLS)]
            : [
                h('option', { value: '' }),
                ...calls.map((call) => h('option', { value: callValue(call) }, callText(call))),
              ];
        // Replacing the options is not a choice: no change event, the followed call polls on.
        selector.replaceChildren(...options);
        selector.selectedIndex = 0;
        hideListFailure();
      },
      { onFail: failed },
    );
  }

  function holdsCalls(): boolean {
    return Array.from(selector.options).some((option) => option.value !== '');
  }

  function showListFailure(): void {
    if (listFailure) return;
    listFailure = loadFailed({
      text: LIST_FAILED_TEXT,
      retry: () => {
        hideListFailure();
        waitingForList = true;
        context.host.showLoading(screen);
        updateList();
      },
    });
    selector.hidden = true;
    selector.before(listFailure);
    context.positionFooter(screen);
  }

  function hideListFailure(): void {
    if (!listFailure) return;
    listFailure.remove();
    listFailure = null;
    selector.hidden = false;
    context.positionFooter(screen);
  }

  function changeCall(value: string): void {
    const chosen = value === '' ? null : splitCallValue(value);
    if (!chosen) return;
    choice += 1;
    showMap = false;
    changeMap = true;
    followed = chosen;
    statusFailed = false;
    stopCallInterval();
    if (showStatusLine()) context.positionFooter(screen);
    getMessage(chosen.call, chosen.cab);
    startCallInterval();
  }

  function startCallInterval(): void {
    stopCallInterval();
    const chosen = followed;
    if (!chosen) return;
    callInterval = clock.setInterval(() => getMessage(chosen.call, chosen.cab), STATUS_EVERY_MS);
  }

  function getMessage(call: string, cab: string): void {
    const chosenNow = choice;
    statuses.sent += 1;
    statuses.out += 1;
    const mine = statuses.sent;
    const failed = () => {
      statuses.out -= 1;
      if (chosenNow !== choice || mine < statuses.applied) return;
      statusFailed = true;
      if (showStatusLine()) context.positionFooter(screen);
    };
    // Applied to the hidden screen too, but only while its call is still the chosen one.
    service.xmlFetch(
      ferrinStatus(config.baseURL, call),
      (doc) => {
        const status = readStatus(doc);
        if (!status) {
          failed();
          return;
        }
        statuses.out -= 1;
        if (chosenNow !== choice || mine < statuses.applied) return;
        statuses.applied = mine;
        statusFailed = false;
        lastApplied = clock.now();
        const mapAction = changeMap || status.showMap !== showMap;
        showMap = status.showMap;
        changeMap = false;
        let grown = false;
        if (status.text !== null && status.text !== shownText) {
          renderMarkup(messageArea, status.text, {}, { clock, done: () => context.positionFooter(screen) });
          shownText = status.text;
          grown = true;
        }
        if (status.text !== null) {
          shownCall = call;
          shownChoice = chosenNow;
        }
        if (mapAction) {
          if (showMap) mapArea.replaceChildren(vehicleFrame(vehicleMap(config.vehicleMapServer, cab)));
          else mapArea.replaceChildren();
          grown = true;
        }
        if (showStatusLine()) grown = true;
        if (grown) context.positionFooter(screen);
      },
      { onFail: failed },
    );
  }

  /**
   * The message is current only while its call is followed and a status of this choice put it
   * in. Otherwise it is dimmed, and the line says why. Returns whether anything changed.
   */
  function showStatusLine(): boolean {
    let text: string | null = null;
    if (followed === null) {
      if (shownText !== null && lastApplied !== null) text = notFollowedText(lastApplied);
    } else if (statusFailed) {
      text =
        shownCall === followed.call && lastApplied !== null ? failedText(lastApplied) : STATUS_FAILED_TEXT;
    }
    const stale = shownText !== null && (followed === null || statusFailed || shownChoice !== choice);
    const failedLine = followed !== null && statusFailed;
    const changed =
      statusLine.hidden !== (text === null) ||
      (statusLine.textContent ?? '') !== (text ?? '') ||
      statusLine.classList.contains('ferrin-status-failed') !== failedLine ||
      messageArea.classList.contains('ferrin-stale') !== stale;
    if (!changed) return false;
    statusLine.textContent = text ?? '';
    statusLine.hidden = text === null;
    statusLine.classList.toggle('ferrin-status-failed', failedLine);
    messageArea.classList.toggle('ferrin-stale', stale);
    return true;
  }

  function stopCallInterval(): void {
    if (callInterval) clock.clearInterval(callInterval);
    callInterval = null;
  }

  function stopListInterval(): void {
    if (listInterval) clock.clearInterval(listInterval);
    listInterval = null;
  }

  /** Asks at once and keeps asking; in the background nothing runs until the app is back. */
  function startPolling(askNow: boolean): void {
    stopListInterval();
    stopCallInterval();
    if (!visibility.inForeground()) return;
    // A request still out is not doubled.
    if (askNow || lists.out === 0) updateList();
    listInterval = clock.setInterval(updateList, LIST_EVERY_MS);
    if (followed) {
      if (statuses.out === 0) getMessage(followed.call, followed.cab);
      startCallInterval();
    }
  }

  function foregroundChanged(foreground: boolean): void {
    if (foreground) startPolling(false);
    else {
      stopListInterval();
      stopCallInterval();
    }
  }

  // Bound once, here: list refreshes never add a second handler.
  selector.addEventListener('change', () => changeCall(selector.value));

  return {
    shown() {
      stopHearing?.();
      stopHearing = visibility.onChange(foregroundChanged);
      // The network back: ask at once, as on coming back to the foreground (nothing doubled).
      stopHearingNetwork?.();
      stopHearingNetwork = network.onChange((online) => {
        if (online) startPolling(false);
      });
      // Not followed on coming back until a call is chosen anew: what is left on screen says so.
      if (showStatusLine()) context.positionFooter(screen);
      startPolling(true);
    },
    hidden() {
      stopListInterval();
      stopCallInterval();
      stopHearing?.();
      stopHearing = null;
      stopHearingNetwork?.();
      stopHearingNetwork = null;
      followed = null;
      statusFailed = false;
      // The host takes the screen's indicator down with it.
      waitingForList = false;
    },
  };
}

/** The vendor's page runs its own script but cannot navigate the app, reach its storage or open popups. */
function vehicleFrame(src: string): HTMLIFrameElement {
  return h('iframe', {
    class: 'vehicle-map',
    title: 'Live vehicle map',
    sandbox: 'allow-scripts',
    referrerpolicy: 'no-referrer',
    loading: 'eager',
    src,
  });
}
