import { useEffect, useState } from 'react';

import { useLowestWindowBrightness } from '../platform/brightness';
import { deviceClock, deviceScheduler } from '../platform/device_clock';
import { logLineOnce } from '../platform/log';
import { watchRemoteKeys } from '../platform/remote_keys';
import { runUnawaited } from '../platform/uncaught';
import { readNightSetting, readPrayerBlack } from '../services/night_window_store';
import type { PageSnapshot } from '../wall/page_core';
import { nightRest, type NightRest } from '../wall/night_rest';
import { timerGroup } from '../wall/timers';
import { useExternalStore } from './hooks/use_external_store';

/**
 * The page screen's rest through the night's window and the black during the prayers from the
 * store, on the device's clock and timers, following the day's times the page shows (`page`):
 * whether it rests now, and the rest, to be told of touches. Worked out again each time the page
 * session says the clock was set (`clockSets`); a key of the remote lifts it as a touch does.
 * The window's brightness follows.
 */
export function useNightRest(
  clockKnown: boolean,
  clockSets: number,
  page: PageSnapshot,
): [NightRest, boolean] {
  const [rest] = useState(() =>
    nightRest({ clock: deviceClock, timers: timerGroup(deviceScheduler), clockKnown }),
  );
  useEffect(() => {
    let ended = false;
    runUnawaited(
      Promise.all([readNightSetting(), readPrayerBlack()]).then(([night, black]) => {
        if (ended) return;
        rest.setNight(night);
        rest.setBlack(black);
      }),
    );
    const stopKeys = watchRemoteKeys(rest.touched);
    return () => {
      ended = true;
      stopKeys();
      rest.stop();
    };
  }, [rest]);
  useEffect(() => rest.clockSet(clockKnown), [rest, clockKnown, clockSets]);
  const { day } = page.schedule;
  useEffect(() => {
    if (day && 'unused' in day) logLineOnce(`Tarvo WebView: prayer times not used: ${day.unused}`);
  }, [day]);
  useEffect(() => rest.pageShows(page), [rest, page]);
  const resting = useExternalStore(rest);
  useLowestWindowBrightness(resting);
  return [rest, resting];
}
