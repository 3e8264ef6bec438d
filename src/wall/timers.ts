// What the display's rules are given instead of the device's own clock and timers, so that they
// run the same on a device, in a test's fake time and in the fleet benchmark's simulated night.

/** Ends a pending piece of work before it runs; does nothing once it has. */
export type Cancel = () => void;

/** The clocks of the device. */
export interface Clock {
  /** The wall clock, in ms since the epoch: what `Date.now()` says; it jumps when it is set. */
  now(): number;
  /** Time elapsed, in ms from an arbitrary start: `performance.now()`, which never jumps. */
  elapsed(): number;
}

/** Runs work once, later. */
export interface Scheduler {
  after(delayMs: number, work: () => void): Cancel;
}

/** A group of one-shot timers that can all be ended at once. */
export interface Timers {
  /** Runs `work` once, `delayMs` from now, unless cancelled first. */
  schedule(work: () => void, delayMs: number): void;
  cancelAll(): void;
}

export function timerGroup(scheduler: Scheduler): Timers {
  const pending = new Set<Cancel>();
  return {
    schedule(work, delayMs) {
      const cancel = scheduler.after(delayMs, () => {
        pending.delete(cancel);
        work();
      });
      pending.add(cancel);
    },
    cancelAll() {
      const all = [...pending];
      pending.clear();
      all.forEach((cancel) => cancel());
    },
  };
}
