// What the app takes of a message a page posts: only the shape of its own schedule reading,
// bounded in size. Any page the web view shows can post through the same channel.
import {
  MAX_MESSAGE_LENGTH,
  MAX_TIME_LENGTH,
  MAX_TIMES,
  SCHEDULE_MESSAGE_KIND,
} from './font_override_scripts';
import { PRAYERS, type Prayer } from './prayer_names';

/** A schedule reading, as the app takes it. */
export interface ScheduleReading {
  /** The prayer times a person can see, in document order. */
  times: string[];
  /** For each time, the prayer its label on the page names, or null. */
  names: (Prayer | null)[];
  /** The major version of Chromium the page's client hints gave, where they gave one. */
  chromium?: number;
}

/** Why a message was not taken. */
export type Refusal = 'too long' | 'not JSON' | 'not a schedule reading';

const isTime = (value: unknown) =>
  typeof value === 'string' && value.length > 0 && value.length <= MAX_TIME_LENGTH;

const isName = (value: unknown) =>
  value === null || (PRAYERS as readonly unknown[]).includes(value);

/** The names as the message gives them: none at all names no prayer. */
const namesOf = (names: unknown, times: unknown[]) =>
  names === undefined ? times.map(() => null) : names;

/** The reading `data` holds, or why it holds none. */
export function readMessage(data: unknown): ScheduleReading | Refusal {
  if (typeof data !== 'string' || data.length > MAX_MESSAGE_LENGTH) return 'too long';
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return 'not JSON';
  }
  const { kind, times, names, chromium } = (message ?? {}) as Record<string, unknown>;
  if (
    kind !== SCHEDULE_MESSAGE_KIND ||
    !Array.isArray(times) ||
    times.length > MAX_TIMES ||
    !times.every(isTime) ||
    !(names === undefined || (Array.isArray(names) && names.length === times.length)) ||
    !(namesOf(names, times) as unknown[]).every(isName) ||
    !(chromium === null || chromium === undefined || Number.isInteger(chromium))
  )
    return 'not a schedule reading';
  return {
    times: times as string[],
    names: namesOf(names, times) as (Prayer | null)[],
    ...(typeof chromium === 'number' ? { chromium } : {}),
  };
}

/** The reading `data` holds, if it is one. */
export function parseScheduleMessage(data: unknown): ScheduleReading | undefined {
  const read = readMessage(data);
  return typeof read === 'string' ? undefined : read;
}
