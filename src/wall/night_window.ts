// The night's window of rest, in the device's local time: when it is, and when it changes next.

/** Minutes after local midnight: the window begins at `from` and ends at `until`, the next day if earlier. */
export interface NightWindow {
  from: number;
  until: number;
}

const MINUTE_MS = 60_000;
/** "22.30-03.45", with a full stop as Indonesian writes the time (a colon is taken too). */
const WINDOW = /^(\d{1,2})[.:](\d{2})-(\d{1,2})[.:](\d{2})$/;

const minuteOf = (hours: string, minutes: string) =>
  Number(hours) < 24 && Number(minutes) < 60 ? Number(hours) * 60 + Number(minutes) : undefined;

/** The window `text` writes, such as "22.30-03.45", or why it is none. */
export function parseNightWindow(text: string): NightWindow | { refused: string } {
  const match = WINDOW.exec(text);
  const from = match ? minuteOf(match[1]!, match[2]!) : undefined;
  const until = match ? minuteOf(match[3]!, match[4]!) : undefined;
  if (from === undefined || until === undefined) {
    return { refused: `"${text}" is not a window such as 22.30-03.45` };
  }
  if (from === until) return { refused: `"${text}" begins when it ends` };
  return { from, until };
}

const twoDigits = (n: number) => String(n).padStart(2, '0');
const clockText = (minute: number) =>
  `${twoDigits(Math.floor(minute / 60))}.${twoDigits(minute % 60)}`;

/** The window as the link and the store write it: "22.30-03.45". */
export function formatNightWindow({ from, until }: NightWindow): string {
  return `${clockText(from)}-${clockText(until)}`;
}

/** Whether the local time at `at` (ms since the epoch) is inside the window. */
export function isNightAt({ from, until }: NightWindow, at: number): boolean {
  const local = new Date(at);
  const minute = local.getHours() * 60 + local.getMinutes();
  return from < until ? minute >= from && minute < until : minute >= from || minute < until;
}

/** The first moment after `at` at which the window begins or ends. */
export function nextChangeAfter({ from, until }: NightWindow, at: number): number {
  const local = new Date(at);
  const boundaries = [0, 1].flatMap((days) =>
    [from, until].map((minute) =>
      new Date(
        local.getFullYear(),
        local.getMonth(),
        local.getDate() + days,
        Math.floor(minute / 60),
        minute % 60,
      ).getTime(),
    ),
  );
  return Math.min(...boundaries.filter((boundary) => boundary > at));
}

/** How long a touch or a key lifts the layer: long enough to read the schedule, or to use it. */
export const LIFT_MS = 5 * MINUTE_MS;
