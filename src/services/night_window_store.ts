import { logLine } from '../platform/log';
import { preloadedStore } from '../platform/key_value_store';
import { formatNightWindow, parseNightWindow, type NightWindow } from '../wall/night_window';

/** The night's window of rest, as its link writes it ("22.30-03.45"); none without the key. */
const NIGHT_WINDOW = 'night_window';

const obtainStore = preloadedStore([NIGHT_WINDOW]);

/** The night's window, if one was set. */
export async function readNightWindow(): Promise<NightWindow | undefined> {
  const stored = (await obtainStore()).getString(NIGHT_WINDOW);
  if (!stored) return undefined;
  const window = parseNightWindow(stored);
  if ('refused' in window) {
    // Only this app writes the key; a value it cannot read is no window at all.
    logLine(`Tarvo WebView: ignored the stored night window: ${window.refused}`);
    return undefined;
  }
  return window;
}

/** From now on the screen rests through `window`; none clears it. */
export async function storeNightWindow(window: NightWindow | undefined): Promise<void> {
  const store = await obtainStore();
  if (window) await store.setString(NIGHT_WINDOW, formatNightWindow(window));
  else await store.remove(NIGHT_WINDOW);
}
