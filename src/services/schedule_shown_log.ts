// The line a volunteer's setup script waits for: once for each page screen (a start, or a page
// saved or brought by the app's link), the first time its page shows the prayer times.
import type { PageSnapshot } from '../wall/page_session';

/** What the line is written from: the page screen's snapshots. */
export interface ShownSchedule {
  snapshot(): PageSnapshot;
  subscribe(listener: () => void): () => void;
}

/**
 * Writes `Tarvo WebView: schedule shown: <slug>, <n> times` with `log` the first time `page`
 * shows prayer times; returns how to stop. (A copy is kept from the cache only after the live page
 * of the same screen showed them.)
 */
export function logScheduleShown(
  slug: string,
  page: ShownSchedule,
  log: (line: string) => void,
): () => void {
  let stop = () => {};
  let done = false;
  const look = () => {
    const { schedule } = page.snapshot();
    if (done || !schedule.shown) return;
    done = true;
    stop();
    log(`Tarvo WebView: schedule shown: ${slug}, ${schedule.times.length} times`);
  };
  stop = page.subscribe(look);
  look();
  return () => stop();
}
