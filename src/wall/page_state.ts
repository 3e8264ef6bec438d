// What the page's core holds, what it is told and what it asks for: plain data, so that a step
// can be logged, printed and played again.
import type { NetworkReport } from '../platform/network';
import type { LoadError } from '../platform/web_view';
import type { Prayer } from './prayer_names';
import { CLOCK_FLOOR } from '../release';
import { pageLoads, upFor, type PageLoads } from './page_loads';
import { NO_TIMES_YET } from './rest_times';
import { restingBackoff, type Backoff, type Draw } from './retry_rules';
import type { RestSettings, RestState } from './screen_rest';
import { siteOf } from './sites';

/** The wall clock and the elapsed time disagree by more than this: the clock was set. */
export const CLOCK_JUMP_MS = 60_000;

/** How the web view's loads use its HTTP cache: normally, or the cache before the network. */
export type CacheMode = 'LOAD_DEFAULT' | 'LOAD_CACHE_ELSE_NETWORK';

/** The clocks' readings that come with every event: wall clock and elapsed time, in ms. */
export interface Readings {
  now: number;
  elapsed: number;
}

export interface PageState {
  savedUrl: string;
  savedSite: string | undefined;
  /** The readings of the last event. */
  at: Readings;
  /** The screen is gone: nothing but a new start is heard. */
  disposed: boolean;
  /** The last key given to a web view, shown or hidden: each web view's own. */
  lastKey: number;
  webView: {
    /** Changes with each new web view on the saved address: the web view's key. */
    generation: number;
    /** Put up with the cache before the network. */
    cached: boolean;
    /** When it was put up (or the screen started), in elapsed ms. */
    since: number;
  };
  loads: PageLoads;
  page: {
    /** The web view's renderer died; nothing of it loads any more. */
    dead: boolean;
    /** A load failed and none has gone through since. */
    failed: boolean;
    /** The page shown is the site's own answer with this error status below 500 (a 404, say). */
    answeredWith?: number;
  };
  /** The retry of a failed load. */
  retry: Backoff;
  /**
   * Renderer deaths in a row, and the place of their waits; `recent` when those of the last day
   * came, in elapsed ms, oldest first.
   */
  deaths: { inARow: number; backoff: Backoff; recent: number[] };
  /** The outage, with the page kept through it and the site's checks. */
  outage: {
    /** When it began; none while there is no outage. */
    since?: number;
    /** The same moment in elapsed time, which a clock that is set does not move. */
    sinceElapsed: number;
    /** The site passed its check and the live page is loading: the next load goes to the network. */
    leaving: boolean;
    /** The checks that failed in a row, counting on from the loads that failed before it. */
    failures: number;
    /** The checks of the site on the backoff, and when the next is due. */
    checks: Backoff;
    /** A check of the site is under way: the token its answer has to bring. */
    awaiting?: number;
    /** The token of the last check asked for. */
    lastToken: number;
    /** A move of the page's own was held since the outage began. */
    held: boolean;
    /** Where in their period the checks of a wall that keeps its page come, once drawn. */
    keptPhase?: number;
    /** The pending check is a kept page's, on its period rather than the backoff. */
    keptCheck: boolean;
    /** The check came due while the web view's load was under way: it goes once that ends. */
    heldForLoad: boolean;
  };
  network: { last?: NetworkReport; offline: boolean };
  clock: {
    /** Wall clock minus elapsed time at the last look. */
    offset: number;
    /** Whether the clock could be right at the last look. */
    wasKnown: boolean;
    /** When it was last set, in elapsed ms. */
    setAt: number;
    /** How many times it has been set while it was watched. */
    sets: number;
  };
  /** When someone last touched the screen (or pressed a key of the remote), in elapsed ms. */
  touchedAt: number;
  night: {
    /** The night whose fresh page is done: its local midnight. */
    doneFor: number;
    /** The minute planned, and the night it belongs to. */
    plan?: { day: number; dueAt: number };
  };
  home: {
    /** The page the display was led to, away from its own. */
    away: boolean;
    /** Where the page goes by itself on its own site. */
    address: string;
    /** The wait for nobody at the screen is on. */
    waiting: boolean;
  };
  /** The page shown is the site's error page: it is checked again every 30 minutes. */
  errorPageChecks: boolean;
  /** The check before a new web view of the night or the error page; its token while it runs. */
  renewal: { awaiting?: number; lastToken: number };
  /** When the page up settles (its kept mark, the live page), in elapsed ms, while it waits to. */
  settlesAt?: number;
  /** The live page loading in a hidden web view behind a kept page: swapped in once it went through. */
  trial: {
    /** The hidden web view's key; none while there is none. */
    key?: number;
    loads: PageLoads;
    /** When it was put up, in elapsed ms. */
    since: number;
    /** The prayer times its page showed at its last reading. */
    times: string[];
    /** The prayer each of them belongs to, by its label; none where the reading gave none. */
    names?: (Prayer | null)[];
  };
  /** What the page on screen shows of the schedule (schedule_shown.ts). */
  schedule: ScheduleState;
  /** The screen's rest through the night and the prayers (screen_rest.ts). */
  rest: RestState;
}

/** What the page on screen shows of the schedule, and what the wall does while it shows none. */
export interface ScheduleState {
  /** The prayer times the page on screen showed at its last reading. */
  times: string[];
  /** The prayer each of them belongs to, by its label on the page, or null. */
  names: (Prayer | null)[];
  /** The major version of Chromium the page's client hints gave, once one did. */
  chromium?: number;
  /** The page on screen finished its load and is read until it shows times, for 30 s at most. */
  reading: boolean;
  /** Since when the wall shows the schedule, on the wall clock; none while it does not. */
  shownSince?: number;
  /** Since when the wall shows no schedule, on the wall clock; none while it does. */
  noneSince?: number;
  /** The same moment in elapsed time. */
  noneSinceElapsed: number;
  /** Live loads in a row that went through and showed no time. */
  noneInARow: number;
  /** The web view's cache holds a copy of the page that showed times. */
  cacheShowed: boolean;
  /** The last live load could be kept in the cache: the site does not forbid it. */
  stored: boolean;
  /** A copy from the cache that showed times is kept on the wall while the live page shows none. */
  keeping: boolean;
  /** The live page showed no time too often: it stays as it is, and is tried again rarely. */
  gaveUp: boolean;
  /** The live page loading behind went through: a drop then counts as one that showed nothing. */
  trialWentThrough: boolean;
  /** The tries of the live page behind, on the backoff. */
  retry: Backoff;
}

/** Which web view an event came from: its key (the shown one's generation, or the hidden one's). */
type From = { view?: number };

/** What a web view tells, tagged with its key; untagged, it is the shown one's. */
export type WebViewEvent = From &
  (
    | { type: 'pageStarted'; url: string; loading: boolean }
    /**
     * `cacheKeepsNothing`: the check found that the page forbids caching, so a load that preferred
     * the cache and went through got the live page.
     */
    | { type: 'pageFinished'; cacheKeepsNothing?: boolean }
    | { type: 'loadFailed'; error?: LoadError }
    | { type: 'httpError'; statusCode: number }
    | { type: 'rendererGone' }
    /** The page posted what it shows of the schedule: the prayer times a person can see. */
    | { type: 'scheduleRead'; times: string[]; names?: (Prayer | null)[]; chromium?: number }
  );

/** What the session is told, by the screen and by the runner's timers and checks. */
export type PageEvent =
  | { type: 'start' }
  | { type: 'dispose' }
  /** The page asked to move to `url`; refused in an outage, a move of the page's own is held. */
  | { type: 'moveAsked'; url: string }
  | WebViewEvent
  | { type: 'networkReported'; report: NetworkReport }
  | { type: 'foreground' }
  | { type: 'touched' }
  | RestSettings
  | { type: 'timer'; name: TimerName }
  /** An address check answered; `passed` none when it threw. */
  | { type: 'checkAnswered'; purpose: CheckPurpose; token: number; passed?: boolean };

/** An event as `step` takes it: with the clocks' readings and the draws it may take, in order. */
export type Stamped = PageEvent & Readings & { draw: Draw };

/**
 * News of the step that several rules hear: each of them at once, before the one that tells it
 * goes on. What one rule wants of another is a call of a function of that rule instead.
 */
export type News =
  /** A new web view was put up. */
  | { type: 'webViewPutUp' }
  /** A pending try comes soon: the site's check in an outage, else the retry of the page. */
  | { type: 'trySoon' }
  /** The device's clock was set: what is due is read on the new clock. */
  | { type: 'clockSet' }
  /** The device reported no way to the internet. */
  | { type: 'offline' }
  /** What the hidden web view told. */
  | { type: 'trialReported'; event: WebViewEvent }
  /** The hidden web view went, its page not shown; it was put up at `since`, in elapsed ms. */
  | { type: 'trialDropped'; since: number }
  /** The hidden web view's page went through and is the shown one now, showing `times`. */
  | { type: 'trialSwappedIn'; times: string[]; names?: (Prayer | null)[] }
  /** The step's event has been heard by every rule: what follows from the state is settled. */
  | { type: 'settled' };

export type TimerName =
  | 'retry'
  | 'newWebView'
  | 'siteCheck'
  | 'outageEnds'
  | 'clockLook'
  | 'night'
  | 'errorPage'
  | 'wayHome'
  | 'systemFonts'
  | 'prayerTimeFont'
  | 'pageSettles'
  | 'deathForgotten'
  | 'trialSettles'
  | 'trialGivesUp'
  | 'trialRead'
  | 'scheduleRead'
  | 'scheduleLimit'
  | 'scheduleRetry'
  | 'scheduleRecheck'
  | 'restChange'
  | 'restLift';

export type CheckPurpose = 'outage' | 'renewal';

/**
 * What the core asks the runner to do, in order. A new web view, the hidden one and its end are
 * not asked for: the snapshot shows them (its generation, its trial), and the screen draws them.
 */
export type Effect =
  | { type: 'reload' }
  /** Runs `script` in the web view `view` (the shown one if none). */
  | { type: 'runScript'; script: string; view?: number }
  /** Runs `name` `delayMs` from now, beside any pending timer of that name. */
  | { type: 'schedule'; name: TimerName; delayMs: number }
  /** Ends every pending timer of that name. */
  | { type: 'cancel'; name: TimerName }
  /** Checks the saved address; the answer comes back with `token`. */
  | { type: 'check'; purpose: CheckPurpose; token: number };

/** The state as rules read it: every slice, none of them to be written but through its owner. */
export type WallState = DeepReadonly<PageState>;

type DeepReadonly<T> = T extends (infer U)[]
  ? readonly DeepReadonly<U>[]
  : T extends object
    ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
    : T;

/** One step under way: the state (the step's own copy), its readings, its draws, its effects. */
export interface Turn {
  readonly state: WallState;
  now: number;
  elapsed: number;
  draw: Draw;
  effects: Effect[];
  /** Has every rule hear `news`, at once, before the telling rule goes on. */
  announce(news: News): void;
}

/**
 * A rule of the page's life: what it does on each event and piece of news it hears. The end of a
 * screen is no rule's business: the runner ends every timer then, and nothing more is heard.
 */
export type Rule = (turn: Turn, event: Exclude<PageEvent, { type: 'dispose' }> | News) => void;

/** Every field is there from the start, so that each step's copy has the same shape. */
export function initialPageState(savedUrl: string, at: Readings): PageState {
  return {
    savedUrl,
    savedSite: siteOf(savedUrl),
    at,
    disposed: false,
    lastKey: 0,
    webView: { generation: 0, cached: false, since: 0 },
    loads: pageLoads(),
    page: { dead: false, failed: false, answeredWith: undefined },
    retry: restingBackoff(),
    deaths: { inARow: 0, backoff: restingBackoff(), recent: [] },
    outage: {
      since: undefined,
      sinceElapsed: 0,
      leaving: false,
      failures: 0,
      checks: restingBackoff(),
      awaiting: undefined,
      lastToken: 0,
      held: false,
      keptPhase: undefined,
      keptCheck: false,
      heldForLoad: false,
    },
    network: { last: undefined, offline: false },
    clock: {
      offset: at.now - at.elapsed,
      wasKnown: at.now >= CLOCK_FLOOR,
      setAt: -Infinity,
      sets: 0,
    },
    touchedAt: -Infinity,
    night: { doneFor: -Infinity, plan: undefined },
    home: { away: false, address: savedUrl, waiting: false },
    errorPageChecks: false,
    renewal: { awaiting: undefined, lastToken: 0 },
    settlesAt: undefined,
    trial: { key: undefined, loads: pageLoads(), since: 0, times: [] },
    schedule: {
      times: [],
      names: [],
      chromium: undefined,
      reading: false,
      shownSince: undefined,
      noneSince: undefined,
      noneSinceElapsed: 0,
      noneInARow: 0,
      cacheShowed: false,
      stored: false,
      keeping: false,
      gaveUp: false,
      trialWentThrough: false,
      retry: restingBackoff(),
    },
    rest: {
      night: undefined,
      black: undefined,
      times: NO_TIMES_YET,
      timesFrom: '',
      liftedUntil: -Infinity,
      resting: false,
      changeAt: undefined,
    },
  };
}

/** A copy that a step may change without touching the state it was given. */
export function copyState(s: PageState): PageState {
  return {
    ...s,
    webView: { ...s.webView },
    loads: { ...s.loads, load: { ...s.loads.load } },
    page: { ...s.page },
    retry: { ...s.retry },
    deaths: { ...s.deaths, backoff: { ...s.deaths.backoff } },
    outage: { ...s.outage, checks: { ...s.outage.checks } },
    network: { ...s.network },
    clock: { ...s.clock },
    night: { ...s.night },
    home: { ...s.home },
    renewal: { ...s.renewal },
    trial: { ...s.trial, loads: { ...s.trial.loads, load: { ...s.trial.loads.load } } },
    schedule: { ...s.schedule, retry: { ...s.schedule.retry } },
    rest: { ...s.rest },
  };
}

/** The clock is past its floor: it can be right. */
export const clockKnown = (s: WallState) => s.at.now >= CLOCK_FLOOR;
/** The clock was set since it was last looked at: the next look will tell of it. */
export const setUnseen = (s: WallState) =>
  Math.abs(s.at.now - (s.clock.offset + s.at.elapsed)) > CLOCK_JUMP_MS ||
  clockKnown(s) !== s.clock.wasKnown;
/** The last load went through, nothing is under way, and the renderer lives. */
export const pageUp = (s: WallState, forMs = 0) =>
  !s.page.dead && upFor(s.loads, forMs, s.at.elapsed);
export const inOutage = (s: WallState) => s.outage.since !== undefined;
/**
 * Loads prefer the cache: an outage, with a clock that can be right (a kept page's script would
 * show a wrong day), or a copy that showed times kept while the live page shows none.
 */
export const fromCache = (s: WallState) =>
  (inOutage(s) && !s.outage.leaving && clockKnown(s)) || s.schedule.keeping;
export const cacheModeOf = (s: WallState): CacheMode =>
  fromCache(s) ? 'LOAD_CACHE_ELSE_NETWORK' : 'LOAD_DEFAULT';
