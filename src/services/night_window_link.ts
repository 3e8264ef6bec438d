// The night's window in the app's own link, as its `malam` parameter: with a slug,
// tarvo-webview://masjid/<slug>?malam=22.30-03.45 saves both; with none,
// tarvo-webview://masjid?malam=22.30-03.45 (or .../masjid/?malam=...) sets only the window;
// `malam=mati` clears it. Its ends may follow the prayers (`malam=isya+60-subuh-30`). The black
// during the prayers, `sholat=10+15` (`sholat=mati` clears it), comes the same way, beside the
// window or alone. As the slug, they apply only while the form shows.
import { logLine } from '../platform/log';
import { parsePrayerBlack, type PrayerBlack } from '../wall/prayer_black';
import { parseNightSetting, type NightSetting } from '../wall/prayer_night';
import { appLinkFor, linkQuery, readAppLink } from './app_link';
import { linkIgnoredLine, linkRefusedLine, SAVED_BEFORE, type LinkRefusal } from './link_log';
import { withoutPing } from './ping_link';
import { storeNightSetting, storePrayerBlack } from './night_window_store';
import { readLastAppLink, storeLastAppLink } from './saved_address_store';

/** "Off": no window, or no black, any more. */
const OFF = 'mati';

type Refusal = { refused: string; code: Extract<LinkRefusal, 'link' | 'malam' | 'sholat'> };

export type NightWindowOrder = { window: NightSetting | undefined } | Refusal;
export type PrayerBlackOrder = { black: PrayerBlack | undefined } | Refusal;

const NOT_A_WINDOW = 'is not a window such as 22.30-03.45 or isya+60-subuh-30';
const NOT_A_SPAN = 'is not a span such as 10+15 or 10+15,jumat=0+60';

/** A parameter that runs into the value: ";" or a second "?" typed where an "&" belongs. */
const PARAMETER_IN_VALUE = /[;?=]/;

/**
 * The one value of the link's parameter `name`, none without it, or why it is refused: `what` is
 * the thing it sets and `notOne` what the parser says of a value that is none, for the refusal. A "+" in a query is a blank; the parsers take either.
 */
function readParam(
  url: string,
  name: 'malam' | 'sholat',
  what: string,
  notOne: string,
): { value: string } | Refusal | undefined {
  const query = linkQuery(url);
  if (!query) return { refused: 'its parameters are not well encoded', code: 'link' };
  const values = query.getAll(name);
  if (values.length === 0) return undefined;
  if (values.length > 1) return { refused: `more than one ${what}`, code: name };
  const value = values[0]!;
  // The black's Friday part is the one "=" a value may hold.
  if (PARAMETER_IN_VALUE.test(name === 'sholat' ? value.replace(/,jumat=/i, ',') : value)) {
    return { refused: `parameters run into the ${what}: each follows an "&"`, code: 'link' };
  }
  // Only "mati" itself clears: another spelling of it is a typing slip, refused as any other.
  if (value !== OFF && value.toLowerCase() === OFF) {
    return { refused: `the ${what} ${notOne}`, code: name };
  }
  // A blank is a "+" only between a word or a number and the number after it.
  if (/\s/.test(value.replace(/([a-z0-9]) (?=\d)/gi, '$1+'))) {
    return { refused: `the ${what} has a blank in it`, code: name };
  }
  return { value };
}

/** "the night window is not a window …", "the night window: a night begins …". */
const why = (what: string, refused: string) =>
  `the ${what}${/^(a|its) /.test(refused) ? ': ' : ' '}${refused}`;

/**
 * What the link's `malam` says (a window, or none for "mati"), or why it is refused, in words that
 * quote none of it; nothing without one.
 */
export function readNightWindowParam(url: string): NightWindowOrder | undefined {
  const param = readParam(url, 'malam', 'night window', NOT_A_WINDOW);
  if (!param || 'refused' in param) return param;
  const setting = parseNightSetting(param.value);
  if ('refused' in setting) return { refused: why('night window', setting.refused), code: 'malam' };
  return { window: setting.night };
}

/**
 * What the link's `sholat` says (the black during the prayers, or none for "mati"), or why it is
 * refused, quoting none of it; nothing without one.
 */
export function readPrayerBlackParam(url: string): PrayerBlackOrder | undefined {
  const param = readParam(url, 'sholat', 'black during the prayers', NOT_A_SPAN);
  if (!param || 'refused' in param) return param;
  const setting = parsePrayerBlack(param.value);
  if ('refused' in setting) {
    return { refused: why('black during the prayers', setting.refused), code: 'sholat' };
  }
  return { black: setting.black };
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
  const night = readNightWindowParam(url);
  const black = readPrayerBlackParam(url);
  if (night === undefined && black === undefined) return false;
  // Refused whole: a link that is wrong in one of them saves neither.
  const refusal = [night, black].find((order) => order !== undefined && 'refused' in order);
  if (refusal && 'refused' in refusal) {
    logLine(linkRefusedLine(refusal.code, `${refusal.refused}; nothing saved`));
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
  if (night && 'window' in night) await storeNightSetting(night.window);
  if (black && 'black' in black) await storePrayerBlack(black.black);
  if (windowOnly) await storeLastAppLink(link);
  return windowOnly;
}
