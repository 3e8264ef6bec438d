// A fleet of wall displays and one site: 10,000 displays, each running the app's own retry rules
// (src/wall/retry_rules.ts, the functions the page screen runs), against a site that goes down
// at midnight, when every display's page reloads itself, and comes back 40 minutes later. What
// the site sees of them, with the waits as they were (no spread) and as they are now.
import {
  fullRetryDelayMs,
  pageLoads,
  spreadWaits,
  type Draw,
  type PageLoads,
} from '../src/wall/retry_rules';

const DISPLAYS = 10_000;
const SECOND = 1000;
const MINUTE = 60 * SECOND;
/** Every page reloads itself at midnight, within this much of it. */
const MIDNIGHT_SPREAD_MS = 2 * SECOND;
const OUTAGE_MS = 40 * MINUTE;

/** A small seeded generator (mulberry32): the same fleet every run. */
function seeded(seed: number): Draw {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A queue of what happens next, earliest first. */
class Timeline<T> {
  private heap: { at: number; item: T }[] = [];
  get size() {
    return this.heap.length;
  }
  push(at: number, item: T) {
    const heap = this.heap;
    heap.push({ at, item });
    for (let i = heap.length - 1; i > 0;) {
      const parent = (i - 1) >> 1;
      if (heap[parent]!.at <= heap[i]!.at) break;
      [heap[parent], heap[i]] = [heap[i]!, heap[parent]!];
      i = parent;
    }
  }
  pop(): { at: number; item: T } {
    const heap = this.heap;
    const top = heap[0]!;
    const last = heap.pop()!;
    if (heap.length > 0) {
      heap[0] = last;
      for (let i = 0; ;) {
        const left = 2 * i + 1;
        const right = left + 1;
        let least = i;
        if (left < heap.length && heap[left]!.at < heap[least]!.at) least = left;
        if (right < heap.length && heap[right]!.at < heap[least]!.at) least = right;
        if (least === i) break;
        [heap[least], heap[i]] = [heap[i]!, heap[least]!];
        i = least;
      }
    }
    return top;
  }
}

export interface FleetRun {
  /** Requests in the site's busiest second from the third minute of the outage to its end. */
  busiestDuring: number;
  /** Requests in the site's busiest second in the first minute after it came back. */
  busiestAfter: number;
  /** From the site's return until 99% of the displays show the page again. */
  ninetyNineBackMs: number;
}

/**
 * One night. `waitsOfOneDisplay` gives each display its waits after failures in a row; the
 * device's own timings (when each page reloads itself, how long a load takes) come from `device`.
 */
export function fleetNight(
  waitsOfOneDisplay: () => (inARow: number) => number,
  device: Draw,
): FleetRun {
  const siteUp = (at: number) => at >= OUTAGE_MS;
  const perSecond = new Map<number, number>();
  const timeline = new Timeline<
    { display: number; kind: 'ask' } | { display: number; kind: 'answer'; up: boolean }
  >();
  const displays: { loads: PageLoads; waits: (inARow: number) => number; backAt?: number }[] = [];
  for (let display = 0; display < DISPLAYS; display += 1) {
    displays.push({ loads: pageLoads(), waits: waitsOfOneDisplay() });
    timeline.push(device() * MIDNIGHT_SPREAD_MS, { display, kind: 'ask' });
  }
  while (timeline.size > 0) {
    const { at, item } = timeline.pop();
    const display = displays[item.display]!;
    if (item.kind === 'ask') {
      const second = Math.floor(at / SECOND);
      perSecond.set(second, (perSecond.get(second) ?? 0) + 1);
      display.loads.reloading();
      // A refused connection is told at once; a page takes a moment to load.
      const up = siteUp(at);
      const takes = up ? 500 + device() * 1500 : 50 + device() * 100;
      timeline.push(at + takes, { display: item.display, kind: 'answer', up });
      continue;
    }
    // The load's events, as the device reports them, through the app's own rules.
    const { loads } = display;
    if (item.up) {
      loads.started(true);
      loads.finished(at);
      display.backAt = at;
    } else {
      loads.finished(at);
      const verdict = loads.loadFailed();
      loads.started(false);
      if (verdict && 'failuresInARow' in verdict) {
        timeline.push(at + display.waits(verdict.failuresInARow), {
          display: item.display,
          kind: 'ask',
        });
      }
    }
  }
  const busiest = (from: number, to: number) => {
    let most = 0;
    for (let second = Math.floor(from / SECOND); second < to / SECOND; second += 1) {
      most = Math.max(most, perSecond.get(second) ?? 0);
    }
    return most;
  };
  const back = displays.map((display) => display.backAt ?? Infinity).sort((a, b) => a - b);
  return {
    busiestDuring: busiest(3 * MINUTE, OUTAGE_MS),
    busiestAfter: busiest(OUTAGE_MS, OUTAGE_MS + MINUTE),
    ninetyNineBackMs: back[Math.ceil(DISPLAYS * 0.99) - 1]! - OUTAGE_MS,
  };
}

export function printFleet(): void {
  const draw = seeded(2);
  const runs: [string, FleetRun][] = [
    ['no spread (the waits as they were)', fleetNight(() => spreadWaits(() => 1), seeded(1))],
    [
      'half to all of each wait, one place per run of failures (now)',
      fleetNight(() => spreadWaits(draw), seeded(1)),
    ],
    [
      'for comparison: half to all, each wait drawn anew',
      fleetNight(
        () => (inARow) => {
          const full = fullRetryDelayMs(inARow);
          return Math.round(full / 2 + (full / 2) * draw());
        },
        seeded(1),
      ),
    ],
  ];
  const share = (requests: number) => `${((100 * requests) / DISPLAYS).toFixed(1)}%`;
  console.log(
    `${DISPLAYS.toLocaleString('en')} displays; the site down from midnight, as every page reloads itself, for 40 minutes:`,
  );
  for (const [name, run] of runs) {
    console.log(`  ${name}:`);
    console.log(
      `    busiest second from the 3rd minute of the outage: ${run.busiestDuring} requests (${share(run.busiestDuring)} of the fleet)`,
    );
    console.log(
      `    busiest second in the first minute after it:      ${run.busiestAfter} requests (${share(run.busiestAfter)})`,
    );
    console.log(
      `    99% of the displays show the page again after:    ${(run.ninetyNineBackMs / SECOND).toFixed(0)} s`,
    );
  }
}
