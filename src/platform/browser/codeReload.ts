/**
 * The guard of the reload that fetches a screen's code anew after a deploy removed the old one:
 * once per address a minute, so a chunk that is missing for good never reloads in a loop. Noted
 * in session storage, the only place that outlives the reload; its times are the wall clock's,
 * since a monotonic clock starts again with every document (a clock moved costs one reload more).
 */
const KEY = 'norvane-code-reloads';
const ONCE_PER_MS = 60_000;

export function mayReloadInto(storage: Storage | null, address: string, now: number): boolean {
  if (!storage) return false;
  try {
    const noted: unknown = JSON.parse(storage.getItem(KEY) ?? '{}');
    const recent: Record<string, number> = {};
    if (noted && typeof noted === 'object')
      for (const [at, time] of Object.entries(noted))
        if (typeof time === 'number' && Math.abs(now - time) < ONCE_PER_MS) recent[at] = time;
    if (Object.hasOwn(recent, address)) return false;
    recent[address] = now;
    storage.setItem(KEY, JSON.stringify(recent));
    return true;
  } catch {
    // Unreadable or unwritable: no guard, so no reload.
    return false;
  }
}

/** The window's session storage, or null where the browser refuses it. */
export function sessionStore(win: Window): Storage | null {
  try {
    return win.sessionStorage;
  } catch {
    return null;
  }
}
