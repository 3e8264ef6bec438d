// One saved page's life on the wall, free of React: its loads and their retries, renderer deaths,
// the network and the foreground, what it keeps through an outage, the night's fresh page, the
// error page's re-check, the way home and the web view's generation. The page screen draws its snapshot and tells it of events; the
// fleet benchmark and the tests run it on a clock and timers of their own.
import type { NetworkReport } from '../platform/network';
import type { LoadError } from '../platform/web_view';
import { PRAYER_TIME_FONT_SCRIPT, SYSTEM_FONTS_SCRIPT } from '../pages/font_override_scripts';
import { CLOCK_FLOOR } from '../release';
import { clockWatch } from './clock_watch';
import { errorPageCheck } from './error_page_check';
import { keptPage } from './kept_page';
import { loadRetry } from './load_retry';
import { networkRule } from './network_rule';
import { nightPage } from './night_page';
import { renewAfterCheck } from './renew_after_check';
import { spread, type Draw } from './retry_rules';
import { timerGroup, type Clock, type Scheduler } from './timers';
import { wayHome } from './way_home';

/** What the session asks of the web view on screen: the newest one, once it is mounted. */
export interface PageWebViewControl {
  /** Loads the current address again; after a failed load, that is the address that failed. */
  reload(): void;
  /** Hands `script` to the page's main document. */
  runScript(script: string): void;
}

/** How the web view's loads use its HTTP cache: normally, or the cache before the network. */
export type CacheMode = 'LOAD_DEFAULT' | 'LOAD_CACHE_ELSE_NETWORK';

/** What the page screen shows. */
export interface PageSnapshot {
  /** Changes with each new web view on the saved address: the web view's key. */
  generation: number;
  /** A load is under way: the indicator. */
  loading: boolean;
  /** The page failed and no load went through since: the waiting screen, with the next try. */
  failed?: { retryAt?: number };
  /** The page shown is the site's own answer with this error status below 500. */
  answeredWith?: number;
  /** The last load went through, nothing is under way, and the renderer lives. */
  up: boolean;
  /** The device reports no way to the internet. */
  offline: boolean;
  /** For the web view's next load. */
  cacheMode: CacheMode;
  /** The page on screen is the last one shown, kept through an outage that began at `since`. */
  kept?: { since: number };
  /** The device's clock is past its floor: it can be right. */
  clockKnown: boolean;
  /** Changes each time the device's clock is set: what shows the time reads it anew. */
  clockSets: number;
}

export interface PageSessionOptions {
  savedUrl: string;
  clock: Clock;
  scheduler: Scheduler;
  chance: Draw;
  /**
   * The address check, the one "Simpan" runs; on a device it answers later, in a simulation it
   * may answer at once.
   */
  check: (address: string) => Promise<boolean> | boolean;
  /**
   * Whether the check found that the page forbids caching: the web view's cache keeps none of it,
   * so a load that prefers the cache, and goes through, got the live page.
   */
  cacheKeepsNothing?: () => boolean;
  webView: PageWebViewControl;
  /** Starts work that nobody waits for; reports what it fails with. */
  unawaited: (work: Promise<unknown>) => void;
}

export interface PageSession {
  snapshot(): PageSnapshot;
  /** Calls `listener` whenever the snapshot changes; returns how to stop. */
  subscribe(listener: () => void): () => void;
  /** The screen is up: the session's own timers start. */
  start(): void;
  /** The screen is gone: nothing of the session runs any more. */
  dispose(): void;

  /** Whether the page may move to `url` by itself; answered at once. */
  mayMove(url: string): boolean;
  /** The main frame's address changed; `loading` whether its document was still loading. */
  pageStarted(url: string, loading: boolean): void;
  pageFinished(): void;
  loadFailed(error?: LoadError): void;
  httpError(statusCode: number): void;
  rendererGone(): void;
  networkReported(report: NetworkReport): void;
  foreground(): void;
  touched(): void;
}

/**
 * A failed load is reported finished, then failed: the kept-page mark shows over a page that has
 * been up this long, not over one that is about to report its error.
 */
const MARK_SETTLES_MS = 500;

/**
 * A refused certificate whose dates do not fit the device's clock: Android's SslError codes
 * SSL_NOTYETVALID, SSL_EXPIRED and SSL_DATE_INVALID, reported with a description that begins
 * "SSL error: " (RNCWebViewClient.onReceivedSslError).
 */
const CERTIFICATE_DATES = new Set([0, 1, 4]);
const isCertificateDateError = (error: LoadError | undefined) =>
  error !== undefined &&
  CERTIFICATE_DATES.has(error.code) &&
  error.description.startsWith('SSL error: ');
/** While the clock is unknown, or this long after it was set, such a load is tried every 15 s. */
const CLOCK_SETTLING_MS = 10 * 60_000;
const CLOCK_RETRY_MS = 15_000;

export function createPageSession(options: PageSessionOptions): PageSession {
  const { savedUrl, clock, scheduler, chance, webView } = options;
  let disposed = false;
  let generation = 0;
  /** The web view on screen was put up with the cache before the network. */
  let webViewCached = false;
  /** Why the last load failed, when the web view said. */
  let lastError: LoadError | undefined;
  const listeners = new Set<() => void>();

  const fontTimers = timerGroup(scheduler);
  const markTimers = timerGroup(scheduler);
  const _applySystemFonts = () => webView.runScript(SYSTEM_FONTS_SCRIPT);
  const _applyPrayerTimeFont = () => webView.runScript(PRAYER_TIME_FONT_SCRIPT);

  /** A new web view on the saved address in place of the current one. */
  const remount = () => {
    // The pending font runs belong to the page of the web view that goes.
    fontTimers.cancelAll();
    generation += 1;
    webViewCached = fromCache();
    night.webViewPutUp();
  };
  const loads = loadRetry({
    clock,
    timers: timerGroup(scheduler),
    chance,
    reload: () => webView.reload(),
    remount,
    onChange: () => publish(),
    onFailure(failuresInARow) {
      // The clock is being set: a certificate refused for its dates comes right within seconds.
      if (
        isCertificateDateError(lastError) &&
        (!clockRule.known() || clockRule.setWithin(CLOCK_SETTLING_MS))
      ) {
        loads.retryIn(spread(CLOCK_RETRY_MS, chance()));
        return true;
      }
      if (!kept.on()) {
        kept.liveLoadFailed(failuresInARow);
        return false;
      }
      // A live load that failed in an outage gives way to the page kept in the cache; one from
      // the cache that failed had nothing kept: the checks go on.
      kept.failedInOutage();
      // Only where the cache may be used: with a clock that cannot be right, the checks go on.
      if (!webViewCached && fromCache()) loads.startAfresh();
      return true;
    },
    onWentThrough() {
      if (!webViewCached || options.cacheKeepsNothing?.()) kept.liveLoadWentThrough();
    },
  });
  const kept = keptPage({
    savedUrl,
    clock,
    timers: timerGroup(scheduler),
    chance,
    check: () => options.check(savedUrl),
    unawaited: options.unawaited,
    began() {
      // A page that failed comes from the cache now; one on screen stays as it is.
      loads.cancelRetry();
      if (loads.state().failed) loads.startAfresh();
    },
    passed(moveWasHeld) {
      if (!webViewCached && !moveWasHeld && loads.state().up) return false;
      loads.startAfresh();
      return true;
    },
    onChange: () => publish(),
  });
  /** A pending try comes soon: the site's check in an outage, else the retry of the page. */
  const soon = () => (kept.on() ? kept.soon() : loads.retrySoon());
  const network = networkRule(soon, () => kept.offline());
  const checkThenRenew = renewAfterCheck({
    savedUrl,
    check: options.check,
    startAfresh: () => loads.startAfresh(),
    ended: () => disposed,
  });
  const renew = () => options.unawaited(checkThenRenew());
  const clockRule = clockWatch({
    clock,
    timers: timerGroup(scheduler),
    floor: CLOCK_FLOOR,
    onSet(becameKnown) {
      // What the screen tells of the outage and the next try is read on the new clock.
      loads.clockSet();
      kept.clockSet();
      night.replan();
      const { up, failed } = loads.state();
      // A page loaded before the jump keeps the day its script computed: a new one, once the
      // site passes its check. A failed one is tried again soon, in an outage by its check.
      if (up && !becameKnown) renew();
      if (failed) soon();
      publish();
    },
  });
  /** Loads prefer the cache: an outage, with a clock that can be right (a kept page's script would show a wrong day). */
  const fromCache = () => kept.on() && !kept.leaving() && clockRule.known();
  const night = nightPage({
    clock,
    timers: timerGroup(scheduler),
    chance,
    shown: () => loads.state().up,
    clockKnown: () => clockRule.known(),
    checkThenRenew: renew,
  });
  const errorPage = errorPageCheck(timerGroup(scheduler), renew);
  const home = wayHome({
    savedUrl,
    clock,
    timers: timerGroup(scheduler),
    goHome: () => loads.startAfresh(),
  });

  const read = (): PageSnapshot => {
    const state = loads.state();
    const since = kept.since();
    // A time is shown only once the look has seen a set: until then the times held are the old
    // clock's, and the clock itself may be the firmware's.
    const clockKnown = clockRule.known() && !clockRule.setUnseen();
    return {
      generation,
      ...state,
      // During an outage the next try is the next check of the site.
      failed: state.failed && since !== undefined ? { retryAt: kept.dueAt() } : state.failed,
      // On the waiting screen, a check of the site is a try under way.
      loading:
        state.loading || (state.failed !== undefined && since !== undefined && kept.checking()),
      offline: network.offline(),
      cacheMode: fromCache() ? 'LOAD_CACHE_ELSE_NETWORK' : 'LOAD_DEFAULT',
      kept:
        since !== undefined && clockKnown && loads.upFor(MARK_SETTLES_MS) ? { since } : undefined,
      clockKnown,
      clockSets: clockRule.sets(),
    };
  };
  let shown = read();

  function publish() {
    if (disposed) return;
    const next = read();
    errorPage.answeredWithError(next.answeredWith !== undefined);
    // A page kept in an outage that has only just loaded gets its mark once it has settled.
    markTimers.cancelAll();
    if (kept.on() && next.up && !next.kept) markTimers.schedule(publish, MARK_SETTLES_MS);
    if (same(shown, next)) return;
    shown = next;
    listeners.forEach((listener) => listener());
  }

  return {
    snapshot: () => shown,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      disposed = false;
      clockRule.start();
      night.start();
    },
    dispose() {
      disposed = true;
      fontTimers.cancelAll();
      markTimers.cancelAll();
      loads.stop();
      kept.stop();
      clockRule.stop();
      night.stop();
      errorPage.stop();
      home.stop();
    },

    mayMove: (url) => kept.mayMove(url),
    pageStarted(url, loading) {
      loads.started(loading);
      home.addressChanged(url);
    },
    pageFinished() {
      loads.finished();
      // Every finished load gets its own pair; the second sheet has to come after the first.
      fontTimers.schedule(_applySystemFonts, 300);
      fontTimers.schedule(_applyPrayerTimeFont, 600);
    },
    loadFailed(error) {
      lastError = error;
      loads.loadFailed();
      lastError = undefined;
    },
    httpError: (statusCode) => loads.httpError(statusCode),
    rendererGone() {
      // Nothing more runs in the dead page.
      fontTimers.cancelAll();
      loads.rendererGone();
    },
    networkReported(report) {
      network.reported(report);
      publish();
    },
    foreground: () => network.foreground(),
    touched() {
      home.touched();
      night.touched();
    },
  };
}

const same = (a: PageSnapshot, b: PageSnapshot) =>
  a.generation === b.generation &&
  a.loading === b.loading &&
  a.answeredWith === b.answeredWith &&
  a.up === b.up &&
  a.offline === b.offline &&
  a.cacheMode === b.cacheMode &&
  a.kept?.since === b.kept?.since &&
  a.clockKnown === b.clockKnown &&
  a.clockSets === b.clockSets &&
  (a.failed === undefined) === (b.failed === undefined) &&
  a.failed?.retryAt === b.failed?.retryAt;
