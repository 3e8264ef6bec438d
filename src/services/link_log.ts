// What the log says of an app's link that changes nothing. A volunteer's setup script reads these
// lines to tell the volunteer what happened, so their shape is fixed; the reason never quotes the
// link past its scheme and host, since a slug or a window typed wrong may have the ping address,
// a secret, run into it.

/** Why a link is refused: it changes nothing, and sending it again changes nothing either. */
export type LinkRefusal = 'link' | 'slug' | 'unknown-slug' | 'malam' | 'sholat';

/** Why a link is ignored: it may be taken once the box is in another state. */
export type LinkIgnoral = 'page-shown' | 'busy';

export const linkRefusedLine = (code: LinkRefusal, reason: string) =>
  `Tarvo WebView: link refused (${code}): ${reason}`;

export const linkIgnoredLine = (code: LinkIgnoral, reason: string) =>
  `Tarvo WebView: link ignored (${code}): ${reason}`;

/**
 * The activity hands its link out again after every restart: one saved before is ignored as a
 * link is while a page shows, and the same clearing of the app's data lets it be taken again.
 */
export const SAVED_BEFORE = "it was saved before; clearing the app's data lets it be saved again";
