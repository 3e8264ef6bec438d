// A page that is up settles a moment after its load finished: a failed load is reported
// finished, then failed, and neither the kept page's mark nor the live page (which the heartbeat
// pings for) is to show for a page about to report its error. This rule owns that moment: it
// wakes the session when it comes, so that the snapshot shows what the settled page is.
import { owner } from './owners';
import { LOAD_SETTLES_MS } from './page_loads';
import { pageUp, type Rule } from './page_state';

const own = owner('pageSettles', ['settlesAt'], ['pageSettles']);

export const pageSettles: Rule = (t, e) => {
  if (e.type === 'timer' && e.name === 'pageSettles') own(t).settlesAt = undefined;
  if (e.type !== 'settled') return;
  const s = t.state;
  const waiting = pageUp(s) && !pageUp(s, LOAD_SETTLES_MS);
  const settlesAt = waiting ? (s.loads.load.finishedAt ?? t.elapsed) + LOAD_SETTLES_MS : undefined;
  if (settlesAt === s.settlesAt) return;
  own.cancel(t, 'pageSettles');
  own(t).settlesAt = settlesAt;
  if (settlesAt !== undefined) own.schedule(t, 'pageSettles', settlesAt - t.elapsed);
};
