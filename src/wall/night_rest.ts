import { isNightAt, LIFT_MS, nextChangeAfter, type NightWindow } from './night_window';
import type { Clock, Timers } from './timers';

export interface NightRest {
  /** The screen rests now: the black layer is up and the window's brightness at its lowest. */
  snapshot(): boolean;
  subscribe(listener: () => void): () => void;
  /** The night's window from the store, or none: then the screen never rests. */
  setWindow(window: NightWindow | undefined): void;
  /** The device's clock was set, or jumped; `known` whether it can be right now. */
  clockSet(known: boolean): void;
  /**
   * Someone touched the screen or pressed a key: in the window, the layer lifts until 5 minutes
   * from now.
   */
  touched(): void;
  stop(): void;
}

interface NightRestOptions {
  clock: Clock;
  timers: Timers;
  /** Whether the device's clock can be right at the start. */
  clockKnown: boolean;
}

/**
 * The screen's rest through the night's window: from its beginning to its end, unless someone
 * lifted it less than 5 minutes ago. Never while the clock cannot be right: a box that boots in
 * 2015 would black out its screen at noon. Worked out again at each change of the window, at the
 * end of a lift, and whenever the clock is set; the lift counts elapsed time, which a clock that is
 * set does not move.
 */
export function nightRest({ clock, timers, clockKnown }: NightRestOptions): NightRest {
  let window: NightWindow | undefined;
  let known = clockKnown;
  let liftedUntil = -Infinity;
  let resting = false;
  const listeners = new Set<() => void>();

  const inWindow = () => known && window !== undefined && isNightAt(window, clock.now());
  const update = () => {
    timers.cancelAll();
    const night = inWindow();
    const lifted = clock.elapsed() < liftedUntil;
    if (known && window) {
      const now = clock.now();
      timers.schedule(update, nextChangeAfter(window, now) - now);
    }
    if (night && lifted) timers.schedule(update, liftedUntil - clock.elapsed());
    if (night && !lifted) {
      if (!resting) change(true);
    } else if (resting) change(false);
  };
  const change = (to: boolean) => {
    resting = to;
    listeners.forEach((listener) => listener());
  };

  return {
    snapshot: () => resting,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setWindow(next) {
      window = next;
      update();
    },
    clockSet(nowKnown) {
      known = nowKnown;
      update();
    },
    touched() {
      if (!inWindow()) return;
      liftedUntil = clock.elapsed() + LIFT_MS;
      update();
    },
    stop() {
      timers.cancelAll();
      listeners.clear();
    },
  };
}
