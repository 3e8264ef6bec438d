import type { Clock, Scheduler } from '../wall/timers';

/** The device's wall clock. */
export const deviceClock: Clock = { now: () => Date.now(), elapsed: () => performance.now() };

/** The device's timers. */
export const deviceScheduler: Scheduler = {
  after(delayMs, work) {
    // Cleared by the same timers that set it, whichever are installed by then.
    const clear = clearTimeout;
    const timer = setTimeout(work, delayMs);
    return () => clear(timer);
  },
};
