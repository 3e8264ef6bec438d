// What a failed load leads to, in the order the cases apply: the one place that decides between
// the retry, the outage's kept page and the clock that is being set.
import type { LoadError } from '../platform/web_view';
import { clockKnown, inOutage, setUnseen, type WallState } from './page_state';

/**
 * A refused certificate whose dates do not fit the device's clock: Android's SslError codes
 * SSL_NOTYETVALID, SSL_EXPIRED and SSL_DATE_INVALID, reported with a description that begins
 * "SSL error: " (RNCWebViewClient.onReceivedSslError).
 */
const CERTIFICATE_DATES = new Set([0, 1, 4]);
const isCertificateDateError = (error: LoadError | undefined) =>
  error !== undefined &&
  CERTIFICATE_DATES.has(error.code) &&
  error.description.startsWith('SSL error: ');
/** While the clock is unknown, or this long after it was set, the clock is still settling. */
const CLOCK_SETTLING_MS = 10 * 60_000;

export type FailureOutcome =
  /** Tried again within seconds: the certificate comes right once the clock is. */
  | 'clock settles'
  /** Outside an outage: retried on the backoff, and the site checked soon. */
  | 'live'
  /** A live load in an outage: it gives way to the page kept in the cache, and the checks go on. */
  | 'kept page again'
  /** In an outage, a load from the cache that had nothing kept (or a clock that cannot be right): the checks go on. */
  | 'outage';

/** What the load that just failed, with `error` if the web view said, leads to in `s`. */
export function failureOutcome(s: WallState, error: LoadError | undefined): FailureOutcome {
  // A set that the next look will tell of is as recent as can be.
  const settling =
    !clockKnown(s) || setUnseen(s) || s.at.elapsed - s.clock.setAt < CLOCK_SETTLING_MS;
  if (isCertificateDateError(error) && settling) return 'clock settles';
  if (!inOutage(s)) return 'live';
  // Only where the cache may be used: with a clock that cannot be right, the checks go on.
  return !s.webView.cached && clockKnown(s) ? 'kept page again' : 'outage';
}
