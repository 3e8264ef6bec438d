// The live page behind the kept one: at a kept page's turn the app loads it in a second web view,
// under the shown one, and swaps it in once it went through, or lets it go.
import type { MockWebView } from '../../mocks/react_native_webview';
import { webViewIn } from '../../support/app_process';
import { U } from '../../support/units';
import { putUpInSpell } from './no_times';
import { endOutage } from './outages';
import { answer } from './site';
import { fail, note, stamp } from './journal';
import type { Wall } from './wall';

/** A kept page's turn: the live page loads behind it, in an outage only, one at a time. */
export function trialMounted(w: Wall, view: MockWebView) {
  if (w.outage.since === undefined && !putUpInSpell(w, 'a try behind'))
    fail(w, 'the live page behind with no outage');
  if (w.behind.trial?.view.mounted) fail(w, 'a second web view behind');
  if (view.props.cacheMode !== 'LOAD_DEFAULT') fail(w, 'the live page behind from the cache');
  note(w, `${stamp(w)}: the live page behind`);
  w.behind.trial = {
    view,
    shows: 'nothing yet',
    committed: undefined,
    inFlight: false,
    dead: false,
    cached: false,
  };
  w.behind.wentThroughAt = undefined;
  answer(w, w.behind.trial, U, 'app');
}

/** The live page behind was swapped in (it is the one shown now), or went. */
export function followTrial(w: Wall) {
  const { trial } = w.behind;
  if (!trial) return;
  if (webViewIn(w.app!, 'shown') === trial.view) {
    // Swapped in once its load has settled: an error that comes later is the shown page's.
    if (w.behind.wentThroughAt === undefined) fail(w, 'swapped in before it finished');
    note(w, `${stamp(w)}: the live page swapped in`);
    w.screen = trial;
    w.behind.trial = undefined;
    // Its load is the page's: the retry or new web view pending for the old one is dropped.
    w.promised.lastGoodAt = w.behind.wentThroughAt;
    w.promised.failuresInARow = 0;
    w.promised.expected = {};
    endOutage(w);
  } else if (!trial.view.mounted) {
    w.behind.trial = undefined;
  }
}
