// The kept-page mark shows over a page kept in an outage that has been up a moment: a failed load
// is reported finished, then failed, and the mark is not to flash over a page about to report its
// error. This rule wakes the session when that moment comes.
import { owner } from './owners';
import { inOutage, pageUp, type Rule } from './page_state';

const own = owner('keptMark', ['markSettlesAt'], ['markSettles']);

/** How long a page has to have been up for the mark. */
export const MARK_SETTLES_MS = 500;

export const keptMark: Rule = (t, e) => {
  if (e.type === 'timer' && e.name === 'markSettles') own(t).markSettlesAt = undefined;
  if (e.type !== 'settled') return;
  const s = t.state;
  const waiting = inOutage(s) && pageUp(s) && !pageUp(s, MARK_SETTLES_MS);
  const settlesAt = waiting ? (s.loads.load.finishedAt ?? t.elapsed) + MARK_SETTLES_MS : undefined;
  if (settlesAt === s.markSettlesAt) return;
  own.cancel(t, 'markSettles');
  own(t).markSettlesAt = settlesAt;
  if (settlesAt !== undefined) own.schedule(t, 'markSettles', settlesAt - t.elapsed);
};
