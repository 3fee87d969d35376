/** The service's clock: wall-clock milliseconds. Tests give a fake one (server/testing/). */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
