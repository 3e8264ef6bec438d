import type { Draw } from './retry_rules';
import type { Clock, Timers } from './timers';

const MINUTE_MS = 60_000;
/**
 * The night's window for a fresh page, in minutes after local midnight: long after the night
 * prayer, long before the dawn one, so no adhan is cut.
 */
const NIGHT_FROM = 60;
const NIGHT_UNTIL = 180;
/** Nobody is using the screen when nobody has touched it for this long. */
const UNTOUCHED_MS = 10 * MINUTE_MS;
/**
 * A web view put up less than this long ago (at the app's start after a power cut, say, or after
 * a renderer died) is fresh enough for the night. As long as the night's window, so that an app
 * that started again after tonight's fresh page does not give it a second one.
 */
const FRESH_ENOUGH_MS = (NIGHT_UNTIL - NIGHT_FROM) * MINUTE_MS;

/** Local midnight of the day of `at`, `days` days on. */
const midnight = (at: Date, days = 0) =>
  new Date(at.getFullYear(), at.getMonth(), at.getDate() + days).getTime();

export interface NightPage {
  /** Waits for tonight's minute, or the next night's once tonight's has passed. */
  start(): void;
  /** The clock was set: tonight is planned again from the new time. */
  replan(): void;
  /** Someone touched the screen. */
  touched(): void;
  /** A new web view was put up. */
  webViewPutUp(): void;
  stop(): void;
}

interface NightPageOptions {
  clock: Clock;
  timers: Timers;
  chance: Draw;
  /** The page has loaded, and no load is under way. */
  shown: () => boolean;
  /** The clock can be right: before that, no night can be told. */
  clockKnown: () => boolean;
  /** Checks the saved address, and puts a new web view up if it passes. */
  checkThenRenew: () => void;
}

/**
 * A page left up for months keeps whatever it leaks and never gets the site's fixes: once a night,
 * at a random minute between 01:00 and 03:00, a page that has loaded, that nobody has touched for
 * 10 minutes and whose web view is 2 hours old or more gets a new web view, if the saved address
 * still passes the address check. A failed check leaves the page as it is.
 */
export function nightPage({
  clock,
  timers,
  chance,
  shown,
  clockKnown,
  checkThenRenew,
}: NightPageOptions): NightPage {
  // Elapsed time: how long ago, whatever the clock was set to meanwhile.
  let touchedAt = -Infinity;
  let doneForNight = -Infinity;
  let webViewSince = 0;

  const planNight = () => {
    // A clock that cannot be right yet plans nothing: the night waits for the time.
    if (!clockKnown()) return;
    const now = new Date(clock.now());
    const minutes = NIGHT_UNTIL - NIGHT_FROM;
    const minute = NIGHT_FROM + Math.min(Math.floor(chance() * minutes), minutes - 1);
    let day = midnight(now);
    if (day <= doneForNight || now.getTime() >= day + minute * MINUTE_MS) {
      day = midnight(now, 1);
    }
    const at = new Date(day).setMinutes(minute);
    timers.schedule(() => tryTonight(day, at), at - now.getTime());
  };
  /**
   * At this night's minute, or, while the page is not up or was touched, again a minute later or
   * once the 10 minutes are over, until it is done or the window ends.
   */
  const tryTonight = (day: number, dueAt: number) => {
    const now = clock.now();
    const windowEnds = new Date(day).setMinutes(NIGHT_UNTIL);
    // The clock was set meanwhile (a box that boots before it knows the time): plan afresh.
    if (now < dueAt || now >= windowEnds) return planNight();
    const elapsed = clock.elapsed();
    if (!shown() || elapsed - touchedAt < UNTOUCHED_MS) {
      const untouchedIn = touchedAt + UNTOUCHED_MS - elapsed;
      timers.schedule(() => tryTonight(day, dueAt), Math.max(MINUTE_MS, untouchedIn));
      return;
    }
    doneForNight = day;
    if (elapsed - webViewSince >= FRESH_ENOUGH_MS) checkThenRenew();
    planNight();
  };

  return {
    start() {
      webViewSince = clock.elapsed();
      planNight();
    },
    replan() {
      timers.cancelAll();
      planNight();
    },
    touched() {
      touchedAt = clock.elapsed();
    },
    webViewPutUp() {
      webViewSince = clock.elapsed();
    },
    stop: () => timers.cancelAll(),
  };
}
