// The power: the display starts, and now and then the power goes and comes back with the
// router, which boots longer than the display. Nothing of the app may be left after it ends.
import { settle, startProcess } from '../../support/app_process';
import { passTimeAtOnce, setClock } from '../../support/pass_time';
import { MINUTE } from '../../support/units';
import { appStateListeners } from './app_leftovers';
import { hookDevice } from './device';
import { pageShows } from './no_times';
import { isOnline, networkAtStart, routerBooted } from './network';
import { beginOutage, endOutage } from './outages';
import { trouble } from './promised';
import { fail, logPlaysAgain, note, stamp } from './journal';
import type { Wall } from './wall';
import type { WorldEvent } from './world';

/** The app starts on the disk as the last run left it, on the network as it is now. */
export async function powerOn(w: Wall) {
  const firstMount = { pending: true };
  w.network.androidSaid = networkAtStart(w);
  // The app's first question tells it what the network is.
  if (!isOnline(w.network.androidSaid)) beginOutage(w);
  w.app = startProcess(w.disk, w.network.androidSaid);
  hookDevice(w, w.app, firstMount);
  w.app.readings.shows = pageShows(w);
  w.app.render();
  await settle(w.app);
  if (firstMount.pending) fail(w, 'no page after a start');
}

/** The app ends with the power; nothing of it is left running. */
async function powerGoes(w: Wall) {
  const app = w.app!;
  w.disk = app.disk();
  await app.end();
  if (w.timers.count() > 0)
    fail(w, `${w.timers.count()} timers of the app left after it was unmounted`);
  if (appStateListeners() > 0) fail(w, 'app state listeners left after the app was unmounted');
  if (app.network.listeners() > 0) fail(w, 'network listeners left after the app was unmounted');
  // Dropping the timers also sets the fake clock back to its start: keep the time.
  const cutAt = w.now();
  jest.clearAllTimers();
  setClock(cutAt);
  w.timers.forget();
  w.clock.queue = [];
  w.app = undefined;
  w.screen = undefined;
  w.behind.trial = undefined;
}

/** The power goes, and comes back with the router, which boots longer than the display. */
export async function playPowerCut(w: Wall, event: Extract<WorldEvent, { type: 'power cut' }>) {
  note(w, `${stamp(w)}: power cut for ${Math.round(event.offFor / MINUTE)} min`);
  logPlaysAgain(w);
  await powerGoes(w);
  const promised = w.promised;
  promised.expected = {};
  promised.failuresInARow = 0;
  promised.deathsInARow = 0;
  promised.lastGoodAt = undefined;
  w.night.checkPassed = false;
  endOutage(w);
  w.outage.noScheduleSince = false;
  passTimeAtOnce(null, event.offFor);
  w.outage.lastCheckedAt = w.now();
  w.network.routerUpAt = w.now() + event.routerBoots;
  trouble(w);
  promised.quietSince = Math.max(promised.quietSince, w.network.routerUpAt);
  await powerOn(w);
  routerBooted(w);
}
