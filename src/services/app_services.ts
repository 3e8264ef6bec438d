// The services that live as long as the app: which page the home shows (with the app's own
// links, which may come at any time), and the heartbeat to the owner's monitor. Started and
// stopped here, with the app; the screens only draw them and pass events on.
import { watchAppLinks } from '../platform/app_link';
import { draw } from '../platform/chance';
import { deviceClock, deviceScheduler } from '../platform/device_clock';
import { logLine } from '../platform/log';
import { showShortToast } from '../platform/toast';
import { runUnawaited } from '../platform/uncaught';
import { APP_VERSION } from '../release';
import { createAddressFlow, type AddressFlow } from './address_flow';
import { createHeartbeat, type Heartbeat } from './heartbeat';
import { appliedNightWindowLink } from './night_window_link';
import { readNightSetting, readPrayerBlack } from './night_window_store';
import { readPingAddress } from './ping_address_store';
import { applyLinkPing } from './ping_link';
import * as savedAddressStore from './saved_address_store';
import { isValidUrl } from './url_checker';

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
    store: savedAddressStore,
    check: isValidUrl,
    toast: showShortToast,
    log: logLine,
    links: watchAppLinks,
    nightWindow: appliedNightWindowLink,
    ping: applyLinkPing,
  });
  const heartbeat = createHeartbeat({
    clock: deviceClock,
    scheduler: deviceScheduler,
    chance: () => draw(),
    version: APP_VERSION,
    readAddress: readPingAddress,
    readRests: async () => ({ night: await readNightSetting(), black: await readPrayerBlack() }),
    unawaited: runUnawaited,
  });
  return {
    addresses,
    heartbeat,
    start() {
      heartbeat.start();
      const stopAddresses = addresses.start();
      return () => {
        stopAddresses();
        heartbeat.stop();
      };
    },
  };
}
