// Simulated time for the display's rules: a clock that stands still between events and a
// scheduler that runs what is due in order, earliest first (in the order scheduled, for the same
// moment), as a device's timers do. For the session's table tests and the fleet benchmark, where
// ten thousand sessions share one timeline.
import type { Cancel, Clock, Scheduler } from '../../src/wall/timers';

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
  private time: number;

  constructor(start: number) {
    this.time = start;
  }

  now(): number {
    return this.time;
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

  /** Runs everything due up to `at`, then stands at `at`. */
  runUntil(at: number): void {
    for (let next = this.peek(); next && next.at <= at; next = this.peek()) {
      this.pop();
      if (next.cancelled) continue;
      this.time = next.at;
      next.work();
    }
    this.time = Math.max(this.time, at);
  }

  /** Runs everything due within `ms` from now. */
  advance(ms: number): void {
    this.runUntil(this.time + ms);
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
