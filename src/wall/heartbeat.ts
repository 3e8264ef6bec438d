// When the display pings its monitor, as one pure step: a ping every 10 minutes while the live
// page is on the wall, and one failure ping once the schedule has been off the wall (or only
// kept, or a page up that shows no prayer time) for 15 minutes. It reads the page's snapshot,
// which says when the page is live; the clock's readings and the draw come with each event. The
// heartbeat service carries out what it asks for and sends the pings.
import { LOAD_SETTLES_MS } from './page_loads';
import type { PageSnapshot } from './page_session';
import type { Draw } from './retry_rules';

const MINUTE = 60_000;
export const PING_EVERY_MS = 10 * MINUTE;
/** The first ping of a live page comes within this much of it, at a drawn moment. */
const FIRST_PING_WITHIN_MS = MINUTE;
export const FAIL_AFTER_MS = 15 * MINUTE;

/** Why the schedule is off the wall. */
export type OffWall =
  /** The waiting screen. */
  | { screen: 'waiting'; offline: boolean; clockKnown: boolean }
  /** The last page shown, kept through an outage that began at `since` (the wall clock). */
  | { screen: 'kept'; since: number }
  /** The site answered the page with its own error page. */
  | { screen: 'error page'; status: number }
  /**
   * A page that went through shows no prayer time since `since` (the wall clock); `kept` a copy
   * from the cache that showed them is on the wall meanwhile.
   */
  | { screen: 'no schedule'; kept: boolean; since: number };

/** What the page screen shows, as far as the monitor is concerned. */
export type PageStatus =
  { kind: 'live'; since: number } | { kind: 'loading' } | { kind: 'off'; why: OffWall };

/** What the page screen's snapshot says to the monitor. */
export function pageStatusOf(page: PageSnapshot): PageStatus {
  if (page.live) return { kind: 'live', since: page.live.since };
  if (page.failed)
    return {
      kind: 'off',
      why: { screen: 'waiting', offline: page.offline, clockKnown: page.clockKnown },
    };
  if (page.kept) return { kind: 'off', why: { screen: 'kept', since: page.kept.since } };
  if (page.up && page.answeredWith !== undefined)
    return { kind: 'off', why: { screen: 'error page', status: page.answeredWith } };
  const { kept, none } = page.schedule;
  if (kept) return { kind: 'off', why: { screen: 'no schedule', kept: true, since: kept.since } };
  if (page.up && none)
    return { kind: 'off', why: { screen: 'no schedule', kept: false, since: none.since } };
  // A page under way, or up and not settled yet, or not yet showing its times.
  return { kind: 'loading' };
}

export type Ping = { kind: 'up' } | { kind: 'fail'; why: OffWall; offForMs: number };

/** What the heartbeat knows between events: plain data. */
export interface BeatState {
  /** A page screen is on show: nothing is sent without one. */
  shown: boolean;
  /** The ping on its way, if one is: one at a time. */
  sending?: Ping['kind'];
  status: PageStatus;
  /** The device reports no way to the internet. */
  offline: boolean;
  /** The live page has been on the wall since it last came back, loads in between or not. */
  livePeriod: boolean;
  nextUpAt: number;
  lastUpAt: number;
  /** Since when the schedule is off the wall, in elapsed time; it ends once the live page is up. */
  offSince?: number;
  lastFailAt: number;
  /** A failure ping got through: no other until the live page has been up again. */
  failDelivered: boolean;
  /** When the last live page's load went through, in elapsed ms; none yet. */
  liveLoadAt?: number;
  /** When the heartbeat is to be woken, in elapsed ms. */
  wakeAt?: number;
}

/** What the heartbeat hears. */
export type BeatEvent =
  /** The page screen on show has this snapshot, as it comes and each time it changes. */
  | { type: 'pageShows'; page: PageSnapshot }
  /** The page screen is gone (the form shows): nothing is sent until one is back. */
  | { type: 'pageGone' }
  /** The wake asked for has come. */
  | { type: 'woken' }
  /** The ping on its way ended; `delivered` whether the monitor took it. */
  | { type: 'pingEnded'; delivered: boolean }
  /** The app stops: nothing more is sent. */
  | { type: 'stop' };

/** An event with the elapsed time it came at and the source of chance. */
export type StampedBeat = BeatEvent & { elapsed: number; draw: Draw };

/** What the heartbeat asks for, in order. */
export type BeatEffect =
  | { type: 'send'; ping: Ping }
  /** Tells `woken` at elapsed time `at`, in place of any wake asked for before. */
  | { type: 'wakeAt'; at: number }
  /** No wake is wanted any more. */
  | { type: 'cancelWake' };

export const initialBeatState = (): BeatState => ({
  shown: false,
  sending: undefined,
  status: { kind: 'loading' },
  offline: false,
  livePeriod: false,
  nextUpAt: 0,
  lastUpAt: -Infinity,
  offSince: undefined,
  lastFailAt: -Infinity,
  failDelivered: false,
  liveLoadAt: undefined,
  wakeAt: undefined,
});

/**
 * A ping that fails waits for the next one, never retried in a burst; a failure ping that did not
 * get through is tried again 10 minutes later while the schedule is still off the wall. Loads
 * that come and go while the live page is up (its own refresh, a new web view) end nothing: a
 * ping due meanwhile goes once the page is live again.
 */
export function heartbeatStep(
  state: BeatState,
  event: StampedBeat,
): {
  state: BeatState;
  effects: BeatEffect[];
} {
  const s = { ...state };
  const now = event.elapsed;
  switch (event.type) {
    case 'pageShows':
      pageShows(s, event.page, now, event.draw);
      break;
    case 'pageGone':
      Object.assign(s, { status: { kind: 'loading' }, livePeriod: false, offSince: undefined });
      break;
    case 'woken':
      s.wakeAt = undefined;
      break;
    case 'pingEnded':
      if (s.sending === 'fail' && event.delivered) s.failDelivered = true;
      s.sending = undefined;
      break;
    case 'stop':
      s.shown = false;
      break;
  }
  return { state: s, effects: consider(s, now) };
}

function pageShows(s: BeatState, page: PageSnapshot, now: number, draw: Draw) {
  s.shown = true;
  s.status = pageStatusOf(page);
  s.offline = page.offline;
  if (s.status.kind === 'live') {
    s.liveLoadAt = s.status.since;
    if (!s.livePeriod) liveAgain(s, s.status.since, now, draw);
  }
  if (s.status.kind === 'off') {
    s.livePeriod = false;
    s.offSince ??= now;
  }
}

/** The live page is back, its load through at `since`: the off-wall time ends, the pings begin. */
function liveAgain(s: BeatState, since: number, now: number, draw: Draw) {
  s.livePeriod = true;
  s.offSince = undefined;
  s.failDelivered = false;
  // The page is live a settling time after its load at the earliest; one back without a load of
  // its own (an outage over the page on screen) is back now.
  const cameUp = Math.max(since, now - LOAD_SETTLES_MS);
  const first = cameUp + Math.round(FIRST_PING_WITHIN_MS * draw());
  // Never more often than every 10 minutes, however often the page comes and goes.
  s.nextUpAt = Math.max(first, s.lastUpAt + PING_EVERY_MS);
}

/**
 * The ping due at `now`, or when to look again. Past due, a ping waits for the live page or the
 * network instead, each of which brings a look of its own.
 */
function due(s: BeatState, now: number): { ping: Ping } | { at?: number } {
  const { status, offSince } = s;
  if (s.livePeriod) {
    if (status.kind === 'live' && now >= s.nextUpAt && !s.offline) return { ping: { kind: 'up' } };
    return { at: s.nextUpAt };
  }
  if (offSince === undefined || s.failDelivered || status.kind !== 'off') return {};
  const failAt = Math.max(offSince + FAIL_AFTER_MS, s.lastFailAt + PING_EVERY_MS);
  if (now >= failAt && !s.offline)
    return { ping: { kind: 'fail', why: status.why, offForMs: now - offSince } };
  return { at: failAt };
}

/** Sends whatever is due now, and asks to be woken for what is due next. */
function consider(s: BeatState, now: number): BeatEffect[] {
  const effects: BeatEffect[] = [];
  let wakeAt: number | undefined;
  if (s.shown && s.sending === undefined) {
    const next = due(s, now);
    if ('ping' in next) {
      const { ping } = next;
      if (ping.kind === 'up') {
        s.lastUpAt = now;
        s.nextUpAt = now + PING_EVERY_MS;
      } else {
        s.lastFailAt = now;
      }
      s.sending = ping.kind;
      effects.push({ type: 'send', ping });
    } else if (next.at !== undefined && next.at > now) {
      wakeAt = next.at;
    }
  }
  if (wakeAt !== s.wakeAt)
    effects.push(wakeAt === undefined ? { type: 'cancelWake' } : { type: 'wakeAt', at: wakeAt });
  s.wakeAt = wakeAt;
  return effects;
}
