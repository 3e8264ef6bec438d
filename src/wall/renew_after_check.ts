// Runs the address check, and puts a new web view on the page if it passes. One check at a time,
// whoever asks (the night's page, the error page's re-check, the clock that was set): two asking
// in the same minute get one new web view, not two. A failed check leaves the page as it is.
import { putUpAfresh } from './load_retry';
import { owner } from './owners';
import type { Rule, Turn } from './page_state';

const own = owner('renewAfterCheck', ['renewal']);

/** The saved address is checked, and gets a new web view if it passes. */
export function renew(t: Turn) {
  const { renewal } = own(t);
  if (renewal.awaiting !== undefined) return;
  renewal.lastToken += 1;
  renewal.awaiting = renewal.lastToken;
  t.effects.push({ type: 'check', purpose: 'renewal', token: renewal.lastToken });
}

export const renewAfterCheck: Rule = (t, e) => {
  if (e.type !== 'checkAnswered') return;
  if (e.purpose !== 'renewal' || e.token !== t.state.renewal.awaiting) return;
  own(t).renewal.awaiting = undefined;
  if (e.passed) putUpAfresh(t);
};
