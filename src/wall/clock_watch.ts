import type { Clock, Timers } from './timers';

/** How often the wall clock is held against the elapsed time. */
const LOOK_EVERY_MS = 30_000;
/** The wall clock and the elapsed time disagree by more than this: the clock was set. */
const JUMP_MS = 60_000;

export interface ClockWatch {
  /** The wall clock is past its floor: it can be right. */
  known(): boolean;
  /** The clock was set (or became known) less than `ms` ago, or since it was last looked at. */
  setWithin(ms: number): boolean;
  /** The clock was set since it was last looked at: the next look will tell of it. */
  setUnseen(): boolean;
  /** How many times the clock has been set while it was watched. */
  sets(): number;
  start(): void;
  stop(): void;
}

interface ClockWatchOptions {
  clock: Clock;
  timers: Timers;
  /** No clock before it can be right. */
  floor: number;
  /** The clock was set: it jumped, or it became known. */
  onSet: (becameKnown: boolean) => void;
}

/**
 * Tells when the device's clock is set: a box that boots without the time, or whose time the
 * network corrects, jumps its wall clock while the elapsed time goes on. Noticed within 30 s.
 */
export function clockWatch({ clock, timers, floor, onSet }: ClockWatchOptions): ClockWatch {
  const known = () => clock.now() >= floor;
  let offset = clock.now() - clock.elapsed();
  let wasKnown = known();
  let setAt = -Infinity;
  let sets = 0;
  const setUnseen = () =>
    Math.abs(clock.now() - (offset + clock.elapsed())) > JUMP_MS || known() !== wasKnown;
  const look = () => {
    if (setUnseen()) {
      offset = clock.now() - clock.elapsed();
      const becameKnown = known() && !wasKnown;
      wasKnown = known();
      setAt = clock.elapsed();
      sets += 1;
      onSet(becameKnown);
    }
    timers.schedule(look, LOOK_EVERY_MS);
  };
  return {
    known,
    // A set that the next look will tell of is as recent as can be.
    setWithin: (ms) => setUnseen() || clock.elapsed() - setAt < ms,
    setUnseen,
    sets: () => sets,
    start() {
      timers.cancelAll();
      timers.schedule(look, LOOK_EVERY_MS);
    },
    stop: () => timers.cancelAll(),
  };
}
