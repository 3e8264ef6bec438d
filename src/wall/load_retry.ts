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
  type PageLoads,
  type Verdict,
} from './page_loads';
import { failedInOutage, liveLoadFailed, liveLoadWentThrough } from './outage';
import { owner } from './owners';
import { fromCache, inOutage, type Rule, type Turn } from './page_state';
import { dueAt, dueOnNewClock, soonAt, spread, tryRuns, waitAfter } from './retry_rules';
import type { LoadError } from '../platform/web_view';

/** The web view on screen, its loads and their retry, and its renderer's deaths. */
const own = owner(
  'loadRetry',
  ['lastKey', 'webView', 'loads', 'page', 'retry', 'deaths'],
  ['retry', 'newWebView'],
);

/**
 * A renderer that dies sooner than this after its page loaded (or while it failed) dies of that
 * page: the next new web view waits, as a retry does, instead of coming at once every time.
 */
const RENDERER_SETTLED_MS = 60_000;
/** While the clock settles, a load refused for its certificate's dates is tried every 15 s. */
const CLOCK_RETRY_MS = 15_000;

/** Ends whatever is pending: a retry, or the wait for a new web view. */
function cancelPending(t: Turn) {
  own.cancel(t, 'retry', 'newWebView');
  const { retry } = own(t);
  retry.dueAt = undefined;
  retry.soon = false;
}

/** A key for a new web view, shown or hidden: each web view's own. */
export const nextKey = (t: Turn) => (own(t).lastKey += 1);

/** A new web view on the saved address, whose failures count on from `failuresInARow`. */
function freshWebView(t: Turn, failuresInARow: number) {
  cancelPending(t);
  const s = own(t);
  s.loads = pageLoads(failuresInARow);
  s.page.dead = false;
  s.webView = { generation: nextKey(t), cached: fromCache(t.state), since: t.elapsed };
  t.announce({ type: 'webViewPutUp' });
}

/** A new web view on the saved address, as after a first start. */
export const putUpAfresh = (t: Turn) => freshWebView(t, 0);

/** The outage began: a page that failed comes from the cache now; one on screen stays as it is. */
export function outageBegan(t: Turn) {
  if (t.state.retry.dueAt !== undefined) cancelPending(t);
  if (t.state.page.failed) freshWebView(t, 0);
}

/**
 * The hidden web view `key`, put up at `since`, whose page went through with `loads`, is the one
 * on screen now.
 */
export function showPageBehind(t: Turn, key: number, loads: PageLoads, since: number) {
  const s = own(t);
  s.webView = { generation: key, cached: false, since };
  s.loads = loads;
  s.page = { dead: false, failed: false, answeredWith: undefined };
  cancelPending(t);
}

/** The retry of a failed load, due at `at`, in place of whatever was pending. */
function retryAt(t: Turn, at: number) {
  cancelPending(t);
  dueAt(own(t).retry, at, t);
  own.schedule(t, 'retry', at - t.now);
}

function retryNow(t: Turn) {
  const s = own(t);
  tryRuns(s.retry, t.now);
  // A load that never committed (a refused certificate, say) left nothing to reload.
  if (!reloadable(s.loads)) return freshWebView(t, s.loads.failuresInARow);
  reloading(s.loads);
  t.effects.push({ type: 'reload' });
}

function failed(t: Turn, failuresInARow: number, error: LoadError | undefined) {
  const s = own(t);
  s.page.failed = true;
  s.page.answeredWith = undefined;
  const dueAt = t.now + waitAfter(s.retry, failuresInARow, t.draw);
  switch (failureOutcome(t.state, error)) {
    case 'clock settles':
      return retryAt(t, t.now + spread(CLOCK_RETRY_MS, t.draw()));
    case 'live':
      liveLoadFailed(t, failuresInARow);
      return retryAt(t, dueAt);
    case 'kept page again':
      failedInOutage(t, true);
      return freshWebView(t, 0);
    case 'outage':
      return failedInOutage(t, false);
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
    own(t).page.failed = false;
    own(t).page.answeredWith = verdict.answeredWith;
    if (!t.state.webView.cached || live) liveLoadWentThrough(t);
  } else {
    failed(t, verdict.failuresInARow, error);
  }
}

function rendererGone(t: Turn) {
  cancelPending(t);
  const { deaths, loads, page } = own(t);
  deaths.inARow = upFor(loads, RENDERER_SETTLED_MS, t.elapsed) ? 1 : deaths.inARow + 1;
  page.dead = true;
  // The page in the new web view starts afresh, without the failures of the dead one.
  if (deaths.inARow === 1) freshWebView(t, 0);
  else own.schedule(t, 'newWebView', waitAfter(deaths.backoff, deaths.inARow - 1, t.draw));
}

function retrySoon(t: Turn) {
  const at = soonAt(own(t).retry, t.now, t.draw);
  if (at === undefined) return;
  retryAt(t, at);
  own(t).retry.soon = true;
}

export const loadRetry: Rule = (t, e) => {
  const { loads } = own(t);
  switch (e.type) {
    case 'start':
      own(t).webView.since = t.elapsed;
      return;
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
      return;
    case 'trySoon':
      // In an outage, the site's check is the next try.
      if (!inOutage(t.state)) retrySoon(t);
      return;
    case 'clockSet':
      return dueOnNewClock(own(t).retry, t);
  }
};
