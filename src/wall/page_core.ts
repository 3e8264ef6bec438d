// The page's life as one pure step: the state and an event in, the next state and what to do
// out. The rules (rules.ts) each hear the event in turn; what the screen shows is derived from
// the state alone. Chance and the clocks' readings come in with the event, so a step is the same
// whenever it is played again.
import { LOAD_SETTLES_MS, underWay } from './page_loads';
import { openTurn } from './owners';
import {
  cacheModeOf,
  clockKnown,
  copyState,
  initialPageState,
  pageUp,
  setUnseen,
  type CacheMode,
  type Effect,
  type News,
  type PageEvent,
  type PageState,
  type Rule,
  type Stamped,
  type Turn,
  type WallState,
  type WebViewEvent,
} from './page_state';
import type { RestTimes } from './rest_times';
import { RULES } from './rules';
import { scheduleOf, type ScheduleSnapshot } from './schedule_snapshot';

export type { ScheduleSnapshot } from './schedule_snapshot';

export interface Step {
  state: PageState;
  effects: Effect[];
}

type Heard = Parameters<Rule>[1];

const hear = (turn: Turn, event: Heard) => {
  for (const rule of RULES) rule(turn, event);
};

/** Under test every rule reads the state through a view that refuses writes: see owners.ts. */
const GUARDED = process.env.NODE_ENV === 'test';

/** What `event` does to `state`; an event after `dispose` (but a new start) changes nothing. */
export function step(state: PageState, event: Stamped): Step {
  if (state.disposed && event.type !== 'start') return { state, effects: [] };
  return stepInPlace(copyState(state), event);
}

/**
 * `step` on a state that nothing else holds: changed in place, which spares a copy of it at every
 * event (a session that keeps no log of its states, ten thousand of them in the benchmark).
 */
export function stepInPlace(s: PageState, event: Stamped): Step {
  const heard = heardAs(s, event);
  if ((s.disposed && event.type !== 'start') || !heard) return { state: s, effects: [] };
  const { now, elapsed, draw } = event;
  s.at = { now, elapsed };
  // The end of the screen: the runner ends every timer, and nothing more is heard.
  if (heard.type === 'dispose') {
    s.disposed = true;
    return { state: s, effects: [] };
  }
  if (s.disposed) s = restarted(s);
  const effects: Effect[] = [];
  const turn = openTurn(
    { now, elapsed, draw, effects, announce: (news) => hear(turn, news) },
    s,
    GUARDED,
  );
  hear(turn, heard);
  hear(turn, SETTLED);
  return { state: s, effects };
}

const SETTLED: News = { type: 'settled' };

/**
 * A screen started again after its end starts afresh: its timers are gone, and so is what was
 * awaited. Keys and tokens count on, so that nothing of the old screen is taken for the new.
 */
function restarted(old: PageState): PageState {
  const s = initialPageState(old.savedUrl, old.at);
  s.lastKey = old.lastKey;
  s.outage.lastToken = old.outage.lastToken;
  s.renewal.lastToken = old.renewal.lastToken;
  return s;
}

/**
 * What the rules hear of `event`: the shown web view's events as they are, the hidden one's as
 * its report, and nothing of a web view that has gone (its last events may still be on their way).
 */
function heardAs(s: PageState, event: PageEvent): PageEvent | News | undefined {
  const { view } = event as { view?: number };
  if (view === undefined || view === s.webView.generation) return event;
  return view === s.trial.key ? { type: 'trialReported', event: event as WebViewEvent } : undefined;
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
  /** For the web view's next load. */
  cacheMode: CacheMode;
  /** The page on screen is the last one shown, kept through an outage that began at `since`. */
  kept?: { since: number };
  /** The hidden web view loading the live page behind a kept one, with its key. */
  trial?: { key: number; cacheMode: CacheMode };
  /** The device's clock is past its floor: it can be right. */
  clockKnown: boolean;
  /** Changes each time the device's clock is set: what shows the time reads it anew. */
  clockSets: number;
  /** What the page on screen shows of the schedule. */
  schedule: ScheduleSnapshot;
  /** The screen rests: the black layer is up and the window's brightness at its lowest. */
  resting: boolean;
  /** The day's times the rests follow, or why there are none (while a rest is set). */
  restTimes: RestTimes;
  /**
   * The live page is on the wall: up, showing the schedule, and settled without the kept mark;
   * `since` when its load went through, in elapsed ms.
   */
  live?: { since: number };
  /** How many times the renderer died in the last 24 hours. */
  rendererDeaths: number;
}

/** The live page of `shown`, once it has settled: none for a page kept or off the schedule. */
function liveOf(s: WallState, shown: Omit<PageSnapshot, 'live'>): PageSnapshot['live'] {
  const { schedule } = shown;
  const offWall = shown.failed || shown.kept || shown.answeredWith !== undefined;
  if (offWall || schedule.kept || schedule.none || !schedule.shown) return undefined;
  const { finishedAt } = s.loads.load;
  return pageUp(s, LOAD_SETTLES_MS) && finishedAt !== undefined ? { since: finishedAt } : undefined;
}

export function snapshotOf(s: WallState): PageSnapshot {
  const shown = pageSnapshotOf(s);
  return { ...shown, live: liveOf(s, shown) };
}

function pageSnapshotOf(s: WallState): Omit<PageSnapshot, 'live'> {
  const { page, outage } = s;
  const { since } = outage;
  // A time is shown only once the look has seen a set: until then the times held are the old
  // clock's, and the clock itself may be the firmware's.
  const clockShown = clockKnown(s) && !setUnseen(s);
  return {
    generation: s.webView.generation,
    // On the waiting screen during an outage, a check of the site is a try under way.
    loading:
      (!page.dead && underWay(s.loads)) ||
      (page.failed && since !== undefined && outage.awaiting !== undefined),
    // During an outage the next try is the next check of the site.
    failed: page.failed
      ? { retryAt: since !== undefined ? outage.checks.dueAt : s.retry.dueAt }
      : undefined,
    answeredWith: page.answeredWith,
    up: pageUp(s),
    offline: s.network.offline,
    cacheMode: cacheModeOf(s),
    kept: since !== undefined && clockShown && pageUp(s, LOAD_SETTLES_MS) ? { since } : undefined,
    trial: s.trial.key !== undefined ? { key: s.trial.key, cacheMode: 'LOAD_DEFAULT' } : undefined,
    clockKnown: clockShown,
    clockSets: s.clock.sets,
    schedule: scheduleOf(s),
    resting: s.rest.resting,
    restTimes: s.rest.times,
    rendererDeaths: s.deaths.recent.length,
  };
}

/** Whether two pieces of plain data (a snapshot, a state) hold the same, key by key. */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => key in right && sameData(left[key], right[key]));
}
