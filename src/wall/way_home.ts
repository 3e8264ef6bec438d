import { siteOf } from './sites';
import type { Clock, Timers } from './timers';
import { whenUntouched } from './when_untouched';

/**
 * How soon after a touch a new address counts as one the display was led to: a followed link
 * commits within seconds, even on a slow line.
 */
const LED_WITHIN_MS = 10_000;
/** How long the display stays on a page it was led to, with nobody touching the screen. */
const LEFT_ALONE_MS = 10 * 60_000;

export interface WayHome {
  /** Someone touched the page. */
  touched(): void;
  /** The page is at `url` now: a new document, or the same one at another address. */
  addressChanged(url: string): void;
  /** Ends the wait, with the screen. */
  stop(): void;
}

interface WayHomeOptions {
  savedUrl: string;
  clock: Clock;
  timers: Timers;
  /** Puts the saved page up again. */
  goHome: () => void;
}

/**
 * Brings the display back to its own page when a passer-by's tap has led it elsewhere (an
 * article, another site) and it is then left alone. Home is where the page goes by itself on its
 * own site: the saved address and every address of that site it reaches with nobody touching it
 * (its own redirects, scripts and refreshes), so a page that moves on by itself is never taken
 * back. A page on another site is never home, however it was reached: a link followed with a
 * remote that was not heard, say.
 */
export function wayHome({ savedUrl, clock, timers, goHome }: WayHomeOptions): WayHome {
  const savedSite = siteOf(savedUrl);
  let away = false;
  let home = savedUrl;
  let touchedAt = -Infinity;
  const untouched = whenUntouched(timers, LEFT_ALONE_MS, () => {
    home = savedUrl;
    setAway(false);
    goHome();
  });
  const setAway = (on: boolean) => {
    away = on;
    untouched.enable(on);
  };

  return {
    touched() {
      touchedAt = clock.elapsed();
      untouched.touched();
    },
    addressChanged(url) {
      // A hash link stays on the same page.
      const address = url.split('#')[0] ?? url;
      const site = siteOf(address);
      const elsewhere = site !== undefined && site !== savedSite;
      if (clock.elapsed() - touchedAt <= LED_WITHIN_MS || elsewhere) setAway(address !== home);
      else if (!away) home = address;
    },
    stop: () => timers.cancelAll(),
  };
}
