// What the page on screen shows of the schedule, as the screen, the heartbeat and the rests read
// it: derived from the state alone.
import { pageUp, type WallState } from './page_state';
import { readDayTimes, type DayTimes } from './prayer_times';

/** What the page on screen shows of the schedule. */
export interface ScheduleSnapshot {
  /** The prayer times a person can see on it, at its last reading. */
  times: readonly string[];
  /** It shows them now: a live page, or the copy kept. */
  shown: boolean;
  /** Since when the wall shows the schedule, on the wall clock. */
  since?: number;
  /** The wall shows no schedule (a load went through and showed no time) since then. */
  none?: { since: number };
  /** A copy from the cache that showed times is kept while the live page shows none. */
  kept?: { since: number };
  /** The major version of Chromium the page's client hints gave. */
  chromium?: number;
  /**
   * The day's five prayer times as the page shows them, for the rests that follow them; or, while
   * it shows the schedule, why its times cannot be used.
   */
  day?: { times: DayTimes } | { unused: string };
}

export function scheduleOf(s: WallState): ScheduleSnapshot {
  const { times, names, shownSince, noneSince, keeping, chromium } = s.schedule;
  const shown = pageUp(s) && times.length > 0;
  return {
    times,
    shown,
    day: shown ? readDayTimes(times, names) : undefined,
    since: shown ? shownSince : undefined,
    none: noneSince !== undefined && !(shown && keeping) ? { since: noneSince } : undefined,
    kept: noneSince !== undefined && shown && keeping ? { since: noneSince } : undefined,
    chromium,
  };
}
