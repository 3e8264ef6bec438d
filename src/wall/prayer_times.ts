// The day's prayer times as the page shows them, read from what its script sends: the times a
// person can see and, for each, the prayer its label names.
import { DAILY_PRAYERS, prayerOfLabel, type DailyPrayer } from './prayer_names';

/** The five prayers' times that day, in minutes after local midnight, each after the one before. */
export type DayTimes = Readonly<Record<DailyPrayer, number>>;

/** "04.30" or "04:30" (a single digit for the hour is taken too), 24 hours. */
const CLOCK_TIME = /^\s*(\d{1,2})[.:](\d{2})\s*$/;

/** The minutes after midnight that `text` writes, such as "04.30" or "16:05"; none if it is no time. */
export function readClockTime(text: string): number | undefined {
  const match = CLOCK_TIME.exec(text);
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : undefined;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A minute of the day as Indonesian writes it: "04.30". */
export function clockTimeText(minute: number): string {
  return `${twoDigits(Math.floor(minute / 60))}.${twoDigits(minute % 60)}`;
}

/** "Subuh", for a log line. */
const titled = (prayer: string) => prayer.charAt(0).toUpperCase() + prayer.slice(1);

/** Each daily prayer's times among `times`, by the prayer its name (or label) names. */
function timesByPrayer(times: readonly unknown[], names: readonly unknown[]) {
  const found = new Map<DailyPrayer, Set<number>>(DAILY_PRAYERS.map((p) => [p, new Set()]));
  times.forEach((text, i) => {
    const name = names[i];
    const prayer = typeof name === 'string' ? prayerOfLabel(name) : null;
    const minute = typeof text === 'string' ? readClockTime(text) : undefined;
    // A value that reads as no time (a countdown, a date) is not the prayer's time.
    if (minute !== undefined) found.get(prayer as DailyPrayer)?.add(minute);
  });
  return found;
}

/**
 * The day's five prayer times in what the page's script sent, or why the set is not used (for one
 * log line). A prayer may show twice (its card and the next prayer's banner) with the same time,
 * but not with two; the five must come in their order, Subuh first and Isya last.
 */
export function readDayTimes(
  times: readonly unknown[],
  names: readonly unknown[] | undefined,
): { times: DayTimes } | { unused: string } {
  if (!names || names.length !== times.length) {
    return { unused: 'the page sent its times without a name for each' };
  }
  const found = timesByPrayer(times, names);
  const day: Partial<Record<DailyPrayer, number>> = {};
  let before: DailyPrayer | undefined;
  for (const prayer of DAILY_PRAYERS) {
    const minutes = [...found.get(prayer)!];
    if (minutes.length === 0) return { unused: `the page shows no time for ${titled(prayer)}` };
    if (minutes.length > 1) return { unused: `the page shows two times for ${titled(prayer)}` };
    if (before !== undefined && minutes[0]! <= day[before]!) {
      return { unused: `${titled(prayer)} does not come after ${titled(before)}` };
    }
    day[prayer] = minutes[0]!;
    before = prayer;
  }
  return { times: day as DayTimes };
}
