/** The stand-in's clock: real time, or a fixed start (DEMO_CLOCK) that runs on from there. */

export interface DemoClock {
  now(): number;
}

export function realClock(): DemoClock {
  return { now: () => Date.now() };
}

/** Starts at `start` and advances with the real time elapsed since it was made. */
export function runningClock(start: number, elapsed: () => number = () => performance.now()): DemoClock {
  const origin = elapsed();
  return { now: () => start + Math.floor(elapsed() - origin) };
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
