// The outage as the app knows it, and the minutes the wall showed no schedule in it although
// the web view's cache held the page.
import { U } from '../../support/units';
import { note, stamp } from './journal';
import type { Wall } from './wall';
import { waitingShown } from './watch';

export function beginOutage(w: Wall) {
  const outage = w.outage;
  if (outage.since !== undefined) return;
  outage.since = w.now();
  outage.moveHeld = false;
  outage.list.push({ since: w.now(), noScheduleMs: 0 });
  note(w, `${stamp(w)}: outage (as the app knows it)`);
}

export function endOutage(w: Wall) {
  const outage = w.outage;
  if (outage.since === undefined) return;
  outage.since = undefined;
  outage.checkPassed = false;
  w.promised.keptBackBy = undefined;
  note(w, `${stamp(w)}: the outage is over`);
}

/**
 * The time since the last look, spent as the wall was then: with no schedule on it in an outage
 * although the cache held the page.
 */
export function countNoSchedule(w: Wall) {
  const outage = w.outage;
  const screen = w.screen!;
  const current = outage.list.at(-1);
  if (current && outage.noScheduleSince) current.noScheduleMs += w.now() - outage.lastCheckedAt;
  outage.noScheduleSince =
    outage.since !== undefined &&
    w.site.cache.has(U) &&
    (screen.dead || screen.shows !== 'the page' || waitingShown(w));
  outage.lastCheckedAt = w.now();
}
