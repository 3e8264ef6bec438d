import { LIFT_MS, type NightWindow } from './night_window';
import { prayerBlackAt, type PrayerBlack } from './prayer_black';
import { nightAt, type NightSetting } from './prayer_night';
import type { DayTimes } from './prayer_times';
import { NO_REST, type RestAt } from './rest_at';
import { sameData, type PageSnapshot } from './page_core';
import { NO_TIMES_YET, restTimesOf, type RestTimes } from './rest_times';
import type { Clock, Timers } from './timers';

export interface NightRest {
  /** The screen rests now: the black layer is up and the window's brightness at its lowest. */
  snapshot(): boolean;
  subscribe(listener: () => void): () => void;
  /** The night's fixed window from the store, or none: then the screen never rests at night. */
  setWindow(window: NightWindow | undefined): void;
  /** The night's window from the store, fixed or following the prayers, or none. */
  setNight(night: NightSetting | undefined): void;
  /** The black during the prayers from the store, or none. */
  setBlack(black: PrayerBlack | undefined): void;
  /** The day's prayer times the page shows, or none while it shows none that can be used. */
  setTimes(times: DayTimes | undefined): void;
  /**
   * What the page screen shows now: the times its page shows, kept while a load is under way,
   * none while it shows none it can be read for (the waiting screen, the site's error page, a
   * page that shows no time, times that cannot be used).
   */
  pageShows(page: PageSnapshot): void;
  /** The device's clock was set, or jumped; `known` whether it can be right now. */
  clockSet(known: boolean): void;
  /**
   * Someone touched the screen or pressed a key: in a rest, the layer lifts until 5 minutes from
   * now.
   */
  touched(): void;
  stop(): void;
}

interface NightRestOptions {
  clock: Clock;
  timers: Timers;
  /** Whether the device's clock can be right at the start. */
  clockKnown: boolean;
}

const earliest = (a: number | undefined, b: number | undefined) =>
  a === undefined ? b : b === undefined ? a : Math.min(a, b);

/**
 * The screen's rest through the night's window and the black during the prayers: from the
 * beginning of either to its end, unless someone lifted it less than 5 minutes ago. Never while
 * the clock cannot be right: a box that boots in 2015 would black out its screen at noon. A rest
 * that follows the prayers needs the page's times: without them it does not apply. Worked out
 * again at each change of a rest, at the end of a lift, whenever the clock is set and whenever
 * the page's times change; the lift counts elapsed time, which a clock that is set does not move.
 */
export function nightRest({ clock, timers, clockKnown }: NightRestOptions): NightRest {
  let night: NightSetting | undefined;
  let black: PrayerBlack | undefined;
  let times: DayTimes | undefined;
  let shown: RestTimes = NO_TIMES_YET;
  let known = clockKnown;
  let liftedUntil = -Infinity;
  let resting = false;
  const listeners = new Set<() => void>();

  const restNow = (): RestAt => {
    if (!known) return NO_REST;
    const now = clock.now();
    const dark = night ? nightAt(night, times, now) : NO_REST;
    const prayer = prayerBlackAt(black, times, now);
    return { on: dark.on || prayer.on, nextChange: earliest(dark.nextChange, prayer.nextChange) };
  };
  const update = () => {
    timers.cancelAll();
    const rest = restNow();
    const lifted = clock.elapsed() < liftedUntil;
    if (rest.nextChange !== undefined) timers.schedule(update, rest.nextChange - clock.now());
    if (rest.on && lifted) timers.schedule(update, liftedUntil - clock.elapsed());
    if (rest.on && !lifted) {
      if (!resting) change(true);
    } else if (resting) change(false);
  };
  const setTimes = (next: DayTimes | undefined) => {
    // The page is read every minute: the same times change nothing.
    if (sameData(times, next)) return;
    times = next;
    update();
  };
  const change = (to: boolean) => {
    resting = to;
    listeners.forEach((listener) => listener());
  };

  return {
    snapshot: () => resting,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setWindow(window) {
      night = window && { from: { clock: window.from }, until: { clock: window.until } };
      update();
    },
    setNight(next) {
      night = next;
      update();
    },
    setBlack(next) {
      black = next;
      update();
    },
    setTimes,
    pageShows(page) {
      shown = restTimesOf(page, shown);
      setTimes('times' in shown ? shown.times : undefined);
    },
    clockSet(nowKnown) {
      known = nowKnown;
      update();
    },
    touched() {
      if (!restNow().on) return;
      liftedUntil = clock.elapsed() + LIFT_MS;
      update();
    },
    stop() {
      timers.cancelAll();
      listeners.clear();
    },
  };
}
