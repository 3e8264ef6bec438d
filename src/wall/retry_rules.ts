// The backoff that the retry of a failed page, the site's checks in an outage and the new web
// views after renderer deaths all wait on: one record and its functions, free of timers, so that
// the page's core and the fleet benchmark's ten thousand displays run the same arithmetic.

const FIRST_RETRY_DELAY_MS = 5_000;
const MAX_RETRY_DELAY_MS = 5 * 60_000;
/** A network that comes back brings a pending try forward to within this much... */
const SOON_WITHIN_MS = 3_000;
/** ...at most once in this long, however often it comes and goes. */
const SOON_AT_MOST_EVERY_MS = 30_000;

/** Readings of the wall clock and the elapsed time, taken together. */
interface Readings {
  now: number;
  elapsed: number;
}

/** A draw from the source of chance, in [0, 1]. */
export type Draw = () => number;

/** The longest wait after the `failuresInARow`th failure in a row: 5 s, doubling, up to 5 min. */
export function fullRetryDelayMs(failuresInARow: number): number {
  return Math.min(FIRST_RETRY_DELAY_MS * 2 ** (failuresInARow - 1), MAX_RETRY_DELAY_MS);
}

/** A wait of `full` at most, ending at `place` (a draw in [0, 1]) between half and all of it. */
export function spread(full: number, place: number): number {
  return Math.round(full / 2 + (full / 2) * place);
}

/** One run of tries on the backoff: when the next is due, and how far it was brought forward. */
export interface Backoff {
  /**
   * Where in their ranges the waits of this run end, drawn when the run begins: drawn anew for
   * each wait, the places would even out over the steps and bunch the fleet up again.
   */
  place?: number;
  /** When the pending try is due, on the wall clock; none while nothing waits for one. */
  dueAt?: number;
  /** The same moment in elapsed time, which a clock that is set does not move. */
  dueElapsed?: number;
  /** The pending try was brought forward. */
  soon: boolean;
  /** When the last try that was brought forward ran. */
  lastSoonAt: number;
}

// Every field is there from the start, so that each copy of the record has the same shape.
export const restingBackoff = (): Backoff => ({
  place: undefined,
  dueAt: undefined,
  dueElapsed: undefined,
  soon: false,
  lastSoonAt: -Infinity,
});

/**
 * The wait after the `failuresInARow`th failure in a row: somewhere between half and all of its
 * full length, so that displays that failed in the same second (a site that went down while every
 * page reloaded itself at midnight) come back spread out instead of all at once, step after step.
 * A run's first failure draws its place. Sets `backoff.place`.
 */
export function waitAfter(backoff: Backoff, failuresInARow: number, draw: Draw): number {
  if (failuresInARow === 1 || backoff.place === undefined) backoff.place = draw();
  return spread(fullRetryDelayMs(failuresInARow), backoff.place);
}

/** The pending try is due at `at`, on the wall clock that reads `now` at `elapsed`. */
export function dueAt(backoff: Backoff, at: number, { now, elapsed }: Readings): void {
  backoff.dueAt = at;
  backoff.dueElapsed = elapsed + (at - now);
}

/** The device's clock was set: when the pending try is due, on the new clock. */
export function dueOnNewClock(backoff: Backoff, { now, elapsed }: Readings): void {
  if (backoff.dueAt !== undefined)
    backoff.dueAt = now + ((backoff.dueElapsed ?? elapsed) - elapsed);
}

/** The pending try runs now: nothing is due, and one brought forward starts the 30 s anew. */
export function tryRuns(backoff: Backoff, now: number): void {
  backoff.dueAt = undefined;
  if (backoff.soon) backoff.lastSoonAt = now;
  backoff.soon = false;
}

/**
 * When a pending try runs now that the device reports its network back (or the app came back to
 * the foreground): at a random moment within 3 s, so that a district's displays whose line came
 * back together do not all reach the site in the same second; never sooner than 30 s after the
 * last try that was brought forward ran; and only if that is sooner than it was due anyway.
 * None when nothing is pending.
 */
export function soonAt(backoff: Backoff, now: number, draw: Draw): number | undefined {
  if (backoff.dueAt === undefined) return undefined;
  const at = Math.max(
    now + Math.round(SOON_WITHIN_MS * draw()),
    backoff.lastSoonAt + SOON_AT_MOST_EVERY_MS,
  );
  return at < backoff.dueAt ? at : undefined;
}
