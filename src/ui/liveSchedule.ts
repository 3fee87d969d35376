/**
 * When live content asks the service again while its screen is shown: every `everyMs`, on the
 * showings its screen asks for, and when the app comes back to the foreground. A hidden screen,
 * or one in the background, keeps no timer and asks for nothing. One timer handle per screen,
 * stopped before it is started again.
 */
import type { AppContext } from '../context';
import type { TimerHandle } from '../platform/clock';

export interface LiveSchedule {
  /** The screen was shown; `refreshNow`: this showing asks for a new round too. */
  shown(refreshNow: boolean): void;
  hidden(): void;
}

export interface LiveScheduleOptions {
  everyMs: number;
  /** Asks for a new round; the content knows whether one is still out. */
  refresh(): void;
  /** The screen was hidden or went to the background: the content drops any timer of its own. */
  paused?(): void;
}

export function liveSchedule(
  context: Pick<AppContext, 'clock' | 'visibility'>,
  options: LiveScheduleOptions,
): LiveSchedule {
  const { clock, visibility } = context;
  let timer: TimerHandle | null = null;
  let stopHearing: (() => void) | null = null;

  const stopTimer = () => {
    if (timer) clock.clearInterval(timer);
    timer = null;
  };
  const startTimer = () => {
    stopTimer();
    timer = clock.setInterval(() => options.refresh(), options.everyMs);
  };
  const foregroundChanged = (foreground: boolean) => {
    if (!foreground) {
      stopTimer();
      options.paused?.();
      return;
    }
    options.refresh();
    startTimer();
  };

  return {
    shown(refreshNow) {
      stopHearing?.();
      stopHearing = visibility.onChange(foregroundChanged);
      // Shown behind the lock screen: coming to the foreground starts it all.
      if (!visibility.inForeground()) return;
      if (refreshNow) options.refresh();
      startTimer();
    },
    hidden() {
      stopTimer();
      stopHearing?.();
      stopHearing = null;
      options.paused?.();
    },
  };
}
