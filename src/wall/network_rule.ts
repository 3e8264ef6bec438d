import type { NetworkReport } from '../platform/network';

/** The device can reach the internet, as far as it knows. */
const online = (report: NetworkReport) => report.connected && report.reachable;

export interface NetworkRule {
  /** The device reports no way to the internet now. */
  offline(): boolean;
  /** The device reported its network. */
  reported(report: NetworkReport): void;
  /** The app is in the foreground again. */
  foreground(): void;
}

/**
 * Tells `retrySoon` when a failed page is worth trying again now rather than at its next turn:
 * the device reports its network back (online after a report that it was not, or online on
 * another network), or the app comes back to the foreground (a TV box that woke from standby).
 * A device that stays online while the site stays away reports nothing, and the retries keep
 * their own pace. `offlineNow` hears every report of no way to the internet.
 */
export function networkRule(retrySoon: () => void, offlineNow: () => void): NetworkRule {
  let last: NetworkReport | undefined;
  let offline = false;
  return {
    offline: () => offline,
    reported(report) {
      const back =
        online(report) && last !== undefined && (!online(last) || last.type !== report.type);
      last = report;
      offline = !online(report);
      if (offline) offlineNow();
      if (back) retrySoon();
    },
    foreground: () => retrySoon(),
  };
}
