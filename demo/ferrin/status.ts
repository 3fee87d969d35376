/**
 * map/FerrinStatusProxy: the status of one call as `<message text="..." showMap="0|1"/>`. A
 * journey may make one call's status late with the cookie `demo_slow_status=<call id>` (the
 * app's status requests go to its own origin, so the browser sends the cookie along).
 */
import { esc } from '../escape.ts';
import { BadInput, type DemoRequest, type DemoResponse, later, SLOW_MS, xml } from '../http.ts';
import { type FerrinCalls, minutesAway, phaseOf } from './calls.ts';

export function statusMessage(
  calls: FerrinCalls,
  callId: string,
  now: number,
): { text: string; showMap: boolean } {
  const call = calls.byId(callId, now);
  if (!call) {
    return {
      text: 'We could not find that call. Please choose your call again or call dispatch.',
      showMap: false,
    };
  }
  const vehicle = `<b>Ferrin ${call.cab}</b>`;
  switch (phaseOf(call, now)) {
    case 'received':
      return {
        text: `Your request has been <b>received</b>. A vehicle will be assigned shortly.`,
        showMap: false,
      };
    case 'assigned':
      return {
        text: `${vehicle} has been assigned to your call and will be on its way soon.`,
        showMap: true,
      };
    case 'on-its-way': {
      const minutes = minutesAway(call, now);
      const unit = minutes === 1 ? 'minute' : 'minutes';
      return {
        text: `${vehicle} is on its way to ${esc(call.pickup)}. Estimated arrival in <b>${minutes} ${unit}</b>.`,
        showMap: true,
      };
    }
    case 'arrived':
      return {
        text: `${vehicle} has <b>arrived</b> at ${esc(call.pickup)}. Please meet your driver.`,
        showMap: true,
      };
    case 'closed':
      return { text: 'This ride is complete. Thank you for riding Campus Ferrin!', showMap: false };
  }
}

export const SLOW_STATUS_COOKIE = 'demo_slow_status';

/** The call whose status the request's cookie asks to be late, or null. */
function slowCall(request: DemoRequest): string | null {
  for (const pair of (request.headers['cookie'] ?? '').split(';')) {
    const [name, value] = pair.trim().split('=');
    if (name === SLOW_STATUS_COOKIE && value) return value;
  }
  return null;
}

export function ferrinStatus(
  request: DemoRequest,
  calls: FerrinCalls,
  now: number,
): DemoResponse | Promise<DemoResponse> {
  const call = request.query.get('call');
  const hash = request.query.get('hash');
  if (call === null || call === '') throw new BadInput('missing call');
  if (hash === null || !/^\d*\.?\d+(e-?\d+)?$/i.test(hash)) throw new BadInput('missing or malformed hash');
  if (call.length > 40) throw new BadInput('call too long');
  const status = statusMessage(calls, call, now);
  // The text attribute carries markup, so it is escaped once more as an attribute value.
  const reply = xml(
    `<?xml version="1.0" encoding="utf-8"?>\n<message text="${esc(status.text)}" showMap="${status.showMap ? 1 : 0}"/>\n`,
  );
  return slowCall(request) === call ? later(SLOW_MS, reply) : reply;
}
