import type { Timers } from './timers';

/** How often a page that the site answered with an error status is checked again. */
const ERROR_PAGE_EVERY_MS = 30 * 60_000;

export interface ErrorPageCheck {
  /** Whether the page shown is the site's own answer with an error status (a 404, say). */
  answeredWithError(yes: boolean): void;
  stop(): void;
}

/**
 * A page that the site answered with an error status (a 404 while the site deploys, say) is
 * checked every 30 minutes, and gets a new web view once its address passes again.
 */
export function errorPageCheck(timers: Timers, checkThenRenew: () => void): ErrorPageCheck {
  let checking = false;
  const every = () =>
    timers.schedule(() => {
      checkThenRenew();
      every();
    }, ERROR_PAGE_EVERY_MS);
  return {
    answeredWithError(yes) {
      if (yes === checking) return;
      checking = yes;
      timers.cancelAll();
      if (yes) every();
    },
    stop() {
      checking = false;
      timers.cancelAll();
    },
  };
}
