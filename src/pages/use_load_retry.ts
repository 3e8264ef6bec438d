import { useMemo, useRef } from 'react';

import { useTimers } from './use_timers';

const FIRST_RETRY_DELAY_MS = 5_000;
const MAX_RETRY_DELAY_MS = 5 * 60_000;

/** 5 s after the first failure in a row, doubling up to 5 minutes. */
function retryDelayMs(failuresInARow: number): number {
  return Math.min(FIRST_RETRY_DELAY_MS * 2 ** (failuresInARow - 1), MAX_RETRY_DELAY_MS);
}

export interface LoadRetry {
  /** A new document started loading at `url`. */
  pageStarted(url: string): void;
  pageFinished(url: string): void;
  /** The page itself could not be loaded: no network, no name, refused, and the like. */
  loadFailed(url: string): void;
  /**
   * The status the page itself was answered with, when it was an error status. The web view
   * reports it as the headers arrive, so before the load's start as well as after it.
   */
  httpError(url: string, status: number): void;
  /** Forgets failures and pending retries, for a web view that is replaced. */
  reset(): void;
}

/**
 * Loads a page that failed again, later and later, until it loads; a wall display that starts
 * before its router, or loses the network for a while, comes back by itself.
 */
export function useLoadRetry(reload: () => void): LoadRetry {
  const timers = useTimers();
  const state = useRef({
    failuresInARow: 0,
    // The library reports a failed load as finished first and as failed right after; a finish
    // only counts as a success once no failure of the same load follows it.
    finishedUrl: undefined as string | undefined,
    failuresBeforeFinish: 0,
    serverErrorUrl: undefined as string | undefined,
  });

  return useMemo<LoadRetry>(() => {
    const fail = () => {
      const s = state.current;
      s.failuresInARow += 1;
      timers.cancelAll();
      timers.schedule(reload, retryDelayMs(s.failuresInARow));
    };
    return {
      pageStarted(url) {
        const s = state.current;
        timers.cancelAll();
        s.finishedUrl = undefined;
        // The status of this very load may already be in; one for another address is stale.
        if (s.serverErrorUrl !== url) s.serverErrorUrl = undefined;
      },
      pageFinished(url) {
        const s = state.current;
        if (s.serverErrorUrl === url) {
          // Consumed here, so it cannot count against a later load of the same address.
          s.serverErrorUrl = undefined;
          fail();
          return;
        }
        s.finishedUrl = url;
        s.failuresBeforeFinish = s.failuresInARow;
        s.failuresInARow = 0;
      },
      loadFailed(url) {
        const s = state.current;
        if (s.finishedUrl === url) s.failuresInARow = s.failuresBeforeFinish;
        s.finishedUrl = undefined;
        fail();
      },
      httpError(url, status) {
        // Server errors pass; an answer such as 404 is the site's last word.
        if (status >= 500) state.current.serverErrorUrl = url;
      },
      reset() {
        timers.cancelAll();
        Object.assign(state.current, {
          failuresInARow: 0,
          finishedUrl: undefined,
          serverErrorUrl: undefined,
        });
      },
    };
  }, [reload, timers]);
}
