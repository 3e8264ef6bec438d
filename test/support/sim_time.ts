// Simulated time for the display's rules: a clock that stands still between events and a
// scheduler that runs what is due in order, earliest first (in the order scheduled, for the same
// moment), as a device's timers do. The timers count elapsed time, as Android's do (uptime), so a
// wall clock that is set (`setClock`) moves no timer. For the session's table tests and the fleet
// benchmark, where ten thousand sessions share one timeline. Time moves in the same words as on the
// screen tests' fake timers (./pass_time.ts): `passTime(ms)`, `passUntil(at)`, `setClock(at)`.
import type { Cancel, Clock, Scheduler } from '../../src/wall/timers';

/** One turn of the event loop: what a step started (an address check's answer) has gone through. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Lets `ms` of simulated time pass in steps of at most `step`, what each step started (an address
 * check's answer, a ping: whatever `settled` waits for) going through before time goes on, as
 * `passTime` does on the screen tests' fake timers. No time, no step.
 */
export async function passTime(
  time: SimTime,
  ms: number,
  step = 60_000,
  settled: () => Promise<unknown> = nextTurn,
) {
  for (let left = ms; left > 0; left -= step) {
    time.passTime(Math.min(left, step));
    await settled();
  }
}

interface Entry {
  at: number;
  order: number;
  work: () => void;
  cancelled: boolean;
}

const earlier = (a: Entry, b: Entry) => a.at < b.at || (a.at === b.at && a.order < b.order);

export class SimTime implements Clock, Scheduler {
  private heap: Entry[] = [];
  private scheduled = 0;
  /** Elapsed time, on the wall clock's scale at the start. */
  private time: number;
  /** How far the wall clock has been set away from elapsed time. */
  private offset = 0;

  constructor(start: number) {
    this.time = start;
  }

  now(): number {
    return this.time + this.offset;
  }

  elapsed(): number {
    return this.time;
  }

  /** The device's clock is set to `at` (the network gave it the time, say); timers keep their time. */
  setClock(at: number): void {
    this.offset = at - this.time;
  }

  /** Work pending, cancelled entries left out. */
  get pending(): number {
    return this.heap.filter((entry) => !entry.cancelled).length;
  }

  after(delayMs: number, work: () => void): Cancel {
    const entry: Entry = {
      at: this.time + Math.max(0, delayMs),
      order: (this.scheduled += 1),
      work,
      cancelled: false,
    };
    this.push(entry);
    return () => {
      entry.cancelled = true;
    };
  }

  /** Lets `ms` pass: everything due within it runs, each at its moment. */
  passTime(ms: number): void {
    this.runElapsed(this.time + ms);
  }

  /** Lets time pass until the wall clock reads `at`, everything due until then running. */
  passUntil(at: number): void {
    this.runElapsed(at - this.offset);
  }

  private runElapsed(until: number) {
    for (let next = this.peek(); next && next.at <= until; next = this.peek()) {
      this.pop();
      if (next.cancelled) continue;
      this.time = next.at;
      next.work();
    }
    this.time = Math.max(this.time, until);
  }

  private peek(): Entry | undefined {
    return this.heap[0];
  }

  private push(entry: Entry) {
    const heap = this.heap;
    heap.push(entry);
    for (let i = heap.length - 1; i > 0;) {
      const parent = (i - 1) >> 1;
      if (!earlier(heap[i]!, heap[parent]!)) break;
      [heap[parent], heap[i]] = [heap[i]!, heap[parent]!];
      i = parent;
    }
  }

  private pop() {
    const heap = this.heap;
    const last = heap.pop()!;
    if (heap.length === 0) return;
    heap[0] = last;
    for (let i = 0; ;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let least = i;
      if (left < heap.length && earlier(heap[left]!, heap[least]!)) least = left;
      if (right < heap.length && earlier(heap[right]!, heap[least]!)) least = right;
      if (least === i) break;
      [heap[least], heap[i]] = [heap[i]!, heap[least]!];
      i = least;
    }
  }
}
