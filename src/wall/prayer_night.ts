// The night's window of rest as the link's `malam` writes it: today's fixed window ("22.30-03.45"),
// "mati" for none, or ends that follow the page's prayer times ("isya+60-subuh-30": from an hour
// after Isya until half an hour before the next morning's Subuh; either end may be a fixed time).
import { isNightAt, nextChangeAfter, parseNightWindow, type NightWindow } from './night_window';
import { prayerOfLabel } from './prayer_names';
import { clockTimeText, readClockTime, type DayTimes } from './prayer_times';
import { NO_REST, type RestAt } from './rest_at';

export interface ClockEnd {
  /** Minutes after local midnight. */
  clock: number;
}
/** The night begins at a time, or `offset` minutes from Isya (before it if negative). */
export type NightStart = ClockEnd | { prayer: 'isya'; offset: number };
/** The night ends at a time, or `offset` minutes from the next morning's Subuh. */
export type NightEnd = ClockEnd | { prayer: 'subuh'; offset: number };
export interface NightSetting {
  from: NightStart;
  until: NightEnd;
}

/** "Off": no window. */
const OFF = 'mati';
/** The most a prayer's end may be moved: further than that, a fixed time says it plainly. */
export const MAX_OFFSET_MINUTES = 180;
const DAY_MINUTES = 24 * 60;

// A prayer's offset follows a "+", or a space, which is what a link's query makes of a "+".
const END = '(\\d{1,2}[.:]\\d{2}|[a-z]+(?:[+ -]\\d{1,3})?)';
const SETTING = new RegExp(`^${END}-${END}$`, 'i');
const PRAYER_END = /^([a-z]+)(?:([+ -])(\d{1,3}))?$/i;

// Refusals never quote the text: a link's text may carry its secret.
const NOT_A_WINDOW = 'is not a window such as 22.30-03.45 or isya+60-subuh-30';

function readEnd<P extends 'isya' | 'subuh'>(
  text: string,
  prayer: P,
): ClockEnd | { prayer: P; offset: number } | { refused: string } {
  const clock = readClockTime(text);
  if (/^\d/.test(text)) return clock === undefined ? { refused: NOT_A_WINDOW } : { clock };
  const [, word, sign, digits] = PRAYER_END.exec(text)!;
  if (prayerOfLabel(word!) !== prayer) {
    return prayer === 'isya'
      ? { refused: 'a night begins at a time or from Isya' }
      : { refused: 'a night ends at a time or from Subuh' };
  }
  // "subuh-0" is Subuh itself, not a negative zero that compares as another offset.
  const offset = digits === undefined ? 0 : Number(digits) * (sign === '-' ? -1 : 1) || 0;
  if (Math.abs(offset) > MAX_OFFSET_MINUTES) {
    return { refused: `moves a prayer by more than ${MAX_OFFSET_MINUTES} minutes` };
  }
  return { prayer, offset };
}

/** The setting `text` writes, none for "mati", or why it is refused whole. */
export function parseNightSetting(
  text: string,
): { night: NightSetting | undefined } | { refused: string } {
  if (text.toLowerCase() === OFF) return { night: undefined };
  const fixed = parseNightWindow(text);
  if (!('refused' in fixed))
    return { night: { from: { clock: fixed.from }, until: { clock: fixed.until } } };
  const match = SETTING.exec(text);
  if (!match) return { refused: NOT_A_WINDOW };
  const from = readEnd(match[1]!, 'isya');
  if ('refused' in from) return from;
  const until = readEnd(match[2]!, 'subuh');
  if ('refused' in until) return until;
  // Two fixed ends that today's window refused: it begins when it ends.
  if ('clock' in from && 'clock' in until) return { refused: 'begins when it ends' };
  return { night: { from, until } };
}

const endText = (end: NightStart | NightEnd) => {
  if ('clock' in end) return clockTimeText(end.clock);
  if (end.offset === 0) return end.prayer;
  return `${end.prayer}${end.offset > 0 ? '+' : '-'}${Math.abs(end.offset)}`;
};

/** The setting as the link and the store write it: "22.30-03.45", "isya+60-subuh-30", "mati". */
export function formatNightSetting(night: NightSetting | undefined): string {
  return night ? `${endText(night.from)}-${endText(night.until)}` : OFF;
}

/** The setting's fixed window, if both its ends are times: it needs no prayer times. */
export function fixedNightWindow({ from, until }: NightSetting): NightWindow | undefined {
  return 'clock' in from && 'clock' in until ? { from: from.clock, until: until.clock } : undefined;
}

const wrapped = (minute: number) => ((minute % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;

/**
 * The window the setting makes of the prayer times the page shows, or why it makes none (then
 * the screen stays lit, as with no window). The times are the page's for today: before midnight
 * today's Subuh stands for tomorrow's, which it is within a minute or two of, and once the page
 * shows the new day's times the window is worked out again from them.
 */
export function nightWindowOf(
  night: NightSetting,
  times: DayTimes | undefined,
): { window: NightWindow } | { none: string } {
  const fixed = fixedNightWindow(night);
  if (fixed) return { window: fixed };
  if (!times) return { none: 'the page shows no prayer times' };
  const { from, until } = night;
  const start = 'clock' in from ? from.clock : times.isya + from.offset;
  const end = 'clock' in until ? until.clock : times.subuh + until.offset;
  if (!('clock' in from) && !('clock' in until)) {
    // Isya's evening to the next morning's Subuh: a span the offsets may empty or stretch.
    const span = DAY_MINUTES + end - start;
    if (span <= 0) return { none: 'the night ends before it begins on these times' };
    if (span >= DAY_MINUTES) return { none: 'the night lasts a day or more on these times' };
  }
  if (wrapped(start) === wrapped(end))
    return { none: 'the night begins when it ends on these times' };
  return { window: { from: wrapped(start), until: wrapped(end) } };
}

/** Whether it is night at `at` (ms since the epoch, read in local time), and when that changes. */
export function nightAt(night: NightSetting, times: DayTimes | undefined, at: number): RestAt {
  const made = nightWindowOf(night, times);
  if ('none' in made) return NO_REST;
  return { on: isNightAt(made.window, at), nextChange: nextChangeAfter(made.window, at) };
}
