// The shift against burn-in: what the app draws moves a little once an hour, so that no static
// picture (the title bar, the page's frame, the waiting screen's clock) stays on the same pixels
// for months.

/** How far what the app draws is moved from its place, in px: one axis at a time. */
export interface Shift {
  x: number;
  y: number;
}

export const SHIFT_EVERY_MS = 60 * 60_000;
/** The farthest the cycle moves from the centre, in px: the strip it costs at one edge. */
export const MOST_SHIFT = 4;

/** Out to the farthest and back, 2 px an hour. */
const STEPS = [0, 2, MOST_SHIFT, 2, 0, -2, -MOST_SHIFT, -2];
/** Sixteen hours: along the width, then along the height. */
const CYCLE: readonly Shift[] = [
  ...STEPS.map((x) => ({ x, y: 0 })),
  ...STEPS.map((y) => ({ x: 0, y })),
];

/** The shift for the hour that `elapsed` (ms of the device's elapsed time) falls in. */
export function shiftAt(elapsed: number): Shift {
  const hour = Math.floor(elapsed / SHIFT_EVERY_MS);
  return CYCLE[((hour % CYCLE.length) + CYCLE.length) % CYCLE.length]!;
}

/** How long until the next hour of the cycle. */
export function nextShiftIn(elapsed: number): number {
  return SHIFT_EVERY_MS - (((elapsed % SHIFT_EVERY_MS) + SHIFT_EVERY_MS) % SHIFT_EVERY_MS);
}
