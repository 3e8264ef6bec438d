import { logLine } from '../platform/log';
import { preloadedStore } from '../platform/key_value_store';
import { parsePrayerBlack, formatPrayerBlack, type PrayerBlack } from '../wall/prayer_black';
import { formatNightSetting, parseNightSetting, type NightSetting } from '../wall/prayer_night';

/**
 * The night's window of rest, as its link writes it ("22.30-03.45", "isya+60-subuh-30"); none
 * without the key.
 */
const NIGHT_WINDOW = 'night_window';
/** The black while the mosque prays, as its link writes it ("10+15"); none without the key. */
const PRAYER_BLACK = 'prayer_black';

const obtainStore = preloadedStore([NIGHT_WINDOW, PRAYER_BLACK]);

/** The night's window, if one was set. */
export async function readNightSetting(): Promise<NightSetting | undefined> {
  const stored = (await obtainStore()).getString(NIGHT_WINDOW);
  if (!stored) return undefined;
  const setting = parseNightSetting(stored);
  if ('refused' in setting) {
    // Only this app writes the key; a value it cannot read is no window at all.
    logLine(`Tarvo WebView: ignored the stored night window: it ${setting.refused}`);
    return undefined;
  }
  return setting.night;
}

/** From now on the screen rests through `night`; none clears it. */
export async function storeNightSetting(night: NightSetting | undefined): Promise<void> {
  const store = await obtainStore();
  if (night) await store.setString(NIGHT_WINDOW, formatNightSetting(night));
  else await store.remove(NIGHT_WINDOW);
}

/** The black during the prayers, if one was set. */
export async function readPrayerBlack(): Promise<PrayerBlack | undefined> {
  const stored = (await obtainStore()).getString(PRAYER_BLACK);
  if (!stored) return undefined;
  const setting = parsePrayerBlack(stored);
  if ('refused' in setting) {
    logLine(`Tarvo WebView: ignored the stored black during the prayers: it ${setting.refused}`);
    return undefined;
  }
  return setting.black;
}

/** From now on the screen is black during the prayers as `black` says; none clears it. */
export async function storePrayerBlack(black: PrayerBlack | undefined): Promise<void> {
  const store = await obtainStore();
  if (black) await store.setString(PRAYER_BLACK, formatPrayerBlack(black));
  else await store.remove(PRAYER_BLACK);
}
