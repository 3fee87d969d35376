/*
 * Requests queue up in call order, and the caller's callback runs synchronously, inside the test's
 * own call to ok or fail.
 */
import type { LatLng } from '../../platform/geoLocator';
import type { WalkFailure, WalkingRouter, WalkResult } from '../../platform/walkingRouter';

interface PendingWalk {
  from: LatLng;
  to: LatLng;
  completed: boolean;
  ok(text: string, metres: number): void;
  fail(status?: WalkFailure): void;
}

/** Holds every walking-distance request until the test completes it, in any order. */
export class FakeWalkingRouter implements WalkingRouter {
  readonly requests: PendingWalk[] = [];

  walkingDistance(from: LatLng, to: LatLng, done: (result: WalkResult) => void): void {
    const pending: PendingWalk = {
      from,
      to,
      completed: false,
      ok: (text, metres) => complete({ status: 'OK', text, metres }),
      fail: (status = 'NOT_FOUND') => complete({ status }),
    };
    const complete = (result: WalkResult) => {
      if (pending.completed) throw new Error('walking request completed twice');
      // Set before done runs, so a callback that calls open() no longer finds this walk, and
      // completing it again throws.
      pending.completed = true;
      done(result);
    };
    this.requests.push(pending);
  }
  open(): PendingWalk[] {
    // Completed walks stay in requests, so the first entry here is the oldest unanswered one.
    return this.requests.filter((r) => !r.completed);
  }
}
