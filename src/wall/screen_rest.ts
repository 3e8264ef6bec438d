// The screen's rest through the night's window and the black during the prayers: black, at the
// window's lowest brightness, from the beginning of either to its end, unless someone touched the
// screen or pressed a key less than 5 minutes ago. Never while the clock cannot be right: a box
// that boots in 2015 would black out its screen at noon. A rest that follows the prayers needs
// the page's times: without them it does not apply. Worked out at the end of every step, so a
// change of the settings, of the page's times or of the clock shows at once; its timers wake the
// session at the rest's next change and at the end of a lift.
import { LIFT_MS } from './night_window';
import { owner } from './owners';
import { clockKnown, pageUp, type Rule, type Turn, type WallState } from './page_state';
import { prayerBlackAt, type PrayerBlack } from './prayer_black';
import { nightAt, type NightSetting } from './prayer_night';
import { NO_REST, type RestAt } from './rest_at';
import { NO_TIMES_YET, restTimesOf, type RestTimes } from './rest_times';
import { scheduleOf } from './schedule_snapshot';

const own = owner('screenRest', ['rest'], ['restChange', 'restLift']);

/** The rests' settings from the store, read once the screen is up. */
export interface RestSettings {
  type: 'restSettings';
  /** The night's window, fixed or following the prayers; none: the screen never rests at night. */
  night: NightSetting | undefined;
  /** The black during the prayers; none: the screen stays lit through them. */
  black: PrayerBlack | undefined;
}

/** The rule's slice of the page's state. */
export interface RestState {
  night: NightSetting | undefined;
  black: PrayerBlack | undefined;
  /** The day's times the rests follow, or why there are none; read only while there is a rest. */
  times: RestTimes;
  /** What they were read from, as one text: they are read again only once it changes. */
  timesFrom: string;
  /** A touch during a rest lifted it until then, in elapsed ms: a clock that is set moves it not. */
  liftedUntil: number;
  /** The screen rests now. */
  resting: boolean;
  /** The wall-clock moment of the rest's next change that the `restChange` timer waits for. */
  changeAt: number | undefined;
}

const earliest = (a: number | undefined, b: number | undefined) =>
  a === undefined ? b : b === undefined ? a : Math.min(a, b);

/** Whether a rest holds at `now`, lift aside, and when that changes next. */
function restAt(s: WallState, now: number): RestAt {
  if (!clockKnown(s)) return NO_REST;
  const { night, black, times: shown } = s.rest;
  const times = 'times' in shown ? shown.times : undefined;
  const dark = night ? nightAt(night, times, now) : NO_REST;
  const prayer = prayerBlackAt(black, times, now);
  return { on: dark.on || prayer.on, nextChange: earliest(dark.nextChange, prayer.nextChange) };
}

/** The timer waits for no change any more: the next settling asks for it anew. */
function forgetChange(t: Turn) {
  own.cancel(t, 'restChange');
  own(t).rest.changeAt = undefined;
}

/**
 * Everything the times are read from (restTimesOf, scheduleOf): while it is the same, so are the
 * times. Reading them again at every step would be the most of the rule's cost.
 */
function timesSource(s: WallState): string {
  const { page, schedule } = s;
  const { times, names, noneSince, keeping } = schedule;
  return [page.failed, page.answeredWith, pageUp(s), noneSince, keeping, times, names].join('|');
}

/** What the rest is after everything the step's event did to the page and the clock. */
function settle(t: Turn) {
  const { page } = t.state;
  const { rest } = own(t);
  if (!rest.night && !rest.black) {
    // Without a rest, the page's times are not read: a box that has none pays nothing for them.
    rest.times = NO_TIMES_YET;
    rest.timesFrom = '';
  } else {
    const from = timesSource(t.state);
    if (from !== rest.timesFrom) {
      const shows = { failed: page.failed ? {} : undefined, answeredWith: page.answeredWith };
      rest.times = restTimesOf({ ...shows, schedule: scheduleOf(t.state) }, rest.times);
      rest.timesFrom = from;
    }
  }
  const at = restAt(t.state, t.now);
  rest.resting = at.on && t.elapsed >= rest.liftedUntil;
  if (at.nextChange === rest.changeAt) return;
  forgetChange(t);
  rest.changeAt = at.nextChange;
  if (at.nextChange !== undefined) own.schedule(t, 'restChange', at.nextChange - t.now);
}

export const screenRest: Rule = (t, e) => {
  switch (e.type) {
    case 'restSettings':
      own(t).rest.night = e.night;
      own(t).rest.black = e.black;
      return;
    case 'touched':
      // Outside a rest, a touch lifts nothing in advance.
      if (!restAt(t.state, t.now).on) return;
      own(t).rest.liftedUntil = t.elapsed + LIFT_MS;
      own.cancel(t, 'restLift');
      return own.schedule(t, 'restLift', LIFT_MS);
    // A timer may fire a moment early, and a clock that is set moves the moment it waits for.
    case 'clockSet':
      return forgetChange(t);
    case 'timer':
      if (e.name === 'restChange') own(t).rest.changeAt = undefined;
      return;
    case 'settled':
      return settle(t);
  }
};
