// Brings the display back to its own page when a passer-by's tap has led it elsewhere (an
// article, another site) and it is then left alone. Home is where the page goes by itself on its
// own site: the saved address and every address of that site it reaches with nobody touching it
// (its own redirects, scripts and refreshes), so a page that moves on by itself is never taken
// back. A page on another site is never home, however it was reached: a link followed with a
// remote that was not heard, say.
import { putUpAfresh } from './load_retry';
import { owner } from './owners';
import type { Rule, Turn } from './page_state';
import { siteOf } from './sites';

// The one last touch is its own, which the night's page reads too.
const own = owner('wayHome', ['touchedAt', 'home'], ['wayHome']);

/**
 * How soon after a touch a new address counts as one the display was led to: a followed link
 * commits within seconds, even on a slow line.
 */
const LED_WITHIN_MS = 10_000;
/** How long the display stays on a page it was led to, with nobody touching the screen. */
const LEFT_ALONE_MS = 10 * 60_000;

/** The wait for nobody at the screen starts again, while it is on. */
function waitAgain(t: Turn) {
  own.cancel(t, 'wayHome');
  if (t.state.home.waiting) own.schedule(t, 'wayHome', LEFT_ALONE_MS);
}

function setAway(t: Turn, away: boolean) {
  const { home } = own(t);
  home.away = away;
  if (away === home.waiting) return;
  home.waiting = away;
  waitAgain(t);
}

/** The page is at `url` now: a new document, or the same one at another address. */
function addressChanged(t: Turn, url: string) {
  // A hash link stays on the same page.
  const address = url.split('#')[0] ?? url;
  const site = siteOf(address);
  const elsewhere = site !== undefined && site !== t.state.savedSite;
  if (t.elapsed - t.state.touchedAt <= LED_WITHIN_MS || elsewhere) {
    setAway(t, address !== t.state.home.address);
  } else if (!t.state.home.away) {
    own(t).home.address = address;
  }
}

export const wayHome: Rule = (t, e) => {
  switch (e.type) {
    case 'touched':
      own(t).touchedAt = t.elapsed;
      return waitAgain(t);
    case 'pageStarted':
      return addressChanged(t, e.url);
    case 'timer':
      if (e.name !== 'wayHome') return;
      own(t).home.address = t.state.savedUrl;
      setAway(t, false);
      return putUpAfresh(t);
  }
};
