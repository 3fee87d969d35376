// Placeholder until the routing adapter lands: every request fails.
import type { Clock } from '../clock';
import type { Http } from '../http';
import type { WalkingRouter } from '../walkingRouter';

export function createRoutingServiceRouter(_http: Http, _root: string, _clock: Clock): WalkingRouter {
  return { walkingDistance: (_from, _to, done) => done({ status: 'ERROR' }) };
}
