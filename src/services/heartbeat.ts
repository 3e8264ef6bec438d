// The display's heartbeat to a monitor the owner already uses (Healthchecks: a POST to the ping
// address means alive, to the address plus /fail means down), so that a dead display is known
// before somebody walks past it. When to ping is the wall's rule; this sends what it asks for.
import { httpFetch } from '../platform/http';
import { logLine } from '../platform/log';
import { DeviceURL } from '../platform/url';
import {
  heartbeatStep,
  initialBeatState,
  type BeatEffect,
  type BeatEvent,
  type OffWall,
  type Ping,
  type StampedBeat,
} from '../wall/heartbeat';
import type { PageSnapshot } from '../wall/page_session';
import type { Draw } from '../wall/retry_rules';
import { timerGroup, type Clock, type Scheduler } from '../wall/timers';
import { formatNightWindow } from '../wall/night_window';
import { formatPrayerBlack, type PrayerBlack } from '../wall/prayer_black';
import {
  fixedNightWindow,
  formatNightSetting,
  nightWindowOf,
  type NightSetting,
} from '../wall/prayer_night';
import { NO_TIMES_YET, type RestTimes } from '../wall/rest_times';
import { readPingAddressText } from './ping_address';

/** A ping never holds anything up: it gives up after this long, redirects included. */
const PING_LIMIT_MS = 10_000;
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const MINUTE = 60_000;

/** What the heartbeat reads of the page screen. */
export interface ShownPage {
  snapshot(): PageSnapshot;
  subscribe(listener: () => void): () => void;
}

export interface Heartbeat {
  /** The page screen shows the saved page at `savedUrl`; returns how to stop once it is gone. */
  pageShown(savedUrl: string, page: ShownPage): () => void;
  start(): void;
  /** Ends everything, a ping under way included. */
  stop(): void;
}

export interface HeartbeatOptions {
  clock: Clock;
  scheduler: Scheduler;
  chance: Draw;
  /** The app's version, for the ping's body. */
  version: string;
  /** The ping address, if one is set. */
  readAddress: () => Promise<string | undefined>;
  /** The night's window and the black during the prayers, as the store holds them. */
  readRests?: () => Promise<RestSettings>;
  unawaited: (work: Promise<unknown>) => void;
}

/** What the page screen on show lets the heartbeat tell. */
interface Shown {
  slug: string;
  /** Its last snapshot. */
  page: PageSnapshot;
}

/** What a ping tells of the display at elapsed time `now`. */
function factsAt(
  ping: Ping,
  now: number,
  display: {
    version: string;
    startedAt: number;
    liveLoadAt: number | undefined;
    shown: Shown | undefined;
  },
): PingFacts & { restTimes: RestTimes } {
  const { shown, liveLoadAt } = display;
  const page = shown?.page;
  const schedule = page?.schedule.shown ? page.schedule : undefined;
  return {
    version: display.version,
    slug: shown?.slug ?? '',
    uptimeMs: now - display.startedAt,
    sinceLiveLoadMs: liveLoadAt === undefined ? undefined : now - liveLoadAt,
    rendererDeaths: page?.rendererDeaths ?? 0,
    clockKnown: page?.clockKnown ?? false,
    timesShown: schedule?.times.length ?? 0,
    timesSince: schedule?.since,
    chromium: page?.schedule.chromium,
    off: ping.kind === 'fail' ? { why: ping.why, forMs: ping.offForMs } : undefined,
    restTimes: page?.restTimes ?? NO_TIMES_YET,
  };
}

/**
 * The heartbeat's runner: it keeps the step's state, tells it each event with the elapsed time
 * and the draw, and carries out what it asks for on the scheduler and through `postPing`.
 */
export function createHeartbeat(options: HeartbeatOptions): Heartbeat {
  const { clock, scheduler } = options;
  const startedAt = clock.elapsed();
  const wake = timerGroup(scheduler);
  let state = initialBeatState();
  let shown: Shown | undefined;
  let stopping = new AbortController();

  const send = async (ping: Ping): Promise<boolean> => {
    const display = { version: options.version, startedAt, liveLoadAt: state.liveLoadAt, shown };
    const told = factsAt(ping, clock.elapsed(), display);
    const signal = stopping.signal;
    const stored = await options.readAddress();
    if (!stored || signal.aborted) return false;
    const address = usableAddress(stored);
    if (address === undefined) return false;
    const rests = options.readRests && { ...(await options.readRests()), times: told.restTimes };
    if (signal.aborted) return false;
    const body = pingBody({ ...told, rests });
    const to = ping.kind === 'fail' ? failAddress(address) : address;
    return postPing(to, body, { scheduler, signal, userAgent: `Tarvo-WebView/${options.version}` });
  };

  function tell(event: BeatEvent) {
    const stamped: StampedBeat = { ...event, elapsed: clock.elapsed(), draw: options.chance };
    const result = heartbeatStep(state, stamped);
    state = result.state;
    result.effects.forEach(carryOut);
  }

  function carryOut(effect: BeatEffect) {
    switch (effect.type) {
      case 'send': {
        const ended = (delivered: boolean) => tell({ type: 'pingEnded', delivered });
        // A store that cannot be read is a ping that failed: the next one tries again.
        return options.unawaited(send(effect.ping).then(ended, () => ended(false)));
      }
      case 'wakeAt':
        wake.cancelAll();
        return wake.schedule(() => tell({ type: 'woken' }), effect.at - clock.elapsed());
      case 'cancelWake':
        return wake.cancelAll();
    }
  }

  return {
    pageShown(savedUrl, page) {
      const mine: Shown = { slug: slugOf(savedUrl), page: page.snapshot() };
      shown = mine;
      const look = () => {
        mine.page = page.snapshot();
        tell({ type: 'pageShows', page: mine.page });
      };
      const unsubscribe = page.subscribe(look);
      look();
      return () => {
        unsubscribe();
        if (shown !== mine) return;
        shown = undefined;
        tell({ type: 'pageGone' });
      };
    },
    start() {
      stopping = new AbortController();
    },
    stop() {
      tell({ type: 'stop' });
      stopping.abort();
    },
  };
}

/** What a ping's body tells the monitor, which shows it with the ping. */
export interface PingFacts {
  version: string;
  slug: string;
  uptimeMs: number;
  /** Since the live page last loaded; none if it has not since the start. */
  sinceLiveLoadMs?: number;
  rendererDeaths: number;
  clockKnown: boolean;
  /** How many prayer times the page on screen shows, and since when (the wall clock). */
  timesShown: number;
  timesSince?: number;
  /**
   * The web view's Chromium, as the page's client hints give it (Chromium 90 and later, on a
   * secure page): the app's own user agent hides the one the web view would send.
   */
  chromium?: number;
  /** A failure ping: why, and for how long. */
  off?: { why: OffWall; forMs: number };
  /** The rests set, and the day's times they follow (or why there are none). */
  rests?: RestSettings & { times: RestTimes };
}

/** The rests the store holds: none of either without it. */
export interface RestSettings {
  night?: NightSetting;
  black?: PrayerBlack;
}

/** A few plain-text lines. Never the ping address. */
export function pingBody(facts: PingFacts): string {
  const lines = [
    `Tarvo WebView ${facts.version}`,
    `slug: ${facts.slug}`,
    `uptime: ${duration(facts.uptimeMs)}`,
    `minutes since the last live load: ${
      facts.sinceLiveLoadMs === undefined
        ? 'none since the start'
        : Math.floor(facts.sinceLiveLoadMs / MINUTE)
    }`,
    `renderer deaths in the last 24 h: ${facts.rendererDeaths}`,
    `clock can be right: ${facts.clockKnown ? 'yes' : 'no'}`,
    `prayer times shown: ${
      facts.timesShown > 0 && facts.timesSince !== undefined
        ? `${facts.timesShown}, since ${new Date(facts.timesSince).toISOString()}`
        : 'none'
    }`,
    `web view: ${
      facts.chromium === undefined
        ? 'not told (no client hints: Chromium before 90, or a page that is not secure)'
        : `Chromium ${facts.chromium}`
    }`,
  ];
  lines.push(...restLines(facts.rests));
  if (facts.off)
    lines.unshift(`off the wall for ${duration(facts.off.forMs)}: ${why(facts.off.why)}`);
  return `${lines.join('\n')}\n`;
}

/**
 * A line for each rest that is set: what it is, and for one that follows the prayers, the span it
 * has today or why it does not apply (the screen stays lit).
 */
function restLines(rests: PingFacts['rests']): string[] {
  if (!rests) return [];
  const { night, black, times } = rests;
  const notApplied = 'none' in times ? `, not applied: ${times.none}` : '';
  const lines: string[] = [];
  if (night && fixedNightWindow(night)) lines.push(`night window: ${formatNightSetting(night)}`);
  else if (night) {
    const made = nightWindowOf(night, 'times' in times ? times.times : undefined);
    const today =
      'window' in made
        ? `, today ${formatNightWindow(made.window)}`
        : `, not applied: ${made.none}`;
    lines.push(`night window: ${formatNightSetting(night)}${notApplied || today}`);
  }
  if (black) lines.push(`black during the prayers: ${formatPrayerBlack(black)}${notApplied}`);
  return lines;
}

function why(off: OffWall): string {
  switch (off.screen) {
    case 'waiting':
      if (!off.clockKnown) return "the waiting screen, the device's clock is not set";
      return off.offline
        ? 'the waiting screen, no internet connection'
        : 'the waiting screen, the site does not answer';
    case 'kept':
      return `the last schedule shown, kept since ${new Date(off.since).toISOString()}: no connection to the site`;
    case 'error page':
      return `the site answers the page with its error page, status ${off.status}`;
    case 'no schedule':
      return off.kept
        ? `the page shows no prayer times since ${new Date(off.since).toISOString()}: a copy from the cache that showed them is kept`
        : `the page shows no prayer times since ${new Date(off.since).toISOString()}`;
  }
}

/** "2 d 3 h 5 min", "45 min". */
function duration(ms: number): string {
  const minutes = Math.floor(ms / MINUTE);
  const [d, h, m] = [Math.floor(minutes / 1440), Math.floor(minutes / 60) % 24, minutes % 60];
  if (d > 0) return `${d} d ${h} h ${m} min`;
  return h > 0 ? `${h} h ${m} min` : `${m} min`;
}

/** The part of the page's address after its site: the slug, on the app's site. */
export function slugOf(savedUrl: string): string {
  try {
    return decodeURIComponent(new URL(savedUrl).pathname.replace(/^\/+/, ''));
  } catch {
    return savedUrl;
  }
}

/** Healthchecks reads a ping to the address plus /fail as a failure; a query stays at the end. */
export function failAddress(address: string): string {
  const url = new DeviceURL(address);
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/fail`;
  return url.href;
}

interface PostOptions {
  scheduler: Scheduler;
  /** Ends the ping early: the app stops. */
  signal?: AbortSignal;
  userAgent: string;
  limitMs?: number;
}

/**
 * POSTs `body` to `address`; yields whether the monitor took it (a 2xx). Redirects are followed
 * on the address's own origin only: the path is the secret, and goes nowhere else. Every
 * failure is `false`, and the caller waits for the next ping.
 */
export async function postPing(
  address: string,
  body: string,
  { scheduler, signal, userAgent, limitMs = PING_LIMIT_MS }: PostOptions,
): Promise<boolean> {
  const abort = new AbortController();
  const end = () => abort.abort();
  const cancelLimit = scheduler.after(limitMs, end);
  signal?.addEventListener('abort', end);
  let method: 'POST' | 'GET' = 'POST';
  try {
    let url = new DeviceURL(address);
    for (let redirects = 0; ; redirects += 1) {
      const response = await httpFetch(url.href, {
        method,
        headers: { 'Content-Type': 'text/plain; charset=utf-8', 'User-Agent': userAgent },
        body: method === 'POST' ? body : undefined,
        redirect: 'manual',
        credentials: 'omit',
        signal: abort.signal,
      });
      await response.body?.cancel();
      const location = REDIRECT_STATUSES.has(response.status)
        ? response.headers.get('location')
        : null;
      if (location === null) {
        if (response.status < 200 || response.status > 299)
          tellOnce(`the monitor at ${url.host} answers pings with ${response.status}`);
        return response.status >= 200 && response.status <= 299;
      }
      const next = new DeviceURL(location, url);
      // Not to plain HTTP either, on the same host or not: the path would go in clear.
      if (next.origin !== url.origin) {
        const to = next.protocol === url.protocol ? next.host : `an ${next.protocol} address`;
        tellOnce(`the monitor at ${url.host} sends pings on to ${to}: not followed`);
        return false;
      }
      if (redirects === MAX_REDIRECTS) return false;
      // As fetch does: a 303, and a 301 or 302 of a POST, go on as a GET.
      if ([301, 302, 303].includes(response.status)) method = 'GET';
      url = next;
    }
  } catch {
    return false;
  } finally {
    cancelLimit();
    signal?.removeEventListener('abort', end);
    // Ends whatever is still in flight.
    abort.abort();
  }
}

/**
 * The stored address, if the link's own rule takes it: one stored before that rule, or written by
 * hand, is no address to send the body to.
 */
function usableAddress(stored: string): string | undefined {
  const reading = readPingAddressText(stored);
  if ('address' in reading) return reading.address;
  const at = reading.host === undefined ? '' : ` at ${reading.host}`;
  tellOnce(`the stored ping address${at} ${reading.refused}; no pings are sent`);
  return undefined;
}

const told = new Set<string>();

/** A line for the log, once for the app's run: hosts only, never the address. */
function tellOnce(line: string) {
  if (told.has(line)) return;
  told.add(line);
  logLine(`Tarvo WebView: ${line}`);
}
