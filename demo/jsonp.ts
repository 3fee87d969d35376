/** JSON-with-callback replies: `name(JSON);` under a callback name checked to be an identifier. */
import { BadInput, type DemoRequest, type DemoResponse } from './http.ts';

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/** The request's callback name; a missing or non-identifier value is a 400 (never echoed). */
export function callbackOf(request: DemoRequest): string {
  const values = request.query.getAll('callback');
  if (values.length !== 1) throw new BadInput('expected one callback parameter');
  const name = values[0] ?? '';
  if (!IDENTIFIER.test(name) || name.length > 100) throw new BadInput('callback must be a plain identifier');
  return name;
}

export function jsonp(callback: string, value: unknown, headers: Record<string, string> = {}): DemoResponse {
  // U+2028/2029 are valid in JSON but not in older script parsers; escape them as JSONP servers do.
  const body = JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return {
    status: 200,
    headers: { 'Content-Type': 'application/javascript; charset=utf-8', ...headers },
    body: `${callback}(${body});`,
  };
}
