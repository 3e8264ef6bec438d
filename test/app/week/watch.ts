// A look at the wall after each step of the week: what is on screen against what the display
// promised, and at each day's end what it keeps (nothing piles up).
import { MINUTE, SECOND } from '../../support/units';
import { appStateListeners } from './app_leftovers';
import { followTrial } from './behind';
import { networkNow } from './network';
import { checkSpell } from './no_times';
import { countNoSchedule } from './outages';
import { LONGEST_LOAD } from './promised';
import { fail } from './journal';
import type { Wall } from './wall';

export const waitingShown = (w: Wall) => w.app!.rtl.screen.queryByTestId('waiting-screen') !== null;

export function check(w: Wall) {
  if (!w.app || !w.screen) return;
  followTrial(w);
  const screen = w.screen;
  const promised = w.promised;
  const { queryByText, queryByRole } = w.app.rtl.screen;
  if (queryByText('Masukkan alamat masjid') !== null) fail(w, 'the form is shown');
  if (!screen.view.mounted) fail(w, 'no web view on screen');
  const offThePage = screen.dead || screen.shows !== 'the page';
  if (offThePage && !screen.inFlight && !promised.expected.retry && !promised.expected.newWebView) {
    fail(w, `${screen.dead ? 'a dead web view' : screen.shows} with no retry pending`);
  }
  if (screen.shows === 'an error page' && !screen.inFlight && !screen.dead && !waitingShown(w)) {
    fail(w, 'a failed load that the waiting screen does not cover');
  }
  if (screen.shows === 'the page' && waitingShown(w)) {
    promised.coveringSince ??= w.now();
    if (w.now() - promised.coveringSince > 5 * MINUTE + LONGEST_LOAD) {
      fail(w, 'the waiting screen over a page that went through, for longer than a retry wait');
    }
  } else {
    promised.coveringSince = undefined;
  }
  if (queryByRole('progressbar') !== null && !screen.inFlight) {
    fail(w, 'the indicator is up with no load under way');
  }
  const marked = w.app.rtl.screen.queryByTestId('kept-page-mark') !== null;
  // While a load is in flight the page before it is still on screen, until the new one commits.
  if (marked && !screen.inFlight && (screen.shows !== 'the page' || waitingShown(w))) {
    fail(w, 'the kept-page mark over something else than the page');
  }
  if (promised.keptBackBy !== undefined) {
    if (!marked && screen.shows === 'the page' && !screen.cached) promised.keptBackBy = undefined;
    else if (w.now() > promised.keptBackBy) fail(w, 'a kept page stays after the site answers');
  }
  checkSpell(w, marked, waitingShown(w));
  countNoSchedule(w);
  if (promised.backBy !== undefined) {
    if (screen.shows === 'the page' && !screen.inFlight) promised.backBy = undefined;
    else if (w.now() > promised.backBy)
      fail(w, 'not back 3 s and a load after the network was reported back');
  }
  const recovering = w.now() - promised.quietSince <= 5 * MINUTE + LONGEST_LOAD + SECOND;
  if (networkNow(w) === 'up' && !recovering && offThePage && !screen.inFlight) {
    fail(
      w,
      `still ${screen.dead ? 'dead' : screen.shows} ${Math.round((w.now() - promised.quietSince) / SECOND)} s after the last trouble`,
    );
  }
}

/** What is left at the end of each day: nothing piles up. */
export function dayOver(w: Wall) {
  w.daily.push({
    timers: w.timers.count(),
    appStateListeners: appStateListeners(),
    networkListeners: w.app!.network.listeners(),
    webViews: w.app!.webViews.filter((view) => view.mounted).length,
  });
}
