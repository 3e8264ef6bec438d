import { useEffect, useMemo, useRef } from 'react';

import { draw } from '../platform/chance';
import { runUnawaited } from '../platform/uncaught';
import { isValidUrl } from '../services/url_checker';
import { useMounted } from './use_mounted';
import { useTimers } from './use_timers';

const MINUTE_MS = 60_000;
/**
 * The night's window for a fresh page, in minutes after local midnight: long after the night
 * prayer, long before the dawn one, so no adhan is cut.
 */
const NIGHT_FROM = 60;
const NIGHT_UNTIL = 180;
/** Nobody is using the screen when nobody has touched it for this long. */
const UNTOUCHED_MS = 10 * MINUTE_MS;
/**
 * A web view put up less than this long ago (at the app's start after a power cut, say, or after
 * a renderer died) is fresh enough for the night. As long as the night's window, so that an app
 * that started again after tonight's fresh page does not give it a second one.
 */
const FRESH_ENOUGH_MS = (NIGHT_UNTIL - NIGHT_FROM) * MINUTE_MS;
/** How often a page that the site answered with an error status is checked again. */
const ERROR_PAGE_EVERY_MS = 30 * MINUTE_MS;

/** Local midnight of the day of `at`, `days` days on. */
const midnight = (at: Date, days = 0) =>
  new Date(at.getFullYear(), at.getMonth(), at.getDate() + days).getTime();

interface FreshPageOptions {
  savedUrl: string;
  /** Changes with each new web view. */
  webView: number;
  /** The page has loaded, and no load is under way. */
  shown: boolean;
  /** The page shown is the site's own answer with an error status (a 404, say). */
  answeredWithError: boolean;
  /** Puts a new web view on the saved address. */
  startAfresh: () => void;
}

export interface FreshPage {
  /** Someone touched the screen. */
  touched(): void;
}

/**
 * A page left up for months keeps whatever it leaks and never gets the site's fixes: once a night,
 * at a random minute between 01:00 and 03:00, a page that has loaded, that nobody has touched for
 * 10 minutes and whose web view is 2 hours old or more gets a new web view, if the saved address
 * still passes the address check. A page
 * that the site answered with an error status (a 404 while the site deploys, say) is checked every
 * 30 minutes, and gets a new web view once its address passes again. A failed check leaves the
 * page as it is.
 */
export function useFreshPage({
  savedUrl,
  webView,
  shown,
  answeredWithError,
  startAfresh,
}: FreshPageOptions): FreshPage {
  const nightTimers = useTimers();
  const errorPageTimers = useTimers();
  const isMounted = useMounted();
  const latest = useRef({ shown, startAfresh, savedUrl });
  useEffect(() => {
    latest.current = { shown, startAfresh, savedUrl };
  });
  const place = useRef({
    touchedAt: -Infinity,
    checking: false,
    doneForNight: -Infinity,
    webViewSince: 0,
  });
  useEffect(() => {
    place.current.webViewSince = Date.now();
  }, [webView]);

  /** Runs the address check, and puts a new web view on the page if it passes. */
  const checkThenRenew = useMemo(
    () => async () => {
      const p = place.current;
      if (p.checking) return;
      p.checking = true;
      try {
        if ((await isValidUrl(latest.current.savedUrl)) && isMounted())
          latest.current.startAfresh();
      } finally {
        p.checking = false;
      }
    },
    [isMounted],
  );

  useEffect(() => {
    /** Waits for this night's minute, or the next night's once this one's has passed. */
    const planNight = () => {
      const now = new Date();
      const minutes = NIGHT_UNTIL - NIGHT_FROM;
      const minute = NIGHT_FROM + Math.min(Math.floor(draw() * minutes), minutes - 1);
      let day = midnight(now);
      if (day <= place.current.doneForNight || now.getTime() >= day + minute * MINUTE_MS) {
        day = midnight(now, 1);
      }
      const at = new Date(day).setMinutes(minute);
      nightTimers.schedule(() => tryTonight(day, at), at - now.getTime());
    };
    /**
     * At this night's minute, or, while the page is not up or was touched, again a minute later or
     * once the 10 minutes are over, until it is done or the window ends.
     */
    const tryTonight = (day: number, dueAt: number) => {
      const now = Date.now();
      const windowEnds = new Date(day).setMinutes(NIGHT_UNTIL);
      // The clock was set meanwhile (a box that boots before it knows the time): plan afresh.
      if (now < dueAt || now >= windowEnds) return planNight();
      const p = place.current;
      if (!latest.current.shown || now - p.touchedAt < UNTOUCHED_MS) {
        const untouchedIn = p.touchedAt + UNTOUCHED_MS - now;
        nightTimers.schedule(() => tryTonight(day, dueAt), Math.max(MINUTE_MS, untouchedIn));
        return;
      }
      p.doneForNight = day;
      if (now - p.webViewSince >= FRESH_ENOUGH_MS) runUnawaited(checkThenRenew());
      planNight();
    };
    planNight();
    return () => nightTimers.cancelAll();
  }, [checkThenRenew, nightTimers]);

  useEffect(() => {
    if (!answeredWithError) return;
    const every = () =>
      errorPageTimers.schedule(() => {
        runUnawaited(checkThenRenew());
        every();
      }, ERROR_PAGE_EVERY_MS);
    every();
    return () => errorPageTimers.cancelAll();
  }, [answeredWithError, checkThenRenew, errorPageTimers]);

  return useMemo(
    () => ({
      touched() {
        place.current.touchedAt = Date.now();
      },
    }),
    [],
  );
}
