// A wall that keeps its page through an outage gets the live page back in one request: at its
// turn, the live page loads in a second web view, hidden behind the kept one, and is swapped in
// once it went through; one that fails goes, and the page on screen is never touched. The hidden
// web view lives only for that one load. Android runs one renderer process for all of an app's
// web views: a renderer that dies takes both, and each is told of it
// (RNCWebViewClient.onRenderProcessGone, per web view), in either order. The page behind is swapped
// in only once it shows the schedule: a load that goes through and shows no time is no better than
// the page on screen.
import { READ_SCHEDULE_SCRIPT } from './font_override_scripts';
import { finished, pageLoads, started, upFor, WENT_THROUGH_SETTLES_MS } from './page_loads';
import { nextKey, showPageBehind } from './load_retry';
import { owner } from './owners';
import { inOutage, type Rule, type Turn, type WallState, type WebViewEvent } from './page_state';

const own = owner('livePageTrial', ['trial'], ['trialSettles', 'trialGivesUp', 'trialRead']);

/** The wall shows no schedule and tries the live page behind (schedule_shown.ts). */
const triesBehind = (s: WallState) => s.schedule.noneSince !== undefined && !s.schedule.gaveUp;

/**
 * A hidden load still under way after this long has failed. A wall that keeps its page is
 * promised the live page within 10 minutes of the site answering, and its turns come every 9.5
 * minutes: a load slower than this has missed that anyway, and a line that takes packets and
 * answers none would hold a second web view's memory until the next turn.
 */
const TRIAL_LIMIT_MS = 30_000;

/** The page behind is read again this often until it shows times. */
const TRIAL_READ_EVERY_MS = 2_000;

const none = () => ({ key: undefined, loads: pageLoads(), since: 0, times: [] as string[] });

/** A kept page's turn to get the live page: in a hidden web view, swapped in if it goes through. */
export function tryLivePage(t: Turn) {
  if (t.state.trial.key !== undefined) return;
  own(t).trial = { key: nextKey(t), loads: pageLoads(), since: t.elapsed, times: [] };
  own.schedule(t, 'trialGivesUp', TRIAL_LIMIT_MS);
}

function drop(t: Turn) {
  const { key, since } = t.state.trial;
  if (key === undefined) return;
  own.cancel(t, 'trialSettles', 'trialGivesUp', 'trialRead');
  own(t).trial = none();
  t.announce({ type: 'trialDropped', since });
}

function swapIn(t: Turn) {
  const { key, loads, since, times, names } = own(t).trial;
  if (key === undefined || !upFor(loads, WENT_THROUGH_SETTLES_MS, t.elapsed)) return;
  if (times.length === 0) return;
  own.cancel(t, 'trialGivesUp', 'trialRead');
  showPageBehind(t, key, loads, since);
  own(t).trial = none();
  t.announce({ type: 'trialSwappedIn', times, names });
}

function reported(t: Turn, e: WebViewEvent) {
  const { trial } = own(t);
  const { loads } = trial;
  if (e.type === 'pageStarted') return void started(loads, e.loading);
  if (e.type === 'scheduleRead') {
    if (!upFor(loads, 0, t.elapsed)) return;
    trial.times = e.times;
    trial.names = e.names;
    return swapIn(t);
  }
  // Any error status fails it: the check it stands for wants a 200.
  if (e.type !== 'pageFinished') return drop(t);
  if (!finished(loads, t.elapsed)) return;
  own.cancel(t, 'trialSettles');
  own.schedule(t, 'trialSettles', WENT_THROUGH_SETTLES_MS);
  read(t);
}

/** Reads what the page behind shows, and again until it shows times. */
function read(t: Turn) {
  const { key, times } = t.state.trial;
  if (key === undefined || times.length > 0) return;
  t.effects.push({ type: 'runScript', script: READ_SCHEDULE_SCRIPT, view: key });
  own.cancel(t, 'trialRead');
  own.schedule(t, 'trialRead', TRIAL_READ_EVERY_MS);
}

export const livePageTrial: Rule = (t, e) => {
  switch (e.type) {
    case 'trialReported':
      return reported(t, e.event);
    // With no network the load is lost. (Its renderer, the shown one's, tells it of its death.)
    case 'offline':
      return drop(t);
    case 'timer':
      if (e.name === 'trialSettles') swapIn(t);
      if (e.name === 'trialRead') read(t);
      if (e.name === 'trialGivesUp') drop(t);
      return;
    case 'settled':
      // The outage ended otherwise: the page on screen is live. (A wall whose live page shows no
      // schedule tries it behind too.)
      if (t.state.trial.key !== undefined && !inOutage(t.state) && !triesBehind(t.state)) drop(t);
      return;
  }
};
