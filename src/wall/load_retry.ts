// Loads a page that failed again, later and later, until it loads; a wall display that starts
// before its router, or loses the network for a while, comes back by itself. A renderer that
// keeps dying gets its new web views on the same kind of schedule, the first at once.
import { failureOutcome } from './failure_precedence';
import {
  finished,
  loadFailed,
  pageLoads,
  reloadable,
  reloading,
  started,
  statusOf,
  upFor,
  type Verdict,
} from './page_loads';
import {
  cacheModeOf,
  cancel,
  fromCache,
  inOutage,
  schedule,
  type Rule,
  type Turn,
} from './page_state';
import { dueAt, dueOnNewClock, soonAt, spread, tryRuns, waitAfter } from './retry_rules';
import type { LoadError } from '../platform/web_view';

/**
 * A renderer that dies sooner than this after its page loaded (or while it failed) dies of that
 * page: the next new web view waits, as a retry does, instead of coming at once every time.
 */
const RENDERER_SETTLED_MS = 60_000;
/** While the clock settles, a load refused for its certificate's dates is tried every 15 s. */
const CLOCK_RETRY_MS = 15_000;
/** The monitor is told of the renderer's deaths of the last day. */
const DEATHS_TOLD_FOR_MS = 24 * 60 * 60_000;

/** Ends whatever is pending: a retry, or the wait for a new web view. */
function cancelPending(t: Turn) {
  cancel(t, 'retry', 'newWebView');
  t.state.retry.dueAt = undefined;
  t.state.retry.soon = false;
}

/** A new web view on the saved address, whose failures count on from `failuresInARow`. */
function freshWebView(t: Turn, failuresInARow: number) {
  cancelPending(t);
  t.state.loads = pageLoads(failuresInARow);
  t.state.page.dead = false;
  t.state.webView = {
    generation: (t.state.lastKey += 1),
    cached: fromCache(t.state),
    since: t.elapsed,
  };
  t.ask({ type: 'webViewPutUp' });
  t.effects.push({ type: 'newWebView', cacheMode: cacheModeOf(t.state) });
}

/** The retry of a failed load, due at `at`, in place of whatever was pending. */
function retryAt(t: Turn, at: number) {
  cancelPending(t);
  dueAt(t.state.retry, at, t);
  schedule(t, 'retry', at - t.now);
}

function retryNow(t: Turn) {
  tryRuns(t.state.retry, t.now);
  // A load that never committed (a refused certificate, say) left nothing to reload.
  if (!reloadable(t.state.loads)) return freshWebView(t, t.state.loads.failuresInARow);
  reloading(t.state.loads);
  t.effects.push({ type: 'reload' });
}

function failed(t: Turn, failuresInARow: number, error: LoadError | undefined) {
  t.state.page.failed = true;
  t.state.page.answeredWith = undefined;
  const dueAt = t.now + waitAfter(t.state.retry, failuresInARow, t.draw);
  switch (failureOutcome(t.state, error)) {
    case 'clock settles':
      return retryAt(t, t.now + spread(CLOCK_RETRY_MS, t.draw()));
    case 'live':
      t.ask({ type: 'liveLoadFailed', failuresInARow });
      return retryAt(t, dueAt);
    case 'kept page again':
      t.ask({ type: 'failedInOutage', keptAgain: true });
      return freshWebView(t, 0);
    case 'outage':
      return t.ask({ type: 'failedInOutage', keptAgain: false });
  }
}

function apply(
  t: Turn,
  verdict: Verdict,
  { error, live }: { error?: LoadError; live?: boolean } = {},
) {
  if (!verdict) return;
  if ('wentThrough' in verdict) {
    cancelPending(t);
    t.state.page.failed = false;
    t.state.page.answeredWith = verdict.answeredWith;
    if (!t.state.webView.cached || live) t.ask({ type: 'liveLoadWentThrough' });
  } else {
    failed(t, verdict.failuresInARow, error);
  }
}

/** Forgets the deaths of more than a day ago, and wakes when the oldest left is. */
function forgetOldDeaths(t: Turn) {
  const { deaths } = t.state;
  cancel(t, 'deathForgotten');
  deaths.recent = deaths.recent.filter((at) => t.elapsed - at < DEATHS_TOLD_FOR_MS);
  const oldest = deaths.recent[0];
  if (oldest !== undefined) schedule(t, 'deathForgotten', oldest + DEATHS_TOLD_FOR_MS - t.elapsed);
}

function rendererGone(t: Turn) {
  cancelPending(t);
  const { deaths } = t.state;
  // A new array: a step's copy of the state shares the last one.
  deaths.recent = [...deaths.recent, t.elapsed];
  forgetOldDeaths(t);
  deaths.inARow = upFor(t.state.loads, RENDERER_SETTLED_MS, t.elapsed) ? 1 : deaths.inARow + 1;
  t.state.page.dead = true;
  // The page in the new web view starts afresh, without the failures of the dead one.
  if (deaths.inARow === 1) freshWebView(t, 0);
  else schedule(t, 'newWebView', waitAfter(deaths.backoff, deaths.inARow - 1, t.draw));
}

function retrySoon(t: Turn) {
  const at = soonAt(t.state.retry, t.now, t.draw);
  if (at === undefined) return;
  retryAt(t, at);
  t.state.retry.soon = true;
}

export const loadRetry: Rule = (t, e) => {
  const { loads } = t.state;
  switch (e.type) {
    case 'pageStarted':
      return apply(t, started(loads, e.loading));
    case 'pageFinished':
      // Where the cache keeps nothing of the page, a load from the cache got the live page.
      return apply(t, finished(loads, t.elapsed), { live: e.cacheKeepsNothing });
    case 'loadFailed':
      return apply(t, loadFailed(loads), { error: e.error });
    case 'httpError':
      return apply(t, statusOf(loads, e.statusCode));
    case 'rendererGone':
      return rendererGone(t);
    case 'timer':
      if (e.name === 'retry') retryNow(t);
      if (e.name === 'newWebView') freshWebView(t, 0);
      if (e.name === 'deathForgotten') forgetOldDeaths(t);
      return;
    case 'putUpAfresh':
      return freshWebView(t, 0);
    case 'trialSwappedIn':
      return cancelPending(t);
    case 'trySoon':
      // In an outage, the site's check is the next try.
      if (!inOutage(t.state)) retrySoon(t);
      return;
    case 'clockSet':
      return dueOnNewClock(t.state.retry, t);
    case 'outageBegan':
      // A page that failed comes from the cache now; one on screen stays as it is.
      if (t.state.retry.dueAt !== undefined) cancelPending(t);
      if (t.state.page.failed) freshWebView(t, 0);
      return;
    case 'start':
      // Started again after a dispose, which ended its timer.
      if (t.state.deaths.recent.length > 0) forgetOldDeaths(t);
      return;
    case 'dispose':
      cancel(t, 'deathForgotten');
      return cancelPending(t);
  }
};
