// The rules of the page's life, in the order each hears an event: a new rule is a file of its
// own, owning its slices and timers (owners.ts), and a line here. What one wants of another (a
// new web view, a check, the night planned again) is a call of the other's function; news that
// several hear (the clock set, the network gone, a swap) every rule hears at once.
import { clockWatch } from './clock_watch';
import { errorPageCheck } from './error_page_check';
import { fontRuns } from './font_runs';
import { pageSettles } from './page_settles';
import { keptPage } from './kept_page';
import { livePageTrial } from './live_page_trial';
import { loadRetry } from './load_retry';
import { networkRule } from './network_rule';
import { nightPage } from './night_page';
import type { Rule } from './page_state';
import { renewAfterCheck } from './renew_after_check';
import { scheduleShown } from './schedule_shown';
import { screenRest } from './screen_rest';
import { wayHome } from './way_home';

export const RULES: readonly Rule[] = [
  loadRetry,
  keptPage,
  livePageTrial,
  networkRule,
  clockWatch,
  nightPage,
  renewAfterCheck,
  errorPageCheck,
  wayHome,
  fontRuns,
  scheduleShown,
  // After the rules of the page and its times: it follows what they made of the event.
  screenRest,
  // Last: it settles on what every other rule made of the event.
  pageSettles,
];
