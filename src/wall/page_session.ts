// One saved page's life on the wall, free of React: its loads and their retries, renderer deaths,
// the network and the foreground, the night's fresh page, the error page's re-check, the way home
// and the web view's generation. The page screen draws its snapshot and tells it of events; the
// fleet benchmark and the tests run it on a clock and timers of their own.
import type { NetworkReport } from '../platform/network';
import { PRAYER_TIME_FONT_SCRIPT, SYSTEM_FONTS_SCRIPT } from '../pages/font_override_scripts';
import { errorPageCheck } from './error_page_check';
import { loadRetry } from './load_retry';
import { networkRule } from './network_rule';
import { nightPage } from './night_page';
import { renewAfterCheck } from './renew_after_check';
import type { Draw } from './retry_rules';
import { timerGroup, type Clock, type Scheduler } from './timers';
import { wayHome } from './way_home';

/** What the session asks of the web view on screen: the newest one, once it is mounted. */
export interface PageWebViewControl {
  /** Loads the current address again; after a failed load, that is the address that failed. */
  reload(): void;
  /** Hands `script` to the page's main document. */
  runScript(script: string): void;
}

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
}

export interface PageSessionOptions {
  savedUrl: string;
  clock: Clock;
  scheduler: Scheduler;
  chance: Draw;
  /** The address check, the one "Simpan" runs. */
  check: (address: string) => Promise<boolean>;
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

  /** The main frame's address changed; `loading` whether its document was still loading. */
  pageStarted(url: string, loading: boolean): void;
  pageFinished(): void;
  loadFailed(): void;
  httpError(statusCode: number): void;
  rendererGone(): void;
  networkReported(report: NetworkReport): void;
  foreground(): void;
  touched(): void;
}

export function createPageSession(options: PageSessionOptions): PageSession {
  const { savedUrl, clock, scheduler, chance, webView } = options;
  let disposed = false;
  let generation = 0;
  const listeners = new Set<() => void>();

  const fontTimers = timerGroup(scheduler);
  const _applySystemFonts = () => webView.runScript(SYSTEM_FONTS_SCRIPT);
  const _applyPrayerTimeFont = () => webView.runScript(PRAYER_TIME_FONT_SCRIPT);

  /** A new web view on the saved address in place of the current one. */
  const remount = () => {
    // The pending font runs belong to the page of the web view that goes.
    fontTimers.cancelAll();
    generation += 1;
    night.webViewPutUp();
  };
  const loads = loadRetry({
    clock,
    timers: timerGroup(scheduler),
    chance,
    reload: () => webView.reload(),
    remount,
    onChange: () => publish(),
  });
  const network = networkRule(() => loads.retrySoon());
  const checkThenRenew = renewAfterCheck({
    savedUrl,
    check: options.check,
    startAfresh: () => loads.startAfresh(),
    ended: () => disposed,
  });
  const renew = () => options.unawaited(checkThenRenew());
  const night = nightPage({
    clock,
    timers: timerGroup(scheduler),
    chance,
    shown: () => loads.state().up,
    checkThenRenew: renew,
  });
  const errorPage = errorPageCheck(timerGroup(scheduler), renew);
  const home = wayHome({
    savedUrl,
    clock,
    timers: timerGroup(scheduler),
    goHome: () => loads.startAfresh(),
  });

  const read = (): PageSnapshot => ({
    generation,
    ...loads.state(),
    offline: network.offline(),
  });
  let shown = read();

  function publish() {
    if (disposed) return;
    const next = read();
    errorPage.answeredWithError(next.answeredWith !== undefined);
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
      night.start();
    },
    dispose() {
      disposed = true;
      fontTimers.cancelAll();
      loads.stop();
      night.stop();
      errorPage.stop();
      home.stop();
    },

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
    loadFailed: () => loads.loadFailed(),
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
  (a.failed === undefined) === (b.failed === undefined) &&
  a.failed?.retryAt === b.failed?.retryAt;
