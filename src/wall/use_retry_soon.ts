import { useEffect, useRef, useState } from 'react';

import { watchForeground } from '../platform/app_state';
import { watchNetwork, type NetworkReport } from '../platform/network';

/** The device can reach the internet, as far as it knows. */
const online = (report: NetworkReport) => report.connected && report.reachable;

/**
 * Tells `retrySoon` when a failed page is worth trying again now rather than at its next turn:
 * the device reports its network back (online after a report that it was not, or online on
 * another network), or the app comes back to the foreground (a TV box that woke from standby).
 * A device that stays online while the site stays away reports nothing, and the retries keep
 * their own pace. Yields whether the device reports no way to the internet now.
 */
export function useRetrySoon(retrySoon: () => void): { offline: boolean } {
  const [offline, setOffline] = useState(false);
  const latest = useRef(retrySoon);
  useEffect(() => {
    latest.current = retrySoon;
  });

  useEffect(() => {
    let last: NetworkReport | undefined;
    const stopNetwork = watchNetwork((report) => {
      const back =
        online(report) && last !== undefined && (!online(last) || last.type !== report.type);
      last = report;
      setOffline(!online(report));
      if (back) latest.current();
    });
    const stopForeground = watchForeground(() => latest.current());
    return () => {
      stopNetwork();
      stopForeground();
    };
  }, []);

  return { offline };
}
