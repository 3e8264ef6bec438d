// A page that the site answered with an error status (a 404 while the site deploys, say) is
// checked every 30 minutes, and gets a new web view once its address passes again.
import { owner } from './owners';
import type { Rule } from './page_state';
import { renew } from './renew_after_check';

const own = owner('errorPageCheck', ['errorPageChecks'], ['errorPage']);

/** How often a page that the site answered with an error status is checked again. */
const ERROR_PAGE_EVERY_MS = 30 * 60_000;

export const errorPageCheck: Rule = (t, e) => {
  if (e.type === 'settled') {
    const answeredWithError = t.state.page.answeredWith !== undefined;
    if (answeredWithError === t.state.errorPageChecks) return;
    own(t).errorPageChecks = answeredWithError;
    own.cancel(t, 'errorPage');
    if (answeredWithError) own.schedule(t, 'errorPage', ERROR_PAGE_EVERY_MS);
  } else if (e.type === 'timer' && e.name === 'errorPage') {
    renew(t);
    own.schedule(t, 'errorPage', ERROR_PAGE_EVERY_MS);
  }
};
