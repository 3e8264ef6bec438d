// The app's own link, tarvo-webview://masjid/<slug>[?<parameters>]: a volunteer who sets up twenty
// boxes sends each one command (adb shell am start) instead of typing the slug with a remote. Any
// app and any page can open such a link, so it only fills in the form: it never changes a page on
// screen.

/**
 * The schemes the app reads, each as the app config declares it for the manifest: a scheme that
 * the manifest does not declare never reaches the app.
 */
export const APP_LINK_SCHEMES: readonly string[] = ['tarvo-webview'];
const HOST = 'masjid';
/** A slug as the site's addresses have them: letters, digits, "-" and "_", never "-" first. */
const SLUG = /^[A-Za-z0-9_][A-Za-z0-9_-]*$/;
const LONGEST_SLUG = 100;

/** The app's own link for `slug`. */
export function appLinkFor(slug: string): string {
  return `${APP_LINK_SCHEMES[0]}://${HOST}/${encodeURIComponent(slug)}`;
}

/** What a link the app takes says. */
export interface AppLink {
  slug: string;
  /** The link's query parameters, decoded ("+" is a blank); empty for a link without any. */
  query: URLSearchParams;
}

/** Why a link is refused, in words that quote nothing of it past its scheme and host. */
export interface LinkRefused {
  refused: string;
  /** `link`: not the app's link, or not well formed; `slug`: no slug of the site's. */
  code: 'link' | 'slug';
}

export type LinkReading = AppLink | LinkRefused;

/**
 * Where the parameters were meant to follow the slug but a "?" was missed ("&", "/" or ";" in
 * its place), the slug runs into them.
 */
const PARAMETER_IN_SLUG = /[&=;?]/;

/** The slug and the parameters a link names, or why it is refused. */
export function readAppLink(url: string): LinkReading {
  const scheme = APP_LINK_SCHEMES.find((s) => url.toLowerCase().startsWith(`${s}:`));
  if (!scheme) return { refused: 'not a link of this app', code: 'link' };
  const [beforeQuery, queryText = ''] = splitOnce(url.slice(scheme.length + 1).split('#')[0]!, '?');
  const [host, ...path] = beforeQuery.replace(/^\/\//, '').split('/');
  if (host?.toLowerCase() !== HOST) {
    return { refused: `expected ${APP_LINK_SCHEMES[0]}://${HOST}/<slug>`, code: 'link' };
  }
  // A path below the slug is no slug of the site's: refused, not cut short to the first part.
  const raw = path.join('/');
  let slug: string;
  try {
    slug = decodeURIComponent(raw);
  } catch {
    return { refused: 'the slug is not well encoded', code: 'link' };
  }
  if (PARAMETER_IN_SLUG.test(slug)) {
    return { refused: 'parameters run into the slug: they follow it after a "?"', code: 'link' };
  }
  if (slug.length === 0) return { refused: 'no slug', code: 'slug' };
  if (slug.length > LONGEST_SLUG)
    return { refused: `a slug of more than ${LONGEST_SLUG} characters`, code: 'slug' };
  if (!SLUG.test(slug))
    return { refused: 'the slug has characters a slug cannot have', code: 'slug' };
  const query = readQuery(queryText);
  if (!query) return { refused: 'the parameters are not well encoded', code: 'link' };
  return { slug, query };
}

/** The parameters of `url`, whatever its path names; undefined where they are not well encoded. */
export function linkQuery(url: string): URLSearchParams | undefined {
  return readQuery(splitOnce(url.split('#')[0]!, '?')[1] ?? '');
}

/**
 * `text` as a query string's parameters are read: pairs split by "&", each at its first "=".
 * Parsed here rather than by React Native's URLSearchParams, which cuts a value at a second "="
 * and throws on a stray "%".
 */
export function readQuery(text: string): URLSearchParams | undefined {
  const pairs: [string, string][] = [];
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const [name, value = ''] = splitOnce(pair, '=');
    try {
      pairs.push([decodeQueryPart(name), decodeQueryPart(value)]);
    } catch {
      return undefined;
    }
  }
  return new URLSearchParams(pairs);
}

const decodeQueryPart = (part: string) => decodeURIComponent(part.replace(/\+/g, ' '));

/** `text` before and after the first `separator`; the second only where there is one. */
function splitOnce(text: string, separator: string): [string, string?] {
  const at = text.indexOf(separator);
  return at < 0 ? [text] : [text.slice(0, at), text.slice(at + separator.length)];
}
