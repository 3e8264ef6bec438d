// A fleet of wall displays and one site: 10,000 displays, each running the app's own page session
// (src/wall/page_session.ts, what the page screen draws) on one simulated clock, through three
// nights of trouble. What the site sees of them, and how soon they show their page again.
import type { NetworkReport } from '../src/platform/network';
import { EventLog } from '../src/wall/event_log';
import { sameData } from '../src/wall/page_core';
import type { Draw } from '../src/wall/retry_rules';
import { seeded } from '../test/support/seeded';
import { SimDisplay } from '../test/support/device/sim_display';
import type { Line } from '../test/support/device/line';
import { SimTime } from '../test/support/sim_time';
import { table } from './report';

const DISPLAYS = 10_000;
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const U = 'https://lumiksa.id/masjid-annur';
/** Monday 21 December 2026, 00:00 in Western Indonesia. */
const MIDNIGHT = Date.UTC(2026, 11, 20, 17, 0);
/** Every page reloads itself at midnight, within this much of it. */
const MIDNIGHT_SPREAD_MS = 2 * SECOND;

/**
 * `FLEET_LOG=<n>`: the nth display of each run records its session's events, printed after the
 * run with whether they play again, by the core's step alone, to the state the session reached.
 */
const LOGGED = process.env.FLEET_LOG === undefined ? -1 : Number(process.env.FLEET_LOG);
const logs: EventLog[] = [];
/** `FLEET_DRAWS=device`: the device's draws only, without the comparison at the top of each range. */
const DRAWS_ONLY = process.env.FLEET_DRAWS === 'device';
function logFor(display: number): EventLog | undefined {
  if (display !== LOGGED) return undefined;
  logs.push(new EventLog());
  return logs.at(-1);
}

/**
 * One display in this many runs a built-in web view too old for the site's script: every page it
 * loads shows no prayer time to the app's reading (and to the congregation).
 */
const OLD_WEB_VIEW_EVERY = 200;
/** What display `i`'s pages show to the app's reading. */
const shows = (i: number) =>
  i % OLD_WEB_VIEW_EVERY === OLD_WEB_VIEW_EVERY - 1 ? () => false : undefined;

/** The live page is on the wall and shows the schedule: not failed, not a page kept. */
function live(display: SimDisplay): boolean {
  const { up, failed, kept, schedule } = display.session.snapshot();
  return up && !failed && !kept && schedule.shown && !schedule.kept;
}

/** The first ten minutes after the trouble: the busiest second is counted over them. */
const AFTER_MS = 10 * MINUTE;
/**
 * The busiest second that the fleet may bring to the site: 0.5% of it, which is what its displays
 * would bring, one request each, spread evenly over this many seconds.
 */
const LIMIT_SPREAD_S = 200;

export interface FleetRun {
  /** Requests at the site in its busiest second while the trouble lasts (an outage's from its 3rd minute). */
  busiestDuring: number;
  /** Requests at the site in its busiest second in the first ten minutes after the trouble. */
  busiestAfter: number;
  /** Requests each display that came back made, from the end of the trouble until it was live again. */
  requestsBack: { mean: number; most: number };
  /** From the end of the trouble until 99% of the displays it took down show their live page again. */
  ninetyNineBackMs: number;
  /** The share of the trouble's time the displays showed no schedule at all. */
  noScheduleShare: number;
}

/** Requests at the site, per second. */
class SiteLoad {
  private perSecond = new Map<number, number>();
  request(at: number) {
    const second = Math.floor(at / SECOND);
    this.perSecond.set(second, (this.perSecond.get(second) ?? 0) + 1);
  }
  busiest(from: number, to: number) {
    let most = 0;
    for (let second = Math.floor(from / SECOND); second < to / SECOND; second += 1) {
      most = Math.max(most, this.perSecond.get(second) ?? 0);
    }
    return most;
  }
}

/** Each display's requests at the site, by the time they were made. */
class Requests {
  readonly of: number[][] = [];
  /** A new display's list; `onRequest` adds to it and to the site's count. */
  add(site: SiteLoad, passes: (at: number) => boolean = () => true) {
    const own: number[] = [];
    this.of.push(own);
    return (at: number) => {
      if (!passes(at)) return;
      own.push(at);
      site.request(at);
    };
  }
  /** For each display that came back at `backAt[i]`, its requests from `from(i)` until then. */
  untilBack(backAt: number[], from: (display: number) => number, of = (i: number) => i) {
    const counts = backAt
      .map((at, i) => ({ at, i }))
      .filter(({ at }) => Number.isFinite(at))
      .map(({ at, i }) => this.of[of(i)]!.filter((t) => t >= from(i) && t <= at).length);
    const sum = counts.reduce((a, b) => a + b, 0);
    return { mean: sum / Math.max(1, counts.length), most: Math.max(0, ...counts) };
  }
}

/**
 * When each display last came up again with the live page (shown, nothing failing, not a page
 * kept, its schedule showing) after `since`.
 */
function watchBack(display: SimDisplay, time: SimTime, since: () => number, backAt: number[]) {
  const index = backAt.length;
  backAt.push(Infinity);
  let wasUp = false;
  display.session.subscribe(() => {
    const isUp = live(display);
    if (isUp && !wasUp && time.now() >= since()) backAt[index] = time.now();
    if (!isUp) backAt[index] = Infinity;
    wasUp = isUp;
  });
}

/**
 * Time the fleet's walls showed no schedule at all: nothing up, the waiting screen, or a page up
 * that shows no prayer time (a page kept, from the cache, shows one).
 */
class NoSchedule {
  ms = 0;
  private ends: (() => void)[] = [];
  watch(display: SimDisplay, time: SimTime, from: number, to: number) {
    let since = time.now();
    let blank = false;
    const add = () => {
      const start = Math.max(since, from);
      const end = Math.min(time.now(), to);
      if (blank && end > start) this.ms += end - start;
      since = time.now();
    };
    display.session.subscribe(() => {
      add();
      const { up, failed, schedule } = display.session.snapshot();
      blank = !up || failed !== undefined || !schedule.shown;
    });
    this.ends.push(add);
  }
  /** The share of `displays` × the window it was blank. */
  share(displays: number, windowMs: number) {
    this.ends.forEach((end) => end());
    return this.ms / (displays * windowMs);
  }
}

const ninetyNine = (backAt: number[], from: number) => {
  const sorted = backAt.map((at) => at - from).sort((a, b) => a - b);
  return Math.max(0, sorted[Math.ceil(sorted.length * 0.99) - 1]!);
};

/** A refused connection or a dead line is told at once; a page takes a moment to load. */
const loadTime = (device: Draw) => (line: Line) =>
  line === 'up' ? 500 + device() * 1500 : 50 + device() * 100;

/**
 * Night 1: every page reloads itself at midnight, and the site is down from midnight for 40
 * minutes: its connections are refused.
 */
export function siteDownNight(chance: Draw, device: Draw): FleetRun {
  const OUTAGE_MS = 40 * MINUTE;
  const time = new SimTime(MIDNIGHT - 10 * MINUTE);
  const site = new SiteLoad();
  const siteUp = (at: number) => at < MIDNIGHT || at >= MIDNIGHT + OUTAGE_MS;
  const backAt: number[] = [];
  const blank = new NoSchedule();
  const requests = new Requests();
  for (let i = 0; i < DISPLAYS; i += 1) {
    const display = new SimDisplay({
      time,
      savedUrl: U,
      chance,
      line: (at) => (siteUp(at) ? 'up' : 'down'),
      loadMs: loadTime(device),
      onRequest: requests.add(site),
      log: logFor(i),
      shows: shows(i),
    });
    watchBack(display, time, () => MIDNIGHT, backAt);
    blank.watch(display, time, MIDNIGHT, MIDNIGHT + OUTAGE_MS);
    time.after(10 * MINUTE + device() * MIDNIGHT_SPREAD_MS, () => display.pageReloads());
  }
  time.passUntil(MIDNIGHT + OUTAGE_MS + AFTER_MS + 5 * MINUTE);
  return {
    busiestDuring: site.busiest(MIDNIGHT + 3 * MINUTE, MIDNIGHT + OUTAGE_MS),
    busiestAfter: site.busiest(MIDNIGHT + OUTAGE_MS, MIDNIGHT + OUTAGE_MS + AFTER_MS),
    requestsBack: requests.untilBack(backAt, () => MIDNIGHT + OUTAGE_MS),
    ninetyNineBackMs: ninetyNine(backAt, MIDNIGHT + OUTAGE_MS),
    noScheduleShare: blank.share(DISPLAYS, OUTAGE_MS),
  };
}

const offline: NetworkReport = { connected: false, reachable: false, type: 'NONE' };
const wifi: NetworkReport = { connected: true, reachable: true, type: 'WIFI' };

/**
 * Night 2: a district's line goes down at midnight for 20 minutes, as every page reloads itself;
 * its devices report it gone, and back within the same 10 s.
 */
export function lineDownNight(chance: Draw, device: Draw): FleetRun {
  const OUTAGE_MS = 20 * MINUTE;
  const REPORTED_WITHIN_MS = 10 * SECOND;
  const time = new SimTime(MIDNIGHT - 10 * MINUTE);
  const site = new SiteLoad();
  const lineUp = (at: number) => at < MIDNIGHT || at >= MIDNIGHT + OUTAGE_MS;
  const backAt: number[] = [];
  const blank = new NoSchedule();
  const requests = new Requests();
  for (let i = 0; i < DISPLAYS; i += 1) {
    const display = new SimDisplay({
      time,
      savedUrl: U,
      chance,
      line: (at) => (lineUp(at) ? 'up' : 'down'),
      loadMs: loadTime(device),
      // Only what gets through the line reaches the site.
      onRequest: requests.add(site, lineUp),
      log: logFor(i),
      shows: shows(i),
    });
    watchBack(display, time, () => MIDNIGHT, backAt);
    blank.watch(display, time, MIDNIGHT, MIDNIGHT + OUTAGE_MS);
    display.network(wifi);
    time.after(10 * MINUTE + device() * REPORTED_WITHIN_MS, () => display.network(offline));
    time.after(10 * MINUTE + device() * MIDNIGHT_SPREAD_MS, () => display.pageReloads());
    time.after(10 * MINUTE + OUTAGE_MS + device() * REPORTED_WITHIN_MS, () =>
      display.network(wifi),
    );
  }
  time.passUntil(MIDNIGHT + OUTAGE_MS + AFTER_MS + 5 * MINUTE);
  return {
    busiestDuring: site.busiest(MIDNIGHT + 3 * MINUTE, MIDNIGHT + OUTAGE_MS),
    busiestAfter: site.busiest(MIDNIGHT + OUTAGE_MS, MIDNIGHT + OUTAGE_MS + AFTER_MS),
    requestsBack: requests.untilBack(backAt, () => MIDNIGHT + OUTAGE_MS),
    ninetyNineBackMs: ninetyNine(backAt, MIDNIGHT + OUTAGE_MS),
    noScheduleShare: blank.share(DISPLAYS, OUTAGE_MS),
  };
}

/**
 * Night 3 (a day, in fact, clear of the night's fresh page): for six hours, 2% of the displays
 * lose their renderer every hour, each at a moment of its own. The site stays up. "Back" counts
 * from each death.
 */
export function rendererDeathsDay(chance: Draw, device: Draw): FleetRun {
  const HOURS = 6;
  const NOON = MIDNIGHT + 12 * HOUR;
  const time = new SimTime(NOON - 10 * MINUTE);
  const site = new SiteLoad();
  const displays: SimDisplay[] = [];
  const blank = new NoSchedule();
  const requests = new Requests();
  for (let i = 0; i < DISPLAYS; i += 1) {
    displays.push(
      new SimDisplay({
        time,
        savedUrl: U,
        chance,
        line: () => 'up',
        loadMs: loadTime(device),
        onRequest: requests.add(site),
        log: logFor(i),
        shows: shows(i),
      }),
    );
    blank.watch(displays.at(-1)!, time, NOON, NOON + HOURS * HOUR);
  }
  const backAfter: number[] = [];
  /** Each death: its display, when it died and when that display was live again. */
  const deaths: { display: number; diedAt: number; backAt: number }[] = [];
  for (let hour = 0; hour < HOURS; hour += 1) {
    for (let i = 0; i < DISPLAYS * 0.02; i += 1) {
      const index = Math.floor(device() * DISPLAYS);
      const display = displays[index]!;
      time.after(10 * MINUTE + hour * HOUR + device() * HOUR, () => {
        const death = { display: index, diedAt: time.now(), backAt: Infinity };
        deaths.push(death);
        const at = backAfter.length;
        backAfter.push(Infinity);
        display.rendererDies();
        const stop = display.session.subscribe(() => {
          if (!live(display)) return;
          death.backAt = time.now();
          backAfter[at] = time.now() - death.diedAt;
          stop();
        });
      });
    }
  }
  time.passUntil(NOON + HOURS * HOUR + HOUR);
  return {
    busiestDuring: site.busiest(NOON, NOON + HOURS * HOUR),
    busiestAfter: site.busiest(NOON + HOURS * HOUR, NOON + HOURS * HOUR + AFTER_MS),
    requestsBack: requests.untilBack(
      deaths.map((death) => death.backAt),
      (i) => deaths[i]!.diedAt,
      (i) => deaths[i]!.display,
    ),
    ninetyNineBackMs: ninetyNine(backAfter, 0),
    noScheduleShare: blank.share(DISPLAYS, HOURS * HOUR),
  };
}

interface Night {
  /** What the night is, as the console says it. */
  name: string;
  /** The same, as the page's table says it. */
  row: string;
  play: (chance: Draw, device: Draw) => FleetRun;
}

const NIGHTS: Night[] = [
  {
    name: 'the site down for 40 minutes from midnight, as every page reloads itself (busiest second from its 3rd minute)',
    row: 'the site down for 40 minutes from midnight, as every page reloads itself',
    play: siteDownNight,
  },
  {
    name: "a district's line down for 20 minutes from midnight, reported back within the same 10 s (from its 3rd minute)",
    row: "a district's line down for 20 minutes from midnight, reported back within the same 10 s",
    play: lineDownNight,
  },
  {
    name: 'six hours in which 2% of the displays lose their renderer every hour (99% back: from each death)',
    row: 'six hours in which 2% of the displays lose their renderer every hour (back: from each death)',
    play: rendererDeathsDay,
  },
];

const DRAWS: { how: string; row: string; chance: () => Draw }[] = [
  { how: 'waits spread (the device draws)', row: "the device's", chance: () => seeded(2) },
  {
    how: 'for comparison, no spread (every draw at the top)',
    row: 'every one at the top',
    chance: () => () => 1,
  },
];

export interface FleetFigures {
  /** Only the device's draws were played (`FLEET_DRAWS=device`): not the whole bench. */
  partial: boolean;
  /** Each night's runs, in the order of DRAWS. */
  nights: { night: Night; runs: FleetRun[] }[];
}

const fleetShare = (requests: number) => (100 * requests) / DISPLAYS;
const limitShare = (requests: number) => (100 * requests) / (DISPLAYS / LIMIT_SPREAD_S);

/** Plays every night, printing what it finds; the figures are the same on every run. */
export function printFleet(): FleetFigures {
  const share = (requests: number) =>
    `${fleetShare(requests).toFixed(2)}% of the fleet, ${limitShare(requests).toFixed(0)}% of the limit`;
  console.log(`${DISPLAYS.toLocaleString('en')} displays, each the app's own page session:`);
  console.log(
    `  the limit: ${DISPLAYS / LIMIT_SPREAD_S} requests in a second (0.5% of the fleet: its displays spread evenly over ${LIMIT_SPREAD_S} s)`,
  );
  const nights: FleetFigures['nights'] = [];
  for (const night of NIGHTS) {
    console.log(`  ${night.name}:`);
    const runs: FleetRun[] = [];
    for (const { how, chance } of DRAWS.slice(0, DRAWS_ONLY ? 1 : 2)) {
      const run = night.play(chance(), seeded(1));
      runs.push(run);
      console.log(`    ${how}:`);
      console.log(
        `      busiest second at the site during the trouble: ${run.busiestDuring} requests (${share(run.busiestDuring)})`,
      );
      console.log(
        `      busiest second in the first ten minutes after: ${run.busiestAfter} requests (${share(run.busiestAfter)})`,
      );
      console.log(
        `      requests per display until it is live again:   ${run.requestsBack.mean.toFixed(2)} (at most ${run.requestsBack.most})`,
      );
      console.log(
        `      99% show the live page again after:            ${(run.ninetyNineBackMs / SECOND).toFixed(0)} s`,
      );
      console.log(
        `      time with no schedule on the wall:             ${(100 * run.noScheduleShare).toFixed(2)}% of the displays' time during it`,
      );
      for (const log of logs.splice(0)) {
        const again = sameData(log.replay(), log.latest) ? 'plays again' : 'does NOT play again';
        console.log(`      display ${LOGGED}: ${log.events.length} events, ${again}; the last:`);
        for (const line of log.lines(20)) console.log(`        ${line}`);
      }
    }
    nights.push({ night, runs });
  }
  return { partial: DRAWS_ONLY, nights };
}

const count = (requests: number) =>
  `${requests.toLocaleString('en')} (${fleetShare(requests).toFixed(2)}%)`;
const percent = (share: number) => `${Math.round(share).toLocaleString('en')}%`;
const seconds = (ms: number) => `${(ms / SECOND).toFixed(0)} s`;

/** The fleet's section of docs/bench.md, from the figures `printFleet` printed. */
export function fleetSection({ nights }: FleetFigures): string {
  const rows = nights.flatMap(({ night, runs }) =>
    runs.map((run, i) => [
      i === 0 ? night.row : '',
      DRAWS[i]!.row,
      count(run.busiestDuring),
      count(run.busiestAfter),
      `${percent(limitShare(run.busiestDuring))}, ${percent(limitShare(run.busiestAfter))}`,
      `${run.requestsBack.mean.toFixed(2)} (at most ${run.requestsBack.most})`,
      seconds(run.ninetyNineBackMs),
      `${(100 * run.noScheduleShare).toFixed(2)}%`,
    ]),
  );
  const [site, line] = nights.map(({ runs }) => runs[0]!);
  return [
    '## A fleet through three nights of trouble',
    `\`bench/fleet.ts\` runs ${DISPLAYS.toLocaleString('en')} page sessions, the app's own (\`src/wall/page_session.ts\`), on one simulated clock. Each display's web view keeps the last page that went through in its cache. The second row of each night is the same fleet with every draw at the top of its range, as the waits were before they were spread. Requests are the loads and address checks that reach the site (a load behind a kept page is one); "live again" is the live page showing the schedule, not the one kept. "No schedule on the wall" counts the waiting screen, nothing up, and a page up that shows no prayer time. One display in ${OLD_WEB_VIEW_EVERY} runs a web view too old for the site's script, whose pages never show one: its walls show no schedule all the time, which is ${(100 / OLD_WEB_VIEW_EVERY).toFixed(2)} points of each night's share, and its tries behind count as requests. At the top of each range, the third night's busiest second is those displays' first try after three loads that showed no time, all at the same point (the device's draws spread it over a quarter of an hour). The limit is 0.5% of the fleet in one second (${DISPLAYS / LIMIT_SPREAD_S} requests): what its displays would bring, one request each, spread evenly over ${LIMIT_SPREAD_S} seconds. The busiest second during an outage is counted from its 3rd minute: at midnight every page reloads itself within 2 s, and each that fails has the site checked within 3 s, the whole fleet once. The draws are seeded: the figures are the same on every run.`,
    table(
      [
        'Night',
        'Draws',
        'Busiest second at the site during it',
        'Busiest second, first 10 minutes after',
        'Share of the limit (during, after)',
        'Requests per display until live again',
        '99% live again after',
        'No schedule on the wall (share of the time)',
      ],
      rows,
    ),
    site && line
      ? `What a fleet owner can expect when ten thousand displays lose the same line: the walls keep their schedule, each with its mark; the site sees nothing while the line is down, and after it comes back ${line.busiestAfter} requests in its busiest second (${fleetShare(line.busiestAfter).toFixed(2)}% of the fleet, ${percent(limitShare(line.busiestAfter))} of the limit) over the next 10 minutes; 99% of the displays show the live page again within ${seconds(line.ninetyNineBackMs)}, each asking ${line.requestsBack.mean.toFixed(2)} requests on average until it is live. With the site down rather than the line, the kept pages' turns reach it as refused connections, ${site.busiestDuring} in the busiest second, and ${site.busiestAfter} in the busiest second after it ends.`
      : '',
    EARLIER,
  ].join('\n\n');
}

/** Earlier designs, as this bench measured them at the time: history, not today's figures. */
const EARLIER = `### Earlier designs, as this bench measured them then

These are fixed text, not measured by this run: they say why the outage's rules are as they are.

- Before a kept page had its own pace (every wall checked within 3 s of its device's report, on the 5 s to 5 minutes backoff), the same fleet gave, with the device's draws: 107 requests in the busiest second during the site's night (214% of the limit) and 126 after it (252%), 284 s until 99% were live; after the line's night 2,102 in one second (4,204% of the limit).
- With that pace, but the address check before the live page in a new web view (2 requests per display until live again), 30 and 60 in the site's night (60%, 120% of the limit) and 62 after the line's (124%). Loading the live page behind the kept one makes it 1 request each, and halved the seconds after.
- Before an outage's check waited for the load under way: 30 in the site's night's busiest seconds, 32 after the line's.`;
