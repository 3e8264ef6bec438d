// A page screen's snapshot for the heartbeat's tests: nothing up yet, on a clock that can be
// right, no rest and no renderer death; each test spreads what its page shows over it.
import type { PageSnapshot } from '../../src/wall/page_session';
import { NO_TIMES_YET } from '../../src/wall/rest_times';

export const nothingUp = (loading: boolean): PageSnapshot => ({
  generation: 0,
  loading,
  up: false,
  offline: false,
  cacheMode: 'LOAD_DEFAULT',
  clockKnown: true,
  clockSets: 0,
  schedule: { times: [], shown: false },
  resting: false,
  rendererDeaths: 0,
  restTimes: NO_TIMES_YET,
});
