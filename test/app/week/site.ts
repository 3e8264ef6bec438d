// The site: up, in a burst of server errors or refusing its certificate; how it answers each load
// the app or the page asks for, as the network is now (or the web view's cache answers for it),
// and how it answers the app's address check.
import { U } from '../../support/units';
import { siteAnswers } from '../../support/device/site';
import {
  loads,
  startedByThePage,
  type Outcome,
  type PageEvent,
  type Variant,
} from '../../support/device/web_views';
import { enqueue } from './clock';
import { networkNow } from './network';
import { beginOutage, endOutage } from './outages';
import { LONGEST_LOAD, trouble } from './promised';
import { note, stamp } from './journal';
import type { Screen, Wall } from './wall';
import type { WorldEvent } from './world';

/** Answers a load of `url` in `on`, as the network is now, or from the cache. */
export function answer(w: Wall, on: Screen, url: string, by: 'app' | 'page') {
  let variant: Variant;
  let shows: Screen['shows'];
  const fromCache = on.cached && w.site.cache.has(url);
  if (fromCache) {
    variant = w.rng.pick(loads.plain(url));
    shows = 'the page';
  } else if (url === 'about:blank') {
    variant = w.rng.pick(loads.plain(url));
    shows = 'a blank page';
  } else {
    variant = w.rng.pick(siteAnswers(networkNow(w), url, w.rng.pick));
    if (by === 'page') variant = startedByThePage(variant);
    shows = variant.outcome === 'fails' ? 'an error page' : 'the page';
  }
  const reading: Outcome = variant.readAs ?? variant.outcome;
  note(
    w,
    `${stamp(w)}: ${by} loads ${url} (${fromCache ? 'from the cache' : networkNow(w)}): ${variant.events.map((e) => e.type).join(' ')}`,
  );
  // The live page behind the kept one: its failures are no retry's, and it ends the outage only
  // once the app swaps it in; what comes after that is the shown page's.
  const behind = () => on === w.behind.trial;
  on.inFlight = true;
  on.shows = 'nothing yet';
  let at = w.now() + w.rng.between(100, LONGEST_LOAD / 2);
  let failedBefore = false;
  const failsAt = (event: PageEvent) =>
    (event.type === 'status' && event.statusCode >= 500) || event.type === 'error';
  variant.events.forEach((event, index) => {
    const isLast = index === variant.events.length - 1;
    const sentAt = at;
    enqueue(w, {
      at,
      kind: 'page',
      screen: on,
      event,
      after: () => {
        if (
          !behind() &&
          failsAt(event) &&
          reading === 'fails' &&
          w.promised.expected.retry === undefined
        ) {
          w.promised.failuresInARow += 1;
          w.promised.expected.retry = { failedAt: sentAt, inARow: w.promised.failuresInARow };
        }
        if (event.type === 'start') on.committed = event.url;
        if (behind() && event.type === 'finish' && !failedBefore) w.behind.wentThroughAt ??= sentAt;
        if (failsAt(event)) failedBefore = true;
        if (!isLast) return;
        on.inFlight = false;
        on.shows = shows;
        if (reading === 'goes through' && behind()) {
          w.site.cache.answered(url, true);
        } else if (reading === 'goes through') {
          w.promised.failuresInARow = 0;
          w.promised.expected.retry = undefined;
          w.promised.lastGoodAt = sentAt;
          if (!fromCache && url !== 'about:blank') {
            w.site.cache.answered(url, true);
            if (!on.cached) endOutage(w);
          }
        }
      },
    });
    at += w.rng.between(20, LONGEST_LOAD / (2 * variant.events.length));
  });
}

/** The site falls into trouble, or comes out of it. */
export function playSite(w: Wall, event: Extract<WorldEvent, { type: 'site' }>) {
  w.site.state = event.site;
  note(w, `${stamp(w)}: site ${w.site.state}`);
  trouble(w);
}

/** The app checks `address`: it passes if it is the saved page's and the site is up. */
export function answerCheck(w: Wall, address: string) {
  const { outage, promised } = w;
  w.clock.checkAsked = true;
  promised.lastCheckAt = w.now();
  const passes = address === U && networkNow(w) === 'up';
  // A check that follows a failed load (its retry may already be under way), or one of the
  // outage's: its answer says whether the outage is on; the night's check (the page up,
  // nothing failing) only leads to a fresh page.
  const ofTheOutage =
    outage.since !== undefined ||
    promised.expected.retry !== undefined ||
    promised.failuresInARow > 0;
  note(
    w,
    `${stamp(w)}: the app checks the address (${ofTheOutage ? 'of the outage' : 'the night'}): ${passes ? 'passes' : 'fails'}`,
  );
  if (!ofTheOutage) w.night.checkPassed = passes;
  else if (!passes) beginOutage(w);
  else if (outage.since !== undefined) {
    const livePageUp =
      w.screen !== undefined &&
      w.screen.shows === 'the page' &&
      !w.screen.cached &&
      !w.screen.dead &&
      !w.screen.inFlight;
    // A live page that held no move of its own stays as it is; anything else gives way to
    // the live page in a web view of its own.
    if (livePageUp && !outage.moveHeld) endOutage(w);
    else {
      outage.checkPassed = true;
      promised.keptBackBy ??= w.now() + 2 * LONGEST_LOAD;
    }
  }
  return passes;
}
