// The night's fresh page: between 01:00 and 03:00, once a day at most.
import { fail, note, stamp } from './journal';
import type { Wall } from './wall';

const localMinutes = (at: number) => new Date(at).getHours() * 60 + new Date(at).getMinutes();
const localDay = (at: number) => new Date(at).toDateString();

/** A new web view after the night's check passed: the night's fresh page. */
export function freshPage(w: Wall) {
  const night = w.night;
  night.checkPassed = false;
  const minutes = localMinutes(w.now());
  if (minutes < 60 || minutes >= 180) fail(w, `a fresh page at ${minutes} minutes past midnight`);
  if (night.freshPages.some((at) => localDay(at) === localDay(w.now())))
    fail(w, 'a second fresh page on one day');
  night.freshPages.push(w.now());
  note(w, `${stamp(w)}: a fresh page`);
}
