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
// until a live load goes through. Its record and checks are outage.ts's.
import { tryLivePage } from './live_page_trial';
import { outageBegan, putUpAfresh } from './load_retry';
import {
  answerTaken,
  begin,
  checkFailed,
  checkPassed,
  checkSoon,
  clockSet,
  end,
  loadMayHaveEnded,
  moveAsked,
  next,
  nextAfterTrial,
  offlineAgain,
  turnComes,
} from './outage';
import type { Rule, Turn } from './page_state';

/** The outage begins, if it is not on: the load rule hears of it first, then the checks go on. */
function begins(t: Turn): boolean {
  if (!begin(t)) return false;
  outageBegan(t);
  return true;
}

function offline(t: Turn) {
  if (begins(t)) next(t);
  else offlineAgain(t);
}

function answered(t: Turn, passed: boolean | undefined) {
  if (passed === undefined) return;
  if (!passed) {
    begins(t);
    return checkFailed(t);
  }
  if (checkPassed(t)) putUpAfresh(t);
}

export const keptPage: Rule = (t, e) => {
  switch (e.type) {
    case 'moveAsked':
      return moveAsked(t, e.url);
    case 'offline':
      return offline(t);
    case 'trySoon':
      return checkSoon(t);
    case 'clockSet':
      return clockSet(t);
    case 'trialDropped':
      return nextAfterTrial(t, e.since);
    case 'trialSwappedIn':
      return end(t);
    case 'settled':
      if (loadMayHaveEnded(t)) tryLivePage(t);
      return;
    case 'timer':
      if (e.name === 'siteCheck' && turnComes(t)) tryLivePage(t);
      if (e.name === 'outageEnds') end(t);
      return;
    case 'checkAnswered':
      // An answer to a check that is no longer awaited (the screen went meanwhile) is dropped.
      if (e.purpose === 'outage' && answerTaken(t, e.token)) answered(t, e.passed);
      return;
  }
};
