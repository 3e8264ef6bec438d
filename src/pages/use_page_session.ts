import { useEffect, useState } from 'react';

import { watchForeground } from '../platform/app_state';
import { draw } from '../platform/chance';
import { logLine, logLineOnce } from '../platform/log';
import { deviceClock, deviceScheduler } from '../platform/device_clock';
import { watchNetwork } from '../platform/network';
import { watchRemoteKeys } from '../platform/remote_keys';
import { runUnawaited } from '../platform/uncaught';
import { slugOf } from '../services/heartbeat';
import { readNightSetting, readPrayerBlack } from '../services/night_window_store';
import { logScheduleShown } from '../services/schedule_shown_log';
import { forbidsCaching, isValidUrl } from '../services/url_checker';
import {
  createPageSession,
  type PageSession,
  type PageSnapshot,
  type PageWebViewControl,
} from '../wall/page_session';
import { useAppServices } from './hooks/use_app_services';
import { useExternalStore } from './hooks/use_external_store';

/**
 * The session of the saved page at `savedUrl` for as long as the screen is up, on the device's
 * clock, timers, chance and network, with the rests' settings from the store, and what it shows
 * now.
 */
export function usePageSession(
  savedUrl: string,
  webView: PageWebViewControl,
): [PageSession, PageSnapshot] {
  const { heartbeat } = useAppServices();
  const [session] = useState((): PageSession =>
    createPageSession({
      savedUrl,
      clock: deviceClock,
      scheduler: deviceScheduler,
      chance: () => draw(),
      // An outage's check asks only whether the site answers: the page itself comes after it.
      // The others read the page, as "Simpan" does.
      check: (address, purpose) =>
        purpose === 'outage' ? isValidUrl(address, { statusOnly: true }) : isValidUrl(address),
      cacheKeepsNothing: () => forbidsCaching(savedUrl),
      webView,
      unawaited: runUnawaited,
      // Any page the web view shows, and any frame of it, can post: what is refused is told once.
      messageDropped: (why) => logLineOnce(`Tarvo WebView: page message dropped: ${why}`),
    }),
  );
  useEffect(() => {
    session.start();
    const stopHeartbeat = heartbeat.pageShown(savedUrl, session);
    const stopScheduleLog = logScheduleShown(slugOf(savedUrl), session, logLine);
    const stopNetwork = watchNetwork(session.networkReported);
    const stopForeground = watchForeground(session.foreground);
    // A key of the remote is someone at the screen, as a touch is.
    const stopKeys = watchRemoteKeys(session.touched);
    // A session started again starts afresh: its rests are read for each start.
    const stopSettings = tellRestSettings(session);
    return () => {
      stopSettings();
      stopNetwork();
      stopForeground();
      stopKeys();
      stopHeartbeat();
      stopScheduleLog();
      session.dispose();
    };
  }, [session, heartbeat, savedUrl]);
  const page = useExternalStore(session);
  const { day } = page.schedule;
  useEffect(() => {
    if (day && 'unused' in day) logLineOnce(`Tarvo WebView: prayer times not used: ${day.unused}`);
  }, [day]);
  return [session, page];
}

/** Tells `session` the rests' settings once the store is read, unless stopped first. */
function tellRestSettings(session: PageSession): () => void {
  let stopped = false;
  runUnawaited(
    Promise.all([readNightSetting(), readPrayerBlack()]).then(([night, black]) => {
      if (!stopped) session.restSettings(night, black);
    }),
  );
  return () => {
    stopped = true;
  };
}
