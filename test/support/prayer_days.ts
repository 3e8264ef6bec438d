// Days of prayer times for the rests that follow them: moments in the device's local time, whatever
// zone the machine is in, a day's times, and a walk of a rule through days whose times move.
import type { DayTimes } from '../../src/wall/prayer_times';
import type { RestAt } from '../../src/wall/rest_at';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

/** `hh.mm` (and seconds) on `day` January 2027 in local time: the 1st is a Friday, the 4th a Monday. */
export const local = (day: number, hh: number, mm: number, ss = 0) =>
  new Date(2027, 0, day, hh, mm, ss).getTime();

/** "8 11.55" or "8 11.54:59": on that day of January 2027, in local time, as `local` reads it. */
export const moment = (text: string) => {
  const [, day, hh, mm, ss] = /^(\d+) (\d+)\.(\d+)(?::(\d+))?$/.exec(text)!;
  return local(Number(day), Number(hh), Number(mm), Number(ss ?? 0));
};

/** "04.30" as minutes after midnight. */
export const clock = (text: string) => {
  const [hh, mm] = text.split('.').map(Number);
  return hh! * 60 + mm!;
};

/** The day's five times written as the page shows them. */
export const dayTimes = (
  subuh: string,
  dzuhur: string,
  ashar: string,
  maghrib: string,
  isya: string,
) =>
  ({
    subuh: clock(subuh),
    dzuhur: clock(dzuhur),
    ashar: clock(ashar),
    maghrib: clock(maghrib),
    isya: clock(isya),
  }) satisfies DayTimes;

/** Jakarta's times in early January. */
export const JAKARTA = dayTimes('04.20', '11.55', '15.20', '18.10', '19.25');

/** Jakarta's times `days` days on, each a minute later than the day before's. */
export const movedBy = (days: number): DayTimes => ({
  subuh: JAKARTA.subuh + days,
  dzuhur: JAKARTA.dzuhur + days,
  ashar: JAKARTA.ashar + days,
  maghrib: JAKARTA.maghrib + days,
  isya: JAKARTA.isya + days,
});

const nextMidnight = (at: number) => {
  const day = new Date(at);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
};

/**
 * The changes a rule comes to from `from` until `until`, worked out as the app would: again at
 * each change it announced and at each midnight, when the page shows the new day's times.
 */
export function walk(
  rule: (times: DayTimes | undefined, at: number) => RestAt,
  timesAt: (at: number) => DayTimes | undefined,
  from: number,
  until: number,
): { at: number; on: boolean }[] {
  let at = from;
  let rest = rule(timesAt(at), at);
  const changes = [{ at, on: rest.on }];
  for (;;) {
    const next = Math.min(rest.nextChange ?? Infinity, nextMidnight(at));
    if (next <= at) throw new Error(`no change after ${new Date(at).toString()}`);
    if (next > until) return changes;
    at = next;
    rest = rule(timesAt(at), at);
    if (rest.on !== changes[changes.length - 1]!.on) changes.push({ at, on: rest.on });
  }
}
