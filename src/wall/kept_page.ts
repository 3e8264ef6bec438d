import { retrySoonAt, spreadWaits, type Draw } from './retry_rules';
import { siteOf } from './sites';
import type { Clock, Timers } from './timers';

/** A failed live load has the site checked within this much, at a drawn moment. */
const CHECK_AFTER_FAILURE_WITHIN_MS = 3_000;
/**
 * A load that failed is reported finished first and failed right after (RNCWebViewClient's
 * onReceivedError): a live load ends the outage only once this long has passed without its error.
 */
const WENT_THROUGH_SETTLES_MS = 500;

export interface KeptPage {
  /**
   * An outage is on: the device reports no network, or the site failed the address check since
   * the last live load that went through. Moves of the page's own are held, and every load
   * prefers the web view's cache, until the site passes its check again.
   */
  on(): boolean;
  /** When the outage began. */
  since(): number | undefined;
  /** The site passed its check and the live page is loading: the next load goes to the network. */
  leaving(): boolean;
  /** When the site is checked next, during an outage. */
  dueAt(): number | undefined;
  /** A check of the site is under way. */
  checking(): boolean;
  /** Whether the page may move to `url` by itself now; a move on its own site is held in an outage. */
  mayMove(url: string): boolean;
  /** The device reported no way to the internet. */
  offline(): void;
  /** A live load failed, the `failuresInARow`th, outside an outage: the site is checked soon. */
  liveLoadFailed(failuresInARow: number): void;
  /** A load failed during the outage (from the cache, it missed): the checks go on. */
  failedInOutage(): void;
  /** A live load went through: the site answers, and the outage is over. */
  liveLoadWentThrough(): void;
  /** The network is back, or the app in the foreground again: the next check comes soon. */
  soon(): void;
  /** The device's clock was set: when the outage began and the next check, on the new clock. */
  clockSet(): void;
  stop(): void;
}

interface KeptPageOptions {
  savedUrl: string;
  clock: Clock;
  timers: Timers;
  chance: Draw;
  /** The address check, the one "Simpan" runs: answered later, or at once in a simulation. */
  check: () => Promise<boolean> | boolean;
  unawaited: (work: Promise<unknown>) => void;
  /** The outage began: what is on screen is kept, and a failed page loads from the cache. */
  began: () => void;
  /**
   * The site passed its check: the live page comes back. Yields whether a live load was started;
   * the outage ends once it goes through, and one that fails gives way to the kept page again.
   */
  passed: (moveWasHeld: boolean) => boolean;
  /** Something to show may have changed. */
  onChange: () => void;
}

/**
 * Keeps the last page the wall showed through an outage: while the device reports no network or
 * the site fails the address check, the page on screen stays (its own reloads and moves on its
 * site are held), and a page that has to load comes from the web view's cache. The site is
 * checked on the retries' spread backoff, and within 3 s of the device reporting its network
 * back; once it passes, the live page comes back, and a kept page is never replaced by a load
 * that fails.
 */
export function keptPage(options: KeptPageOptions): KeptPage {
  const { clock, timers, chance } = options;
  const savedSite = siteOf(options.savedUrl);
  const waits = spreadWaits(chance);
  let since: number | undefined;
  let leaving = false;
  let failures = 0;
  let dueAt: number | undefined;
  let lastSoonAt = -Infinity;
  let soonPending = false;
  let checking = false;
  /** A move of the page's own was held since the outage began. */
  let held = false;
  // The same two moments in elapsed time, which a clock that is set does not move.
  let sinceElapsed = 0;
  let dueElapsed = 0;
  const onTheClock = (elapsed: number) => clock.now() + (elapsed - clock.elapsed());

  const begin = (at: number) => {
    if (since !== undefined) return;
    since = at;
    sinceElapsed = clock.elapsed() + (at - clock.now());
    held = false;
    options.began();
  };
  const end = () => {
    timers.cancelAll();
    since = undefined;
    leaving = false;
    dueAt = undefined;
    failures = 0;
    held = false;
  };
  const checkAt = (at: number) => {
    timers.cancelAll();
    dueAt = at;
    dueElapsed = clock.elapsed() + (at - clock.now());
    timers.schedule(runCheck, at - clock.now());
  };
  const next = () => {
    failures += 1;
    checkAt(clock.now() + waits(failures));
  };
  const answered = (passed: boolean) => {
    checking = false;
    if (!passed) {
      begin(clock.now());
      leaving = false;
      next();
    } else if (since !== undefined && !leaving) {
      const moveWasHeld = held;
      held = false;
      leaving = true;
      if (!options.passed(moveWasHeld)) end();
    }
    options.onChange();
  };
  function runCheck() {
    dueAt = undefined;
    if (soonPending) lastSoonAt = clock.now();
    soonPending = false;
    if (checking) return;
    checking = true;
    options.onChange();
    const result = options.check();
    if (typeof result === 'boolean') return answered(result);
    options.unawaited(
      result.then(answered, (error: unknown) => {
        checking = false;
        throw error;
      }),
    );
  }

  return {
    on: () => since !== undefined,
    since: () => since,
    leaving: () => leaving,
    dueAt: () => dueAt,
    checking: () => checking,
    mayMove(url) {
      if (since === undefined || leaving || siteOf(url) !== savedSite) return true;
      held = true;
      return false;
    },
    offline() {
      if (since === undefined) {
        begin(clock.now());
        next();
      } else if (leaving) {
        // Gone again before the live page was back.
        leaving = false;
        next();
      }
      options.onChange();
    },
    liveLoadFailed(failuresInARow) {
      if (since !== undefined) return;
      failures = failuresInARow - 1;
      checkAt(clock.now() + Math.round(CHECK_AFTER_FAILURE_WITHIN_MS * chance()));
    },
    failedInOutage() {
      leaving = false;
      if (dueAt === undefined && !checking) next();
    },
    liveLoadWentThrough() {
      if (since === undefined) return;
      timers.cancelAll();
      dueAt = undefined;
      timers.schedule(() => {
        end();
        options.onChange();
      }, WENT_THROUGH_SETTLES_MS);
    },
    soon() {
      if (dueAt === undefined) return;
      const at = retrySoonAt({ now: clock.now(), dueAt, lastSoonAt }, chance);
      if (at === undefined) return;
      checkAt(at);
      soonPending = true;
      options.onChange();
    },
    clockSet() {
      if (since !== undefined) since = onTheClock(sinceElapsed);
      if (dueAt !== undefined) dueAt = onTheClock(dueElapsed);
    },
    stop: () => timers.cancelAll(),
  };
}
