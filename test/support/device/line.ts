// The line between the device and the site, as a load meets it: each state answers a load with
// the events of one kind of load in the web view's model (./web_views.ts).
import { loads, type Variant } from './web_views';

export type Line =
  | 'up'
  | 'down'
  | 'server errors'
  // A device clock years behind the site's certificate.
  | 'certificate dates'
  // A site whose certificate the web view refuses.
  | 'refused certificates';

/** The load of `url` as the line answers it. */
export const answers: Record<Line, (url: string) => Variant> = {
  up: (url) => loads.plain(url)[0]!,
  down: (url) => loads.networkError(url)[0]!,
  'server errors': (url) => loads.serverErrorWithBody(url, 503)[0]!,
  'certificate dates': (url) => loads.certificateDates(url)[0]!,
  'refused certificates': (url) => loads.tlsError(url)[0]!,
};
