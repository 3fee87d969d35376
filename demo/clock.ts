/**
 * The stand-in's clock: real time, or the instant of DEMO_CLOCK, which stands still so that
 * journeys can assert exact values (with DEMO_CLOCK_RUNS=1 it runs on from there instead).
 */

export interface DemoClock {
  now(): number;
  /** Moves the clock on. Only a running clock has it: a still one stays still for exact answers. */
  advance?(ms: number): void;
}

export function realClock(): DemoClock {
  return { now: () => Date.now() };
}

/** Always `instant`. */
export function fixedClock(instant: number): DemoClock {
  return { now: () => instant };
}

/** The clock a deployment's settings ask for. */
export function clockOf(
  settings: { clockStart: number | null; clockRuns: boolean },
  elapsed?: () => number,
): DemoClock {
  if (settings.clockStart === null) return realClock();
  return settings.clockRuns ? runningClock(settings.clockStart, elapsed) : fixedClock(settings.clockStart);
}

/** Starts at `start` and advances with the real time elapsed since it was made, and when told. */
export function runningClock(start: number, elapsed: () => number = () => performance.now()): DemoClock {
  const origin = elapsed();
  let moved = 0;
  return {
    now: () => start + Math.floor(elapsed() - origin) + moved,
    advance: (ms) => {
      moved += ms;
    },
  };
}

/** A clock that moves only when told, for tests. */
export class ManualClock implements DemoClock {
  constructor(private time: number) {}
  now(): number {
    return this.time;
  }
  set(time: number | string): void {
    this.time = typeof time === 'string' ? Date.parse(time) : time;
  }
  advance(ms: number): void {
    this.time += ms;
  }
}

const CAMPUS_ZONE = 'America/Chicago';
const partsFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: CAMPUS_ZONE,
  hourCycle: 'h23',
  weekday: 'short',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

export interface LocalTime {
  /** 0 = Sunday. */
  weekday: number;
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Minutes since local midnight. */
  minutes: number;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The campus's wall-clock time at an instant (the campus keeps Central time). */
export function campusTime(instant: number): LocalTime {
  const parts: Record<string, string> = {};
  for (const part of partsFormat.formatToParts(new Date(instant))) parts[part.type] = part.value;
  const hour = Number(parts['hour']) % 24;
  const minute = Number(parts['minute']);
  return {
    weekday: WEEKDAYS.indexOf(parts['weekday'] ?? 'Sun'),
    year: Number(parts['year']),
    month: Number(parts['month']),
    day: Number(parts['day']),
    hour,
    minute,
    second: Number(parts['second']),
    minutes: hour * 60 + minute,
  };
}

/** "2:05 PM" for minutes since midnight (1440 and over wrap). */
export function clockText(minutes: number): string {
  const m = ((Math.round(minutes) % 1440) + 1440) % 1440;
  const h = Math.floor(m / 60);
  const mm = String(m % 60).padStart(2, '0');
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${h12}:${mm} ${h < 12 ? 'AM' : 'PM'}`;
}
