import { useEffect, useState } from 'react';

import { watchForeground } from '../platform/app_state';
import { draw } from '../platform/chance';
import { deviceClock, deviceScheduler } from '../platform/device_clock';
import { watchNetwork } from '../platform/network';
import { watchRemoteKeys } from '../platform/remote_keys';
import { runUnawaited } from '../platform/uncaught';
import { forbidsCaching, isValidUrl } from '../services/url_checker';
import {
  createPageSession,
  type PageSession,
  type PageSnapshot,
  type PageWebViewControl,
} from '../wall/page_session';
import { useExternalStore } from './hooks/use_external_store';

/**
 * The session of the saved page at `savedUrl` for as long as the screen is up, on the device's
 * clock, timers, chance and network, with what it shows now.
 */
export function usePageSession(
  savedUrl: string,
  webView: PageWebViewControl,
): [PageSession, PageSnapshot] {
  const [session] = useState(() =>
    createPageSession({
      savedUrl,
      clock: deviceClock,
      scheduler: deviceScheduler,
      chance: () => draw(),
      check: isValidUrl,
      cacheKeepsNothing: () => forbidsCaching(savedUrl),
      webView,
      unawaited: runUnawaited,
    }),
  );
  useEffect(() => {
    session.start();
    const stopNetwork = watchNetwork(session.networkReported);
    const stopForeground = watchForeground(session.foreground);
    // A key of the remote is someone at the screen, as a touch is.
    const stopKeys = watchRemoteKeys(session.touched);
    return () => {
      stopNetwork();
      stopForeground();
      stopKeys();
      session.dispose();
    };
  }, [session]);
  return [session, useExternalStore(session)];
}
