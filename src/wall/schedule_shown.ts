// What the congregation sees is what counts: a load that goes through may still show no schedule
// (an old built-in web view that cannot run the site's script, a blank render, the site's error
// text under a 200, a redesigned page). After each load that went through, and once a minute
// while it shows, the page is read: the prayer times a person can see. The wall shows the
// schedule from the first reading with a time; a load that shows none within 30 s is not live.
//
// Such a load is tried again on the backoff, in a web view behind the page on screen (swapped in
// only once it shows times, live_page_trial.ts), so the wall is never worse for a try. Meanwhile a
// copy in the web view's cache that showed times is kept on the wall, with its mark, for as long
// as the tries go on; a kept copy that shows none is no better and is not kept. Without one, after
// three live loads in a row that showed none, the live page stays up as it is (what the wall would
// show without this rule) and is tried again every 30 minutes, as a page the site answered with
// an error status is, and with the night's fresh page.
import { READ_SCHEDULE_SCRIPT } from './font_override_scripts';
import { tryLivePage } from './live_page_trial';
import { putUpAfresh } from './load_retry';
import { owner } from './owners';
import {
  clockKnown,
  inOutage,
  pageUp,
  type PageEvent,
  type Rule,
  type TimerName,
  type Turn,
} from './page_state';
import type { Prayer } from './prayer_names';
import { renew } from './renew_after_check';
import { dueAt, restingBackoff, spread, tryRuns, waitAfter } from './retry_rules';

const own = owner(
  'scheduleShown',
  ['schedule'],
  ['scheduleRead', 'scheduleLimit', 'scheduleRetry', 'scheduleRecheck'],
);
const cancel = own.cancel;
const schedule = own.schedule;

/** A load that went through and shows no time within this much does not show the schedule. */
export const SHOWS_WITHIN_MS = 30_000;
/** A reading's answer is a message in a later turn: the last one in the limit has this long. */
const LAST_ANSWER_MS = 1_000;
/** Until then the page is read this often; times drawn by the site's script may come late. */
const READ_AGAIN_MS = 2_000;
/** While it shows the schedule, the page is read this often. */
export const READ_EVERY_MS = 60_000;
/** Live loads in a row that show no time before the live page stays as it is. */
export const NONE_IN_A_ROW_LIMIT = 3;
/** How often a live page that showed no time too often is tried again. */
export const RECHECK_EVERY_MS = 30 * 60_000;

/** The page on screen is one to read: up, and not the site's own error page. */
const readable = (t: Turn) => pageUp(t.state) && t.state.page.answeredWith === undefined;

function read(t: Turn) {
  cancel(t, 'scheduleRead');
  if (!readable(t)) return;
  t.effects.push({ type: 'runScript', script: READ_SCHEDULE_SCRIPT });
  schedule(t, 'scheduleRead', t.state.schedule.reading ? READ_AGAIN_MS : READ_EVERY_MS);
}

/** A load of the page on screen went through (or its page showed no time again): read it. */
function beginReading(t: Turn) {
  const { schedule: s } = own(t);
  s.reading = true;
  cancel(t, 'scheduleLimit');
  schedule(t, 'scheduleLimit', SHOWS_WITHIN_MS + LAST_ANSWER_MS);
  read(t);
}

function stopReading(t: Turn) {
  own(t).schedule.reading = false;
  cancel(t, 'scheduleRead', 'scheduleLimit');
}

/** The page on screen shows times: the wall shows the schedule. */
function shows(t: Turn, times: string[], names: (Prayer | null)[] | undefined) {
  const { state } = t;
  const s = own(t).schedule;
  s.times = times;
  s.names = names ?? [];
  if (s.reading) {
    s.reading = false;
    cancel(t, 'scheduleLimit');
    read(t);
  }
  s.shownSince ??= t.now;
  // A copy from the cache shows yesterday's schedule: the live page is still to come.
  if (state.webView.cached) return;
  liveShows(t);
}

/** A live page shows the schedule: everything of a run without it ends. */
function liveShows(t: Turn) {
  const s = own(t).schedule;
  s.noneSince = undefined;
  s.noneInARow = 0;
  s.keeping = false;
  s.gaveUp = false;
  s.trialWentThrough = false;
  s.cacheShowed = s.stored;
  s.retry = restingBackoff();
  cancel(t, 'scheduleRetry', 'scheduleRecheck');
}

/** The page on screen showed no time within the limit. */
function showedNone(t: Turn) {
  const { state } = t;
  const s = own(t).schedule;
  stopReading(t);
  // Still read on the minute: a page that comes right by itself shows the schedule again.
  schedule(t, 'scheduleRead', READ_EVERY_MS);
  s.shownSince = undefined;
  if (s.noneSince === undefined) {
    s.noneSince = t.now;
    s.noneSinceElapsed = t.elapsed;
  }
  if (state.webView.cached) {
    // No better than the live page: not kept, and not tried again from the cache.
    s.cacheShowed = false;
    s.keeping = false;
    return;
  }
  s.noneInARow += 1;
  nextTry(t);
}

/** After a live load that showed no time: the next try behind, or the live page as it is. */
function nextTry(t: Turn) {
  const { state } = t;
  const s = own(t).schedule;
  if (!s.keeping && s.cacheShowed && !inOutage(state) && clockKnown(state)) {
    s.keeping = true;
    putUpAfresh(t);
  }
  // A copy that shows times is better than a live page that shows none: its tries go on.
  if (!s.keeping && s.noneInARow >= NONE_IN_A_ROW_LIMIT) return giveUp(t);
  const at = t.now + waitAfter(s.retry, s.noneInARow, t.draw);
  dueAt(s.retry, at, t);
  cancel(t, 'scheduleRetry');
  schedule(t, 'scheduleRetry', at - t.now);
}

function giveUp(t: Turn) {
  const s = own(t).schedule;
  cancel(t, 'scheduleRetry');
  s.retry.dueAt = undefined;
  // A copy from the cache that showed none goes too: the live page is what the site has now.
  if (t.state.webView.cached && !inOutage(t.state)) putUpAfresh(t);
  if (s.gaveUp) return;
  s.gaveUp = true;
  // The first at a drawn point of the second quarter hour: a fleet that met the same redesign at
  // midnight does not come back to the site in the same second every half hour.
  schedule(t, 'scheduleRecheck', spread(RECHECK_EVERY_MS, t.draw()));
}

/** The try behind went, not swapped in; `wentThrough` its load showed no time. */
function tryDropped(t: Turn) {
  const s = own(t).schedule;
  const counted = s.trialWentThrough;
  s.trialWentThrough = false;
  if (s.noneSince === undefined || s.gaveUp || inOutage(t.state)) return;
  if (counted) s.noneInARow += 1;
  // A try that failed on the network waits as the next step of the same run.
  nextTry(t);
}

function timer(t: Turn, name: TimerName) {
  const s = own(t).schedule;
  if (name === 'scheduleRead') read(t);
  if (name === 'scheduleLimit' && s.reading && readable(t)) showedNone(t);
  if (name === 'scheduleRetry') {
    tryRuns(s.retry, t.now);
    if (!inOutage(t.state) && !s.gaveUp) tryLivePage(t);
  }
  if (name === 'scheduleRecheck') {
    renew(t);
    schedule(t, 'scheduleRecheck', RECHECK_EVERY_MS);
  }
}

function reportedBehind(t: Turn, e: PageEvent) {
  if (e.type !== 'pageFinished' || t.state.trial.loads.load.failed) return;
  own(t).schedule.trialWentThrough = true;
  own(t).schedule.stored = !e.cacheKeepsNothing;
}

export const scheduleShown: Rule = (t, e) => {
  const s = own(t).schedule;
  switch (e.type) {
    case 'pageFinished':
      if (t.state.loads.lastFinishEndedIt && readable(t)) {
        if (!t.state.webView.cached) s.stored = !e.cacheKeepsNothing;
        s.times = [];
        s.names = [];
        beginReading(t);
      }
      return;
    case 'scheduleRead':
      if (!readable(t)) return;
      if (e.chromium !== undefined) s.chromium = e.chromium;
      if (e.times.length > 0) return shows(t, e.times, e.names);
      s.times = [];
      s.names = [];
      // A page that showed times and shows none now has as long as a new load to show them again.
      if (!s.reading && s.shownSince !== undefined) beginReading(t);
      return;
    case 'trialReported':
      return reportedBehind(t, e.event);
    case 'trialSwappedIn':
      s.times = e.times;
      s.names = e.names ?? [];
      s.shownSince = t.now;
      s.reading = false;
      liveShows(t);
      return read(t);
    case 'trialDropped':
      return tryDropped(t);
    case 'timer':
      return timer(t, e.name);
    case 'webViewPutUp':
      s.times = [];
      s.names = [];
      return stopReading(t);
    case 'settled':
      // A load under way, failed, or a renderer gone: this load's reading is over.
      if (s.reading && !readable(t)) stopReading(t);
      if (t.state.page.failed) s.shownSince = undefined;
      return;
  }
};
