// The app's own link, tarvo-webview://masjid/<slug>: a volunteer who sets up twenty boxes sends
// each one command (adb shell am start) instead of typing the slug with a remote. Any app and any
// page can open such a link, so it only fills in the form: it never changes a page on screen.

/** The schemes the app answers: its own, and the package name Expo declares beside it. */
const SCHEMES = ['tarvo-webview:', 'id.tarvo.webview:'];
const HOST = 'masjid';
/** A slug as the site's addresses have them: letters, digits, "-" and "_". */
const SLUG = /^[A-Za-z0-9_][A-Za-z0-9_-]*$/;
const LONGEST_SLUG = 100;

/** The app's own link for `slug`. */
export function appLinkFor(slug: string): string {
  return `${SCHEMES[0]}//${HOST}/${encodeURIComponent(slug)}`;
}

export type LinkReading = { slug: string; params: URLSearchParams } | { refused: string };

/** The slug a link names and the parameters it carries, or why it is refused. */
export function readAppLink(url: string): LinkReading {
  const scheme = SCHEMES.find((s) => url.toLowerCase().startsWith(s));
  if (!scheme) return { refused: 'not a link of this app' };
  const rest = url.slice(scheme.length).replace(/^\/\//, '');
  const [host, ...path] = rest.split('?')[0]!.split('#')[0]!.split('/');
  if (host?.toLowerCase() !== HOST) return { refused: `expected ${SCHEMES[0]}//${HOST}/<slug>` };
  const raw = path.join('/');
  let slug: string;
  try {
    slug = decodeURIComponent(raw);
  } catch {
    return { refused: 'the slug is not well encoded' };
  }
  if (slug.length === 0) return { refused: 'no slug' };
  if (slug.length > LONGEST_SLUG)
    return { refused: `a slug of more than ${LONGEST_SLUG} characters` };
  if (!SLUG.test(slug)) return { refused: `"${slug}" has characters a slug cannot have` };
  // The query ends where a fragment begins; a "?" inside the fragment is no query.
  const beforeFragment = rest.split('#')[0]!;
  const query = beforeFragment.includes('?')
    ? beforeFragment.slice(beforeFragment.indexOf('?'))
    : '';
  return { slug, params: new URLSearchParams(query) };
}
