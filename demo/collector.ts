/** The analytics collector: batches of usage reports, kept in memory (the newest few hundred). */
import { BadInput, bodyOf, type DemoRequest, type DemoResponse, methodNotAllowed, text } from './http.ts';

export interface Received {
  at: number;
  report: unknown;
}

export const MAX_REPORTS = 500;

export class Collector {
  private items: Received[] = [];

  get reports(): readonly Received[] {
    return this.items;
  }

  add(reports: unknown[], at: number): void {
    for (const report of reports) this.items.push({ at, report });
    if (this.items.length > MAX_REPORTS) this.items = this.items.slice(-MAX_REPORTS);
  }
}

/** The reports of a body: `{reports: [...]}`, an array, one JSON value, or one report per line. */
export function readBatch(body: string, contentType: string): unknown[] {
  const trimmed = body.trim();
  if (!trimmed) throw new BadInput('empty batch');
  let value: unknown;
  try {
    value = JSON.parse(trimmed);
  } catch {
    if (contentType === 'application/json') throw new BadInput('malformed JSON');
    return trimmed.split(/\r?\n/).filter((line) => line.trim() !== '');
  }
  if (Array.isArray(value)) return value;
  if (value && typeof value === 'object' && Array.isArray((value as { reports?: unknown }).reports)) {
    return (value as { reports: unknown[] }).reports;
  }
  return [value];
}

export function collectorHandler(collector: Collector, now: () => number) {
  return (request: DemoRequest): DemoResponse => {
    if (request.method === 'OPTIONS') return text(204, '', { 'Access-Control-Allow-Origin': '*' });
    if (request.method !== 'POST') return methodNotAllowed('POST');
    const type = (request.headers['content-type'] ?? 'text/plain').split(';')[0]?.trim().toLowerCase() ?? '';
    if (type !== 'application/json' && type !== 'text/plain') throw new BadInput('expected JSON or text');
    const raw = bodyOf(request);
    let body: string;
    try {
      body = new TextDecoder('utf-8', { fatal: true }).decode(raw);
    } catch {
      throw new BadInput('body is not UTF-8');
    }
    collector.add(readBatch(body, type), now());
    return { status: 204, headers: { 'Access-Control-Allow-Origin': '*' }, body: '' };
  };
}
