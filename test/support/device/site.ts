// The site as the web view meets it, in each state of the line (./line.ts): every way it may
// answer a load, each one of the web view's kinds of load (./web_views.ts), for a run that draws
// among them. `answers` in ./line.ts gives the first of each where a test wants one answer.
import type { Line } from './line';
import { loads, type Variant } from './web_views';

/** Where the site's load balancer redirects while it is in trouble. */
export const BUSY = 'https://lumiksa.id/maintenance';

/** One of `items`, drawn by the run's own seeded chance. */
export type Pick = <T>(items: readonly T[]) => T;

/** Every way the site may answer a load of `url` on `line`; `pick` draws the details first. */
export function siteAnswers(line: Line, url: string, pick: Pick): Variant[] {
  switch (line) {
    case 'up':
      return loads.plain(url);
    case 'down':
      return loads.networkError(
        url,
        pick([
          'net::ERR_INTERNET_DISCONNECTED',
          'net::ERR_NAME_NOT_RESOLVED',
          'net::ERR_CONNECTION_REFUSED',
        ]),
      );
    case 'server errors':
      return pick([
        loads.serverErrorWithBody(url, pick([500, 502, 503])),
        loads.serverErrorEmptyBody(url, pick([500, 502, 503])),
        loads.serverErrorEmptyBody(BUSY, 503),
        loads.serverErrorThenDrop(url, 500),
        loads.replacesOwnAddress(url, `${url}?error`, 500),
        loads.resetMidBody(url),
      ]);
    case 'certificate dates':
      return loads.certificateDates(url);
    case 'refused certificates':
      return loads.tlsError(url);
  }
}
