// One saved page's life on the wall, free of React: the runner of the page's core (page_core).
// It keeps the state, tells the core each event with the clocks' readings and the source of
// chance, carries out what the core asks for on the injected timers, check and web view, and
// publishes what the screen shows. The page screen draws its snapshot and tells it of events; the
// fleet benchmark and the tests run it on a clock and timers of their own.
import type { NetworkReport } from '../platform/network';
import type { LoadError } from '../platform/web_view';
import type { EventLog } from './event_log';
import { mayMove } from './outage';
import { sameData, snapshotOf, step, stepInPlace, type PageSnapshot } from './page_core';
import { readMessage, type ScheduleReading } from './schedule_message';
import { siteOf } from './sites';
import {
  initialPageState,
  type PageState,
  type CheckPurpose,
  type Effect,
  type PageEvent,
  type Stamped,
  type TimerName,
} from './page_state';
import type { PrayerBlack } from './prayer_black';
import type { NightSetting } from './prayer_night';
import type { Draw } from './retry_rules';
import { timerGroup, type Clock, type Scheduler, type Timers } from './timers';

export type { PageSnapshot } from './page_core';
export type { CacheMode } from './page_state';

/** What the session asks of the web view on screen: the newest one, once it is mounted. */
export interface PageWebViewControl {
  /** Loads the current address again; after a failed load, that is the address that failed. */
  reload(): void;
  /** Hands `script` to the main document of web view `view` (the shown one if none). */
  runScript(script: string, view?: number): void;
}

export interface PageSessionOptions {
  savedUrl: string;
  clock: Clock;
  scheduler: Scheduler;
  chance: Draw;
  /**
   * The address check, the one "Simpan" runs; on a device it answers later, in a simulation it
   * may answer at once. `purpose` says what it is for: an outage's check asks only whether the
   * site answers.
   */
  check: (address: string, purpose: CheckPurpose) => Promise<boolean> | boolean;
  /**
   * Whether the check found that the page forbids caching: the web view's cache keeps none of it,
   * so a load that prefers the cache, and goes through, got the live page.
   */
  cacheKeepsNothing?: () => boolean;
  webView: PageWebViewControl;
  /** Starts work that nobody waits for; reports what it fails with. */
  unawaited: (work: Promise<unknown>) => void;
  /** A message from a page that is not taken, and why (no page text in it). */
  messageDropped?: (why: string) => void;
}

export interface PageSession {
  snapshot(): PageSnapshot;
  /** Calls `listener` whenever the snapshot changes; returns how to stop. */
  subscribe(listener: () => void): () => void;
  /** The screen is up: the session's own timers start. */
  start(): void;
  /** The screen is gone: nothing of the session runs any more. */
  dispose(): void;

  /*
   * What a web view tells, with its key (`view`): the shown one's generation or the hidden one's
   * trial key; none stands for the shown one.
   */
  /** Whether the page may move to `url` by itself; answered at once. */
  mayMove(url: string, view?: number): boolean;
  /** The main frame's address changed; `loading` whether its document was still loading. */
  pageStarted(url: string, loading: boolean, view?: number): void;
  pageFinished(view?: number): void;
  loadFailed(error?: LoadError, view?: number): void;
  httpError(statusCode: number, view?: number): void;
  rendererGone(view?: number): void;
  /**
   * A page posted `data` through web view `view`'s message channel; `url` is where it came from
   * as the library tells it (the page's address, or the posting frame's origin).
   */
  pageMessage(data: unknown, url: string, view?: number): void;
  networkReported(report: NetworkReport): void;
  foreground(): void;
  touched(): void;
  /** The rests' settings, read from the store. */
  restSettings(night: NightSetting | undefined, black: PrayerBlack | undefined): void;
}

/** Each event the session tells is an object of its own: it takes its readings and draws. */
function stampedEvent(
  event: PageEvent,
  clock: PageSessionOptions['clock'],
  draw: Stamped['draw'],
): Stamped {
  const stamped = event as Stamped;
  stamped.now = clock.now();
  stamped.elapsed = clock.elapsed();
  stamped.draw = draw;
  return stamped;
}

/** Runs each event told; one told while another runs waits its turn. */
function oneAtATime(run: (event: PageEvent) => void): (event: PageEvent) => void {
  const queue: PageEvent[] = [];
  let running = false;
  return (event) => {
    queue.push(event);
    if (running) return;
    running = true;
    try {
      for (let next = queue.shift(); next; next = queue.shift()) run(next);
    } finally {
      running = false;
    }
  };
}

/** The session of `options.savedUrl`; `log`, if given, records every event it steps. */
export function createPageSession(options: PageSessionOptions, log?: EventLog): PageSession {
  const { savedUrl, clock, chance } = options;
  let state = initialPageState(savedUrl, { now: clock.now(), elapsed: clock.elapsed() });
  log?.began(state);
  let shown = snapshotOf(state);
  const listeners = new Set<() => void>();
  const carryOut = effectCarrier(options, (event) => tell(event));
  const tell = oneAtATime(run);

  function run(event: PageEvent) {
    const drawn: number[] = [];
    const stamped = stampedEvent(event, clock, log ? recording(chance, drawn) : chance);
    // A log keeps each state it was handed: those are copies.
    const result = log ? step(state, stamped) : stepInPlace(state, stamped);
    state = result.state;
    log?.stepped(stamped, drawn, state);
    result.effects.forEach(carryOut);
    publish();
  }

  function publish() {
    if (state.disposed) return;
    const next = snapshotOf(state);
    if (sameData(shown, next)) return;
    shown = next;
    listeners.forEach((listener) => listener());
  }

  return {
    snapshot: () => shown,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start: () => tell({ type: 'start' }),
    dispose() {
      tell({ type: 'dispose' });
      carryOut.endTimers();
    },

    mayMove(url, view) {
      const allowed = mayMove(state, url, view);
      // The hidden web view's moves hold nothing of the page on screen.
      if (view === undefined || view !== state.trial.key) tell({ type: 'moveAsked', url });
      return allowed;
    },
    pageStarted: (url, loading, view) => tell({ type: 'pageStarted', url, loading, view }),
    pageFinished: (view) =>
      tell({
        type: 'pageFinished',
        cacheKeepsNothing: options.cacheKeepsNothing?.() ?? false,
        view,
      }),
    loadFailed: (error, view) => tell({ type: 'loadFailed', error, view }),
    httpError: (statusCode, view) => tell({ type: 'httpError', statusCode, view }),
    rendererGone: (view) => tell({ type: 'rendererGone', view }),
    pageMessage(data, url, view) {
      const taken = takenMessage(state, data, url, view);
      if (typeof taken === 'string') return options.messageDropped?.(taken);
      const { times, names, chromium } = taken;
      tell({ type: 'scheduleRead', times, names, chromium, view });
    },
    networkReported: (report) => tell({ type: 'networkReported', report }),
    foreground: () => tell({ type: 'foreground' }),
    touched: () => tell({ type: 'touched' }),
    restSettings: (night, black) => tell({ type: 'restSettings', night, black }),
  };
}

/**
 * The schedule reading in `data`, if the app takes it: its own shape, bounded, from one of its own
 * web views (the shown one or the one behind) showing a page of the saved site; else why not.
 */
function takenMessage(
  state: PageState,
  data: unknown,
  url: string,
  view: number | undefined,
): ScheduleReading | string {
  const own = view === undefined || view === state.webView.generation || view === state.trial.key;
  if (!own) return 'from a web view that has gone';
  if (siteOf(url) !== state.savedSite) return 'from another site';
  const read = readMessage(data);
  return typeof read === 'string' ? `${read}` : read;
}

/** `chance`, keeping what it drew in `drawn`. */
function recording(chance: Draw, drawn: number[]): Draw {
  return () => {
    const value = chance();
    drawn.push(value);
    return value;
  };
}

/** Carries out what the core asks for, on the options' timers, check and web view. */
function effectCarrier(
  options: PageSessionOptions,
  tell: (event: PageEvent) => void,
): ((effect: Effect) => void) & { endTimers(): void } {
  const { savedUrl, scheduler, webView } = options;
  const timers = new Map<TimerName, Timers>();
  const timersOf = (name: TimerName) => {
    let group = timers.get(name);
    if (!group) timers.set(name, (group = timerGroup(scheduler)));
    return group;
  };
  const answer = (purpose: CheckPurpose, token: number) => (passed?: boolean) =>
    tell({ type: 'checkAnswered', purpose, token, passed });

  function check(purpose: CheckPurpose, token: number) {
    const answered = answer(purpose, token);
    if (purpose === 'renewal') {
      // Waited for even when it answers at once, as a check on a device is.
      const work = async () => {
        let passed: boolean | undefined;
        try {
          passed = await options.check(savedUrl, purpose);
        } finally {
          answered(passed);
        }
      };
      return options.unawaited(work());
    }
    const result = options.check(savedUrl, purpose);
    if (typeof result === 'boolean') return answered(result);
    options.unawaited(
      result.then(answered, (error: unknown) => {
        answered(undefined);
        throw error;
      }),
    );
  }

  const carryOut = (effect: Effect) => {
    switch (effect.type) {
      case 'reload':
        return webView.reload();
      case 'runScript':
        return webView.runScript(effect.script, effect.view);
      case 'schedule':
        return timersOf(effect.name).schedule(
          () => tell({ type: 'timer', name: effect.name }),
          effect.delayMs,
        );
      case 'cancel':
        return timers.get(effect.name)?.cancelAll();
      case 'check':
        return check(effect.purpose, effect.token);
    }
  };
  // The screen is gone: every rule's timers end with it.
  return Object.assign(carryOut, { endTimers: () => timers.forEach((group) => group.cancelAll()) });
}
