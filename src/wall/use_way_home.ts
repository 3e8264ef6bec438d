import { useMemo, useRef, useState } from 'react';

import { useWhenUntouched } from './use_when_untouched';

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
}

/**
 * Brings the display back to its own page when a passer-by's tap has led it elsewhere (an
 * article, another site) and it is then left alone. Home is where the page goes by itself: the
 * saved address and every address it reaches with nobody touching it (its own redirects, scripts
 * and refreshes), so a page that moves on by itself is never taken back.
 */
export function useWayHome(savedUrl: string, goHome: () => void): WayHome {
  const [away, setAway] = useState(false);
  const place = useRef({ home: savedUrl, touchedAt: -Infinity });
  const touchedAway = useWhenUntouched(LEFT_ALONE_MS, away, () => {
    place.current.home = savedUrl;
    setAway(false);
    goHome();
  });

  return useMemo<WayHome>(
    () => ({
      touched() {
        place.current.touchedAt = Date.now();
        touchedAway();
      },
      addressChanged(url) {
        // A hash link stays on the same page.
        const address = url.split('#')[0] ?? url;
        const p = place.current;
        if (Date.now() - p.touchedAt <= LED_WITHIN_MS) setAway(address !== p.home);
        else if (!away) p.home = address;
      },
    }),
    [away, touchedAway],
  );
}
