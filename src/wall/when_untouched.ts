import type { Timers } from './timers';

export interface UntouchedWait {
  /** Someone used the screen: the wait starts again. */
  touched(): void;
  /** Turns the wait on (from now) or off. */
  enable(on: boolean): void;
}

/**
 * Runs `action` once nobody has touched the screen for `ms`, while enabled. Every touch starts
 * the wait again, as does `action`'s argument, for an action that has to wait. Off at first.
 */
export function whenUntouched(
  timers: Timers,
  ms: number,
  action: (waitAgain: () => void) => void,
): UntouchedWait {
  let enabled = false;
  const wait = () => {
    timers.cancelAll();
    if (enabled) timers.schedule(() => action(wait), ms);
  };
  return {
    touched: wait,
    enable(on) {
      if (on === enabled) return;
      enabled = on;
      wait();
    },
  };
}
