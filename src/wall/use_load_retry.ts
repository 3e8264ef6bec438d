import { useMemo, useRef } from 'react';

import { draw } from '../platform/chance';
import { pageLoads, retrySoonAt, spreadWaits, type Verdict } from './retry_rules';
import { useTimers } from './use_timers';

/**
 * A renderer that dies sooner than this after its page loaded (or while it failed) dies of that
 * page: the next new web view waits, as a retry does, instead of coming at once every time.
 */
const RENDERER_SETTLED_MS = 60_000;

/** What the page screen shows of its loads. */
export interface LoadState {
  /** A load is under way: the indicator. */
  loading: boolean;
  /**
   * The page failed, and no load has gone through since: the waiting screen, with when the page
   * is tried next if a try is pending.
   */
  failed?: { retryAt?: number };
  /** The page shown is the site's own answer with this error status below 500 (a 404, say). */
  answeredWith?: number;
  /** The last load went through, nothing is under way, and the renderer lives. */
  up: boolean;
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
  /** The network is back, or the app is in the foreground again: a pending retry comes soon. */
  retrySoon(): void;
}

interface LoadRetryOptions {
  /** Loads the current address again in the same web view. */
  reload: () => void;
  /** Puts a new web view on the saved address in place of the current one. */
  remount: () => void;
  /** What to show, whenever it changes. */
  onChange: (state: LoadState) => void;
}

const sameState = (a: LoadState | undefined, b: LoadState) =>
  a !== undefined &&
  a.loading === b.loading &&
  a.answeredWith === b.answeredWith &&
  a.up === b.up &&
  (a.failed === undefined) === (b.failed === undefined) &&
  a.failed?.retryAt === b.failed?.retryAt;

/**
 * Loads a page that failed again, later and later, until it loads; a wall display that starts
 * before its router, or loses the network for a while, comes back by itself. A renderer that
 * keeps dying gets its new web views on the same schedule, the first at once.
 */
export function useLoadRetry({ reload, remount, onChange }: LoadRetryOptions): LoadRetry {
  const timers = useTimers();
  const state = useRef({
    loads: pageLoads(),
    deathsInARow: 0,
    /** The web view's renderer died; nothing of it loads any more. */
    dead: false,
    /** A load failed and none has gone through since. */
    failed: false,
    answeredWith: undefined as number | undefined,
    /** When the pending retry of a failed load is due; none while nothing waits for one. */
    retryAt: undefined as number | undefined,
    /** The pending retry was brought forward. */
    soon: false,
    /** When the last retry brought forward ran. */
    lastSoonAt: -Infinity,
    shown: undefined as LoadState | undefined,
    /** The waits of failed loads in a row, and of renderer deaths in a row. */
    retryWaits: spreadWaits(draw),
    deathWaits: spreadWaits(draw),
  });

  return useMemo<LoadRetry>(() => {
    // Read when an event comes, never while rendering.
    const current = () => state.current;
    const publish = () => {
      const s = current();
      const next: LoadState = {
        loading: !s.dead && s.loads.underWay(),
        failed: s.failed ? { retryAt: s.retryAt } : undefined,
        answeredWith: s.answeredWith,
        up: !s.dead && s.loads.upFor(0, Date.now()),
      };
      if (sameState(s.shown, next)) return;
      s.shown = next;
      onChange(next);
    };
    /** Ends whatever is pending: a retry, or the wait for a new web view. */
    const cancel = () => {
      const s = current();
      timers.cancelAll();
      s.retryAt = undefined;
      s.soon = false;
    };
    /** A new web view, whose failures count on from `failuresInARow`. */
    const freshWebView = (failuresInARow: number) => {
      const s = current();
      cancel();
      s.loads = pageLoads(failuresInARow);
      s.dead = false;
      remount();
      publish();
    };
    const retry = () => {
      const s = current();
      s.retryAt = undefined;
      if (s.soon) s.lastSoonAt = Date.now();
      s.soon = false;
      // A load that never committed (a refused certificate, say) left nothing to reload.
      if (!s.loads.reloadable()) return freshWebView(s.loads.failures());
      s.loads.reloading();
      reload();
      publish();
    };
    /** The retry of a failed load, due at `at`, in place of whatever was pending. */
    const retryAt = (at: number) => {
      const s = current();
      cancel();
      s.retryAt = at;
      timers.schedule(retry, at - Date.now());
    };
    const apply = (verdict: Verdict) => {
      const s = current();
      if (verdict && 'wentThrough' in verdict) {
        cancel();
        s.failed = false;
        s.answeredWith = verdict.answeredWith;
      } else if (verdict) {
        s.failed = true;
        s.answeredWith = undefined;
        retryAt(Date.now() + s.retryWaits(verdict.failuresInARow));
      }
      publish();
    };
    return {
      started: (loading) => apply(current().loads.started(loading)),
      finished: () => apply(current().loads.finished(Date.now())),
      loadFailed: () => apply(current().loads.loadFailed()),
      httpError: (statusCode) => apply(current().loads.status(statusCode)),
      rendererGone() {
        const s = current();
        cancel();
        const settled = s.loads.upFor(RENDERER_SETTLED_MS, Date.now());
        s.deathsInARow = settled ? 1 : s.deathsInARow + 1;
        s.dead = true;
        publish();
        // The page in the new web view starts afresh, without the failures of the dead one.
        if (s.deathsInARow === 1) freshWebView(0);
        else timers.schedule(() => freshWebView(0), s.deathWaits(s.deathsInARow - 1));
      },
      startAfresh: () => freshWebView(0),
      retrySoon() {
        const s = current();
        if (s.retryAt === undefined) return;
        const at = retrySoonAt(
          { now: Date.now(), dueAt: s.retryAt, lastSoonAt: s.lastSoonAt },
          draw,
        );
        if (at === undefined) return;
        retryAt(at);
        s.soon = true;
        publish();
      },
    };
  }, [onChange, reload, remount, timers]);
}
