/**
 * The ride tracker `home_trackferrin`: the open calls in a selector, the chosen call's status
 * every 10 s, and the vendor's live vehicle map while dispatch has it switched on.
 */
import '../styles/escort.css';
import type { AppContext } from '../context';
import type { TimerHandle } from '../platform/clock';
import { h } from '../platform/h';
import type { ScreenHandlers, ScreenInstance } from '../platform/screen';
import { ferrinCalls, ferrinStatus, vehicleMap } from '../service/endpoints';
import { renderMarkup } from '../service/markup';
import { callText, callValue, readCalls, readStatus, splitCallValue } from './ferrinReplies';

export const INSTRUCTIONS =
  'Below is a listing of confirmation numbers, their associated pickup locations, and the FIRST THREE ' +
  'LETTERS of the last name of the person who called. Please select from this list to find out where ' +
  'your ferrin is and when they will be arriving.';
export const NO_CALLS = 'No ferrins currently available';
export const LIST_EVERY_MS = 600_000;
export const STATUS_EVERY_MS = 10_000;

export function mount(context: AppContext, screen: ScreenInstance): ScreenHandlers {
  const { clock, config, service } = context;
  const selector = h('select', { class: 'ferrin-calls', 'aria-label': 'Your call' });
  const messageArea = h('div', { class: 'ferrin-message', 'aria-live': 'polite' });
  const mapArea = h('div', { class: 'ferrin-map' });
  screen.content.append(
    h('p', { class: 'ferrin-instructions' }, INSTRUCTIONS),
    selector,
    messageArea,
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
  const lists = { sent: 0, applied: 0 };
  const statuses = { sent: 0, applied: 0 };

  function updateList(): void {
    lists.sent += 1;
    const mine = lists.sent;
    service.callbackFetch(ferrinCalls(config.ferrinDispatchServer), (reply) => {
      const calls = readCalls(reply);
      if (!calls || mine < lists.applied) return;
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
    });
  }

  function changeCall(value: string): void {
    const chosen = value === '' ? null : splitCallValue(value);
    if (!chosen) return;
    choice += 1;
    showMap = false;
    changeMap = true;
    stopCallInterval();
    getMessage(chosen.call, chosen.cab);
    callInterval = clock.setInterval(() => getMessage(chosen.call, chosen.cab), STATUS_EVERY_MS);
  }

  function getMessage(call: string, cab: string): void {
    const chosenNow = choice;
    statuses.sent += 1;
    const mine = statuses.sent;
    // Applied to the hidden screen too, but only while its call is still the chosen one.
    service.xmlFetch(ferrinStatus(config.baseURL, call), (doc) => {
      if (chosenNow !== choice || mine < statuses.applied) return;
      const status = readStatus(doc);
      if (!status) return;
      statuses.applied = mine;
      const mapAction = changeMap || status.showMap !== showMap;
      showMap = status.showMap;
      changeMap = false;
      let grown = false;
      if (status.text !== null && status.text !== shownText) {
        renderMarkup(messageArea, status.text, {}, { clock, done: () => context.positionFooter(screen) });
        shownText = status.text;
        grown = true;
      }
      if (mapAction) {
        if (showMap) mapArea.replaceChildren(vehicleFrame(vehicleMap(config.vehicleMapServer, cab)));
        else mapArea.replaceChildren();
        grown = true;
      }
      if (grown) context.positionFooter(screen);
    });
  }

  function stopCallInterval(): void {
    if (callInterval) clock.clearInterval(callInterval);
    callInterval = null;
  }

  function stopListInterval(): void {
    if (listInterval) clock.clearInterval(listInterval);
    listInterval = null;
  }

  // Bound once, here: list refreshes never add a second handler.
  selector.addEventListener('change', () => changeCall(selector.value));

  return {
    shown() {
      stopListInterval();
      updateList();
      listInterval = clock.setInterval(updateList, LIST_EVERY_MS);
    },
    hidden() {
      stopListInterval();
      stopCallInterval();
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
