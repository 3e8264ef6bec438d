// When the display pings its monitor, free of React and of the network: a ping every 10 minutes
// while the live page is up and shows the schedule, and one failure ping once the schedule has
// been off the wall (or only kept, or a page up that shows no prayer time) for 15 minutes. The heartbeat service sends what this asks for.
import type { PageSnapshot } from './page_session';
import type { Draw } from './retry_rules';
import { timerGroup, type Clock, type Scheduler } from './timers';

const MINUTE = 60_000;
export const PING_EVERY_MS = 10 * MINUTE;
/** The first ping of a live page comes within this much of it, at a drawn moment. */
const FIRST_PING_WITHIN_MS = MINUTE;
export const FAIL_AFTER_MS = 15 * MINUTE;
/**
 * A page that has just loaded from the cache in an outage gets its kept mark once it has
 * settled: a page counts as the live one once it has shown this long without the mark.
 */
const LIVE_SETTLES_MS = 1_000;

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
export type PageStatus = { kind: 'live' } | { kind: 'loading' } | { kind: 'off'; why: OffWall };

/** What the page screen's snapshot says to the monitor. */
export function pageStatusOf(page: PageSnapshot): PageStatus {
  if (page.failed)
    return {
      kind: 'off',
      why: { screen: 'waiting', offline: page.offline, clockKnown: page.clockKnown },
    };
  if (page.kept) return { kind: 'off', why: { screen: 'kept', since: page.kept.since } };
  if (page.up && page.answeredWith !== undefined)
    return { kind: 'off', why: { screen: 'error page', status: page.answeredWith } };
  const { kept, none, shown } = page.schedule;
  if (kept) return { kind: 'off', why: { screen: 'no schedule', kept: true, since: kept.since } };
  if (page.up && none)
    return { kind: 'off', why: { screen: 'no schedule', kept: false, since: none.since } };
  // A page that went through is live once it shows the schedule; until then it is still loading.
  return page.up && shown ? { kind: 'live' } : { kind: 'loading' };
}

export type Ping = { kind: 'up' } | { kind: 'fail'; why: OffWall; offForMs: number };

export interface HeartbeatRule {
  /** The page screen shows `status`; `offline` when the device reports no way to the internet. */
  pageShows(status: PageStatus, offline: boolean): void;
  /** The page screen is gone (the form shows, or the app ends): nothing is sent until it is back. */
  pageGone(): void;
  /** When, in elapsed time, the live page last came up (its load went through); none yet. */
  lastLiveLoadAt(): number | undefined;
  stop(): void;
}

interface HeartbeatRuleOptions {
  /** Its `elapsed` time: the wall clock may be set meanwhile. */
  clock: Clock;
  scheduler: Scheduler;
  chance: Draw;
  /** Sends `ping`; `ended` is told whether the monitor took it. One at a time. */
  send: (ping: Ping, ended: (delivered: boolean) => void) => void;
}

/** What the rule knows between events. */
interface Beat {
  status: PageStatus;
  offline: boolean;
  /** The status has been live for long enough. */
  live: boolean;
  /** The live page has been up since it last came back, loads in between or not. */
  livePeriod: boolean;
  nextUpAt: number;
  lastUpAt: number;
  /** Since when the schedule is off the wall, in elapsed time; it ends once the live page is up. */
  offSince?: number;
  lastFailAt: number;
  /** A failure ping got through: no other until the live page has been up again. */
  failDelivered: boolean;
  /** Since when the status is live, settled or not. */
  liveFrom?: number;
  /** When the last live page that settled came up. */
  liveLoadAt?: number;
}

/**
 * The ping due at `now`, or when to look again. Past due, a ping waits for the live page or the
 * network instead, each of which brings a look of its own.
 */
function due(beat: Beat, now: number): { ping: Ping } | { at?: number } {
  const { status, offSince } = beat;
  if (beat.livePeriod) {
    if (beat.live && now >= beat.nextUpAt && !beat.offline) return { ping: { kind: 'up' } };
    return { at: beat.nextUpAt };
  }
  if (offSince === undefined || beat.failDelivered || status.kind !== 'off') return {};
  const failAt = Math.max(offSince + FAIL_AFTER_MS, beat.lastFailAt + PING_EVERY_MS);
  if (now >= failAt && !beat.offline)
    return { ping: { kind: 'fail', why: status.why, offForMs: now - offSince } };
  return { at: failAt };
}

const newBeat = (): Beat => ({
  status: { kind: 'loading' },
  offline: false,
  live: false,
  livePeriod: false,
  nextUpAt: 0,
  lastUpAt: -Infinity,
  lastFailAt: -Infinity,
  failDelivered: false,
});

/** The live page is up again, settled at `now`: the off-wall time ends, and the pings begin. */
function liveAgain(beat: Beat, now: number, draw: number) {
  beat.livePeriod = true;
  beat.offSince = undefined;
  beat.failDelivered = false;
  const first = now + Math.round(FIRST_PING_WITHIN_MS * draw) - LIVE_SETTLES_MS;
  // Never more often than every 10 minutes, however often the page comes and goes.
  beat.nextUpAt = Math.max(first, beat.lastUpAt + PING_EVERY_MS);
}

/**
 * A ping that fails waits for the next one, never retried in a burst; a failure ping that did not
 * get through is tried again 10 minutes later while the schedule is still off the wall. Loads
 * that come and go while the live page is up (its own refresh, a new web view) end nothing: a
 * ping due meanwhile goes once the page is up again.
 */
export function heartbeatRule({
  clock,
  scheduler,
  chance,
  send,
}: HeartbeatRuleOptions): HeartbeatRule {
  const wake = timerGroup(scheduler);
  const settle = timerGroup(scheduler);
  let shown = false;
  let sending = false;
  const beat = newBeat();

  /** Sends whatever is due now, and wakes up for what is due next. */
  function consider() {
    wake.cancelAll();
    if (!shown || sending) return;
    const now = clock.elapsed();
    const next = due(beat, now);
    if (!('ping' in next)) {
      if (next.at !== undefined && next.at > now) wake.schedule(consider, next.at - now);
      return;
    }
    const { ping } = next;
    if (ping.kind === 'up') {
      beat.lastUpAt = now;
      beat.nextUpAt = now + PING_EVERY_MS;
    } else {
      beat.lastFailAt = now;
    }
    sending = true;
    send(ping, (delivered) => {
      sending = false;
      if (ping.kind === 'fail' && delivered) beat.failDelivered = true;
      consider();
    });
  }

  const becameLive = () => {
    beat.live = true;
    // A page from the cache gets its kept mark within the settling time: only a page that
    // settled was a live load.
    beat.liveLoadAt = beat.liveFrom;
    if (!beat.livePeriod) liveAgain(beat, clock.elapsed(), chance());
    consider();
  };

  return {
    pageShows(status, offline) {
      const wasLive = beat.status.kind === 'live';
      beat.status = status;
      beat.offline = offline;
      shown = true;
      if (status.kind !== 'live') {
        beat.live = false;
        settle.cancelAll();
      } else if (!wasLive) {
        beat.liveFrom = clock.elapsed();
        settle.schedule(becameLive, LIVE_SETTLES_MS);
      }
      if (status.kind === 'off') {
        beat.livePeriod = false;
        beat.offSince ??= clock.elapsed();
      }
      consider();
    },
    pageGone() {
      Object.assign(beat, { status: { kind: 'loading' }, live: false, livePeriod: false });
      beat.offSince = undefined;
      settle.cancelAll();
      wake.cancelAll();
    },
    lastLiveLoadAt: () => beat.liveLoadAt,
    stop() {
      shown = false;
      settle.cancelAll();
      wake.cancelAll();
    },
  };
}
