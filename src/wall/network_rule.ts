// When a failed page (or the outage's next check) is worth trying again now rather than at its
// next turn: the device reports its network back (online after a report that it was not, or
// online on another network), or the app comes back to the foreground (a TV box that woke from
// standby). A device that stays online while the site stays away reports nothing, and the tries
// keep their own pace. Every report of no way to the internet begins the outage, if it is not on.
import type { NetworkReport } from '../platform/network';
import { owner } from './owners';
import type { Rule, Turn } from './page_state';

const own = owner('networkRule', ['network']);

/** The device can reach the internet, as far as it knows. */
const online = (report: NetworkReport) => report.connected && report.reachable;

const trySoon = (t: Turn) => t.announce({ type: 'trySoon' });

export const networkRule: Rule = (t, e) => {
  if (e.type === 'foreground') return trySoon(t);
  if (e.type !== 'networkReported') return;
  const { network } = own(t);
  const { last } = network;
  const { report } = e;
  const back = online(report) && last !== undefined && (!online(last) || last.type !== report.type);
  network.last = report;
  network.offline = !online(report);
  if (network.offline) t.announce({ type: 'offline' });
  if (back) trySoon(t);
};
