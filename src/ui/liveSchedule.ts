/**
 * When live content asks the service again while its screen is shown: every `everyMs`, on the
 * showings its screen asks for, when the app comes back to the foreground and when the network
 * comes back. A hidden screen, or one in the background, keeps no timer and asks for nothing.
 * One timer handle per screen, stopped before it is started again.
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
  /**
   * The network came back: asks at once, past any gap of the content's own (the last round
   * most likely failed), though still never beside a round that is out. Defaults to `refresh`.
   */
  refreshNow?(): void;
  /** The screen was hidden or went to the background: the content drops any timer of its own. */
  paused?(): void;
}

export function liveSchedule(
  context: Pick<AppContext, 'clock' | 'visibility' | 'network'>,
  options: LiveScheduleOptions,
): LiveSchedule {
  const { clock, visibility, network } = context;
  let timer: TimerHandle | null = null;
  let stopHearing: (() => void) | null = null;
  let stopHearingNetwork: (() => void) | null = null;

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
  const networkChanged = (online: boolean) => {
    // In the background the return to the foreground asks; a timer is not running then either.
    if (!online || !visibility.inForeground()) return;
    (options.refreshNow ?? options.refresh)();
    startTimer();
  };

  return {
    shown(refreshNow) {
      stopHearing?.();
      stopHearing = visibility.onChange(foregroundChanged);
      stopHearingNetwork?.();
      stopHearingNetwork = network.onChange(networkChanged);
      // Shown behind the lock screen: coming to the foreground starts it all.
      if (!visibility.inForeground()) return;
      if (refreshNow) options.refresh();
      startTimer();
    },
    hidden() {
      stopTimer();
      stopHearing?.();
      stopHearing = null;
      stopHearingNetwork?.();
      stopHearingNetwork = null;
      options.paused?.();
    },
  };
}
