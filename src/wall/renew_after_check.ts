// Runs the address check, and puts a new web view on the page if it passes. One check at a time,
// whoever asks (the night's page, the error page's re-check, the clock that was set): two asking
// in the same minute get one new web view, not two. A failed check leaves the page as it is.
import type { Rule } from './page_state';

export const renewAfterCheck: Rule = (t, e) => {
  const { renewal } = t.s;
  switch (e.type) {
    case 'renew':
      if (renewal.checking !== undefined) return;
      renewal.token += 1;
      renewal.checking = renewal.token;
      t.effects.push({ type: 'check', purpose: 'renewal', token: renewal.token });
      return;
    case 'checkAnswered':
      if (e.purpose !== 'renewal' || e.token !== renewal.checking) return;
      renewal.checking = undefined;
      if (e.passed) t.ask({ type: 'putUpAfresh' });
      return;
    case 'dispose':
      // The screen is gone: nothing more is put up.
      renewal.checking = undefined;
      return;
  }
};
