import { pageLoads, retrySoonAt, spreadWaits, type Draw, type Verdict } from './retry_rules';
import type { Clock, Timers } from './timers';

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

/** What the retry is told, one call per event of the web view. */
export interface LoadRetry {
  /** What to show now. */
  state(): LoadState;
  /** The page has been up for `ms`: its load went through that long ago. */
  upFor(ms: number): boolean;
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
  /** Drops a pending retry of a failed load (not the wait for a new web view). */
  cancelRetry(): void;
  /** The failed page is tried again `ms` from now, in place of whatever retry was pending. */
  retryIn(ms: number): void;
  /** The device's clock was set: when the pending retry is due, on the new clock. */
  clockSet(): void;
  /** Ends whatever is pending, with the screen. */
  stop(): void;
}

interface LoadRetryOptions {
  clock: Clock;
  /** Its own timers: the pending retry, or the wait for a new web view. */
  timers: Timers;
  chance: Draw;
  /** Loads the current address again in the same web view. */
  reload: () => void;
  /** Puts a new web view on the saved address in place of the current one. */
  remount: () => void;
  /** What to show may have changed. */
  onChange: () => void;
  /**
   * A load failed, the `failuresInARow`th in a row; yields whether that is seen to elsewhere, so
   * that no retry is due here.
   */
  onFailure?: (failuresInARow: number) => boolean;
  /** A load went through. */
  onWentThrough?: () => void;
}

/**
 * Loads a page that failed again, later and later, until it loads; a wall display that starts
 * before its router, or loses the network for a while, comes back by itself. A renderer that
 * keeps dying gets its new web views on the same schedule, the first at once.
 */
export function loadRetry({
  clock,
  timers,
  chance,
  reload,
  remount,
  onChange,
  onFailure = () => false,
  onWentThrough = () => {},
}: LoadRetryOptions): LoadRetry {
  const now = () => clock.now();
  // How long a page has been up is elapsed time: a clock that is set does not change it.
  const elapsed = () => clock.elapsed();
  let loads = pageLoads();
  let deathsInARow = 0;
  /** The web view's renderer died; nothing of it loads any more. */
  let dead = false;
  /** A load failed and none has gone through since. */
  let failed = false;
  let answeredWith: number | undefined;
  /** When the pending retry of a failed load is due; none while nothing waits for one. */
  let dueAt: number | undefined;
  /** The same moment in elapsed time, which a clock that is set does not move. */
  let dueElapsed = 0;
  /** The pending retry was brought forward. */
  let soon = false;
  /** When the last retry brought forward ran. */
  let lastSoonAt = -Infinity;
  /** The waits of failed loads in a row, and of renderer deaths in a row. */
  const retryWaits = spreadWaits(chance);
  const deathWaits = spreadWaits(chance);

  /** Ends whatever is pending: a retry, or the wait for a new web view. */
  const cancel = () => {
    timers.cancelAll();
    dueAt = undefined;
    soon = false;
  };
  /** A new web view, whose failures count on from `failuresInARow`. */
  const freshWebView = (failuresInARow: number) => {
    cancel();
    loads = pageLoads(failuresInARow);
    dead = false;
    remount();
    onChange();
  };
  const retry = () => {
    dueAt = undefined;
    if (soon) lastSoonAt = now();
    soon = false;
    // A load that never committed (a refused certificate, say) left nothing to reload.
    if (!loads.reloadable()) return freshWebView(loads.failures());
    loads.reloading();
    reload();
    onChange();
  };
  /** The retry of a failed load, due at `at`, in place of whatever was pending. */
  const retryAt = (at: number) => {
    cancel();
    dueAt = at;
    dueElapsed = elapsed() + (at - now());
    timers.schedule(retry, at - now());
  };
  const apply = (verdict: Verdict) => {
    if (verdict && 'wentThrough' in verdict) {
      cancel();
      failed = false;
      answeredWith = verdict.answeredWith;
      onWentThrough();
    } else if (verdict) {
      failed = true;
      answeredWith = undefined;
      const due = now() + retryWaits(verdict.failuresInARow);
      if (!onFailure(verdict.failuresInARow)) retryAt(due);
    }
    onChange();
  };

  return {
    state: () => ({
      loading: !dead && loads.underWay(),
      failed: failed ? { retryAt: dueAt } : undefined,
      answeredWith,
      up: !dead && loads.upFor(0, elapsed()),
    }),
    upFor: (ms) => !dead && loads.upFor(ms, elapsed()),
    started: (loading) => apply(loads.started(loading)),
    finished: () => apply(loads.finished(elapsed())),
    loadFailed: () => apply(loads.loadFailed()),
    httpError: (statusCode) => apply(loads.status(statusCode)),
    rendererGone() {
      cancel();
      const settled = loads.upFor(RENDERER_SETTLED_MS, elapsed());
      deathsInARow = settled ? 1 : deathsInARow + 1;
      dead = true;
      onChange();
      // The page in the new web view starts afresh, without the failures of the dead one.
      if (deathsInARow === 1) freshWebView(0);
      else timers.schedule(() => freshWebView(0), deathWaits(deathsInARow - 1));
    },
    startAfresh: () => freshWebView(0),
    retrySoon() {
      if (dueAt === undefined) return;
      const at = retrySoonAt({ now: now(), dueAt, lastSoonAt }, chance);
      if (at === undefined) return;
      retryAt(at);
      soon = true;
      onChange();
    },
    cancelRetry() {
      if (dueAt !== undefined) cancel();
    },
    retryIn(ms) {
      retryAt(now() + ms);
      onChange();
    },
    clockSet() {
      if (dueAt !== undefined) dueAt = now() + (dueElapsed - elapsed());
    },
    stop: cancel,
  };
}
