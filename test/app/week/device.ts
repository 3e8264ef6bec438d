// The device under the app: each web view it mounts and each reload the app asks of it is
// answered by the site, and the app's draws and address checks come from the week.
import { type AppProcess, webViewIn } from '../../support/app_process';
import { U } from '../../support/units';
import { trialMounted } from './behind';
import { freshPage } from './night';
import { putUpInSpell } from './no_times';
import { retried } from './promised';
import { answer, answerCheck } from './site';
import { fail, note, stamp } from './journal';
import type { Wall } from './wall';

/** A new web view is mounted: what the display promised says why, and the site answers it. */
function mounted(w: Wall, view: AppProcess['webViews'][number], firstMount: { pending: boolean }) {
  const { promised, outage } = w;
  const cached = view.props.cacheMode === 'LOAD_CACHE_ELSE_NETWORK';
  if (firstMount.pending) {
    firstMount.pending = false;
  } else if (putUpInSpell(w, 'a new web view')) {
    // The schedule's rule: the copy from the cache, the live page again, its try every 30 min.
    promised.expected = {};
  } else if (outage.checkPassed && !cached) {
    // Back from the outage: the live page, in a web view of its own.
    outage.checkPassed = false;
    promised.expected = {};
    note(w, `${stamp(w)}: the live page again`);
  } else if (cached && !promised.expected.newWebView) {
    // A load that has to happen in an outage comes from the cache.
    if (outage.since === undefined) fail(w, 'a web view on the cache with no outage');
    promised.expected.retry = undefined;
  } else if (w.night.checkPassed && !cached) {
    freshPage(w);
  } else if (promised.expected.newWebView) {
    const { from, to, firstIfAtOnce } = promised.expected.newWebView;
    if (w.now() < from || w.now() > to)
      fail(w, `a new web view at ${w.now()}, not in [${from}, ${to}]`);
    if (w.now() === firstIfAtOnce) promised.deathsInARow = 1;
    promised.expected.newWebView = undefined;
  } else {
    retried(w, 'a new web view as a retry');
  }
  w.screen = {
    view,
    shows: 'nothing yet',
    committed: undefined,
    inFlight: false,
    dead: false,
    cached,
  };
  answer(w, w.screen, U, 'app');
}

export function hookDevice(w: Wall, process: AppProcess, firstMount: { pending: boolean }) {
  process.deviceHooks.mounted = (view) =>
    webViewIn(process, 'trial') === view ? trialMounted(w, view) : mounted(w, view, firstMount);
  process.deviceHooks.reloaded = (view) => {
    if (!w.screen || w.screen.view !== view)
      fail(w, 'a reload of a web view that is not on screen');
    retried(w, 'a reload');
    answer(w, w.screen!, w.screen!.committed ?? 'about:blank', 'app');
  };
  process.chance.mockImplementation(() => w.chance.next());
  process.addressCheck.mockImplementation(async (address) => answerCheck(w, address));
}
