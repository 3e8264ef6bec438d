// Keeps the last page the wall showed through an outage: while the device reports no network or
// the site fails the address check, the page on screen stays (its own reloads and moves on its
// site are held), and a page that has to load comes from the web view's cache. Once the site
// passes its check, the live page comes back, and a kept page is never replaced by a load that
// fails.
//
// A wall that shows nothing (the waiting screen) has its site checked on the retries' spread
// backoff, and within 3 s of the device reporting its network back. A wall that keeps its page
// has no hurry: once every 9.5 minutes, at a moment of its own drawn when it began to keep it,
// it tries the live page in a hidden web view (live_page_trial.ts), which is one request; a
// network that comes back changes none of that. So a whole fleet that keeps its pages through
// the same outage comes back to the site spread evenly over those minutes, each display within
// 10 minutes of the site answering, its load included. A live page that held nothing has only
// its site checked: nothing on screen needs replacing.
//
// An outage is on from when the device reports no network, or the site fails the address check,
// until a live load goes through.
import { underWay, LOAD_SETTLES_MS } from './page_loads';
import { cancel, pageUp, schedule, type PageState, type Rule, type Turn } from './page_state';
import { dueAt, dueOnNewClock, soonAt, tryRuns, waitAfter } from './retry_rules';
import { siteOf } from './sites';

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
const loadUnderWay = (s: PageState) => !s.page.dead && underWay(s.loads);

/** Something of the page is on the wall: the page on screen, live or from the cache. */
const keepsItsPage = (s: PageState) => !s.page.failed && !s.page.dead;

/**
 * Whether the page in web view `view` (the shown one if none) may move to `url` by itself now; a
 * move on its own site is held in an outage. The live page loading behind moves on its site only
 * (a redirect is asked too): nobody sees it to be led elsewhere.
 */
export function mayMove(s: PageState, url: string, view?: number): boolean {
  const onItsSite = siteOf(url) === s.savedSite;
  if (view !== undefined && view === s.trial.key) return onItsSite;
  return s.outage.since === undefined || s.outage.leaving || !onItsSite;
}

function begin(t: Turn) {
  if (t.state.outage.since !== undefined) return;
  t.state.outage.since = t.now;
  t.state.outage.sinceElapsed = t.elapsed;
  t.state.outage.held = false;
  t.ask({ type: 'outageBegan' });
}

function end(t: Turn) {
  cancel(t, 'siteCheck', 'outageEnds');
  const { outage } = t.state;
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
  cancel(t, 'siteCheck', 'outageEnds');
  dueAt(t.state.outage.checks, at, t);
  t.state.outage.keptCheck = kept;
  t.state.outage.heldForLoad = false;
  schedule(t, 'siteCheck', at - t.now);
}

/**
 * The wait for a wall that keeps its page: the first at a drawn point of the period, so that the
 * fleet's checks spread over all of it, and every later one a whole period on.
 */
function keptWait(t: Turn) {
  const { outage } = t.state;
  if (outage.keptPhase !== undefined) return KEPT_CHECKS_EVERY_MS;
  outage.keptPhase = t.draw();
  return Math.round(KEPT_CHECKS_EVERY_MS * outage.keptPhase);
}

/** The next check: unhurried while the wall keeps its page, else on the backoff. */
function next(t: Turn, kept = keepsItsPage(t.state)) {
  const { outage } = t.state;
  outage.failures += 1;
  if (kept) checkAt(t, t.now + keptWait(t), true);
  else checkAt(t, t.now + waitAfter(outage.checks, outage.failures, t.draw));
}

/**
 * The next after a hidden load that went at its turn, begun at `since`: counted from that turn, at
 * the wall's drawn point the first time, then a period on.
 */
function nextAfterTrial(t: Turn, since: number) {
  const { outage } = t.state;
  if (outage.since === undefined || outage.checks.dueAt !== undefined) return;
  if (!keepsItsPage(t.state)) return next(t);
  outage.failures += 1;
  checkAt(t, t.now - (t.elapsed - since) + keptWait(t), true);
}

/** The wall's turn: a kept page that a live one would replace tries it behind; else the check. */
function tryNow(t: Turn) {
  const s = t.state;
  if (!s.outage.heldForLoad && loadUnderWay(s)) {
    checkAt(t, t.now + HOLD_FOR_LOAD_MS, s.outage.keptCheck);
    s.outage.heldForLoad = true;
    return;
  }
  s.outage.heldForLoad = false;
  if (keepsItsPage(s) && (s.webView.cached || s.outage.held || !pageUp(s))) {
    tryRuns(s.outage.checks, t.now);
    return t.ask({ type: 'tryLivePage' });
  }
  checkNow(t);
}

function checkNow(t: Turn) {
  const { outage } = t.state;
  tryRuns(outage.checks, t.now);
  if (outage.awaiting !== undefined) return;
  outage.lastToken += 1;
  outage.awaiting = outage.lastToken;
  t.effects.push({ type: 'check', purpose: 'outage', token: outage.lastToken });
}

/** The load that held the check back has ended: the check, if it is still due, goes now. */
function loadEnded(t: Turn) {
  const { outage } = t.state;
  if (!outage.heldForLoad || loadUnderWay(t.state)) return;
  outage.heldForLoad = false;
  // A live load that went through has ended the checks.
  if (outage.checks.dueAt === undefined) return;
  cancel(t, 'siteCheck');
  tryNow(t);
}

function answered(t: Turn, passed: boolean) {
  const { outage } = t.state;
  outage.awaiting = undefined;
  if (!passed) {
    begin(t);
    outage.leaving = false;
    return next(t);
  }
  if (outage.since === undefined || outage.leaving) return;
  const moveWasHeld = outage.held;
  outage.held = false;
  outage.leaving = true;
  // A live page that held nothing stays as it is; anything else gives way to the live page in a
  // web view of its own. The outage ends once it goes through; one that fails gives way to the
  // kept page again.
  if (!t.state.webView.cached && !moveWasHeld && pageUp(t.state)) end(t);
  else t.ask({ type: 'putUpAfresh' });
}

function offline(t: Turn) {
  if (t.state.outage.since === undefined) {
    begin(t);
    next(t);
  } else if (t.state.outage.leaving) {
    // Gone again before the live page was back.
    t.state.outage.leaving = false;
    next(t);
  }
}

function checkSoon(t: Turn) {
  // A kept page's check is at most one period away; the waiting screen's comes within 3 s.
  if (keepsItsPage(t.state)) return;
  const at = soonAt(t.state.outage.checks, t.now, t.draw);
  if (at === undefined) return;
  checkAt(t, at);
  t.state.outage.checks.soon = true;
}

export const keptPage: Rule = (t, e) => {
  const { outage } = t.state;
  switch (e.type) {
    case 'moveAsked':
      if (!mayMove(t.state, e.url)) outage.held = true;
      return;
    case 'offline':
      return offline(t);
    case 'liveLoadFailed':
      if (outage.since !== undefined) return;
      outage.failures = e.failuresInARow - 1;
      return checkAt(t, t.now + Math.round(CHECK_AFTER_FAILURE_WITHIN_MS * t.draw()));
    case 'failedInOutage':
      outage.leaving = false;
      // The live page loading behind is the next try already.
      if (outage.awaiting !== undefined || t.state.trial.key !== undefined) return;
      // The kept page coming back from the cache keeps its pace; a wall left with nothing to
      // show is in a hurry again.
      if (outage.checks.dueAt === undefined) next(t, e.keptAgain);
      else if (outage.keptCheck && !e.keptAgain) next(t, false);
      return;
    case 'liveLoadWentThrough':
      if (outage.since === undefined) return;
      cancel(t, 'siteCheck', 'outageEnds');
      outage.checks.dueAt = undefined;
      return schedule(t, 'outageEnds', LOAD_SETTLES_MS);
    case 'trySoon':
      if (outage.since !== undefined) checkSoon(t);
      return;
    case 'clockSet':
      // When the outage began and the next check, on the new clock.
      if (outage.since !== undefined) outage.since = t.now + (outage.sinceElapsed - t.elapsed);
      return dueOnNewClock(outage.checks, t);
    case 'trialDropped':
      return nextAfterTrial(t, e.since);
    case 'trialSwappedIn':
      return end(t);
    case 'settled':
      return loadEnded(t);
    case 'timer':
      if (e.name === 'siteCheck') tryNow(t);
      if (e.name === 'outageEnds') end(t);
      return;
    case 'checkAnswered':
      // An answer to a check that is no longer awaited (the screen went meanwhile) is dropped.
      if (e.purpose !== 'outage' || e.token !== outage.awaiting) return;
      if (e.passed === undefined) outage.awaiting = undefined;
      else answered(t, e.passed);
      return;
    case 'dispose':
      cancel(t, 'siteCheck', 'outageEnds');
      outage.awaiting = undefined;
      return;
  }
};
