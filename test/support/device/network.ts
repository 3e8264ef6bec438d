// A model of the device's network as expo-network reports it to JS: for each kind of change, the
// reports that reach the app's listener and when, in the orders that the sources allow. Sources:
// - [NM] expo-network 57.0.3, node_modules/expo-network/android/src/main/java/expo/modules/
//   network/NetworkModule.kt: one registerDefaultNetworkCallback, made when the module is created
//   (OnCreate). onAvailable and onCapabilitiesChanged call asyncEmitNetworkState(250): the
//   emission is posted 250 ms later and any earlier one still waiting is dropped, so a burst of
//   callbacks gives one report of the state as it is when the 250 ms are over. onLost posts a
//   report at once: { type: NONE, isConnected: false, isInternetReachable: false } when no other
//   network is active, else the active network's state. fetchNetworkState: isConnected is a
//   known transport on the active network; getNetworkStateAsync answers the same.
// - [NU] NetworkUtils.kt isInternetReachable: the active network has INTERNET and VALIDATED (and
//   is not suspended). A network is validated by Android's own probe some time after it comes up,
//   and a line that dies behind a live Wi-Fi stays validated until Android probes again, which
//   it does on its own schedule, backing off: such reports come late, or not at all.
// - [CM] Android's ConnectivityManager.NetworkCallback: a default-network callback hears
//   onAvailable for the current default network when it is registered, and for each new default
//   one, always followed at once by onCapabilitiesChanged; a network that another one replaced as
//   the default gets no onLost.
import type { NetworkState } from 'expo-network';

export type DeviceNetworkState = Required<NetworkState>;

/** The reports of a change: each comes `afterMs` after the one before it (the first, after the change). */
export type Reports = { afterMs: number; state: DeviceNetworkState }[];

const EMIT_DELAY_MS = 250;

export const offline = (): DeviceNetworkState =>
  ({ type: 'NONE', isConnected: false, isInternetReachable: false }) as DeviceNetworkState;
/** A network that Android has validated. */
export const online = (type = 'WIFI'): DeviceNetworkState =>
  ({ type, isConnected: true, isInternetReachable: true }) as DeviceNetworkState;
/** A network that is up, and that Android has not validated (yet, or any more). */
export const unvalidated = (type = 'WIFI'): DeviceNetworkState =>
  ({ type, isConnected: true, isInternetReachable: false }) as DeviceNetworkState;

export const networkChanges = {
  /** The only network goes (the router is switched off) [NM onLost, no replacement]. */
  lost: (): Reports[] => [[{ afterMs: 0, state: offline() }]],
  /**
   * A network comes up where there was none [CM onAvailable + onCapabilitiesChanged; NM one report
   * 250 ms after the last]. Validated within those 250 ms: one report; later, two.
   */
  joined: (type = 'WIFI', validatedAfterMs = 2_000): Reports[] => [
    [{ afterMs: EMIT_DELAY_MS, state: online(type) }],
    [
      { afterMs: EMIT_DELAY_MS, state: unvalidated(type) },
      { afterMs: validatedAfterMs + EMIT_DELAY_MS, state: online(type) },
    ],
  ],
  /** Another network takes over as the default (Wi-Fi gone, mobile data on) [CM, NM onAvailable]. */
  replaced: (type = 'CELLULAR'): Reports[] => [[{ afterMs: EMIT_DELAY_MS, state: online(type) }]],
  /**
   * The line behind a live Wi-Fi dies: reported once Android probes again and the probe fails
   * [NU, NM onCapabilitiesChanged], or never.
   */
  lineLost: (type = 'WIFI', noticedAfterMs = 60_000): Reports[] => [
    [],
    [{ afterMs: noticedAfterMs + EMIT_DELAY_MS, state: unvalidated(type) }],
  ],
  /** The line comes back behind a Wi-Fi that Android holds unvalidated: late, or never. */
  lineBack: (type = 'WIFI', noticedAfterMs = 60_000): Reports[] => [
    [],
    [{ afterMs: noticedAfterMs + EMIT_DELAY_MS, state: online(type) }],
  ],
};

/**
 * The reports a process hears at its start, on `state` [NM OnCreate registers the callback; CM
 * onAvailable at once for a current default; NM 250 ms later]. The answer to the app's own
 * question comes whenever it is asked.
 */
export const atStart = (state: DeviceNetworkState): Reports =>
  state.type === 'NONE' ? [] : [{ afterMs: EMIT_DELAY_MS, state }];
