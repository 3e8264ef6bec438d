// The screen black while the mosque prays, as the link's `sholat` writes it: "10+15" is black from
// 10 minutes after each of the day's five prayer times, for 15 minutes. Friday's noon prayer is the
// Jumat, with its sermon first: it has a span of its own, from its time for an hour unless the link
// gives another ("10+15,jumat=5+45"). "mati" for none.
import { DAILY_PRAYERS } from './prayer_names';
import type { DayTimes } from './prayer_times';
import { localMinute, NO_REST, type RestAt } from './rest_at';

export interface PrayerSpan {
  /** Minutes from the prayer's time until the screen goes black. */
  after: number;
  /** Minutes it stays black. */
  lasts: number;
}
export interface PrayerBlack {
  each: PrayerSpan;
  /** Friday's Dzuhur, the Jumat; `JUMAT_SPAN` without one. */
  jumat?: PrayerSpan;
}

/**
 * The Jumat's span where the link gives none: the sermon begins at the prayer's time and the
 * prayer follows it, so every prayer's span (10 minutes on, for 15) would light the screen again
 * for the prayer itself.
 */
export const JUMAT_SPAN: PrayerSpan = { after: 0, lasts: 60 };

const OFF = 'mati';
/** Longer than these, it is not the prayer the screen waits for. */
export const MAX_AFTER_MINUTES = 60;
export const MAX_LASTS_MINUTES = 120;
const MINUTE_MS = 60_000;
const FRIDAY = 5;

// A "+" in a link's query comes as a space.
const SPAN = '(\\d{1,3})[+ ](\\d{1,3})';
const SETTING = new RegExp(`^${SPAN}(?:,jumat=${SPAN})?$`, 'i');

// Refusals never quote the text: a link's text may carry its secret.
function spanOf(after: string, lasts: string): PrayerSpan | { refused: string } {
  const span = { after: Number(after), lasts: Number(lasts) };
  if (span.after > MAX_AFTER_MINUTES) {
    return { refused: `begins more than ${MAX_AFTER_MINUTES} minutes after the prayer's time` };
  }
  if (span.lasts === 0) return { refused: 'lasts no time' };
  if (span.lasts > MAX_LASTS_MINUTES) {
    return { refused: `lasts more than ${MAX_LASTS_MINUTES} minutes` };
  }
  return span;
}

/** The setting `text` writes, none for "mati", or why it is refused whole. */
export function parsePrayerBlack(
  text: string,
): { black: PrayerBlack | undefined } | { refused: string } {
  if (text.toLowerCase() === OFF) return { black: undefined };
  const match = SETTING.exec(text);
  if (!match) return { refused: 'is not a span such as 10+15 or 10+15,jumat=0+60' };
  const each = spanOf(match[1]!, match[2]!);
  if ('refused' in each) return each;
  if (match[3] === undefined) return { black: { each } };
  const jumat = spanOf(match[3], match[4]!);
  if ('refused' in jumat) return { refused: `its Jumat ${jumat.refused}` };
  return { black: { each, jumat } };
}

const spanText = ({ after, lasts }: PrayerSpan) => `${after}+${lasts}`;

/** The setting as the link and the store write it: "10+15", "10+15,jumat=0+60", "mati". */
export function formatPrayerBlack(black: PrayerBlack | undefined): string {
  if (!black) return OFF;
  return black.jumat
    ? `${spanText(black.each)},jumat=${spanText(black.jumat)}`
    : spanText(black.each);
}

/**
 * The black spans from the day before `at`'s to the day after next, in order, those that touch
 * or overlap joined: the page's times stand for every one of these days, as they do for the night.
 */
function blackSpans(black: PrayerBlack, times: DayTimes, at: number): [number, number][] {
  const spans: [number, number][] = [];
  for (const days of [-1, 0, 1, 2]) {
    const friday = new Date(localMinute(at, days, 0)).getDay() === FRIDAY;
    for (const prayer of DAILY_PRAYERS) {
      const span = friday && prayer === 'dzuhur' ? (black.jumat ?? JUMAT_SPAN) : black.each;
      const start = localMinute(at, days, times[prayer] + span.after);
      spans.push([start, start + span.lasts * MINUTE_MS]);
    }
  }
  spans.sort((a, b) => a[0] - b[0]);
  const joined: [number, number][] = [];
  for (const span of spans) {
    const last = joined[joined.length - 1];
    if (last && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
    else joined.push([...span]);
  }
  return joined;
}

/** Whether the prayer's black holds at `at` (ms since the epoch, local time), and when that changes. */
export function prayerBlackAt(
  black: PrayerBlack | undefined,
  times: DayTimes | undefined,
  at: number,
): RestAt {
  if (!black || !times) return NO_REST;
  for (const [start, end] of blackSpans(black, times, at)) {
    if (at < start) return { on: false, nextChange: start };
    if (at < end) return { on: true, nextChange: end };
  }
  return NO_REST;
}
