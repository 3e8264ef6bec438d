// The day's prayer times the rests follow, from what the page screen shows: the screen's rest
// (screen_rest.ts) reads them from the core's state, and the snapshot hands the heartbeat the
// same.
import type { PageSnapshot } from './page_core';
import type { DayTimes } from './prayer_times';
import type { ScheduleSnapshot } from './schedule_snapshot';

/** The times a rest follows, or why there are none. */
export type RestTimes = { times: DayTimes } | { none: string };

/** What the times are read from: the page's snapshot, or the same fields of the core's state. */
export type PageShows = Pick<PageSnapshot, 'failed' | 'answeredWith'> & {
  schedule: Pick<ScheduleSnapshot, 'day' | 'none'>;
};

/**
 * The times after `page`, the last ones `before`: the page's own, kept while a load is under way
 * (a new load, or a web view put up afresh, shows them again once it is read); none on the
 * waiting screen, on the site's error page, on a page that shows no time, or where its times
 * cannot be used.
 */
export function restTimesOf(page: PageShows, before: RestTimes): RestTimes {
  const { day, none } = page.schedule;
  if (page.failed) return { none: 'the page is not on the wall' };
  if (page.answeredWith !== undefined) return { none: 'the site answers with its error page' };
  if (none) return { none: 'the page shows no prayer times' };
  if (!day) return before;
  return 'times' in day ? day : { none: day.unused };
}

/** Before the page has shown any. */
export const NO_TIMES_YET: RestTimes = { none: 'the page has shown no prayer times yet' };
