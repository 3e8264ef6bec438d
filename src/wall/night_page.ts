// A page left up for months keeps whatever it leaks and never gets the site's fixes: once a night,
// at a random minute between 01:00 and 03:00, a page that has loaded, that nobody has touched for
// 10 minutes and whose web view is 2 hours old or more gets a new web view, if the saved address
// still passes the address check. A failed check leaves the page as it is.
import { owner } from './owners';
import { clockKnown, pageUp, type Rule, type Turn } from './page_state';
import { renew } from './renew_after_check';

const own = owner('nightPage', ['night'], ['night']);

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

/** Waits for tonight's minute, or the next night's once tonight's has passed. */
function planNight(t: Turn) {
  // A clock that cannot be right yet plans nothing: the night waits for the time.
  if (!clockKnown(t.state)) return;
  const now = new Date(t.now);
  const minutes = NIGHT_UNTIL - NIGHT_FROM;
  const minute = NIGHT_FROM + Math.min(Math.floor(t.draw() * minutes), minutes - 1);
  let day = midnight(now);
  if (day <= t.state.night.doneFor || t.now >= day + minute * MINUTE_MS) day = midnight(now, 1);
  const dueAt = new Date(day).setMinutes(minute);
  own(t).night.plan = { day, dueAt };
  own.schedule(t, 'night', dueAt - t.now);
}

/**
 * At this night's minute, or, while the page is not up or was touched, again a minute later or
 * once the 10 minutes are over, until it is done or the window ends.
 */
function tryTonight(t: Turn, { day, dueAt }: { day: number; dueAt: number }) {
  const windowEnds = new Date(day).setMinutes(NIGHT_UNTIL);
  // The clock was set meanwhile (a box that boots before it knows the time): plan afresh.
  if (t.now < dueAt || t.now >= windowEnds) return planNight(t);
  // Elapsed time: how long ago, whatever the clock was set to meanwhile.
  const { touchedAt } = t.state;
  if (!pageUp(t.state) || t.elapsed - touchedAt < UNTOUCHED_MS) {
    const untouchedIn = touchedAt + UNTOUCHED_MS - t.elapsed;
    return own.schedule(t, 'night', Math.max(MINUTE_MS, untouchedIn));
  }
  own(t).night.doneFor = day;
  if (t.elapsed - t.state.webView.since >= FRESH_ENOUGH_MS) renew(t);
  planNight(t);
}

/** The clock was set: the night is planned again, on the new clock. */
export function replanNight(t: Turn) {
  own.cancel(t, 'night');
  planNight(t);
}

export const nightPage: Rule = (t, e) => {
  if (e.type === 'start') planNight(t);
  if (e.type === 'timer' && e.name === 'night' && t.state.night.plan)
    tryTonight(t, t.state.night.plan);
};
