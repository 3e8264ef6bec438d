import { retrySoonAt, spreadWaits, type Draw } from './retry_rules';
import { siteOf } from './sites';
import type { Clock, Timers } from './timers';

/** A failed live load has the site checked within this much, at a drawn moment. */
const CHECK_AFTER_FAILURE_WITHIN_MS = 3_000;

export interface KeptPage {
  /**
   * An outage is on: the device reports no network, or the site failed the address check since
   * the last live load that went through. Moves of the page's own are held, and every load
   * prefers the web view's cache.
   */
  on(): boolean;
  /** When the outage began. */
  since(): number | undefined;
  /** When the site is checked next, during an outage. */
  dueAt(): number | undefined;
  /** Whether the page may move to `url` by itself now; a move to its own site is held in an outage. */
  mayMove(url: string): boolean;
  /** The device reported no way to the internet. */
  offline(): void;
  /** A live load failed, the `failuresInARow`th: the site is checked soon. Not during an outage. */
  liveLoadFailed(failuresInARow: number): void;
  /** A load during the outage failed; from the cache, it missed. The checks go on. */
  failedInOutage(): void;
  /** A live load went through: the site answers. */
  liveLoadWentThrough(): void;
  /** The network is back, or the app in the foreground again: the next check comes soon. */
  soon(): void;
  stop(): void;
}

interface KeptPageOptions {
  savedUrl: string;
  clock: Clock;
  timers: Timers;
  chance: Draw;
  /** The address check, the one "Simpan" runs. */
  check: () => Promise<boolean>;
  unawaited: (work: Promise<unknown>) => void;
  /** The outage began: what is on screen is kept, and a failed page loads from the cache. */
  began: () => void;
  /** The site passed the check: the live page comes back. */
  over: (moveWasHeld: boolean) => void;
  /** Something to show may have changed. */
  onChange: () => void;
}

/**
 * Keeps the last page the wall showed through an outage: while the device reports no network or
 * the site fails the address check, the page on screen stays (its own reloads and moves on its
 * site are held), and a page that has to load comes from the web view's cache. The site is
 * checked on the retries' spread backoff, and within 3 s of the device reporting its network
 * back; once it passes, the live page comes back.
 */
export function keptPage(options: KeptPageOptions): KeptPage {
  const { clock, timers, chance } = options;
  const savedSite = siteOf(options.savedUrl);
  const waits = spreadWaits(chance);
  let since: number | undefined;
  let failures = 0;
  let dueAt: number | undefined;
  let lastSoonAt = -Infinity;
  let soonPending = false;
  let checking = false;
  let held = false;

  const begin = (at: number) => {
    if (since !== undefined) return;
    since = at;
    held = false;
    options.began();
  };
  const end = () => {
    const moveWasHeld = held;
    timers.cancelAll();
    since = undefined;
    dueAt = undefined;
    failures = 0;
    held = false;
    options.over(moveWasHeld);
  };
  const checkAt = (at: number) => {
    timers.cancelAll();
    dueAt = at;
    timers.schedule(runCheck, at - clock.now());
  };
  const next = () => {
    failures += 1;
    checkAt(clock.now() + waits(failures));
  };
  function runCheck() {
    dueAt = undefined;
    if (soonPending) lastSoonAt = clock.now();
    soonPending = false;
    if (checking) return;
    checking = true;
    options.onChange();
    options.unawaited(
      options.check().then(
        (passed) => {
          checking = false;
          if (passed) {
            if (since !== undefined) end();
          } else {
            begin(clock.now());
            next();
          }
          options.onChange();
        },
        (error: unknown) => {
          checking = false;
          throw error;
        },
      ),
    );
  }

  return {
    on: () => since !== undefined,
    since: () => since,
    dueAt: () => dueAt,
    mayMove(url) {
      if (since === undefined || siteOf(url) !== savedSite) return true;
      held = true;
      return false;
    },
    offline() {
      const starting = since === undefined;
      begin(clock.now());
      if (starting) next();
      options.onChange();
    },
    liveLoadFailed(failuresInARow) {
      if (since !== undefined) return;
      failures = failuresInARow - 1;
      checkAt(clock.now() + Math.round(CHECK_AFTER_FAILURE_WITHIN_MS * chance()));
    },
    failedInOutage() {
      if (dueAt === undefined && !checking) next();
    },
    liveLoadWentThrough() {
      if (since !== undefined) end();
      else {
        timers.cancelAll();
        dueAt = undefined;
      }
    },
    soon() {
      if (dueAt === undefined) return;
      const at = retrySoonAt({ now: clock.now(), dueAt, lastSoonAt }, chance);
      if (at === undefined) return;
      checkAt(at);
      soonPending = true;
      options.onChange();
    },
    stop: () => timers.cancelAll(),
  };
}
