// What a rest that follows the day's prayer times is at a moment, and the local days it is laid on.

/** Whether the rest holds at a moment, and the first moment after it at which that changes. */
export interface RestAt {
  on: boolean;
  /** None while the rest cannot apply (the page's times are not known): nothing to wait for. */
  nextChange: number | undefined;
}

/** Nothing holds, and nothing will until the rest's inputs change. */
export const NO_REST: RestAt = { on: false, nextChange: undefined };

/** The moment `minute` minutes after local midnight, `days` days after the local day of `at`. */
export function localMinute(at: number, days: number, minute: number): number {
  const local = new Date(at);
  return new Date(
    local.getFullYear(),
    local.getMonth(),
    local.getDate() + days,
    0,
    minute,
  ).getTime();
}
