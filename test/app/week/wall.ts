// One run of the display on the wall: what each part of the week keeps (the device's network,
// the site, the outage as the app knows it, the night, what the display has promised, the
// device's events waiting to be sent).
import type { EventLog } from '../../../src/wall/event_log';
import type { MockWebView } from '../../mocks/react_native_webview';
import { type AppProcess, type Disk, whileTestRuns } from '../../support/app_process';
import { HttpCache } from '../../support/device/http_cache';
import { online, type DeviceNetworkState } from '../../support/device/network';
import { random, type Random } from '../../support/seeded';
import { U } from '../../support/units';
import type { PageEvent } from '../../support/device/web_views';
import { type AppTimers, watchAppTimers } from './app_leftovers';
import {
  type CalmNight,
  type NoTimes,
  planWorld,
  type Site,
  START,
  type WorldEvent,
} from './world';

/** What one web view shows, as the device knows it. */
export interface Screen {
  view: MockWebView;
  shows: 'nothing yet' | 'the page' | 'an error page' | 'a blank page';
  /** The document a reload loads again; none before the first commit. */
  committed: string | undefined;
  inFlight: boolean;
  dead: boolean;
  /** Put up with the cache before the network: an outage's web view. */
  cached: boolean;
}

/** Device events waiting to be sent, in time order. */
export type Queued = { at: number } & (
  | { kind: 'page'; screen: Screen; event: PageEvent; after: () => void }
  | { kind: 'report'; state: DeviceNetworkState; generation: number }
);

/** The router, the line behind it, and what Android told the app of them. */
export interface Network {
  lineUp: boolean;
  routerOn: boolean;
  /** The router is still booting after a power cut. */
  routerUpAt: number;
  /** What Android last told the app of its network. */
  androidSaid: DeviceNetworkState;
  /** Bumped at each change of the router or the line: what Android would have said of the old state is never said. */
  generation: number;
}

/** What the display has promised and not yet done, and what those promises are measured from. */
export interface Promised {
  expected: {
    retry?: { failedAt: number; inARow: number };
    /**
     * After a renderer death. `firstIfAtOnce`: the time of a death that the app may take for the
     * first in a row, as it does if the new web view comes then.
     */
    newWebView?: { from: number; to: number; firstIfAtOnce?: number };
  };
  failuresInARow: number;
  deathsInARow: number;
  lastGoodAt: number | undefined;
  /** When the last retry came early, brought forward by a report that the network was back. */
  lastEarlyAt: number;
  /** When the app last asked for a retry, early or not. */
  lastRetryAt: number;
  /** When the network was last reported back. */
  reportedBackAt: number;
  /** The page has to be back by then: a reported return found a retry pending. */
  backBy: number | undefined;
  /** Since when the waiting screen has covered a page that went through. */
  coveringSince: number | undefined;
  /** Since when the world has left the display alone, the network up. */
  quietSince: number;
  /** The kept page has to be gone by then: the site passed a check, or was reported back. */
  keptBackBy: number | undefined;
  /** When the last check of the site ran. */
  lastCheckAt: number;
}

/**
 * The outage as the app knows it: the device reported no way to the internet, or the site failed
 * the check that follows a failed load; until a live load goes through.
 */
export interface Outage {
  since: number | undefined;
  /** A check passed during the outage: the live page comes back in a web view of its own. */
  checkPassed: boolean;
  /** A move of the page's own was held in this outage. */
  moveHeld: boolean;
  /** Per outage: how long the wall showed no schedule although the cache held the page. */
  readonly list: { since: number; noScheduleMs: number }[];
  lastCheckedAt: number;
  /** At the last look the wall showed no schedule in an outage, although the cache held one. */
  noScheduleSince: boolean;
}

/** The nights: those the world leaves alone, and the fresh pages they brought. */
export interface Night {
  readonly calmNights: CalmNight[];
  /** The night's address check passed, and what it leads to has not happened yet. */
  checkPassed: boolean;
  readonly freshPages: number[];
}

export interface Wall {
  readonly seed: number;
  /** The world's draws. */
  readonly rng: Random;
  /** The app's own draws come from a stream of their own, so that the world stays as planned. */
  readonly chance: Random;
  readonly world: WorldEvent[];
  readonly now: () => number;
  readonly testRuns: () => void;
  readonly timers: AppTimers;
  /** What the page session now on screen was told. */
  readonly told: () => EventLog | undefined;
  app: AppProcess | undefined;
  disk: Disk;
  screen: Screen | undefined;
  readonly behind: {
    /** The web view behind the shown one that loads the live page at a kept page's turn. */
    trial: Screen | undefined;
    /** When the live page behind went through. */
    wentThroughAt: number | undefined;
  };
  readonly network: Network;
  readonly site: {
    state: Site;
    /** What the web view's cache holds: each page that went through live, kept on disk. */
    readonly cache: HttpCache;
  };
  readonly promised: Promised;
  readonly outage: Outage;
  readonly night: Night;
  readonly clock: {
    /** Device events waiting to be sent, in time order. */
    queue: Queued[];
    /** The app asked for an address check, whose answer is still to settle. */
    checkAsked: boolean;
  };
  readonly daily: {
    timers: number;
    appStateListeners: number;
    networkListeners: number;
    webViews: number;
  }[];
  /** The last events, for a failure's message; a year of them all would not fit in memory. */
  readonly journal: string[];
  /** The spells with no prayer time on the page, and what the wall did in each. */
  readonly noTimes: (NoTimes & {
    triesBehind: number;
    newWebViews: number[];
    /** When the page on screen first showed times after it. */
    backAt?: number;
  })[];
}

/** A wall on the world planned from `seed`, before the power is first switched on. */
export function createWall(seed: number, days: number, told: Wall['told']): Wall {
  const rng = random(seed);
  const { events, calmNights, noTimes } = planWorld(rng, days);
  const chance = random(seed ^ 0x5eed);
  const testRuns = whileTestRuns();
  jest.useFakeTimers({ now: START });
  const timers = watchAppTimers();
  return {
    seed,
    rng,
    chance,
    world: events,
    now: () => Date.now(),
    testRuns,
    timers,
    told,
    app: undefined,
    disk: { saved_web_url: U },
    screen: undefined,
    behind: { trial: undefined, wentThroughAt: undefined },
    network: {
      lineUp: true,
      routerOn: true,
      routerUpAt: 0,
      androidSaid: online(),
      generation: 0,
    },
    site: { state: 'up', cache: new HttpCache() },
    promised: {
      expected: {},
      failuresInARow: 0,
      deathsInARow: 0,
      lastGoodAt: undefined,
      lastEarlyAt: -Infinity,
      lastRetryAt: -Infinity,
      reportedBackAt: -Infinity,
      backBy: undefined,
      coveringSince: undefined,
      quietSince: START,
      keptBackBy: undefined,
      lastCheckAt: -Infinity,
    },
    outage: {
      since: undefined,
      checkPassed: false,
      moveHeld: false,
      list: [],
      lastCheckedAt: START,
      noScheduleSince: false,
    },
    night: { calmNights, checkPassed: false, freshPages: [] },
    clock: { queue: [], checkAsked: false },
    daily: [],
    journal: [],
    noTimes: noTimes.map((spell) => ({ ...spell, triesBehind: 0, newWebViews: [] })),
  };
}
