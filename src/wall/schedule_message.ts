// What the app takes of a message a page posts: only the shape of its own schedule reading,
// bounded in size. Any page the web view shows can post through the same channel.
import {
  MAX_MESSAGE_LENGTH,
  MAX_TIME_LENGTH,
  MAX_TIMES,
  SCHEDULE_MESSAGE_KIND,
} from './font_override_scripts';

/** A schedule reading, as the app takes it. */
export interface ScheduleReading {
  /** The prayer times a person can see, in document order. */
  times: string[];
  /** The major version of Chromium the page's client hints gave, where they gave one. */
  chromium?: number;
}

/** Why a message was not taken. */
export type Refusal = 'too long' | 'not JSON' | 'not a schedule reading';

const isTime = (value: unknown) =>
  typeof value === 'string' && value.length > 0 && value.length <= MAX_TIME_LENGTH;

/** The reading `data` holds, or why it holds none. */
export function readMessage(data: unknown): ScheduleReading | Refusal {
  if (typeof data !== 'string' || data.length > MAX_MESSAGE_LENGTH) return 'too long';
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return 'not JSON';
  }
  const { kind, times, chromium } = (message ?? {}) as Record<string, unknown>;
  if (
    kind !== SCHEDULE_MESSAGE_KIND ||
    !Array.isArray(times) ||
    times.length > MAX_TIMES ||
    !times.every(isTime) ||
    !(chromium === null || chromium === undefined || Number.isInteger(chromium))
  )
    return 'not a schedule reading';
  return {
    times: times as string[],
    ...(typeof chromium === 'number' ? { chromium } : {}),
  };
}

/** The reading `data` holds, if it is one. */
export function parseScheduleMessage(data: unknown): ScheduleReading | undefined {
  const read = readMessage(data);
  return typeof read === 'string' ? undefined : read;
}
