// The outage's own record and its checks of the site: when it began, the checks on their backoff
// or a kept page's period, and what a check's answer means. The rule that drives it is
// kept_page.ts; the load rule tells it here of the live loads that fail or go through.
import { underWay, WENT_THROUGH_SETTLES_MS } from './page_loads';
import { owner } from './owners';
import { pageUp, type Turn, type WallState } from './page_state';
import { dueAt, dueOnNewClock, soonAt, tryRuns, waitAfter } from './retry_rules';
import { siteOf } from './sites';

const own = owner('keptPage', ['outage'], ['siteCheck', 'outageEnds']);

/** A failed live load has the site checked within this much, at a drawn moment. */
const CHECK_AFTER_FAILURE_WITHIN_MS = 3_000;
/** A wall that keeps its page has its site checked this often, at a moment of its own. */
const KEPT_CHECKS_EVERY_MS = 9.5 * 60_000;

/**
 * A check that comes due while the web view's load is under way waits for that load to end, at
 * most this long: a site that answers slowly is asked one thing at a time, and a load that hangs
 * holds back no check for good.
 */
const HOLD_FOR_LOAD_MS = 2 * 60_000;

/** The web view on screen is loading: a request to the site, unless its cache answers. */
const loadUnderWay = (s: WallState) => !s.page.dead && underWay(s.loads);

/** Something of the page is on the wall: the page on screen, live or from the cache. */
const keepsItsPage = (s: WallState) => !s.page.failed && !s.page.dead;

/**
 * Whether the page in web view `view` (the shown one if none) may move to `url` by itself now; a
 * move on its own site is held in an outage. The live page loading behind moves on its site only
 * (a redirect is asked too): nobody sees it to be led elsewhere.
 */
export function mayMove(s: WallState, url: string, view?: number): boolean {
  const onItsSite = siteOf(url) === s.savedSite;
  if (view !== undefined && view === s.trial.key) return onItsSite;
  return s.outage.since === undefined || s.outage.leaving || !onItsSite;
}

/** The page asked to move to `url`: a move that is not allowed now is held. */
export function moveAsked(t: Turn, url: string) {
  if (!mayMove(t.state, url)) own(t).outage.held = true;
}

/** Begins the outage, unless it is on: whether it began. */
export function begin(t: Turn): boolean {
  const { outage } = own(t);
  if (outage.since !== undefined) return false;
  outage.since = t.now;
  outage.sinceElapsed = t.elapsed;
  outage.held = false;
  return true;
}

export function end(t: Turn) {
  own.cancel(t, 'siteCheck', 'outageEnds');
  const { outage } = own(t);
  outage.since = undefined;
  outage.leaving = false;
  outage.checks.dueAt = undefined;
  outage.failures = 0;
  outage.held = false;
  outage.keptPhase = undefined;
  outage.keptCheck = false;
  outage.heldForLoad = false;
}

function checkAt(t: Turn, at: number, kept = false) {
  own.cancel(t, 'siteCheck', 'outageEnds');
  const { outage } = own(t);
  dueAt(outage.checks, at, t);
  outage.keptCheck = kept;
  outage.heldForLoad = false;
  own.schedule(t, 'siteCheck', at - t.now);
}

/**
 * The wait for a wall that keeps its page: the first at a drawn point of the period, so that the
 * fleet's checks spread over all of it, and every later one a whole period on.
 */
function keptWait(t: Turn) {
  const { outage } = own(t);
  if (outage.keptPhase !== undefined) return KEPT_CHECKS_EVERY_MS;
  outage.keptPhase = t.draw();
  return Math.round(KEPT_CHECKS_EVERY_MS * outage.keptPhase);
}

/** The next check: unhurried while the wall keeps its page, else on the backoff. */
export function next(t: Turn, kept = keepsItsPage(t.state)) {
  const { outage } = own(t);
  outage.failures += 1;
  if (kept) checkAt(t, t.now + keptWait(t), true);
  else checkAt(t, t.now + waitAfter(outage.checks, outage.failures, t.draw));
}

/**
 * The next after a hidden load that went at its turn, begun at `since`: counted from that turn, at
 * the wall's drawn point the first time, then a period on.
 */
export function nextAfterTrial(t: Turn, since: number) {
  const { outage } = own(t);
  if (outage.since === undefined || outage.checks.dueAt !== undefined) return;
  if (!keepsItsPage(t.state)) return next(t);
  outage.failures += 1;
  checkAt(t, t.now - (t.elapsed - since) + keptWait(t), true);
}

/**
 * The wall's turn: a kept page that a live one would replace tries it behind (this answers true:
 * the caller puts it up); else the check, once the load under way has ended.
 */
export function turnComes(t: Turn): boolean {
  const { outage } = own(t);
  if (!outage.heldForLoad && loadUnderWay(t.state)) {
    checkAt(t, t.now + HOLD_FOR_LOAD_MS, outage.keptCheck);
    outage.heldForLoad = true;
    return false;
  }
  outage.heldForLoad = false;
  const s = t.state;
  if (keepsItsPage(s) && (s.webView.cached || s.outage.held || !pageUp(s))) {
    tryRuns(outage.checks, t.now);
    return true;
  }
  checkNow(t);
  return false;
}

function checkNow(t: Turn) {
  const { outage } = own(t);
  tryRuns(outage.checks, t.now);
  if (outage.awaiting !== undefined) return;
  outage.lastToken += 1;
  outage.awaiting = outage.lastToken;
  t.effects.push({ type: 'check', purpose: 'outage', token: outage.lastToken });
}

/**
 * The step is over: if the load that held the check back has ended, the turn comes now if it is
 * still due (true: the caller puts up the live page behind).
 */
export function loadMayHaveEnded(t: Turn): boolean {
  const { outage } = own(t);
  if (!outage.heldForLoad || loadUnderWay(t.state)) return false;
  outage.heldForLoad = false;
  // A live load that went through has ended the checks.
  if (outage.checks.dueAt === undefined) return false;
  own.cancel(t, 'siteCheck');
  return turnComes(t);
}

/** The check with `token` answered: whether it is the one awaited, which is awaited no more. */
export function answerTaken(t: Turn, token: number): boolean {
  if (token !== t.state.outage.awaiting) return false;
  own(t).outage.awaiting = undefined;
  return true;
}

/** The site failed its check, in an outage that is on (begun by the caller if need be). */
export function checkFailed(t: Turn) {
  own(t).outage.leaving = false;
  next(t);
}

/**
 * The site passed its check: the outage is leaving. A live page that held nothing stays as it
 * is and the outage ends; anything else gives way to the live page (true: the caller puts up a
 * new web view), and the outage ends once it goes through, or, failing, gives way to the kept
 * page again.
 */
export function checkPassed(t: Turn): boolean {
  const { outage } = own(t);
  if (outage.since === undefined || outage.leaving) return false;
  const moveWasHeld = outage.held;
  outage.held = false;
  outage.leaving = true;
  if (!t.state.webView.cached && !moveWasHeld && pageUp(t.state)) {
    end(t);
    return false;
  }
  return true;
}

/** Gone again before the live page was back: the checks go on. */
export function offlineAgain(t: Turn) {
  if (!t.state.outage.leaving) return;
  own(t).outage.leaving = false;
  next(t);
}

/** A live load failed, the `failuresInARow`th, outside an outage: the site is checked soon. */
export function liveLoadFailed(t: Turn, failuresInARow: number) {
  if (t.state.outage.since !== undefined) return;
  own(t).outage.failures = failuresInARow - 1;
  checkAt(t, t.now + Math.round(CHECK_AFTER_FAILURE_WITHIN_MS * t.draw()));
}

/** A load failed during the outage; `keptAgain` the kept page comes back from the cache. */
export function failedInOutage(t: Turn, keptAgain: boolean) {
  const { outage } = own(t);
  outage.leaving = false;
  // The live page loading behind is the next try already.
  if (outage.awaiting !== undefined || t.state.trial.key !== undefined) return;
  // The kept page coming back from the cache keeps its pace; a wall left with nothing to show is
  // in a hurry again.
  if (outage.checks.dueAt === undefined) next(t, keptAgain);
  else if (outage.keptCheck && !keptAgain) next(t, false);
}

/** A live load went through: the outage ends once it has settled. */
export function liveLoadWentThrough(t: Turn) {
  if (t.state.outage.since === undefined) return;
  own.cancel(t, 'siteCheck', 'outageEnds');
  own(t).outage.checks.dueAt = undefined;
  own.schedule(t, 'outageEnds', WENT_THROUGH_SETTLES_MS);
}

/** A pending try comes soon: a waiting screen's check comes within 3 s. */
export function checkSoon(t: Turn) {
  // A kept page's check is at most one period away.
  if (t.state.outage.since === undefined || keepsItsPage(t.state)) return;
  const { checks } = own(t).outage;
  const at = soonAt(checks, t.now, t.draw);
  if (at === undefined) return;
  checkAt(t, at);
  checks.soon = true;
}

/** The clock was set: when the outage began, and the next check, on the new clock. */
export function clockSet(t: Turn) {
  const { outage } = own(t);
  if (outage.since !== undefined) outage.since = t.now + (outage.sinceElapsed - t.elapsed);
  dueOnNewClock(outage.checks, t);
}
