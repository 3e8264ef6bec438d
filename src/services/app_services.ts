// The services that live as long as the app: which page the home shows (with the app's own
// links, which may come at any time), and the heartbeat to the owner's monitor. Started and
// stopped here, with the app; the screens only draw them and pass events on.
import { watchAppLinks } from '../platform/app_link';
import { draw } from '../platform/chance';
import { deviceClock, deviceScheduler } from '../platform/device_clock';
import { runUnawaited } from '../platform/uncaught';
import { APP_VERSION } from '../release';
import { createAddressFlow, type AddressFlow } from './address_flow';
import { createHeartbeat, type Heartbeat } from './heartbeat';
import { readPingAddress } from './ping_address_store';

export interface AppServices {
  addresses: AddressFlow;
  heartbeat: Heartbeat;
  /** Starts them all; returns how to stop them. */
  start(): () => void;
}

/** The app's services, for the page addresses that `composeUrl` makes of what the user types. */
export function createAppServices(composeUrl: (text: string) => string): AppServices {
  const addresses = createAddressFlow({
    composeUrl,
    scheduler: deviceScheduler,
    unawaited: runUnawaited,
  });
  const heartbeat = createHeartbeat({
    clock: deviceClock,
    scheduler: deviceScheduler,
    chance: () => draw(),
    version: APP_VERSION,
    readAddress: readPingAddress,
    unawaited: runUnawaited,
  });
  return {
    addresses,
    heartbeat,
    start() {
      heartbeat.start();
      // Its state updates come only after the store has answered.
      runUnawaited(addresses._openSavedIfAny());
      const stopLinks = watchAppLinks((url) => runUnawaited(addresses.appLink(url)));
      return () => {
        stopLinks();
        addresses.dispose();
        heartbeat.stop();
      };
    },
  };
}
