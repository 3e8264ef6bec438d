// The router and the line behind it, and what Android reports of them to the app, as the model
// has it (test/support/device/network.ts): at once, late or never.
import {
  networkChanges,
  offline,
  online,
  unvalidated,
  type DeviceNetworkState,
} from '../../support/device/network';
import { MINUTE, SECOND } from '../../support/units';
import { enqueue } from './clock';
import { beginOutage } from './outages';
import { KEPT_PACE, LONGEST_LOAD, SOON, SOON_SPACING, trouble } from './promised';
import { note, stamp } from './journal';
import type { Wall } from './wall';
import { waitingShown } from './watch';
import type { Site, WorldEvent } from './world';

export const isOnline = (state: DeviceNetworkState) =>
  state.isConnected && state.isInternetReachable;

export const routerWorks = (w: Wall) => w.network.routerOn && w.now() >= w.network.routerUpAt;

/** What a load meets now. */
export const networkNow = (w: Wall): 'up' | 'down' | Site =>
  routerWorks(w) && w.network.lineUp ? w.site.state : 'down';

/** What Android says of the network to an app that starts now. */
export const networkAtStart = (w: Wall) =>
  routerWorks(w) ? (w.network.lineUp ? online() : unvalidated()) : offline();

/** Android's reports of a change of the router or the line, as the model has them. */
function networkChanged(w: Wall) {
  const net = w.network;
  net.generation += 1;
  const generation = net.generation;
  let at = w.now();
  const report = (reports: { afterMs: number; state: DeviceNetworkState }[]) => {
    for (const { afterMs, state } of reports) {
      at += afterMs;
      enqueue(w, { at, kind: 'report', state, generation });
    }
  };
  if (!routerWorks(w)) {
    if (net.androidSaid.isConnected) report(networkChanges.lost()[0]!);
  } else if (!net.androidSaid.isConnected) {
    // The router is back: Android validates the network only if the line works.
    const validation = w.rng.logBetween(100, 30 * SECOND);
    report(
      net.lineUp
        ? w.rng.pick(networkChanges.joined('WIFI', validation))
        : [{ afterMs: 250, state: unvalidated() }],
    );
  } else if (!net.lineUp && isOnline(net.androidSaid)) {
    report(w.rng.pick(networkChanges.lineLost('WIFI', w.rng.logBetween(10 * SECOND, 10 * MINUTE))));
  } else if (net.lineUp && !isOnline(net.androidSaid)) {
    report(w.rng.pick(networkChanges.lineBack('WIFI', w.rng.logBetween(SECOND, 10 * MINUTE))));
  }
}

/** The router finishes booting after a power cut: Android hears of the network then. */
export function routerBooted(w: Wall) {
  const net = w.network;
  const bootGeneration = ++net.generation;
  const reports = net.routerOn
    ? net.lineUp
      ? w.rng.pick(networkChanges.joined('WIFI', w.rng.logBetween(100, MINUTE)))
      : [{ afterMs: 250, state: unvalidated() }]
    : [];
  let at = net.routerUpAt;
  for (const { afterMs, state } of reports) {
    at += afterMs;
    enqueue(w, { at, kind: 'report', state, generation: bootGeneration });
  }
}

/** Android tells the app of its network; a return starts what the display promised for it. */
export function deliver(w: Wall, state: DeviceNetworkState) {
  const promised = w.promised;
  const cameBack = isOnline(state) && !isOnline(w.network.androidSaid);
  w.network.androidSaid = state;
  if (!isOnline(state)) beginOutage(w);
  note(
    w,
    `${stamp(w)}: the device reports ${state.type} ${state.isConnected ? (state.isInternetReachable ? 'online' : 'unvalidated') : 'offline'}`,
  );
  w.app!.network.report(state);
  if (!cameBack) return;
  promised.reportedBackAt = w.now();
  if (w.outage.since !== undefined && networkNow(w) === 'up') {
    // A wall with nothing to show is checked within 3 s, unless a check in the last 30 s came
    // early; one that keeps its page at its own pace, one period at most. Back a load after.
    const hurried = waitingShown(w) || w.screen?.dead === true;
    const checkBy = hurried
      ? Math.max(w.now() + SOON, promised.lastCheckAt + SOON_SPACING)
      : w.now() + KEPT_PACE;
    promised.keptBackBy = checkBy + 2 * LONGEST_LOAD;
  }
  if (promised.expected.retry && networkNow(w) === 'up') {
    // Within 3 s, unless a retry that ran in the last 30 s was an early one.
    promised.backBy = Math.max(w.now() + SOON, promised.lastRetryAt + SOON_SPACING) + LONGEST_LOAD;
  }
}

/** The router or the line goes off or comes back. */
export function playNetwork(w: Wall, event: Extract<WorldEvent, { type: 'router' | 'line' }>) {
  if (event.type === 'router') w.network.routerOn = event.on;
  else w.network.lineUp = event.up;
  note(
    w,
    `${stamp(w)}: ${event.type === 'router' ? `router ${event.on ? 'on' : 'off'}` : `line ${event.up ? 'up' : 'down'}`}`,
  );
  trouble(w);
  networkChanged(w);
}
