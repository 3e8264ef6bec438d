// How the web view's events add up to loads that went through or failed, as plain data: the
// load rule keeps one record for the web view on screen.

/**
 * A load that failed is reported finished first and failed right after (RNCWebViewClient's
 * onReceivedError): a load counts as gone through once this long has passed without its error.
 * The one settling time of the core: the kept-page mark, the live page and the page behind it
 * all wait this long after a load finished.
 */
export const LOAD_SETTLES_MS = 500;

/** One load of the web view, as far as its events tell. */
export interface Load {
  /** A start has reported its document; until then the next start is its own. */
  committed: boolean;
  finished: boolean;
  failed: boolean;
  /** An error status below 500 that the site answered the page with. */
  answeredWith?: number;
  /** When it finished, in elapsed ms. */
  finishedAt?: number;
}

/** The loads of one web view. */
export interface PageLoads {
  load: Load;
  /** The last event was a finish that ended the load under way. */
  lastFinishEndedIt: boolean;
  /** How many loads in a row failed, the current one included. */
  failuresInARow: number;
  /** The count before the last load went through, in case that load's error follows its finish. */
  failuresBeforeSuccess: number;
}

/** What a page event means for the retry. */
export type Verdict =
  /** The load failed: the `failuresInARow`th in a row. */
  | { failuresInARow: number }
  /** A document loaded; `answeredWith` an error status below 500, if it was the site's error page. */
  | { wentThrough: true; answeredWith?: number }
  | undefined;

const newLoad = (): Load => ({
  committed: false,
  finished: false,
  failed: false,
  answeredWith: undefined,
  finishedAt: undefined,
});

/** The loads of a new web view; `failuresInARow` failed before its first one. */
export const pageLoads = (failuresInARow = 0): PageLoads => ({
  load: newLoad(),
  lastFinishEndedIt: false,
  failuresInARow,
  failuresBeforeSuccess: 0,
});

/** A load is under way: what the indicator shows. */
export const underWay = (loads: PageLoads) => !loads.load.finished;

/** The page has been up for `ms` at `at`: its load went through that long ago. */
export function upFor(loads: PageLoads, ms: number, at: number): boolean {
  const { finished, failed, finishedAt = at } = loads.load;
  return finished && !failed && at - finishedAt >= ms;
}

/** The failed document was committed, so that a reload loads it again. */
export const reloadable = (loads: PageLoads) => loads.load.committed;

/*
 * The rules below are keyed by load rather than by event: the web view reports one load with
 * several events, in an order that depends on the kind of load, and several kinds share the same
 * events. Where they do, the reading that keeps a failure is taken: an extra reload of a page
 * that loaded is harmless, a missed one leaves an error page on the wall.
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
 *
 * Each takes a record of its own (the caller's copy) and changes it in place.
 */

function fail(loads: PageLoads): Verdict {
  if (loads.load.failed) return undefined;
  loads.load.failed = true;
  loads.failuresInARow += 1;
  return { failuresInARow: loads.failuresInARow };
}

/** The app asked the web view to load the current address again. */
export function reloading(loads: PageLoads): void {
  loads.load = newLoad();
  loads.lastFinishEndedIt = false;
}

export function statusOf(loads: PageLoads, statusCode: number): Verdict {
  loads.lastFinishEndedIt = false;
  if (loads.load.finished) loads.load = newLoad();
  // Below 500 the site has answered for good; there is nothing to try again at once.
  if (statusCode >= 500) return fail(loads);
  if (statusCode >= 400) loads.load.answeredWith = statusCode;
  return undefined;
}

export function started(loads: PageLoads, loading: boolean): Verdict {
  loads.lastFinishEndedIt = false;
  const { load } = loads;
  const failedAndOpen = load.failed && !load.finished;
  if (!load.committed) load.committed = true;
  else if (loading && !failedAndOpen) loads.load = { ...newLoad(), committed: true };
  return undefined;
}

export function finished(loads: PageLoads, at: number): Verdict {
  loads.lastFinishEndedIt = false;
  const { load } = loads;
  if (load.finished) return undefined;
  load.finished = true;
  load.finishedAt = at;
  loads.lastFinishEndedIt = true;
  if (load.failed) return undefined;
  loads.failuresBeforeSuccess = loads.failuresInARow;
  loads.failuresInARow = 0;
  return { wentThrough: true, answeredWith: load.answeredWith };
}

export function loadFailed(loads: PageLoads): Verdict {
  const endedIt = loads.lastFinishEndedIt;
  loads.lastFinishEndedIt = false;
  if (!endedIt) {
    loads.load = { ...newLoad(), finished: true };
  } else if (!loads.load.failed) {
    // It had not gone through after all.
    loads.failuresInARow = loads.failuresBeforeSuccess;
  }
  return fail(loads);
}
