// The rules of a failed page's retries, free of React and of timers: the page screen runs them
// through `useLoadRetry`, and the fleet benchmark runs the same functions for ten thousand
// displays at once.

const FIRST_RETRY_DELAY_MS = 5_000;
const MAX_RETRY_DELAY_MS = 5 * 60_000;
/** A network that comes back brings a pending retry forward to within this much... */
const SOON_WITHIN_MS = 3_000;
/** ...at most once in this long, however often it comes and goes. */
const SOON_AT_MOST_EVERY_MS = 30_000;

/** A draw from the source of chance, in [0, 1]. */
export type Draw = () => number;

/** The longest wait after the `failuresInARow`th failure in a row: 5 s, doubling, up to 5 min. */
export function fullRetryDelayMs(failuresInARow: number): number {
  return Math.min(FIRST_RETRY_DELAY_MS * 2 ** (failuresInARow - 1), MAX_RETRY_DELAY_MS);
}

/**
 * The waits of one run of failures in a row: each ends somewhere between half and all of its full
 * length, so that displays that failed in the same second (a site that went down while every page
 * reloaded itself at midnight) come back spread out instead of all at once, step after step. All
 * the waits of a run end at the same place in their ranges, drawn when the run begins: drawn anew
 * for each wait, the places would even out over the steps and bunch the fleet up again.
 */
export function spreadWaits(draw: Draw): (failuresInARow: number) => number {
  let place: number | undefined;
  return (failuresInARow) => {
    if (failuresInARow === 1 || place === undefined) place = draw();
    return spread(fullRetryDelayMs(failuresInARow), place);
  };
}

/** A wait of `full` at most, ending at `place` (a draw in [0, 1]) between half and all of it. */
export function spread(full: number, place: number): number {
  return Math.round(full / 2 + (full / 2) * place);
}

/**
 * When a pending retry runs now that the device reports its network back (or the app came back
 * to the foreground): at a random moment within 3 s, so that a district's displays whose line
 * came back together do not all reach the site in the same second; never sooner than 30 s after
 * the last retry that was brought forward ran; and only if that is sooner than it was due anyway.
 */
export function retrySoonAt(
  { now, dueAt, lastSoonAt }: { now: number; dueAt: number; lastSoonAt: number },
  draw: Draw,
): number | undefined {
  const at = Math.max(
    now + Math.round(SOON_WITHIN_MS * draw()),
    lastSoonAt + SOON_AT_MOST_EVERY_MS,
  );
  return at < dueAt ? at : undefined;
}

/** One load of the web view, as far as its events tell. */
interface Load {
  /** A start has reported its document; until then the next start is its own. */
  committed: boolean;
  finished: boolean;
  failed: boolean;
  /** An error status below 500 that the site answered the page with. */
  answeredWith?: number;
  /** When it finished, in elapsed ms. */
  finishedAt?: number;
}

const newLoad = (): Load => ({ committed: false, finished: false, failed: false });

/** What a page event means for the retry. */
export type Verdict =
  /** The load failed: the `failuresInARow`th in a row. */
  | { failuresInARow: number }
  /** A document loaded; `answeredWith` an error status below 500, if it was the site's error page. */
  | { wentThrough: true; answeredWith?: number }
  | undefined;

/**
 * The rules, keyed by load rather than by event: the web view reports one load with several
 * events, in an order that depends on the kind of load, and several kinds share the same events.
 * Where they do, the reading that keeps a failure is taken: an extra reload of a page that loaded
 * is harmless, a missed one leaves an error page on the wall.
 *
 * - A status comes first in its load (with the headers): it belongs to the load under way, or
 *   begins one.
 * - The first start of a load is its commit, even when it comes after the finish (an error page
 *   that Chromium draws itself is reported started and finished before its commit).
 * - A later start that is still loading begins a new document, except while a failed document has
 *   not finished: that is the failed page changing its own address (or moving on, which looks the
 *   same). A start with the document complete begins nothing (a hash link, pushState).
 * - A failed connection is reported as a finish and then the error: the error belongs to the load
 *   that the finish just ended, or, if it ended none, to a load of its own.
 * - A load went through when it finished with no failure: that alone resets the count and ends a
 *   pending retry.
 */
export interface PageLoads {
  /** How many loads in a row failed, the current one included. */
  failures(): number;
  /** Whether a load is under way: what the indicator shows. */
  underWay(): boolean;
  /** Whether the page has been up for `ms` at `at`: its load went through that long ago. */
  upFor(ms: number, at: number): boolean;
  /** Whether the failed document was committed, so that a reload loads it again. */
  reloadable(): boolean;
  /** The app asked the web view to load the current address again. */
  reloading(): void;
  status(statusCode: number): Verdict;
  started(loading: boolean): Verdict;
  finished(at: number): Verdict;
  loadFailed(): Verdict;
}

/** The loads of one web view; `failuresInARow` failed before its first one. */
export function pageLoads(failuresInARow = 0): PageLoads {
  let load = newLoad();
  /** The load that the last event, a finish, ended. */
  let endedByLastFinish: Load | undefined;
  /** The count before the last load went through, in case that load's error follows its finish. */
  let failuresBeforeSuccess = 0;

  const fail = (): Verdict => {
    if (load.failed) return undefined;
    load.failed = true;
    failuresInARow += 1;
    return { failuresInARow };
  };

  return {
    failures: () => failuresInARow,
    underWay: () => !load.finished,
    upFor(ms, at) {
      const { finished, failed, finishedAt = at } = load;
      return finished && !failed && at - finishedAt >= ms;
    },
    reloadable: () => load.committed,
    reloading() {
      load = newLoad();
      endedByLastFinish = undefined;
    },
    status(statusCode) {
      endedByLastFinish = undefined;
      if (load.finished) load = newLoad();
      // Below 500 the site has answered for good; there is nothing to try again at once.
      if (statusCode >= 500) return fail();
      if (statusCode >= 400) load.answeredWith = statusCode;
      return undefined;
    },
    started(loading) {
      endedByLastFinish = undefined;
      const failedAndOpen = load.failed && !load.finished;
      if (!load.committed) load.committed = true;
      else if (loading && !failedAndOpen) load = { ...newLoad(), committed: true };
      return undefined;
    },
    finished(at) {
      endedByLastFinish = undefined;
      if (load.finished) return undefined;
      load.finished = true;
      load.finishedAt = at;
      endedByLastFinish = load;
      if (load.failed) return undefined;
      failuresBeforeSuccess = failuresInARow;
      failuresInARow = 0;
      return { wentThrough: true, answeredWith: load.answeredWith };
    },
    loadFailed() {
      const ended = endedByLastFinish;
      endedByLastFinish = undefined;
      if (ended !== load) {
        load = { ...newLoad(), finished: true };
      } else if (!ended.failed) {
        // It had not gone through after all.
        failuresInARow = failuresBeforeSuccess;
      }
      return fail();
    },
  };
}
