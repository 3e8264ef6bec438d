import { useMemo, useRef } from 'react';

import { useTimers } from './use_timers';

const FIRST_RETRY_DELAY_MS = 5_000;
const MAX_RETRY_DELAY_MS = 5 * 60_000;
/**
 * A renderer that dies sooner than this after its page loaded (or while it failed) dies of that
 * page: the next new web view waits, as a retry does, instead of coming at once every time.
 */
const RENDERER_SETTLED_MS = 60_000;

/** 5 s after the first failure in a row, doubling up to 5 minutes. */
function retryDelayMs(failuresInARow: number): number {
  return Math.min(FIRST_RETRY_DELAY_MS * 2 ** (failuresInARow - 1), MAX_RETRY_DELAY_MS);
}

/** One load of the web view, as far as its events tell. */
interface Load {
  /** A start has reported its document; until then the next start is its own. */
  committed: boolean;
  finished: boolean;
  failed: boolean;
  /** When it finished, in ms since the epoch. */
  finishedAt?: number;
}

const newLoad = (): Load => ({ committed: false, finished: false, failed: false });

/** What a page event means for the retry. */
type Verdict = { retryAfterMs: number } | 'went through' | undefined;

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
 * - A load went through when it finished with no failure: that alone resets the delay and ends a
 *   pending retry.
 */
interface PageLoads {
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
function pageLoads(failuresInARow = 0): PageLoads {
  let load = newLoad();
  /** The load that the last event, a finish, ended. */
  let endedByLastFinish: Load | undefined;
  /** The count before the last load went through, in case that load's error follows its finish. */
  let failuresBeforeSuccess = 0;

  const fail = (): Verdict => {
    if (load.failed) return undefined;
    load.failed = true;
    failuresInARow += 1;
    return { retryAfterMs: retryDelayMs(failuresInARow) };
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
      // Below 500 the site has answered for good; there is nothing to try again.
      return statusCode >= 500 ? fail() : undefined;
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
      return 'went through';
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

/** What the page screen tells the retry, one call per event of its web view. */
export interface LoadRetry {
  started(loading: boolean): void;
  finished(): void;
  /** The page itself could not be loaded: no network, no name, refused, and the like. */
  loadFailed(): void;
  /** The page itself was answered with an error status. */
  httpError(statusCode: number): void;
  /** The renderer died: a new web view is needed. */
  rendererGone(): void;
  /** A new web view on the saved address, as after a first start. */
  startAfresh(): void;
}

interface LoadRetryOptions {
  /** Loads the current address again in the same web view. */
  reload: () => void;
  /** Puts a new web view on the saved address in place of the current one. */
  remount: () => void;
  /** Whether a load is under way, after every event. */
  onLoadingChange: (loading: boolean) => void;
}

/**
 * Loads a page that failed again, later and later, until it loads; a wall display that starts
 * before its router, or loses the network for a while, comes back by itself. A renderer that
 * keeps dying gets its new web views on the same schedule, the first at once.
 */
export function useLoadRetry({ reload, remount, onLoadingChange }: LoadRetryOptions): LoadRetry {
  const timers = useTimers();
  const state = useRef({ loads: pageLoads(), deathsInARow: 0 });

  return useMemo<LoadRetry>(() => {
    /** A new web view, whose failures count on from `failuresInARow`. */
    const freshWebView = (failuresInARow: number) => {
      // Whatever was pending belongs to the web view that goes.
      timers.cancelAll();
      state.current.loads = pageLoads(failuresInARow);
      remount();
      onLoadingChange(state.current.loads.underWay());
    };
    const retry = () => {
      const { loads } = state.current;
      // A load that never committed (a refused certificate, say) left nothing to reload.
      if (!loads.reloadable()) return freshWebView(loads.failures());
      loads.reloading();
      reload();
      onLoadingChange(loads.underWay());
    };
    const apply = (verdict: Verdict) => {
      // A load that went through ends the pending retry; a failure replaces it.
      if (verdict) timers.cancelAll();
      if (verdict && verdict !== 'went through') timers.schedule(retry, verdict.retryAfterMs);
      onLoadingChange(state.current.loads.underWay());
    };
    return {
      started: (loading) => apply(state.current.loads.started(loading)),
      finished: () => apply(state.current.loads.finished(Date.now())),
      loadFailed: () => apply(state.current.loads.loadFailed()),
      httpError: (statusCode) => apply(state.current.loads.status(statusCode)),
      rendererGone() {
        const s = state.current;
        timers.cancelAll();
        const settled = s.loads.upFor(RENDERER_SETTLED_MS, Date.now());
        s.deathsInARow = settled ? 1 : s.deathsInARow + 1;
        // A dead web view loads nothing, whatever it was doing.
        onLoadingChange(false);
        // The page in the new web view starts afresh, without the failures of the dead one.
        if (s.deathsInARow === 1) freshWebView(0);
        else timers.schedule(() => freshWebView(0), retryDelayMs(s.deathsInARow - 1));
      },
      startAfresh: () => freshWebView(0),
    };
  }, [onLoadingChange, reload, remount, timers]);
}
