// What the display promises a wall nobody watches: its retries within their waits, early only
// on a report that the network is back, and at most once in 30 s.
import { MINUTE, SECOND } from '../../support/units';
import { fail } from './journal';
import type { Wall } from './wall';

/** The longest wait the display promises after the nth failure in a row: 5 s doubling to 5 min. */
export const fullDelay = (inARow: number) => Math.min(5 * SECOND * 2 ** (inARow - 1), 5 * MINUTE);
/** A pending retry comes within this much of a report that the network is back... */
export const SOON = 3 * SECOND;
/** ...at most once in this long. */
export const SOON_SPACING = 30 * SECOND;
/** A wall that keeps its page through an outage has its site checked this often. */
export const KEPT_PACE = 9.5 * MINUTE;
/** The longest a load takes on this device, from the request to its last event. */
export const LONGEST_LOAD = 4 * SECOND;
/** A renderer that dies this long after a good load dies anew, and is replaced at once. */
export const RENDERER_SETTLED = MINUTE;

/** Something new happens to the display: whatever it promised before may not hold. */
export function trouble(w: Wall) {
  w.promised.backBy = undefined;
  w.promised.keptBackBy = undefined;
  w.promised.quietSince = Math.max(w.promised.quietSince, w.now());
}

/** The app asked for a retry: one was pending, and it comes within its range, or early. */
export function retried(w: Wall, what: string) {
  const promised = w.promised;
  const pending = promised.expected.retry;
  if (!pending) return fail(w, `${what} that nothing called for`);
  const full = fullDelay(pending.inARow);
  const waited = w.now() - pending.failedAt;
  if (waited > full) fail(w, `${what} ${waited} ms after a failure, later than ${full} ms`);
  if (waited < Math.floor(full / 2)) {
    // Early: brought forward by a report that the network is back, at most once in 30 s.
    const latest = Math.max(promised.reportedBackAt + SOON, promised.lastRetryAt + SOON_SPACING);
    if (w.now() < promised.reportedBackAt || w.now() > latest) {
      fail(
        w,
        `${what} ${waited} ms after a failure: short of ${Math.floor(full / 2)} ms, and no return reported just before`,
      );
    }
    if (w.now() - promised.lastEarlyAt < SOON_SPACING)
      fail(w, `${what} early again ${w.now() - promised.lastEarlyAt} ms after the last`);
    promised.lastEarlyAt = w.now();
  }
  promised.lastRetryAt = w.now();
  promised.expected.retry = undefined;
}
