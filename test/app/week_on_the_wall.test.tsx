// The display's life with nobody touching it, played through the real app on a fake clock: a
// device that answers every load the app asks for in the orders of the model (web_view_events)
// and reports its network as expo-network does (network_events), under network outages (the
// router off, or the line behind it down, reported at once, late or never), a Wi-Fi that flaps,
// bursts of server errors, refused certificates, renderer deaths, pages that move and reload
// themselves (every few minutes and at midnight), power cuts (inside outages too), the nightly
// fresh page, and the web view's HTTP cache, which keeps the last page that went through
// (answering_device cites how it behaves). About half the nights are left alone from 21:00 to
// 03:00, and each of those has to bring the night's fresh page. It reports, for each outage, the
// minutes the wall showed no schedule although a page had loaded before. A week in `npm test`;
// `SOAK_DAYS=30` runs a month, `SOAK_DAYS=365` a year, `SOAK_SEED=<n>` replays a run. The page
// session records what it is told: a failure prints its last events, and each session's log has
// to play again, by the core's step alone, to the state the session reached.
import type { EventLog } from '../../src/wall/event_log';
import { sameData } from '../../src/wall/page_core';
import type { MockWebView } from '../mocks/react_native_webview';
import {
  type AppProcess,
  settle,
  startProcess,
  webViewIn,
  whileTestRuns,
} from '../support/app_process';
import {
  networkChanges,
  offline,
  online,
  unvalidated,
  type DeviceNetworkState,
} from '../support/network_events';
import {
  loads,
  rendererDeathOrders,
  send,
  startedByThePage,
  type Outcome,
  type PageEvent,
  type Variant,
} from '../support/web_view_events';
import { random, type Random } from '../support/seeded';
import { DAY, HOUR, MINUTE, SECOND, U } from '../support/units';

/** The log of the page session now on screen. */
const mockSession: { log?: EventLog } = {};
type MockSessionModule = typeof import('../../src/wall/page_session');
jest.mock('../../src/wall/page_session', () => {
  const actual = jest.requireActual<MockSessionModule>('../../src/wall/page_session');
  const { EventLog: Log } = jest.requireActual<typeof import('../../src/wall/event_log')>(
    '../../src/wall/event_log',
  );
  return {
    ...actual,
    createPageSession: (options: Parameters<MockSessionModule['createPageSession']>[0]) => {
      mockSession.log = new Log(500);
      return actual.createPageSession(options, mockSession.log);
    },
  };
});

/** Where the page sends itself now and then. */
const V = 'https://lumiksa.id/masjid-annur/jadwal';
/** Where the site's load balancer redirects while it is in trouble. */
const BUSY = 'https://lumiksa.id/maintenance';

const DAYS = Number(process.env.SOAK_DAYS ?? 7);
const SEED = Number(process.env.SOAK_SEED ?? 20261220);
/** Sunday 20 December 2026, 12:00 in Western Indonesia, where the tests run. */
const START = Date.UTC(2026, 11, 20, 5, 0);

/** The longest wait the display promises after the nth failure in a row: 5 s doubling to 5 min. */
const fullDelay = (inARow: number) => Math.min(5 * SECOND * 2 ** (inARow - 1), 5 * MINUTE);
/** A pending retry comes within this much of a report that the network is back... */
const SOON = 3 * SECOND;
/** ...at most once in this long. */
const SOON_SPACING = 30 * SECOND;
/** A wall that keeps its page through an outage has its site checked this often. */
const KEPT_PACE = 9.5 * MINUTE;
/** The longest a load takes on this device, from the request to its last event. */
const LONGEST_LOAD = 4 * SECOND;
/** What React Native's animation driver waits between frames. */
const FRAME = 16;
/** A renderer that dies this long after a good load dies anew, and is replaced at once. */
const RENDERER_SETTLED = MINUTE;

type Site = 'up' | 'server errors' | 'refused certificates';
type Trouble =
  'router off' | 'line down' | 'flapping Wi-Fi' | 'server errors' | 'refused certificates';

/** What the world does to the display, planned ahead for the whole run. */
type WorldEvent =
  | { at: number; type: 'router'; on: boolean }
  | { at: number; type: 'line'; up: boolean }
  | { at: number; type: 'site'; site: Site }
  | { at: number; type: 'renderer dies' }
  | { at: number; type: 'page moves'; how: 'hash link' | 'pushState' | 'navigates' | 'reloads' }
  | { at: number; type: 'power cut'; offFor: number; routerBoots: number }
  | { at: number; type: 'day over' };

/** A night the world leaves alone, from 21:00 to 03:00: nothing but the page's own moves. */
interface CalmNight {
  from: number;
  to: number;
}

interface World {
  events: WorldEvent[];
  /** About half the nights: each of them has to bring the night's fresh page. */
  calmNights: CalmNight[];
}

function planWorld(rng: Random, days: number): World {
  const end = START + days * DAY;
  const events: WorldEvent[] = [];
  const calmNights: CalmNight[] = [];
  // START is noon: local midnights are half a day after it.
  for (let midnight = START + 12 * HOUR; midnight < end; midnight += DAY) {
    if (rng.next() < 0.5) calmNights.push({ from: midnight - 3 * HOUR, to: midnight + 3 * HOUR });
  }
  /** The calm night that trouble from `from` to `to` would reach into. */
  const calmNightIn = (from: number, to: number) =>
    calmNights.find((night) => from < night.to && to > night.from);
  const powerCut = (at: number): Extract<WorldEvent, { type: 'power cut' }> => ({
    at,
    type: 'power cut',
    offFor: rng.logBetween(MINUTE, 2 * HOUR),
    // The router comes back with the power, and takes longer than the display to boot.
    routerBoots: rng.between(30 * SECOND, 3 * MINUTE),
  });
  /** When the world has done with an event: a power cut lasts until its router has booted. */
  const doneAt = (event: WorldEvent) =>
    event.type === 'power cut' ? event.at + event.offFor + event.routerBoots : event.at;
  for (let at = START + rng.between(10 * MINUTE, 6 * HOUR); at < end;) {
    const trouble = rng.pick<Trouble>([
      'router off',
      'line down',
      'line down',
      'flapping Wi-Fi',
      'server errors',
      'refused certificates',
    ]);
    const lasts =
      trouble.startsWith('line') || trouble === 'router off'
        ? rng.logBetween(MINUTE, 6 * HOUR)
        : rng.logBetween(MINUTE, HOUR);
    const over = at + lasts;
    const planned: WorldEvent[] = [];
    switch (trouble) {
      case 'router off':
        planned.push({ at, type: 'router', on: false }, { at: over, type: 'router', on: true });
        break;
      case 'line down':
        planned.push({ at, type: 'line', up: false }, { at: over, type: 'line', up: true });
        break;
      case 'flapping Wi-Fi': {
        // On and off every few seconds, the line sometimes down as well.
        const lineDown = rng.next() < 0.5;
        if (lineDown) planned.push({ at, type: 'line', up: false });
        for (let t = at; t < over; t += rng.between(2 * SECOND, 10 * SECOND)) {
          planned.push({ at: t, type: 'router', on: false });
          planned.push({ at: t + rng.between(SECOND, 5 * SECOND), type: 'router', on: true });
        }
        planned.push({ at: over + 6 * SECOND, type: 'router', on: true });
        if (lineDown) planned.push({ at: over + 7 * SECOND, type: 'line', up: true });
        break;
      }
      default:
        planned.push({ at, type: 'site', site: trouble }, { at: over, type: 'site', site: 'up' });
    }
    // Often the page reloads itself soon after the trouble starts, as it does at midnight.
    if (rng.next() < 0.5) {
      planned.push({ at: at + rng.between(SECOND, MINUTE), type: 'page moves', how: 'reloads' });
    }
    // Now and then the power goes while the display is busy getting its page back.
    if (rng.next() < 0.2) planned.push(powerCut(at + rng.between(10 * SECOND, lasts)));
    const calm = calmNightIn(at, Math.max(...planned.map(doneAt)));
    if (calm) {
      // It comes once the calm night is over instead.
      at = calm.to + rng.between(0, 10 * MINUTE);
      continue;
    }
    events.push(...planned);
    at = over + 10 * SECOND + rng.logBetween(10 * MINUTE, 12 * HOUR);
  }
  // A few a week, and sometimes a second one soon after the first.
  for (let at = START + rng.between(0, DAY); at < end; at += rng.logBetween(2 * HOUR, 3 * DAY)) {
    const second = rng.next() < 0.3 ? at + rng.logBetween(SECOND, 10 * MINUTE) : undefined;
    for (const dies of [at, second]) {
      if (dies !== undefined && !calmNightIn(dies, dies))
        events.push({ at: dies, type: 'renderer dies' });
    }
  }
  for (let at = START + rng.between(0, HOUR); at < end; at += rng.between(5 * MINUTE, HOUR)) {
    events.push({
      at,
      type: 'page moves',
      how: rng.pick(['hash link', 'pushState', 'navigates', 'reloads'] as const),
    });
  }
  for (let at = START + rng.between(DAY, 3 * DAY); at < end; at += rng.between(DAY, 4 * DAY)) {
    const cut = powerCut(at);
    const calm = calmNightIn(cut.at, doneAt(cut));
    events.push(calm ? { ...cut, at: calm.to + rng.between(0, 10 * MINUTE) } : cut);
  }
  // Schedule pages reload themselves at midnight, within a few seconds of it.
  for (let at = START + 12 * HOUR; at < end; at += DAY) {
    events.push({ at: at + rng.between(0, 5 * SECOND), type: 'page moves', how: 'reloads' });
  }
  for (let at = START + DAY; at <= end; at += DAY) events.push({ at, type: 'day over' });
  return { events: events.sort((a, b) => a.at - b.at), calmNights };
}

/** What one web view shows, as the device knows it. */
interface Screen {
  view: MockWebView;
  shows: 'nothing yet' | 'the page' | 'an error page' | 'a blank page';
  /** The document a reload loads again; none before the first commit. */
  committed: string | undefined;
  inFlight: boolean;
  dead: boolean;
  /** Put up with the cache before the network: an outage's web view. */
  cached: boolean;
}

/** The app's own timers, told apart from the device's: what it has pending, and for how long. */
function watchAppTimers() {
  /** Each pending timer's delay and when it is due. */
  const pending = new Map<unknown, { ms: number; due: number }>();
  const realSet = global.setTimeout;
  const realClear = global.clearTimeout;
  global.setTimeout = ((work: (...args: unknown[]) => void, ms = 0, ...args: unknown[]) => {
    const id = realSet(() => {
      pending.delete(id);
      work(...args);
    }, ms);
    pending.set(id, { ms, due: Date.now() + ms });
    return id;
  }) as typeof setTimeout;
  global.clearTimeout = ((id: Parameters<typeof clearTimeout>[0]) => {
    pending.delete(id);
    realClear(id);
  }) as typeof clearTimeout;
  const longerThan = (ms: number) => [...pending.values()].filter((timer) => timer.ms > ms);
  return {
    /** All of them but animation frames, which the animation driver schedules itself. */
    count: () => longerThan(FRAME).length,
    /**
     * When the next one is due: a retry asks the device for a load from that moment, and one
     * brought forward can be due in a few milliseconds. A frame is due at once.
     */
    nextDue: () => Math.min(...longerThan(0).map(({ due }) => due)),
    forget: () => pending.clear(),
    restore: () => {
      global.setTimeout = realSet;
      global.clearTimeout = realClear;
    },
  };
}

/** Listeners that have been added to React Native's AppState and not removed. */
function appStateListeners(): number {
  const { AppState } = jest.requireActual<typeof import('react-native')>('react-native');
  const added = (AppState.addEventListener as jest.Mock).mock.results;
  return added.filter(
    (result) => (result.value?.remove as jest.Mock | undefined)?.mock.calls.length === 0,
  ).length;
}

const isOnline = (state: DeviceNetworkState) => state.isConnected && state.isInternetReachable;
const localMinutes = (at: number) => new Date(at).getHours() * 60 + new Date(at).getMinutes();
const localDay = (at: number) => new Date(at).toDateString();

/** Device events waiting to be sent, in time order. */
type Queued = { at: number } & (
  | { kind: 'page'; screen: Screen; event: PageEvent; after: () => void }
  | { kind: 'report'; state: DeviceNetworkState; generation: number }
);

/** One run of the display on the wall: the world, the device, the app, and what the display promised. */
class OnTheWall {
  readonly rng: Random;
  readonly world: WorldEvent[];
  readonly calmNights: CalmNight[];
  /** The app's own draws come from a stream of their own, so that the world stays as planned. */
  readonly chance: Random;
  readonly testRuns: () => void;
  readonly timers: ReturnType<typeof watchAppTimers>;
  readonly now = () => Date.now();

  constructor(
    readonly seed: number,
    readonly days: number,
  ) {
    this.rng = random(seed);
    const { events, calmNights } = planWorld(this.rng, days);
    this.world = events;
    this.calmNights = calmNights;
    this.chance = random(seed ^ 0x5eed);
    this.testRuns = whileTestRuns();
    jest.useFakeTimers({ now: START });
    this.timers = watchAppTimers();
  }

  app: AppProcess | undefined;
  disk: Record<string, string> = { saved_web_url: U };
  site: Site = 'up';
  lineUp = true;
  routerOn = true;
  /** The router is still booting after a power cut. */
  routerUpAt = 0;
  readonly routerWorks = () => this.routerOn && this.now() >= this.routerUpAt;
  /** What a load meets now. */
  readonly networkNow = (): 'up' | 'down' | Site =>
    this.routerWorks() && this.lineUp ? this.site : 'down';
  /** What Android last told the app of its network. */
  androidSaid: DeviceNetworkState = online();
  /** Bumped at each change of the router or the line: what Android would have said of the old state is never said. */
  networkGeneration = 0;

  screen: Screen | undefined;
  /** The web view behind the shown one that loads the live page at a kept page's turn. */
  trial: Screen | undefined;
  /** When the live page behind went through. */
  trialWentThroughAt: number | undefined;
  /** Device events waiting to be sent, in time order. */
  queue: Queued[] = [];
  readonly enqueue = (item: Queued) => {
    this.queue.push(item);
    this.queue.sort((a, b) => a.at - b.at);
  };
  /** What the display has promised and not yet done. */
  expected: {
    retry?: { failedAt: number; inARow: number };
    /**
     * After a renderer death. `firstIfAtOnce`: the time of a death that the app may take for the
     * first in a row, as it does if the new web view comes then.
     */
    newWebView?: { from: number; to: number; firstIfAtOnce?: number };
  } = {};
  failuresInARow = 0;
  deathsInARow = 0;
  lastGoodAt: number | undefined;
  /** When the last retry came early, brought forward by a report that the network was back. */
  lastEarlyAt = -Infinity;
  /** When the app last asked for a retry, early or not. */
  lastRetryAt = -Infinity;
  /** When the network was last reported back. */
  reportedBackAt = -Infinity;
  /** The page has to be back by then: a reported return found a retry pending. */
  backBy: number | undefined;
  /** Since when the waiting screen has covered a page that went through. */
  coveringSince: number | undefined;
  /** Since when the world has left the display alone, the network up. */
  quietSince = START;
  /** The night's address check passed, and what it leads to has not happened yet. */
  checkPassed = false;
  checkAsked = false;
  /**
   * Since when the app has an outage, as it knows it: the device reported no way to the
   * internet, or the site failed the check that follows a failed load; until a live load goes
   * through.
   */
  outageSince: number | undefined;
  /** A check passed during the outage: the live page comes back in a web view of its own. */
  outageCheckPassed = false;
  /** A move of the page's own was held in this outage. */
  moveHeld = false;
  /** What the web view's cache holds: each page that went through live, kept on disk. */
  readonly cache = new Set<string>();
  /** The kept page has to be gone by then: the site passed a check, or was reported back. */
  keptBackBy: number | undefined;
  /** When the last check of the site ran. */
  lastCheckAt = -Infinity;
  /** Per outage: how long the wall showed no schedule although the cache held the page. */
  readonly outages: { since: number; noScheduleMs: number }[] = [];
  lastCheckedAt = START;
  /** At the last look the wall showed no schedule in an outage, although the cache held one. */
  noScheduleSince = false;
  readonly freshPages: number[] = [];
  /** The last events, for a failure's message; a year of them all would not fit in memory. */
  readonly log = {
    lines: [] as string[],
    push(line: string) {
      this.lines.push(line);
      if (this.lines.length > 200) this.lines.splice(0, 100);
    },
    slice: (from: number) => this.log.lines.slice(from),
  };
  readonly stamp = () => new Date(this.now()).toISOString();
  readonly fail = (why: string): never => {
    const told = mockSession.log?.lines(30).join('\n') ?? 'none';
    throw new Error(
      `${why}\nat ${this.stamp()} of seed ${this.seed}; the last events:\n${this.log.slice(-20).join('\n')}` +
        `\nwhat the page session was told last:\n${told}`,
    );
  };
  /** The session's log plays again to the state the session is in. */
  readonly logPlaysAgain = () => {
    const told = mockSession.log;
    if (told && !sameData(told.replay(), told.latest)) {
      this.fail("the page session's log does not play again to the state it reached");
    }
  };
  /** Something new happens to the display: whatever it promised before may not hold. */
  readonly trouble = () => {
    this.backBy = undefined;
    this.keptBackBy = undefined;
    this.quietSince = Math.max(this.quietSince, this.now());
  };

  /** Android's reports of a change of the router or the line, as the model has them. */
  networkChanged() {
    this.networkGeneration += 1;
    const generation = this.networkGeneration;
    let at = this.now();
    const report = (reports: { afterMs: number; state: DeviceNetworkState }[]) => {
      for (const { afterMs, state } of reports) {
        at += afterMs;
        this.enqueue({ at, kind: 'report', state, generation });
      }
    };
    if (!this.routerWorks()) {
      if (this.androidSaid.isConnected) report(networkChanges.lost()[0]!);
    } else if (!this.androidSaid.isConnected) {
      // The router is back: Android validates the network only if the line works.
      const validation = this.rng.logBetween(100, 30 * SECOND);
      report(
        this.lineUp
          ? this.rng.pick(networkChanges.joined('WIFI', validation))
          : [{ afterMs: 250, state: unvalidated() }],
      );
    } else if (!this.lineUp && isOnline(this.androidSaid)) {
      report(
        this.rng.pick(
          networkChanges.lineLost('WIFI', this.rng.logBetween(10 * SECOND, 10 * MINUTE)),
        ),
      );
    } else if (this.lineUp && !isOnline(this.androidSaid)) {
      report(
        this.rng.pick(networkChanges.lineBack('WIFI', this.rng.logBetween(SECOND, 10 * MINUTE))),
      );
    }
  }

  deliver(state: DeviceNetworkState) {
    const cameBack = isOnline(state) && !isOnline(this.androidSaid);
    this.androidSaid = state;
    if (!isOnline(state)) this.beginOutage();
    this.log.push(
      `${this.stamp()}: the device reports ${state.type} ${state.isConnected ? (state.isInternetReachable ? 'online' : 'unvalidated') : 'offline'}`,
    );
    this.app!.network.report(state);
    if (!cameBack) return;
    this.reportedBackAt = this.now();
    if (this.outageSince !== undefined && this.networkNow() === 'up') {
      // A wall with nothing to show is checked within 3 s, unless a check in the last 30 s came
      // early; one that keeps its page at its own pace, one period at most. Back a load after.
      const hurried = this.waitingShown() || this.screen?.dead === true;
      const checkBy = hurried
        ? Math.max(this.now() + SOON, this.lastCheckAt + SOON_SPACING)
        : this.now() + KEPT_PACE;
      this.keptBackBy = checkBy + 2 * LONGEST_LOAD;
    }
    if (this.expected.retry && this.networkNow() === 'up') {
      // Within 3 s, unless a retry that ran in the last 30 s was an early one.
      this.backBy = Math.max(this.now() + SOON, this.lastRetryAt + SOON_SPACING) + LONGEST_LOAD;
    }
  }

  /** Answers a load of `url` in `on`, as the network is now, or from the cache. */
  answer(on: Screen, url: string, by: 'app' | 'page') {
    let variant: Variant;
    let shows: Screen['shows'];
    const fromCache = on.cached && this.cache.has(url);
    if (fromCache) {
      variant = this.rng.pick(loads.plain(url));
      shows = 'the page';
    } else if (url === 'about:blank') {
      variant = this.rng.pick(loads.plain(url));
      shows = 'a blank page';
    } else {
      const network = this.networkNow();
      const choices: Variant[] =
        network === 'up'
          ? loads.plain(url)
          : network === 'down'
            ? loads.networkError(
                url,
                this.rng.pick([
                  'net::ERR_INTERNET_DISCONNECTED',
                  'net::ERR_NAME_NOT_RESOLVED',
                  'net::ERR_CONNECTION_REFUSED',
                ]),
              )
            : network === 'server errors'
              ? this.rng.pick([
                  loads.serverErrorWithBody(url, this.rng.pick([500, 502, 503])),
                  loads.serverErrorEmptyBody(url, this.rng.pick([500, 502, 503])),
                  loads.serverErrorEmptyBody(BUSY, 503),
                  loads.serverErrorThenDrop(url, 500),
                  loads.replacesOwnAddress(url, `${url}?error`, 500),
                  loads.resetMidBody(url),
                ])
              : loads.tlsError(url);
      variant = this.rng.pick(choices);
      if (by === 'page') variant = startedByThePage(variant);
      shows = variant.outcome === 'fails' ? 'an error page' : 'the page';
    }
    const reading: Outcome = variant.readAs ?? variant.outcome;
    this.log.push(
      `${this.stamp()}: ${by} loads ${url} (${fromCache ? 'from the cache' : this.networkNow()}): ${variant.events.map((e) => e.type).join(' ')}`,
    );
    // The live page behind the kept one: its failures are no retry's, and it ends the outage only
    // once the app swaps it in; what comes after that is the shown page's.
    const behind = () => on === this.trial;
    on.inFlight = true;
    on.shows = 'nothing yet';
    let at = this.now() + this.rng.between(100, LONGEST_LOAD / 2);
    let failedBefore = false;
    const failsAt = (event: PageEvent) =>
      (event.type === 'status' && event.statusCode >= 500) || event.type === 'error';
    variant.events.forEach((event, index) => {
      const isLast = index === variant.events.length - 1;
      const sentAt = at;
      this.enqueue({
        at,
        kind: 'page',
        screen: on,
        event,
        after: () => {
          if (
            !behind() &&
            failsAt(event) &&
            reading === 'fails' &&
            this.expected.retry === undefined
          ) {
            this.failuresInARow += 1;
            this.expected.retry = { failedAt: sentAt, inARow: this.failuresInARow };
          }
          if (event.type === 'start') on.committed = event.url;
          if (behind() && event.type === 'finish' && !failedBefore)
            this.trialWentThroughAt ??= sentAt;
          if (failsAt(event)) failedBefore = true;
          if (!isLast) return;
          on.inFlight = false;
          on.shows = shows;
          if (reading === 'goes through' && behind()) {
            this.cache.add(url);
          } else if (reading === 'goes through') {
            this.failuresInARow = 0;
            this.expected.retry = undefined;
            this.lastGoodAt = sentAt;
            if (!fromCache && url !== 'about:blank') {
              this.cache.add(url);
              if (!on.cached) this.endOutage();
            }
          }
        },
      });
      at += this.rng.between(20, LONGEST_LOAD / (2 * variant.events.length));
    });
  }

  /** The app asked for a retry: one was pending, and it comes within its range, or early. */
  retried(what: string) {
    const pending = this.expected.retry;
    if (!pending) return this.fail(`${what} that nothing called for`);
    const full = fullDelay(pending.inARow);
    const waited = this.now() - pending.failedAt;
    if (waited > full) this.fail(`${what} ${waited} ms after a failure, later than ${full} ms`);
    if (waited < Math.floor(full / 2)) {
      // Early: brought forward by a report that the network is back, at most once in 30 s.
      const latest = Math.max(this.reportedBackAt + SOON, this.lastRetryAt + SOON_SPACING);
      if (this.now() < this.reportedBackAt || this.now() > latest) {
        this.fail(
          `${what} ${waited} ms after a failure: short of ${Math.floor(full / 2)} ms, and no return reported just before`,
        );
      }
      if (this.now() - this.lastEarlyAt < SOON_SPACING)
        this.fail(`${what} early again ${this.now() - this.lastEarlyAt} ms after the last`);
      this.lastEarlyAt = this.now();
    }
    this.lastRetryAt = this.now();
    this.expected.retry = undefined;
  }

  beginOutage() {
    if (this.outageSince !== undefined) return;
    this.outageSince = this.now();
    this.moveHeld = false;
    this.outages.push({ since: this.now(), noScheduleMs: 0 });
    this.log.push(`${this.stamp()}: outage (as the app knows it)`);
  }
  endOutage() {
    if (this.outageSince === undefined) return;
    this.outageSince = undefined;
    this.outageCheckPassed = false;
    this.keptBackBy = undefined;
    this.log.push(`${this.stamp()}: the outage is over`);
  }

  hookDevice(process: AppProcess, firstMount: { pending: boolean }) {
    process.deviceHooks.mounted = (view) => {
      if (webViewIn(process, 'trial') === view) return this.trialMounted(view);
      const cached = view.props.cacheMode === 'LOAD_CACHE_ELSE_NETWORK';
      if (firstMount.pending) {
        firstMount.pending = false;
      } else if (this.outageCheckPassed && !cached) {
        // Back from the outage: the live page, in a web view of its own.
        this.outageCheckPassed = false;
        this.expected = {};
        this.log.push(`${this.stamp()}: the live page again`);
      } else if (cached && !this.expected.newWebView) {
        // A load that has to happen in an outage comes from the cache.
        if (this.outageSince === undefined) this.fail('a web view on the cache with no outage');
        this.expected.retry = undefined;
      } else if (this.checkPassed && !cached) {
        this.checkPassed = false;
        const minutes = localMinutes(this.now());
        if (minutes < 60 || minutes >= 180)
          this.fail(`a fresh page at ${minutes} minutes past midnight`);
        if (this.freshPages.some((at) => localDay(at) === localDay(this.now())))
          this.fail('a second fresh page on one day');
        this.freshPages.push(this.now());
        this.log.push(`${this.stamp()}: a fresh page`);
      } else if (this.expected.newWebView) {
        const { from, to, firstIfAtOnce } = this.expected.newWebView;
        if (this.now() < from || this.now() > to)
          this.fail(`a new web view at ${this.now()}, not in [${from}, ${to}]`);
        if (this.now() === firstIfAtOnce) this.deathsInARow = 1;
        this.expected.newWebView = undefined;
      } else {
        this.retried('a new web view as a retry');
      }
      this.screen = {
        view,
        shows: 'nothing yet',
        committed: undefined,
        inFlight: false,
        dead: false,
        cached,
      };
      this.answer(this.screen, U, 'app');
    };
    process.deviceHooks.reloaded = (view) => {
      if (!this.screen || this.screen.view !== view)
        this.fail('a reload of a web view that is not on screen');
      this.retried('a reload');
      this.answer(this.screen!, this.screen!.committed ?? 'about:blank', 'app');
    };
    process.chance.mockImplementation(() => this.chance.next());
    process.addressCheck.mockImplementation(async (address) => {
      this.checkAsked = true;
      this.lastCheckAt = this.now();
      const passes = address === U && this.networkNow() === 'up';
      // A check that follows a failed load (its retry may already be under way), or one of the
      // outage's: its answer says whether the outage is on; the night's check (the page up,
      // nothing failing) only leads to a fresh page.
      const ofTheOutage =
        this.outageSince !== undefined ||
        this.expected.retry !== undefined ||
        this.failuresInARow > 0;
      this.log.push(
        `${this.stamp()}: the app checks the address (${ofTheOutage ? 'of the outage' : 'the night'}): ${passes ? 'passes' : 'fails'}`,
      );
      if (!ofTheOutage) this.checkPassed = passes;
      else if (!passes) this.beginOutage();
      else if (this.outageSince !== undefined) {
        const livePageUp =
          this.screen !== undefined &&
          this.screen.shows === 'the page' &&
          !this.screen.cached &&
          !this.screen.dead &&
          !this.screen.inFlight;
        // A live page that held no move of its own stays as it is; anything else gives way to
        // the live page in a web view of its own.
        if (livePageUp && !this.moveHeld) this.endOutage();
        else {
          this.outageCheckPassed = true;
          this.keptBackBy ??= this.now() + 2 * LONGEST_LOAD;
        }
      }
      return passes;
    });
  }

  /** A kept page's turn: the live page loads behind it, in an outage only, one at a time. */
  trialMounted(view: MockWebView) {
    if (this.outageSince === undefined) this.fail('the live page behind with no outage');
    if (this.trial?.view.mounted) this.fail('a second web view behind');
    if (view.props.cacheMode !== 'LOAD_DEFAULT') this.fail('the live page behind from the cache');
    this.log.push(`${this.stamp()}: the live page behind`);
    this.trial = {
      view,
      shows: 'nothing yet',
      committed: undefined,
      inFlight: false,
      dead: false,
      cached: false,
    };
    this.trialWentThroughAt = undefined;
    this.answer(this.trial, U, 'app');
  }

  /** The live page behind was swapped in (it is the one shown now), or went. */
  followTrial() {
    const { trial } = this;
    if (!trial) return;
    if (webViewIn(this.app!, 'shown') === trial.view) {
      // Swapped in once its load has settled: an error that comes later is the shown page's.
      if (this.trialWentThroughAt === undefined) this.fail('swapped in before it finished');
      this.log.push(`${this.stamp()}: the live page swapped in`);
      this.screen = trial;
      this.trial = undefined;
      // Its load is the page's: the retry or new web view pending for the old one is dropped.
      this.lastGoodAt = this.trialWentThroughAt;
      this.failuresInARow = 0;
      this.expected = {};
      this.endOutage();
    } else if (!trial.view.mounted) {
      this.trial = undefined;
    }
  }

  async powerOn() {
    const firstMount = { pending: true };
    this.androidSaid = this.routerWorks() ? (this.lineUp ? online() : unvalidated()) : offline();
    // The app's first question tells it what the network is.
    if (!isOnline(this.androidSaid)) this.beginOutage();
    this.app = startProcess(this.disk, this.androidSaid);
    this.hookDevice(this.app, firstMount);
    this.app.render();
    await settle(this.app);
    if (firstMount.pending) this.fail('no page after a start');
  }

  readonly waitingShown = () => this.app!.rtl.screen.queryByTestId('waiting-screen') !== null;

  check() {
    if (!this.app || !this.screen) return;
    this.followTrial();
    const { queryByText, queryByRole } = this.app.rtl.screen;
    if (queryByText('Masukkan alamat masjid') !== null) this.fail('the form is shown');
    if (!this.screen.view.mounted) this.fail('no web view on screen');
    const offThePage = this.screen.dead || this.screen.shows !== 'the page';
    if (offThePage && !this.screen.inFlight && !this.expected.retry && !this.expected.newWebView) {
      this.fail(
        `${this.screen.dead ? 'a dead web view' : this.screen.shows} with no retry pending`,
      );
    }
    if (
      this.screen.shows === 'an error page' &&
      !this.screen.inFlight &&
      !this.screen.dead &&
      !this.waitingShown()
    ) {
      this.fail('a failed load that the waiting screen does not cover');
    }
    if (this.screen.shows === 'the page' && this.waitingShown()) {
      this.coveringSince ??= this.now();
      if (this.now() - this.coveringSince > 5 * MINUTE + LONGEST_LOAD) {
        this.fail('the waiting screen over a page that went through, for longer than a retry wait');
      }
    } else {
      this.coveringSince = undefined;
    }
    if (queryByRole('progressbar') !== null && !this.screen.inFlight) {
      this.fail('the indicator is up with no load under way');
    }
    const marked = this.app.rtl.screen.queryByTestId('kept-page-mark') !== null;
    // While a load is in flight the page before it is still on screen, until the new one commits.
    if (
      marked &&
      !this.screen.inFlight &&
      (this.screen.shows !== 'the page' || this.waitingShown())
    ) {
      this.fail('the kept-page mark over something else than the page');
    }
    if (this.keptBackBy !== undefined) {
      if (!marked && this.screen.shows === 'the page' && !this.screen.cached)
        this.keptBackBy = undefined;
      else if (this.now() > this.keptBackBy) this.fail('a kept page stays after the site answers');
    }
    // The time since the last look, spent as the wall was then: with no schedule on it in an
    // outage although the cache held the page.
    const outage = this.outages.at(-1);
    if (outage && this.noScheduleSince) outage.noScheduleMs += this.now() - this.lastCheckedAt;
    this.noScheduleSince =
      this.outageSince !== undefined &&
      this.cache.has(U) &&
      (this.screen.dead || this.screen.shows !== 'the page' || this.waitingShown());
    this.lastCheckedAt = this.now();
    if (this.backBy !== undefined) {
      if (this.screen.shows === 'the page' && !this.screen.inFlight) this.backBy = undefined;
      else if (this.now() > this.backBy)
        this.fail('not back 3 s and a load after the network was reported back');
    }
    const recovering = this.now() - this.quietSince <= 5 * MINUTE + LONGEST_LOAD + SECOND;
    if (this.networkNow() === 'up' && !recovering && offThePage && !this.screen.inFlight) {
      this.fail(
        `still ${this.screen.dead ? 'dead' : this.screen.shows} ${Math.round((this.now() - this.quietSince) / SECOND)} s after the last trouble`,
      );
    }
  }

  /**
   * Moves the clock to `at`, stopping at each of the app's timers and each of the device's
   * events, so that what a retry asks of the device is answered from the moment it asked.
   */
  async runUntil(at: number) {
    for (;;) {
      this.testRuns();
      const before = this.now();
      const stop = Math.min(this.queue[0]?.at ?? Infinity, this.timers.nextDue(), at);
      if (stop > this.now())
        this.app!.rtl.act(() => void jest.advanceTimersByTime(stop - this.now()));
      if (this.checkAsked) {
        // The address check answers in a promise of its own.
        this.checkAsked = false;
        await this.app!.rtl.act(async () => {});
      }
      const next = this.queue[0];
      if (next && next.at <= this.now()) {
        this.queue.shift();
        if (next.kind === 'report') {
          if (next.generation === this.networkGeneration) this.deliver(next.state);
        } else if (!next.screen.dead && next.screen.view.mounted) {
          // A swap due at the same moment came first: the event is the shown page's.
          this.followTrial();
          this.app!.rtl.act(() => send(next.screen.view, next.event));
          next.after();
        }
      } else if (this.now() >= at) {
        break;
      } else if (this.now() === before) {
        // A timer of the app that is due and does not fire: nothing would ever move on.
        this.fail(`the clock stands still at ${this.now()} ms, short of ${at} ms`);
      }
      this.check();
    }
  }

  readonly daily: {
    timers: number;
    appStateListeners: number;
    networkListeners: number;
    webViews: number;
  }[] = [];
  /** The router or the line goes off or comes back. */
  playNetwork(event: Extract<WorldEvent, { type: 'router' | 'line' }>) {
    if (event.type === 'router') this.routerOn = event.on;
    else this.lineUp = event.up;
    this.log.push(
      `${this.stamp()}: ${event.type === 'router' ? `router ${event.on ? 'on' : 'off'}` : `line ${event.up ? 'up' : 'down'}`}`,
    );
    this.trouble();
    this.networkChanged();
  }

  /** The site falls into trouble, or comes out of it. */
  playSite(event: Extract<WorldEvent, { type: 'site' }>) {
    this.site = event.site;
    this.log.push(`${this.stamp()}: site ${this.site}`);
    this.trouble();
  }

  playRendererDeath() {
    if (this.screen!.dead) return;
    const wasInFlight = this.screen!.inFlight;
    this.screen!.dead = true;
    this.screen!.inFlight = false;
    const upLongEnough =
      this.lastGoodAt !== undefined && this.now() - this.lastGoodAt >= RENDERER_SETTLED;
    const settled = this.screen!.shows === 'the page' && upLongEnough;
    // A load of the page's own was under way on a page that had been up: whether the app has
    // heard of it yet depends on which of its events came before the death. Unheard of, the
    // death is the first in a row, and the new web view comes at once.
    const eitherWay = !settled && wasInFlight && upLongEnough && this.failuresInARow === 0;
    this.deathsInARow = settled ? 1 : this.deathsInARow + 1;
    this.lastGoodAt = undefined;
    // The new web view starts afresh; the dead one's retry is dropped.
    this.failuresInARow = 0;
    const wait = this.deathsInARow === 1 ? 0 : fullDelay(this.deathsInARow - 1);
    this.expected = {
      newWebView: {
        from: eitherWay ? this.now() : this.now() + Math.floor(wait / 2),
        to: this.now() + wait,
        firstIfAtOnce: eitherWay ? this.now() : undefined,
      },
    };
    this.trouble();
    this.log.push(`${this.stamp()}: renderer dies (${this.deathsInARow} in a row)`);
    // The app's one renderer: the web view behind, if any, dies with the shown one.
    const dying = [this.screen!];
    if (this.trial?.view.mounted && !this.trial.dead) dying.push(this.trial);
    for (const each of dying) each.dead = true;
    for (const each of this.rng.pick(rendererDeathOrders(dying))) {
      this.app!.rtl.act(() =>
        each.view.props.onRenderProcessGone?.({ nativeEvent: { didCrash: true } } as never),
      );
    }
  }

  /** The page moves by itself: a hash link, pushState, a link of its own, a reload. */
  playPageMove(event: Extract<WorldEvent, { type: 'page moves' }>) {
    const on = this.screen!;
    if (
      on.dead ||
      on.inFlight ||
      on.shows !== 'the page' ||
      this.expected.retry ||
      this.expected.newWebView
    )
      return;
    this.log.push(`${this.stamp()}: the page, by itself: ${event.how}`);
    if (event.how === 'navigates' || event.how === 'reloads') {
      const to = event.how === 'navigates' ? V : (on.committed ?? U);
      // Asked of the app first; refused, the page stays as it is.
      let allowed = true;
      this.app!.rtl.act(() => {
        allowed =
          on.view.props.onShouldStartLoadWithRequest?.({
            url: to,
            lockIdentifier: 0,
            loading: false,
            title: '',
            canGoBack: false,
            canGoForward: false,
            navigationType: 'other',
            isTopFrame: true,
            mainDocumentURL: to,
          } as never) ?? true;
      });
      if (!allowed) {
        if (this.outageSince === undefined) this.fail('a move of the page held with no outage');
        this.moveHeld = true;
        this.log.push(`${this.stamp()}: held`);
        return;
      }
      this.answer(on, to, 'page');
    } else {
      const variant =
        event.how === 'hash link' ? loads.hashLink(`${U}#isya`)[0]! : loads.pushState(V)[0]!;
      for (const pageEvent of variant.events) this.app!.rtl.act(() => send(on.view, pageEvent));
    }
  }

  /** The power goes, and comes back with the router, which boots longer than the display. */
  async playPowerCut(event: Extract<WorldEvent, { type: 'power cut' }>) {
    this.log.push(`${this.stamp()}: power cut for ${Math.round(event.offFor / MINUTE)} min`);
    this.logPlaysAgain();
    this.disk = this.app!.disk();
    await this.app!.end();
    if (this.timers.count() > 0)
      this.fail(`${this.timers.count()} timers of the app left after it was unmounted`);
    if (appStateListeners() > 0) this.fail('app state listeners left after the app was unmounted');
    if (this.app!.network.listeners() > 0)
      this.fail('network listeners left after the app was unmounted');
    // Dropping the timers also sets the fake clock back to its start: keep the time.
    const cutAt = this.now();
    jest.clearAllTimers();
    jest.setSystemTime(cutAt);
    this.timers.forget();
    this.queue = [];
    this.app = undefined;
    this.screen = undefined;
    this.trial = undefined;
    this.expected = {};
    this.failuresInARow = 0;
    this.deathsInARow = 0;
    this.lastGoodAt = undefined;
    this.checkPassed = false;
    this.endOutage();
    this.noScheduleSince = false;
    jest.advanceTimersByTime(event.offFor);
    this.lastCheckedAt = this.now();
    this.routerUpAt = this.now() + event.routerBoots;
    this.trouble();
    this.quietSince = Math.max(this.quietSince, this.routerUpAt);
    await this.powerOn();
    // The router finishes booting: Android hears of the network then.
    const bootGeneration = ++this.networkGeneration;
    const reports = this.routerOn
      ? this.lineUp
        ? this.rng.pick(networkChanges.joined('WIFI', this.rng.logBetween(100, MINUTE)))
        : [{ afterMs: 250, state: unvalidated() }]
      : [];
    let at = this.routerUpAt;
    for (const { afterMs, state } of reports) {
      at += afterMs;
      this.enqueue({ at, kind: 'report', state, generation: bootGeneration });
    }
  }

  /** What is left at the end of each day: nothing piles up. */
  dayOver() {
    this.daily.push({
      timers: this.timers.count(),
      appStateListeners: appStateListeners(),
      networkListeners: this.app!.network.listeners(),
      webViews: this.app!.webViews.filter((view) => view.mounted).length,
    });
  }

  async live() {
    try {
      await this.powerOn();
      for (const event of this.world) {
        await this.runUntil(event.at);
        if (!this.app || !this.screen) this.fail('the display is off');
        switch (event.type) {
          case 'router':
          case 'line':
            this.playNetwork(event);
            break;
          case 'site':
            this.playSite(event);
            break;
          case 'renderer dies':
            this.playRendererDeath();
            break;
          case 'page moves':
            this.playPageMove(event);
            break;
          case 'power cut':
            await this.playPowerCut(event);
            break;
          case 'day over':
            this.dayOver();
            break;
        }
        this.check();
      }
      this.logPlaysAgain();
    } finally {
      await this.app?.end();
      this.timers.restore();
      jest.useRealTimers();
    }
    return {
      daily: this.daily,
      freshPages: this.freshPages,
      outages: this.outages,
      calmNights: this.calmNights,
    };
  }
}

const liveOnTheWall = (seed: number, days: number) => new OnTheWall(seed, days).live();

it(
  `${DAYS} days on the wall: always on its page, or on the way back to it`,
  async () => {
    const { daily, freshPages, outages, calmNights } = await liveOnTheWall(SEED, DAYS);
    expect(daily).toHaveLength(DAYS);
    // Nothing piles up from day to day: one web view; the screen-on and retry listeners on the
    // app's state and one on the network; the night's timer, and at most a retry, the font runs
    // of a load that just finished and the waiting screen's clock.
    for (const day of daily) {
      expect(day.webViews).toBe(1);
      expect(day.appStateListeners).toBe(2);
      expect(day.networkListeners).toBe(1);
      expect(day.timers).toBeLessThanOrEqual(6);
    }
    // Through every outage the wall kept a schedule on it wherever the cache held one: what is
    // left is the few seconds between a failed load and the kept page.
    const minutes = outages.map((outage) => Math.round(outage.noScheduleMs / MINUTE));
    console.info(
      `${outages.length} outages; minutes with no schedule although one was kept, per outage: ${minutes.join(' ') || 'none'}`,
    );
    for (const outage of outages) expect(outage.noScheduleMs).toBeLessThan(MINUTE);
    // Every night the world left alone brought the night's fresh page; a night of trouble may not.
    console.info(
      `${calmNights.length} calm nights; ${freshPages.length} fresh pages in ${DAYS} nights`,
    );
    const withoutFreshPage = calmNights
      .filter((night) => !freshPages.some((at) => at >= night.from && at < night.to))
      .map((night) => new Date(night.to).toDateString());
    expect(withoutFreshPage).toEqual([]);
  },
  (10 + DAYS) * 60_000,
);
