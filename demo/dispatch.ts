/** The escort dispatch server: `/ferrin_calls.asp?callback=NAME` lists the open calls. */
import type { FerrinCalls } from './ferrin/calls.ts';
import { type DemoRequest, type DemoResponse, methodNotAllowed, notFound, text } from './http.ts';
import { callbackOf, jsonp } from './jsonp.ts';

export interface DispatchOptions {
  calls: FerrinCalls;
  now: () => number;
  /** The app's origin, allowed to read the list (the app fetches it as text). */
  appOrigin: string;
}

/** The calls as dispatch writes them: numbers and strings mixed, as its database gives them. */
export function callList(calls: FerrinCalls, now: number): Record<string, string | number>[] {
  return calls.open(now).map((call) => ({
    cab_num: call.slot % 3 === 0 ? String(call.cab) : call.cab,
    call_id: call.callId,
    call_num: call.slot % 2 === 0 ? call.callNum : String(call.callNum),
    pickup_loc: call.pickup,
    last_name: call.lastName,
  }));
}

export function dispatchHandler(options: DispatchOptions) {
  const cors = {
    'Access-Control-Allow-Origin': options.appOrigin,
    'Access-Control-Allow-Methods': 'GET',
    Vary: 'Origin',
  };
  return (request: DemoRequest): DemoResponse => {
    if (request.path !== '/ferrin_calls.asp') return notFound();
    if (request.method === 'OPTIONS') return text(204, '', cors);
    if (request.method !== 'GET' && request.method !== 'HEAD') return methodNotAllowed('GET');
    const callback = callbackOf(request);
    return jsonp(callback, callList(options.calls, options.now()), { ...cors, 'Cache-Control': 'no-store' });
  };
}
