// The spells in which the page shows no prayer time: what the wall may do in them (the schedule's
// rule, src/wall/schedule_shown.ts), and what the device's pages show to the app's reading.
import type { MockWebView } from '../../mocks/react_native_webview';
import { STAND_IN_TIMES } from '../../support/device/schedule';
import { MINUTE } from '../../support/units';
import { fail, note, stamp } from './journal';
import type { Wall } from './wall';

/**
 * After a spell the wall shows the schedule again within this much: its minute's reading, or its
 * try every 30 minutes, and a load.
 */
const BACK_WITHIN = 2 * MINUTE;

/** The spell with no times that holds now, or has just ended; none outside them. */
export const spellNow = (w: Wall, grace = BACK_WITHIN) =>
  w.noTimes.find((spell) => w.now() >= spell.from && w.now() < spell.to + grace);

/**
 * What the pages show to the app's reading now: nothing within a spell. The first reading of the
 * page on screen after a spell tells when the wall showed the schedule again.
 */
export const pageShows = (w: Wall) => (view: MockWebView) => {
  if (spellNow(w, 0)) return [];
  for (const spell of w.noTimes)
    if (spell.to <= w.now() && spell.backAt === undefined && view === w.screen?.view)
      spell.backAt = w.now();
  return STAND_IN_TIMES;
};

/** A new web view or a try behind that the schedule's rule put up in a spell. */
export function putUpInSpell(w: Wall, what: 'a try behind' | 'a new web view'): boolean {
  const spell = spellNow(w);
  if (!spell || w.outage.since !== undefined) return false;
  if (what === 'a try behind') spell.triesBehind += 1;
  else spell.newWebViews.push(w.now());
  // The night's check of the page may have led to it as well.
  w.night.checkPassed = false;
  note(w, `${stamp(w)}: ${what} (${spell.why})`);
  return true;
}

/** A look at the wall in a spell: never worse than the live page as it is. */
export function checkSpell(w: Wall, marked: boolean, waiting: boolean) {
  const spell = spellNow(w, 0);
  if (!spell) return;
  if (waiting) fail(w, `the waiting screen while ${spell.why}`);
  // A copy from the cache shows no time either: it is not kept.
  if (marked) fail(w, `the kept mark while ${spell.why}`);
}

/** What each spell came to: the rule's tries, few; the live page left as it is in between. */
export function spellsDone(w: Wall, end: number) {
  for (const spell of w.noTimes) {
    if (spell.to < end && !(spell.backAt !== undefined && spell.backAt <= spell.to + BACK_WITHIN))
      fail(w, `no schedule shown within ${BACK_WITHIN / MINUTE} min after ${spell.why}`);
    // Three live loads in a row: the one on screen and two behind it; then every 30 minutes.
    if (spell.triesBehind > 2) fail(w, `${spell.triesBehind} tries behind while ${spell.why}`);
    const afterThree = spell.newWebViews.slice(2);
    afterThree.forEach((at, i) => {
      const before = afterThree[i - 1];
      if (before !== undefined && at - before < 29 * MINUTE)
        fail(w, `new web views ${Math.round((at - before) / MINUTE)} min apart while ${spell.why}`);
    });
  }
}
