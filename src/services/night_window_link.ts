// The night's window in the app's own link, as its `malam` parameter: with a slug,
// tarvo-webview://masjid/<slug>?malam=22.30-03.45 saves both; with none,
// tarvo-webview://masjid?malam=22.30-03.45 (or .../masjid/?malam=...) sets only the window;
// `malam=mati` clears it. As the slug, it applies only while the form shows.
import { logLine } from '../platform/log';
import { parseNightWindow, type NightWindow } from '../wall/night_window';
import { appLinkFor, linkQuery, readAppLink } from './app_link';
import { linkIgnoredLine, linkRefusedLine, SAVED_BEFORE, type LinkRefusal } from './link_log';
import { withoutPing } from './ping_link';
import { storeNightWindow } from './night_window_store';
import { readLastAppLink, storeLastAppLink } from './saved_address_store';

const PARAM = 'malam';
/** "Off": no window any more. */
const OFF = 'mati';

export type NightWindowOrder =
  | { window: NightWindow | undefined }
  | { refused: string; code: Extract<LinkRefusal, 'link' | 'malam'> };

/** A parameter that runs into the window: ";" or a second "?" typed where an "&" belongs. */
const PARAMETER_IN_WINDOW = /[;?=]/;

/**
 * What the link's `malam` says (a window, or none for "mati"), or why it is refused, in words that
 * quote none of it; nothing without one.
 */
export function readNightWindowParam(url: string): NightWindowOrder | undefined {
  const query = linkQuery(url);
  if (!query) return { refused: 'its parameters are not well encoded', code: 'link' };
  const values = query.getAll(PARAM);
  if (values.length === 0) return undefined;
  if (values.length > 1) return { refused: 'more than one night window', code: 'malam' };
  const value = values[0]!;
  if (value === OFF) return { window: undefined };
  if (PARAMETER_IN_WINDOW.test(value)) {
    return { refused: 'parameters run into the night window: each follows an "&"', code: 'link' };
  }
  if (/\s/.test(value)) return { refused: 'the night window has a blank in it', code: 'malam' };
  const window = parseNightWindow(value);
  if (!('refused' in window)) return { window };
  // The parser quotes what it was given first; the log keeps only why.
  const quoted = `"${value}" `;
  const why = window.refused.startsWith(quoted) ? window.refused.slice(quoted.length) : '';
  return {
    refused: `the night window ${why || 'is not a window such as 22.30-03.45'}`,
    code: 'malam',
  };
}

/** The link names no slug at all: it carries a window only. */
const namesNoSlug = (url: string) => {
  const reading = readAppLink(url);
  const noSlug = readAppLink(appLinkFor(''));
  return 'refused' in reading && 'refused' in noSlug && reading.refused === noSlug.refused;
};

/**
 * Applies the night window a link of the app carries, while the form shows. Yields whether the link
 * is done with: refused for its window (logged, nothing changed), or a window with no slug. A link
 * with a slug goes on to have its slug saved, as one without a window does; a link already applied
 * changes nothing when the activity hands it out again.
 */
export async function appliedNightWindowLink(url: string): Promise<boolean> {
  const order = readNightWindowParam(url);
  if (order === undefined) return false;
  if ('refused' in order) {
    logLine(linkRefusedLine(order.code, `${order.refused}; nothing saved`));
    return true;
  }
  const windowOnly = namesNoSlug(url);
  // A slug that cannot be one is refused, and logged, as before: nothing of the link is kept.
  if (!windowOnly && 'refused' in readAppLink(url)) return false;
  // As the slug's link, it is remembered without its ping address, a secret.
  const link = withoutPing(url);
  if ((await readLastAppLink()) === link) {
    // One with a slug is told of as its slug's save is ignored.
    if (windowOnly) logLine(linkIgnoredLine('page-shown', SAVED_BEFORE));
    return windowOnly;
  }
  await storeNightWindow(order.window);
  if (windowOnly) await storeLastAppLink(link);
  return windowOnly;
}
