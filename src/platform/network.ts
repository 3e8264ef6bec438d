import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import { runUnawaited } from './uncaught';

/** What the device says of its network. */
export interface NetworkReport {
  /** A network with a known transport is active. */
  connected: boolean;
  /** Android has validated that network's way to the internet. */
  reachable: boolean;
  /** Its transport: WIFI, ETHERNET, CELLULAR..., or NONE. */
  type: string;
}

const toReport = ({ isConnected, isInternetReachable, type }: NetworkState): NetworkReport => ({
  connected: isConnected === true,
  reachable: isInternetReachable === true,
  type: type ?? 'UNKNOWN',
});

/**
 * Calls `onReport` with the device's network as it is now, and again each time the device
 * reports a change; returns how to stop. What the listener hears first is newer than the answer
 * to the first question, which is then dropped.
 */
export function watchNetwork(onReport: (report: NetworkReport) => void): () => void {
  let stopped = false;
  let heard = false;
  const subscription = addNetworkStateListener((state) => {
    heard = true;
    if (!stopped) onReport(toReport(state));
  });
  runUnawaited(
    getNetworkStateAsync().then((state) => {
      if (!stopped && !heard) onReport(toReport(state));
    }),
  );
  return () => {
    stopped = true;
    subscription.remove();
  };
}
