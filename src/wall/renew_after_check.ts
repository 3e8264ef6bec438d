// Runs the address check, and puts a new web view on the page if it passes. One check at a time,
// whoever asks (the night's page, the error page's re-check, the clock that was set): two asking
// in the same minute get one new web view, not two. A failed check leaves the page as it is.
import type { Rule } from './page_state';

export const renewAfterCheck: Rule = (t, e) => {
  const { renewal } = t.state;
  switch (e.type) {
    case 'renew':
      if (renewal.awaiting !== undefined) return;
      renewal.lastToken += 1;
      renewal.awaiting = renewal.lastToken;
      t.effects.push({ type: 'check', purpose: 'renewal', token: renewal.lastToken });
      return;
    case 'checkAnswered':
      if (e.purpose !== 'renewal' || e.token !== renewal.awaiting) return;
      renewal.awaiting = undefined;
      if (e.passed) t.ask({ type: 'putUpAfresh' });
      return;
    case 'dispose':
      // The screen is gone: nothing more is put up.
      renewal.awaiting = undefined;
      return;
  }
};
